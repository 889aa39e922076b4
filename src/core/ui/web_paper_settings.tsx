import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Platform, StyleSheet } from 'react-native';
import type { Settings } from 'react-native-paper/lib/typescript/core/settings';

type IconProps = {
  name: ComponentProps<typeof MaterialCommunityIcons>['name'];
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
};

/**
 * Paper's icons as Paper draws them, but hidden from screen readers in the browser: there Paper marks
 * them as unnamed images. Whatever they sit in (a button, a chip) carries the name.
 */
function WebPaperIcon({ name, color, size, direction, allowFontScaling, testID }: IconProps) {
  return (
    <MaterialCommunityIcons
      allowFontScaling={allowFontScaling}
      name={name}
      color={color}
      size={size}
      style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
    />
  );
}

/** Paper's settings: its own everywhere but for the browser's icons. */
export const paperSettings: Settings | undefined =
  Platform.OS === 'web' ? { icon: (props) => <WebPaperIcon {...(props as IconProps)} /> } : undefined;

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });
