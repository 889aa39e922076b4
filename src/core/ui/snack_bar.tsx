import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { colors } from '../theme';

export type SnackBarStyle = 'plain' | 'error' | 'info' | 'success';

export interface SnackBarOptions {
  style?: SnackBarStyle;
  /** Milliseconds; four seconds unless a screen says otherwise. */
  duration?: number;
  backgroundColor?: string;
  textColor?: string;
  /** A button in the bar; pressing it also closes the bar. */
  action?: { label: string; onPress: () => void };
}

interface QueuedSnackBar {
  key: number;
  text: string;
  options: SnackBarOptions;
}

export interface SnackBarApi {
  /** Queues like a phone toolkit: a new bar waits until the one showing is gone. */
  showSnackBar(text: string, options?: SnackBarOptions): void;
  /** Hides the bar showing now so the next one appears at once. */
  removeCurrentSnackBar(): void;
}

export const SNACK_BAR_DURATION = 4000;

const STYLE_COLORS: Record<SnackBarStyle, { background: string; text: string }> = {
  plain: { background: '#323232', text: colors.white },
  error: { background: colors.error, text: colors.white },
  info: { background: colors.infoAccent, text: colors.black },
  success: { background: colors.success, text: colors.white },
};

const SnackBarContext = createContext<SnackBarApi | null>(null);

export function SnackBarHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<QueuedSnackBar[]>([]);
  const nextKey = useRef(0);

  const showSnackBar = useCallback((text: string, options: SnackBarOptions = {}) => {
    nextKey.current += 1;
    const item = { key: nextKey.current, text, options };
    setQueue((current) => [...current, item]);
  }, []);

  const removeCurrentSnackBar = useCallback(() => {
    setQueue((current) => current.slice(1));
  }, []);

  const api = useMemo(() => ({ showSnackBar, removeCurrentSnackBar }), [showSnackBar, removeCurrentSnackBar]);
  const current = queue[0];
  const palette = STYLE_COLORS[current?.options.style ?? 'plain'];

  return (
    <SnackBarContext.Provider value={api}>
      {children}
      {current ? (
        <Snackbar
          key={current.key}
          visible
          onDismiss={() => setQueue((q) => (q[0]?.key === current.key ? q.slice(1) : q))}
          duration={current.options.duration ?? SNACK_BAR_DURATION}
          style={[styles.bar, { backgroundColor: current.options.backgroundColor ?? palette.background }]}
          theme={{
            colors: {
              inverseOnSurface: current.options.textColor ?? palette.text,
              inversePrimary: colors.secondary,
            },
          }}
          action={current.options.action}
        >
          {current.text}
        </Snackbar>
      ) : null}
    </SnackBarContext.Provider>
  );
}

export function useSnackBar(): SnackBarApi {
  const api = useContext(SnackBarContext);
  if (!api) throw new Error('useSnackBar must be used below SnackBarHost');
  return api;
}

const styles = StyleSheet.create({
  bar: { marginBottom: 16 },
});
