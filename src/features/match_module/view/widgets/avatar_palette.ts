import { colors } from '../../../../core/theme';

export interface AvatarColors {
  background: string;
  text: string;
}

export const AVATAR_PALETTE: readonly AvatarColors[] = [
  { background: colors.avatarAmber, text: colors.avatarAmberText },
  { background: colors.avatarViolet, text: colors.avatarVioletText },
  { background: colors.avatarGreen, text: colors.avatarGreenText },
  { background: colors.avatarSky, text: colors.avatarSkyText },
  { background: colors.avatarPink, text: colors.avatarPinkText },
];

/** 0 for an empty name, else the first UTF-16 code unit modulo 5; the name is not trimmed. */
export function paletteIndex(name: string): number {
  return name === '' ? 0 : name.charCodeAt(0) % AVATAR_PALETTE.length;
}

export function avatarColors(name: string): AvatarColors {
  return AVATAR_PALETTE[paletteIndex(name)];
}

/** First letters of the first two words, upper-cased; "?" when the name is blank. */
export function initialsOf(name: string): string {
  // Runs of blanks count as one break, so "A  B" still gives "AB".
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) return '?';
  const first = (word: string) => (Array.from(word)[0] ?? '').toUpperCase();
  return words.length >= 2 ? first(words[0]) + first(words[1]) : first(words[0]);
}
