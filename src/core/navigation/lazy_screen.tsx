import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';

/**
 * A screen whose code loads the first time it is shown; until then the page shows the app's plain
 * background. `load` must name the same module for screens that belong together, so they share a chunk.
 */
type PropsOf<C> = C extends ComponentType<infer P> ? P & object : never;

export function lazyScreen<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): ((props: PropsOf<M[K]>) => ReactElement) & { displayName?: string } {
  const Loaded = lazy(async () => ({ default: (await load())[name] as ComponentType<PropsOf<M[K]>> }));
  function LazyScreen(props: PropsOf<M[K]>) {
    return (
      <Suspense fallback={<View style={styles.loading} />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = String(name);
  return LazyScreen;
}

const styles = StyleSheet.create({ loading: { flex: 1, backgroundColor: colors.background } });
