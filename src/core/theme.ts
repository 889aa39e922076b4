import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** Every colour the screens use. Screens take colours from here, never as literals. */
export const colors = {
  primary: '#0D3B2E',
  secondary: '#C9A84C',
  background: '#FBF6EC',
  white: '#FFFFFF',
  black: '#000000',
  inputBorder: '#DCD7CD',
  inputLabel: '#4A3728',
  // Input placeholders are light grey, lighter than `grey`.
  hint: '#BDBDBD',
  grey: '#9E9E9E',
  lightGrey: '#BDBDBD',
  divider: '#E0E0E0',
  selectedItem: '#EEEEEE',
  deepPurple: '#673AB7',
  error: '#D32F2F',
  // Dark enough for white text on it (5.1:1).
  success: '#2E7D32',
  info: '#2196F3',
  infoAccent: '#448AFF',
  // The browser's keyboard focus ring: seen on the dark bars and the light pages alike.
  focusRing: '#448AFF',
  overlay35: 'rgba(0,0,0,0.35)',
  transparent: 'transparent',
  // Login, home and dashboard.
  link: '#4CAF50',
  homeBackground: '#F5F5F5',
  badge: '#4CAF50',
  bell: '#FF9800',
  likesCard: '#89A6F0',
  sentCard: '#FFC969',
  receivedCard: '#FC72AA',
  notInterestedCard: '#47E76F',
  completionStart: '#0D3B2E',
  completionEnd: '#1E6B4F',
  progressTrack: 'rgba(255,255,255,0.3)',
  avatarGrey: '#E0E0E0',
  logout: '#F44336',
  // Match cards and profiles.
  heartRed: '#E53935',
  heartRedSoft: '#FDECEA',
  heartRedRing: '#F6C6C3',
  onlineDot: '#22C55E',
  // A member seen before, not active now.
  offlineDot: '#9E9E9E',
  photoShade: 'rgba(0,0,0,0.78)',
  photoShadeClear: 'rgba(0,0,0,0)',
  glassWhite: 'rgba(255,255,255,0.22)',
  badgeGold: 'rgba(201,168,76,0.92)',
  badgeDark: 'rgba(13,59,46,0.85)',
  chipFill: '#F3EEE2',
  chipText: '#3F3A33',
  textDark: '#1F2937',
  textMuted: '#6B7280',
  warmPlaceholder: '#EFE2CC',
  warmPlaceholderIcon: '#C4A57A',
  // Chat.
  goldGradientStart: '#C9A84C',
  goldGradientEnd: '#E2C778',
  goldDark: '#9A7A2E',
  bubbleBorder: '#E8E2D6',
  chatInputFill: '#F4F1EA',
  // Interest lists.
  ageChipFill: '#FFF7ED',
  ageChipText: '#9A3412',
  ageChipOutline: '#FED7AA',
  cityChipFill: '#F3F4F6',
  cityChipText: '#374151',
  cityChipOutline: '#E5E7EB',
  avatarAmber: '#FEF3C7',
  avatarAmberText: '#92400E',
  avatarViolet: '#EDE9FE',
  avatarVioletText: '#5B21B6',
  avatarGreen: '#DCFCE7',
  avatarGreenText: '#166534',
  avatarSky: '#E0F2FE',
  avatarSkyText: '#0369A1',
  avatarPink: '#FCE7F3',
  avatarPinkText: '#9D174D',
  acceptGreen: '#16A34A',
  declineRed: '#DC2626',
  timePillFill: '#F3F4F6',
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const radii = { button: 8, input: 10, card: 12 } as const;

/** The type scale: every text size the app draws, smallest first. */
export const fontSizes = {
  micro: 11,
  caption: 12,
  small: 13,
  body: 14,
  bodyMedium: 15,
  bodyLarge: 16,
  lead: 17,
  title: 18,
  headline: 20,
  display: 24,
  hero: 28,
} as const;

export const fontWeights = {
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
  black: '900',
} as const;

/** Text inputs: filled white, radius 10, #DCD7CD border (primary, 1.5 while focused). */
export const inputStyle = {
  backgroundColor: colors.white,
  borderRadius: radii.input,
  borderColor: colors.inputBorder,
  borderWidth: 1,
  focusedBorderColor: colors.primary,
  focusedBorderWidth: 1.5,
  labelColor: colors.inputLabel,
  labelSize: fontSizes.body,
  hintColor: colors.hint,
  hintSize: fontSizes.body,
  paddingHorizontal: 16,
  paddingVertical: 14,
} as const;

/** The box around a field: white fill, radius 10, a border of width 1. */
export const inputBox = {
  backgroundColor: inputStyle.backgroundColor,
  borderRadius: inputStyle.borderRadius,
  borderColor: inputStyle.borderColor,
  borderWidth: inputStyle.borderWidth,
} as const;

/** A white circle of `size` with its icon in the middle. */
export const roundButton = (size: number) =>
  ({
    width: size,
    height: size,
    borderRadius: size / 2,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  }) as const;

/** Raised buttons: gold background, white text, corners of radius 8. */
export const raisedButtonStyle = {
  backgroundColor: colors.secondary,
  textColor: colors.white,
  borderRadius: radii.button,
} as const;

/** App bars: primary colour, no shadow, white icons, white bold titles of size 18. */
export const appBarStyle = {
  backgroundColor: colors.primary,
  tintColor: colors.white,
  titleStyle: { color: colors.white, fontWeight: fontWeights.bold, fontSize: fontSizes.title },
  elevation: 0,
} as const;

export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 2,
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.primary,
    onPrimary: colors.white,
    secondary: colors.secondary,
    onSecondary: colors.white,
    background: colors.background,
    surface: colors.white,
    error: colors.error,
  },
};
