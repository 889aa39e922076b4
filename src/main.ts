/*
 * Wires up process start. The entry function holds the native splash, prepares the web page and
 * registers the root component, which hands the start-up work and the splash-hiding callback to
 * the gate wrapped around the app.
 */
import { registerRootComponent } from 'expo';
import * as NativeSplash from 'expo-splash-screen';
import { createElement } from 'react';
import { Platform } from 'react-native';

import { webLinking } from './core/navigation/linking';
import { prepareWebPage } from './core/ui/web_page';
import { MyApp } from './my_app';
import { startUp } from './start_up';
import { StartUpGate } from './start_up_gate';

function hideNativeSplash(): void {
  // The rejection is swallowed, so a failed hide does not surface as an unhandled promise
  // rejection.
  NativeSplash.hideAsync().catch(() => undefined);
}

function AppRoot() {
  return createElement(
    StartUpGate,
    { start: startUp, onSettled: hideNativeSplash },
    createElement(MyApp, { linking: Platform.OS === 'web' ? webLinking : undefined }),
  );
}

/** The process entry: keeps the native splash up while start-up runs, then shows the root view. */
export function main(): void {
  // Asked for before the root is registered, since the splash could otherwise hide itself at the
  // first render.
  NativeSplash.preventAutoHideAsync().catch(() => undefined);
  prepareWebPage();
  registerRootComponent(AppRoot);
}
