import NetInfo from '@react-native-community/netinfo';

import type { NetworkWatch } from './network_watch';

/** The phone's network state; unknown counts as online, so the app tries rather than waits. */
export const platformNetwork: NetworkWatch = {
  subscribe(onChange) {
    return NetInfo.addEventListener((state) => onChange(state.isConnected !== false));
  },
};
