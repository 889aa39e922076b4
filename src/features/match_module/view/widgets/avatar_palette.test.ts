import { colors } from '../../../../core/theme';
import { avatarColors, initialsOf, paletteIndex } from './avatar_palette';

it.each<[string, string, number]>([
  ['Sana Mirza', 'SM', 83 % 5],
  ['  sana   mirza khan ', 'SM', 32 % 5],
  ['  priya  ', 'P', 2],
  ['', '?', 0],
  ['   ', '?', 2],
  ['Asha', 'A', 0],
  ['Bela', 'B', 1],
  ['asha', 'A', 2],
  ['émile zola', 'ÉZ', 233 % 5],
])('%j gives initials %j on palette %i', (name, initials, index) => {
  expect(initialsOf(name)).toBe(initials);
  expect(paletteIndex(name)).toBe(index);
});

it('pairs each index with its background and text colour', () => {
  expect(avatarColors('Asha')).toEqual({ background: colors.avatarAmber, text: colors.avatarAmberText });
  expect(avatarColors('Bela')).toEqual({ background: colors.avatarViolet, text: colors.avatarVioletText });
  expect(avatarColors('asha')).toEqual({ background: colors.avatarGreen, text: colors.avatarGreenText });
  expect(avatarColors('D')).toEqual({ background: colors.avatarSky, text: colors.avatarSkyText });
  expect(avatarColors('E')).toEqual({ background: colors.avatarPink, text: colors.avatarPinkText });
});
