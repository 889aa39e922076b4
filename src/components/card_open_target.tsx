import { Platform, Pressable, StyleSheet } from 'react-native';

const onWeb = Platform.OS === 'web';

/**
 * Props for a card's outer Pressable. On phones the card is one button, as before. In the browser it
 * stays a plain tappable area (a button there may hold no buttons of its own) and `CardOpenTarget`
 * is the button that keyboards and screen readers reach.
 */
export function cardPressProps(label: string | undefined, hint?: string) {
  return onWeb
    ? { focusable: false }
    : { accessibilityRole: 'button' as const, accessibilityLabel: label, accessibilityHint: hint };
}

/**
 * The browser's button for opening a card: behind the card's content, the size of the card, and a
 * sibling of the card's own buttons. Put it first in the card. Phones draw nothing.
 */
export function CardOpenTarget({ label, onPress }: { label: string; onPress: () => void }) {
  if (!onWeb) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={StyleSheet.absoluteFill}
    />
  );
}
