import { useMemo } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';

const EDGE_WIDTH = 24;
const OPEN_DISTANCE = 40;

/**
 * A thin strip along the leading edge that opens the drawer when dragged inwards. The drawer's own
 * swipe exists only on phones; the web build uses this.
 */
export function EdgeSwipe({ onOpen, side }: { onOpen: () => void; side: 'left' | 'right' }) {
  const responder = useMemo(() => {
    const inwards = (dx: number) => (side === 'left' ? dx : -dx);
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      // A mouse drag would otherwise select the texts it passes over.
      onPanResponderGrant: (event) => event.preventDefault(),
      onMoveShouldSetPanResponder: (_, g) => inwards(g.dx) > 5,
      onPanResponderMove: (_, g) => {
        if (inwards(g.dx) > OPEN_DISTANCE) onOpen();
      },
      onPanResponderRelease: (_, g) => {
        if (inwards(g.dx) > OPEN_DISTANCE) onOpen();
      },
    });
  }, [onOpen, side]);
  return (
    <View
      {...responder.panHandlers}
      style={[styles.strip, side === 'left' ? styles.left : styles.right]}
      testID="drawer-edge"
    />
  );
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', top: 0, bottom: 0, width: EDGE_WIDTH, zIndex: 10 },
  left: { left: 0 },
  right: { right: 0 },
});
