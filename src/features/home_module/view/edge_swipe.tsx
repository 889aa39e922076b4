import { useMemo } from 'react';
import { PanResponder, useWindowDimensions, type GestureResponderHandlers } from 'react-native';

const EDGE_WIDTH = 24;
const OPEN_DISTANCE = 40;

/** A mouse drag in the browser selects the texts it passes over; the swipe is not meant to. */
function clearTextSelection(): void {
  const page = globalThis as { getSelection?: () => { removeAllRanges(): void } | null };
  page.getSelection?.()?.removeAllRanges();
}

/**
 * Handlers for the screen's root view that open the drawer when a drag starts at the leading edge and
 * moves inwards. The drawer's own swipe exists only on phones; the web build uses this. Taps and drags
 * elsewhere are left to the views below.
 */
export function useEdgeSwipe(onOpen: () => void, side: 'left' | 'right'): GestureResponderHandlers {
  const { width } = useWindowDimensions();
  return useMemo(() => {
    const inwards = (dx: number) => (side === 'left' ? dx : -dx);
    const atEdge = (x0: number) => (side === 'left' ? x0 <= EDGE_WIDTH : x0 >= width - EDGE_WIDTH);
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_, g) => atEdge(g.x0) && inwards(g.dx) > Math.abs(g.dy),
      onPanResponderGrant: (event) => {
        event.preventDefault();
        clearTextSelection();
      },
      // Opening an open drawer changes nothing, so every move past the distance may ask.
      onPanResponderMove: (_, g) => {
        clearTextSelection();
        if (inwards(g.dx) > OPEN_DISTANCE) onOpen();
      },
    }).panHandlers;
  }, [onOpen, side, width]);
}
