import type { TextStyle } from 'react-native';

import { colors } from '../theme';

/** Text styles in the platform's default font, never underlined. */
export const AppTextStyle = {
  regularInterText(color: string, size = 15): TextStyle {
    return { color, fontSize: size, fontWeight: '400', textDecorationLine: 'none' };
  },
  mediumInterText(color: string, size: number): TextStyle {
    return { color, fontSize: size, fontWeight: '500', textDecorationLine: 'none' };
  },
  semiBoldInterText(): TextStyle {
    return { color: colors.white, fontSize: 20, fontWeight: '600', textDecorationLine: 'none' };
  },
};
