import { registerRootComponent } from 'expo';

import { MyApp } from './my_app';
import { Preferences } from './utils/preferences';

/** Placeholder start-up: opens the store, then shows the root view. */
export function main(): void {
  void Preferences.initPref().then(() => registerRootComponent(MyApp));
}
