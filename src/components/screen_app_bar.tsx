import type { ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { appBarStyle } from '../core/theme';

interface ScreenAppBarProps {
  title: string;
  /** Draws the back arrow ("Back") when given. */
  onBack?: () => void;
  /**
   * `Appbar.Action`s or `Tooltip`s around one, after the title. Pass the elements themselves (an array
   * for several), not a fragment: the header only colours and places children it recognises.
   */
  actions?: ReactElement | ReactElement[];
  /**
   * The header hands its icon colour to a `Tooltip`, which passes it on to its action over the action's
   * own; a dark header makes that colour white.
   */
  dark?: boolean;
  /** Title in the middle of the bar, with or without the arrow. Centred bars take no actions. */
  centred?: boolean;
}

/**
 * The bar's back arrow. In the browser Paper's own back action draws an unnamed image inside the
 * button; the plain action with the same arrow goes through the app's icon settings, which hide it.
 */
export function BackArrow({ color, onPress }: { color: string; onPress: () => void }) {
  return Platform.OS === 'web' ? (
    <Appbar.Action icon="arrow-left" color={color} onPress={onPress} accessibilityLabel="Back" />
  ) : (
    <Appbar.BackAction color={color} onPress={onPress} accessibilityLabel="Back" />
  );
}

/** The app bar of the app's screens: primary colour, no shadow, white arrow and white bold title. */
export function ScreenAppBar({ title, onBack, actions, dark, centred = false }: ScreenAppBarProps) {
  const back = onBack ? <BackArrow color={appBarStyle.tintColor} onPress={onBack} /> : null;
  if (!centred) {
    return (
      <Appbar.Header style={styles.bar} elevated={false} dark={dark}>
        {back}
        <Appbar.Content title={title} titleStyle={appBarStyle.titleStyle} />
        {actions}
      </Appbar.Header>
    );
  }
  return (
    <Appbar.Header style={styles.bar} elevated={false} dark={dark}>
      {back ?? <View style={styles.side} />}
      <Appbar.Content
        title={title}
        titleStyle={[appBarStyle.titleStyle, styles.centredTitle]}
        style={styles.centredContent}
      />
      {/* Balances the arrow so the title stays centred. */}
      <View style={styles.side} />
    </Appbar.Header>
  );
}

// The header gives the title a left margin after a back arrow or before a lone title, and the arrow
// takes 52; both sides are kept equal so a centred title sits in the middle with or without the arrow.
const styles = StyleSheet.create({
  bar: { backgroundColor: appBarStyle.backgroundColor },
  centredTitle: { textAlign: 'center' },
  centredContent: { marginLeft: 0 },
  side: { width: 52 },
});
