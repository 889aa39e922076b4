import { render } from '@testing-library/react-native';

import type { RootStackParamList, RouteName } from '../src/core/navigation/routes';
import { MyApp } from '../src/my_app';
import { ProviderSlots, type ProviderFactories } from '../src/providers/app_providers';

/**
 * Renders the whole app (real navigation, real holders) opened on one route.
 * Returns the holders so tests can look at them.
 */
export async function renderRoute<R extends RouteName>(
  route: R,
  ...[params, factories]: RootStackParamList[R] extends undefined
    ? [params?: undefined, factories?: Partial<ProviderFactories>]
    : [params: RootStackParamList[R], factories?: Partial<ProviderFactories>]
) {
  const slots = new ProviderSlots(factories);
  const result = await render(
    <MyApp slots={slots} initialRouteName={route} initialParams={params ?? undefined} />,
  );
  return { ...result, slots };
}
