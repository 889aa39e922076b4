import { createAvatar, type Options as CoreOptions } from '@dicebear/core';
import * as avataaars from '@dicebear/avataaars';
import { Resvg } from '@resvg/resvg-js';

// Demo members' pictures: illustrated portraits, fixed per member so every seed draws the same.
// The style's options are narrowed to looks that suit a marriage service: calm or smiling faces with
// open eyes, natural hair colours, the skin tones of the members' region and everyday clothes.

type AvataaarsOptions = Partial<avataaars.Options & CoreOptions>;
type Top = NonNullable<AvataaarsOptions['top']>[number];
type Clothing = NonNullable<AvataaarsOptions['clothing']>[number];

const WOMEN_HAIR: Top[] = [
  'bob',
  'bun',
  'curly',
  'curvy',
  'longButNotTooLong',
  'miaWallace',
  'straight01',
  'straight02',
  'straightAndStrand',
];
const MEN_HAIR: Top[] = [
  'shortFlat',
  'shortRound',
  'shortWaved',
  'sides',
  'theCaesar',
  'theCaesarAndSidePart',
  'shortCurly',
];
const HAIR_COLOURS = ['2c1b18', '4a312c', '724133'];
const SKIN_TONES = ['614335', 'ae5d29', 'd08b5b', 'edb98a'];
const CLOTHES: Clothing[] = [
  'blazerAndShirt',
  'blazerAndSweater',
  'collarAndSweater',
  'shirtCrewNeck',
  'shirtScoopNeck',
  'shirtVNeck',
];
const CLOTHES_COLOURS = ['262e33', '25557c', '3c4f5c', '5199e4', '929598', 'e6e6e6', 'ffafb9', 'a7ffc4'];
const BACKGROUNDS = ['f3e5d8', 'e3ecf7', 'fbe3e8', 'e4f1dc', 'fff1c9', 'ece4f7'];
const MOUTHS = ['smile', 'default', 'twinkle'] as const;
const EYEBROWS = ['defaultNatural', 'flatNatural', 'raisedExcitedNatural'] as const;

export interface PortraitSubject {
  /** Member number: the same number always gives the same person. */
  seed: number;
  female: boolean;
  /** Sikh men are drawn with a turban. */
  religion?: string;
}

const at = <T>(list: readonly T[], n: number): T => list[n % list.length]!;

/** A well-mixed pick, so neighbouring member numbers do not repeat the same choices. */
function pick<T>(list: readonly T[], seed: number, salt: number): T {
  let h = Math.imul(seed ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(salt + 1, 0xc2b2ae35);
  h = Math.imul(h ^ (h >>> 16), 0x27d4eb2f);
  return list[((h ^ (h >>> 15)) >>> 0) % list.length]!;
}

/** What stays the same across a member's pictures: the person. */
function person({ seed, female, religion }: PortraitSubject): AvataaarsOptions {
  const hairColour = pick(HAIR_COLOURS, seed, 1);
  const turban = !female && religion === 'Sikh';
  return {
    top: [turban ? 'turban' : pick(female ? WOMEN_HAIR : MEN_HAIR, seed, 2)],
    topProbability: 100,
    hatColor: ['25557c'],
    hairColor: [hairColour],
    skinColor: [pick(SKIN_TONES, seed, 3)],
    eyes: ['default'],
    nose: ['default'],
    facialHair: ['beardLight', 'beardMedium'],
    facialHairColor: [hairColour],
    facialHairProbability: female ? 0 : turban || pick([true, false, false], seed, 4) ? 100 : 0,
    accessories: ['prescription01', 'prescription02', 'round'],
    accessoriesColor: ['262e33'],
    accessoriesProbability: pick([true, false, false, false, false], seed, 5) ? 100 : 0,
  };
}

/** Each of a member's pictures on another backdrop. */
const backdrop = (seed: number, variant: number) =>
  at(BACKGROUNDS, pick([0, 1, 2, 3, 4, 5], seed, 50) + variant);

/** What changes from one picture of a member to the next: mood, outfit and backdrop. */
function look(seed: number, variant: number): AvataaarsOptions {
  return {
    mouth: [pick(MOUTHS, seed, 10 + variant)],
    eyebrows: [pick(EYEBROWS, seed, 20 + variant)],
    clothing: [pick(CLOTHES, seed, 30 + variant)],
    clothesColor: [pick(CLOTHES_COLOURS, seed, 40 + variant)],
    backgroundColor: [backdrop(seed, variant)],
  };
}

function avatarSvg(subject: PortraitSubject, variant: number, scale: number): string {
  return createAvatar(avataaars, {
    seed: `member-${subject.seed}`,
    scale,
    ...person(subject),
    ...look(subject.seed, variant),
  }).toString();
}

function toPng(svg: string, width: number): Buffer {
  return Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng());
}

/** The profile photo: square, with room around the head so round avatars do not clip it. */
export function drawPortrait(subject: PortraitSubject): Buffer {
  return toPng(avatarSvg(subject, 0, 88), 360);
}

/** A gallery picture (portrait format, 4:5): the same person in another outfit, mood and backdrop. */
export function drawGalleryPicture(subject: PortraitSubject, variant: number): Buffer {
  const inner = avatarSvg(subject, variant + 1, 100);
  const background = `#${backdrop(subject.seed, variant + 1)}`;
  const nested = inner.replace(/^<svg /, '<svg x="0" y="120" width="480" height="480" ');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="600" viewBox="0 0 480 600">` +
    `<rect width="480" height="600" fill="${background}"/>${nested}</svg>`;
  return toPng(svg, 480);
}
