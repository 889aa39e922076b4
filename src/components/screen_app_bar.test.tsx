/*
 * Tests the app bar's back arrow, its title and the colour of an action inside a tooltip. Each
 * case renders the bar through `show`, finds controls by accessibility label and presses them to
 * prove the handler runs once. Colour is judged by `isWhite`, which uses `firstIcon` to reach the
 * drawn icon below the labelled button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, PaperProvider, Tooltip } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appBarStyle, colors, paperTheme } from '../core/theme';
import { ScreenAppBar } from './screen_app_bar';

/**
 * Paper's components take their theme from `PaperProvider`, and the header reads safe area insets,
 * so both providers wrap the bar.
 */
async function show(bar: ReactElement) {
  await render(
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme}>{bar}</PaperProvider>
    </SafeAreaProvider>,
  );
}

type Node = ReturnType<typeof screen.getByLabelText>;

/**
 * Searches depth first and returns the first Text or Image, the node itself included; string
 * children have no props to inspect and are skipped.
 */
function firstIcon(node: Node): Node | undefined {
  if (node.type === 'Text' || node.type === 'Image') return node;
  for (const child of node.children) {
    const found = typeof child === 'string' ? undefined : firstIcon(child);
    if (found) return found;
  }
  return undefined;
}

/** An icon is a font glyph (coloured) or, for the back arrow on phones, an image (tinted). */
function isWhite(iconLabel: string): boolean {
  const icon = firstIcon(screen.getByLabelText(iconLabel));
  const style = StyleSheet.flatten(icon?.props.style) ?? {};
  const colour: unknown = 'tintColor' in style ? style.tintColor : style.color;
  // When no icon or colour is found, `String` yields "undefined", so the answer is false rather
  // than an exception.
  return String(colour).toLowerCase() === colors.white.toLowerCase();
}

describe('ScreenAppBar', () => {
  // Both values run because the centred and the plain bar are separate branches of the component,
  // each placing the arrow itself.
  it.each([false, true])('draws a white "Back" arrow that goes back (centred %p)', async (centred) => {
    const onBack = jest.fn();
    await show(<ScreenAppBar title="Inbox" onBack={onBack} centred={centred} />);
    expect(screen.getByText('Inbox')).toBeTruthy();
    expect(isWhite('Back')).toBe(true);
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it.each([false, true])('has no arrow without a back handler (centred %p)', async (centred) => {
    await show(<ScreenAppBar title="Inbox" centred={centred} />);
    expect(screen.getByText('Inbox')).toBeTruthy();
    // `queryByLabelText` returns null for a missing element, where `getByLabelText` would throw
    // before the assertion.
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  // The header overrides the colour of an action inside a tooltip; only a dark one keeps it white.
  it.each([true, false])(
    'a white action in a tooltip stays white only on a dark bar (dark %p)',
    async (dark) => {
      const onPress = jest.fn();
      await show(
        <ScreenAppBar
          title="Inbox"
          dark={dark}
          actions={
            <Tooltip title="Mark all as read">
              <Appbar.Action
                icon="check"
                color={appBarStyle.tintColor}
                accessibilityLabel="Mark all as read"
                onPress={onPress}
              />
            </Tooltip>
          }
        />,
      );
      // `dark` is also the expected result: the action asks for the same tint in both runs, so
      // only the header's setting can change the outcome.
      expect(isWhite('Mark all as read')).toBe(dark);
      await fireEvent.press(screen.getByLabelText('Mark all as read'));
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );
});
