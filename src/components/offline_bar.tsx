import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes } from '../core/theme';
import { useProviderSlots, useSelected } from '../providers/app_providers';

/** A thin bar while the device is offline: what shows is what was kept on the device. */
export function OfflineBar() {
  const chat = useProviderSlots().chatProvider;
  const offline = useSelected(chat, (c) => !c.online);
  if (!offline) return null;
  return (
    <View style={styles.bar} accessibilityRole="alert">
      <Text style={styles.text}>You are offline</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.textDark, paddingVertical: 3, alignItems: 'center' },
  text: { color: colors.white, fontSize: fontSizes.caption },
});
