import { useEffect, useRef } from 'react';
import { Platform, type View } from 'react-native';

const EDGE_WIDTH = 24;
const OPEN_DISTANCE = 40;

/**
 * A ref for the screen's root view that opens the drawer when a drag (mouse, touch or pen) starts at
 * its leading edge and moves inwards. The drawer's own swipe exists only on phones; the browser build
 * listens to the page's pointer events itself, so it needs no gesture library. The root also claims
 * horizontal touch moves (`touch-action: pan-y`), or the browser would take the swipe as its own.
 * Taps and drags elsewhere are left to the views below.
 */
export function useEdgeSwipe(onOpen: () => void, side: 'left' | 'right') {
  const ref = useRef<View>(null);
  const open = useRef(onOpen);
  useEffect(() => {
    open.current = onOpen;
  }, [onOpen]);

  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !node) return;
    let start: { x: number; y: number; id: number } | null = null;
    const inwards = (dx: number) => (side === 'left' ? dx : -dx);
    const down = (event: PointerEvent) => {
      const box = node.getBoundingClientRect();
      const fromEdge = side === 'left' ? event.clientX - box.left : box.right - event.clientX;
      start =
        event.isPrimary && fromEdge >= 0 && fromEdge <= EDGE_WIDTH
          ? { x: event.clientX, y: event.clientY, id: event.pointerId }
          : null;
      // A mouse drag would select the texts it passes over.
      if (start && event.pointerType === 'mouse') event.preventDefault();
    };
    const move = (event: PointerEvent) => {
      if (!start || event.pointerId !== start.id) return;
      const dx = inwards(event.clientX - start.x);
      if (dx > OPEN_DISTANCE && dx > Math.abs(event.clientY - start.y)) {
        start = null;
        open.current();
      }
    };
    const end = () => {
      start = null;
    };
    node.addEventListener('pointerdown', down, true);
    node.addEventListener('pointermove', move, true);
    node.addEventListener('pointerup', end, true);
    node.addEventListener('pointercancel', end, true);
    return () => {
      node.removeEventListener('pointerdown', down, true);
      node.removeEventListener('pointermove', move, true);
      node.removeEventListener('pointerup', end, true);
      node.removeEventListener('pointercancel', end, true);
    };
  }, [side]);

  return ref;
}
