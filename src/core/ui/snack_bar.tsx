import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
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
  /** The screen that asked for it; null for the app's own messages. */
  owner: number | null;
}

export interface SnackBarApi {
  /** Queues like a phone toolkit: a new bar waits until the one showing is gone. */
  showSnackBar(text: string, options?: SnackBarOptions): void;
  /**
   * The message of a screen that closes now: it takes the place of the screen's own bars, showing or
   * queued, and stays for the screen the member comes to.
   */
  showLeavingSnackBar(text: string, options?: SnackBarOptions): void;
  /** Hides the bar showing now so the next one appears at once. */
  removeCurrentSnackBar(): void;
  /** Hides the bar showing and drops every queued one: the member is leaving all earlier screens. */
  clearSnackBars(): void;
  /** Hides and drops this screen's own bars, showing or queued; other screens' bars stay. */
  clearOwnSnackBars(): void;
}

interface HostApi {
  show(text: string, options: SnackBarOptions, owner: number | null): void;
  showLeaving(text: string, options: SnackBarOptions, owner: number | null): void;
  removeCurrent(): void;
  clearAll(): void;
  dropOwned(owner: number): void;
}

export const SNACK_BAR_DURATION = 4000;

const STYLE_COLORS: Record<SnackBarStyle, { background: string; text: string }> = {
  plain: { background: '#323232', text: colors.white },
  error: { background: colors.error, text: colors.white },
  info: { background: colors.infoAccent, text: colors.black },
  success: { background: colors.success, text: colors.white },
};

const HostContext = createContext<HostApi | null>(null);
const ScopeContext = createContext<number | null>(null);

let lastOwner = 0;

/**
 * One screen's share of the snack bars: when the screen closes or is replaced they go with it, the one
 * showing too, so an earlier screen's message never stands over the next one. Only a leaving message
 * (`showLeavingSnackBar`) outlives its screen.
 */
export function SnackBarScope({ children }: { children: ReactNode }) {
  const host = useContext(HostContext);
  const [owner] = useState(() => (lastOwner += 1));
  useEffect(() => () => host?.dropOwned(owner), [host, owner]);
  return <ScopeContext.Provider value={owner}>{children}</ScopeContext.Provider>;
}

export function SnackBarHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<QueuedSnackBar[]>([]);
  const nextKey = useRef(0);

  const show = useCallback((text: string, options: SnackBarOptions, owner: number | null) => {
    nextKey.current += 1;
    const item = { key: nextKey.current, text, options, owner };
    setQueue((current) => [...current, item]);
  }, []);

  // Belongs to no screen, so closing its own does not take it away.
  const showLeaving = useCallback((text: string, options: SnackBarOptions, owner: number | null) => {
    nextKey.current += 1;
    const item = { key: nextKey.current, text, options, owner: null };
    setQueue((current) => [...current.filter((queued) => owner === null || queued.owner !== owner), item]);
  }, []);

  const removeCurrent = useCallback(() => {
    setQueue((current) => current.slice(1));
  }, []);

  const clearAll = useCallback(() => setQueue([]), []);

  const dropOwned = useCallback((owner: number) => {
    setQueue((current) => {
      const kept = current.filter((item) => item.owner !== owner);
      return kept.length === current.length ? current : kept;
    });
  }, []);

  const api = useMemo(
    () => ({ show, showLeaving, removeCurrent, clearAll, dropOwned }),
    [show, showLeaving, removeCurrent, clearAll, dropOwned],
  );
  const current = queue[0];
  const palette = STYLE_COLORS[current?.options.style ?? 'plain'];

  return (
    <HostContext.Provider value={api}>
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
    </HostContext.Provider>
  );
}

/** The snack bars of the screen the caller sits in. */
export function useSnackBar(): SnackBarApi {
  const host = useContext(HostContext);
  const owner = useContext(ScopeContext);
  if (!host) throw new Error('useSnackBar must be used below SnackBarHost');
  return useMemo(
    () => ({
      showSnackBar: (text: string, options: SnackBarOptions = {}) => host.show(text, options, owner),
      showLeavingSnackBar: (text: string, options: SnackBarOptions = {}) =>
        host.showLeaving(text, options, owner),
      removeCurrentSnackBar: host.removeCurrent,
      clearSnackBars: host.clearAll,
      clearOwnSnackBars: () => {
        if (owner !== null) host.dropOwned(owner);
      },
    }),
    [host, owner],
  );
}

const styles = StyleSheet.create({
  bar: { marginBottom: 16 },
});
