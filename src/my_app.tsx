/*
 * Nests the app's wrappers so that the state holders sit above both the session guard and the
 * screens, since a holder hook called outside `AppProviders` throws. The snack-bar host encloses
 * both as well. The guard is a sibling of the navigation container, not a child, so it is handed
 * navigation through a shared ref.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type LinkingOptions,
} from '@react-navigation/native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RootStack } from './root_stack';
import type { RootStackParamList, RouteName } from './core/navigation/routes';
import { SessionGuard } from './core/session/session_guard_view';
import { paperTheme } from './core/theme';
import { AppRootView } from './core/ui/app_root_view';
import { ScreenColumn } from './core/ui/screen_column';
import { paperSettings } from './core/ui/web_paper_settings';
import { SnackBarHost } from './core/ui/snack_bar';
import { AppProviders, type ProviderSlots } from './providers/app_providers';

/**
 * Each prop may be left out. `slots` counts only at the first render, because `AppProviders` keeps
 * the set it starts with.
 */
export interface MyAppProps {
  /** Tests hand in their own holders and start screen. */
  slots?: ProviderSlots;
  initialRouteName?: RouteName;
  initialParams?: object;
  linking?: LinkingOptions<RootStackParamList>;
}

/** The root view: theme, the six state holders, navigation, the snack-bar host and the session guard. */
export function MyApp({ slots, initialRouteName, initialParams, linking }: MyAppProps) {
  // The initializer function makes the ref once, so later renders hand the guard and the container
  // the same one.
  const [navigation] = useState(() => createNavigationContainerRef<RootStackParamList>());
  return (
    <AppRootView>
      <SafeAreaProvider>
        <AppProviders slots={slots}>
          <ScreenColumn>
            <PaperProvider theme={paperTheme} settings={paperSettings}>
              <SnackBarHost>
                <SessionGuard navigation={navigation} />
                <NavigationContainer ref={navigation} linking={linking}>
                  <RootStack initialRouteName={initialRouteName} initialParams={initialParams} />
                </NavigationContainer>
              </SnackBarHost>
            </PaperProvider>
          </ScreenColumn>
        </AppProviders>
      </SafeAreaProvider>
    </AppRootView>
  );
}
