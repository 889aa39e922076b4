import { useNavigation } from '@react-navigation/native';

import type { AppNavigation } from './routes';

/** The root stack's navigation, typed with the route table. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
