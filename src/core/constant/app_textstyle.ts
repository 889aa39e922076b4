/*
 * Builds React Native text styles from the theme's sizes and weights; each call returns a new
 * object, so changing one result leaves the others alone.
 */
import type { TextStyle } from 'react-native';

import { colors, fontSizes, fontWeights } from '../theme';

/** Text styles in the platform's default font, never underlined. */
export const AppTextStyle = {
  regularInterText(color: string, size: number = fontSizes.bodyMedium): TextStyle {
    return { color, fontSize: size, fontWeight: fontWeights.regular, textDecorationLine: 'none' };
  },
  mediumInterText(color: string, size: number): TextStyle {
    return { color, fontSize: size, fontWeight: fontWeights.medium, textDecorationLine: 'none' };
  },
  // Takes no arguments: white and the headline size are fixed here.
  semiBoldInterText(): TextStyle {
    return {
      color: colors.white,
      fontSize: fontSizes.headline,
      fontWeight: fontWeights.semibold,
      textDecorationLine: 'none',
    };
  },
};
