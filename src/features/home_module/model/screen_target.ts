import type { AppNavigation, RootStackParamList, RouteName } from '../../../core/navigation/routes';

/** A screen to push above the home screen, with its parameters. */
export type ScreenTarget = { [R in RouteName]: { name: R; params: RootStackParamList[R] } }[RouteName];

export function pushTarget(navigation: AppNavigation, target: ScreenTarget): void {
  // The union above pairs each name with its own parameters; push's overloads can't see that.
  (navigation.push as (name: RouteName, params?: object) => void)(target.name, target.params);
}
