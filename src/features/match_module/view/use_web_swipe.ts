import { useEffect, useState } from 'react';
import {
  PanResponder,
  Platform,
  type GestureResponderEvent,
  type GestureResponderHandlers,
} from 'react-native';

// A drag turns the tab once it has gone this share of the width, or when flung.
const TURN_SHARE = 0.2;
const FLING_VELOCITY = 0.4;
const START_DISTANCE = 12;

/**
 * A mouse drag that starts and ends on a card still ends in the browser's click, which presses the
 * card; after a swipe that click belongs to the swipe.
 */
function swallowNextClick(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
  };
  document.addEventListener('click', swallow, { capture: true, once: true });
  // The click follows the mouse-up at once; one that never comes must not eat a later tap.
  setTimeout(() => document.removeEventListener('click', swallow, { capture: true }), 100);
}

// The web build's responder events carry the browser event's type.
function isMouse(event: GestureResponderEvent): boolean {
  return (event.nativeEvent as { type?: string }).type?.startsWith('mouse') ?? false;
}

class Swipe {
  mouseOnly = false;
  index = 0;
  count = 1;
  width = 1;
  onIndexChange: (index: number) => void = () => undefined;

  readonly panResponder = PanResponder.create({
    onMoveShouldSetPanResponderCapture: (event, g) =>
      (!this.mouseOnly || isMouse(event)) &&
      Math.abs(g.dx) > START_DISTANCE &&
      Math.abs(g.dx) > 2 * Math.abs(g.dy),
    onPanResponderTerminationRequest: () => false,
    onPanResponderRelease: (_, g) => {
      swallowNextClick();
      const far = Math.abs(g.dx) > this.width * TURN_SHARE || Math.abs(g.vx) > FLING_VELOCITY;
      if (!far) return;
      const next = Math.min(this.count - 1, Math.max(0, this.index + (g.dx < 0 ? 1 : -1)));
      if (next !== this.index) this.onIndexChange(next);
    },
  });
}

/**
 * Horizontal swipes between pages for the web build, turning one page per drag.
 *
 * Tabs: the tab view's own pager decides by velocity, which the browser's pointer events do not give
 * it reliably, so on the web its swipe stays off and this responder, claiming only clearly horizontal
 * drags, turns the tab instead. Pagers built on a scroll view (`mouseOnly`): touches scroll them
 * natively, and only a mouse, which cannot drag a scroll view, needs this.
 * Phones get no handlers: their native pagers swipe.
 */
export function useWebSwipe(
  index: number,
  count: number,
  width: number,
  onIndexChange: (index: number) => void,
  { mouseOnly = false }: { mouseOnly?: boolean } = {},
): GestureResponderHandlers | undefined {
  const [swipe] = useState(() => new Swipe());
  useEffect(() => {
    Object.assign(swipe, { index, count, width, onIndexChange, mouseOnly });
  }, [swipe, index, count, width, onIndexChange, mouseOnly]);
  return Platform.OS === 'web' ? swipe.panResponder.panHandlers : undefined;
}
