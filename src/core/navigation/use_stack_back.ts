import { useAppNavigation } from './use_app_navigation';

/** Going back down the stack, or undefined on its first screen (where the bar shows no arrow). */
export function useStackBack(): (() => void) | undefined {
  const navigation = useAppNavigation();
  return navigation.canGoBack() ? () => navigation.goBack() : undefined;
}
