import { useEffect, useState } from 'react';
import {
  PanResponder,
  Platform,
  type GestureResponderHandlers,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PanResponderCallbacks,
} from 'react-native';

/** How far a drag must pull down from the top of the list before it reloads. */
export const PULL_DISTANCE = 70;
const PULL_START = 10;

function clearTextSelection(): void {
  const page = globalThis as { getSelection?: () => { removeAllRanges(): void } | null };
  page.getSelection?.()?.removeAllRanges();
}

/**
 * The pull gesture: it takes over only a downward drag that starts while the list is scrolled to its top,
 * and calls `onPull` once per drag when it has gone far enough.
 */
export function pullCallbacks(atTop: () => boolean, onPull: () => void): PanResponderCallbacks {
  let pulled = false;
  return {
    onMoveShouldSetPanResponderCapture: (_, g) => atTop() && g.dy > PULL_START && g.dy > Math.abs(g.dx),
    onPanResponderGrant: (event) => {
      pulled = false;
      event.preventDefault();
      clearTextSelection();
    },
    // A mouse drag over the cards selects their texts, which would otherwise end the pull.
    onPanResponderTerminationRequest: () => false,
    onPanResponderMove: (_, g) => {
      clearTextSelection();
      if (pulled || g.dy < PULL_DISTANCE) return;
      pulled = true;
      onPull();
    },
  };
}

export interface WebPullRefresh {
  /** For the view around the list. */
  handlers: GestureResponderHandlers | undefined;
  /** For the list, which reports how far it is scrolled. */
  onScroll: ((event: NativeSyntheticEvent<NativeScrollEvent>) => void) | undefined;
}

/** The list's scroll position and the latest reload, kept across renders for the gesture. */
class PullState {
  private offset = 0;
  private onPull: () => void = () => undefined;
  readonly handlers = PanResponder.create(
    pullCallbacks(
      () => this.offset <= 0,
      () => this.onPull(),
    ),
  ).panHandlers;

  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    this.offset = event.nativeEvent.contentOffset.y;
  };

  use(onPull: () => void): void {
    this.onPull = onPull;
  }
}

/**
 * Pull-to-refresh for the web build, where the list's refresh control draws nothing and reacts to
 * nothing. Phones keep the platform's own control, so this hands out nothing there.
 */
export function useWebPullRefresh(onPull: () => void): WebPullRefresh {
  const [state] = useState(() => (Platform.OS === 'web' ? new PullState() : null));
  useEffect(() => state?.use(onPull));
  return { handlers: state?.handlers, onScroll: state?.onScroll };
}
