/*
 * Paints flat shapes onto a Canvas and returns the finished picture as PNG bytes. Colours come
 * from fixed lists, indexed by the seed modulo the list's length, so nothing is random. Each
 * drawing goes from back to front, because a later shape overwrites the pixels of an earlier one.
 */
import { Canvas, type Rgb } from "./png.ts";

// Demo portraits and gallery scenes, drawn from a member's number so every seed draws the same.

const PALETTE: Rgb[] = [
  [183, 28, 28],
  [136, 14, 79],
  [74, 20, 140],
  [26, 35, 126],
  [1, 87, 155],
  [0, 96, 100],
  [27, 94, 32],
  [130, 119, 23],
  [230, 81, 0],
  [78, 52, 46],
];

/**
 * A share t of 0 keeps the colour and 1 gives white: 183 at 0.35 becomes 183 + 72 * 0.35, rounded
 * to 208.
 */
const lighten = (c: Rgb, t: number): Rgb => c.map((v) => Math.round(v + (255 - v) * t)) as Rgb;
const darken = (c: Rgb, t: number): Rgb => c.map((v) => Math.round(v * (1 - t))) as Rgb;

/**
 * Blanks at either end or in a row yield empty pieces, which the filter drops before the first two
 * words are taken; a blank name gives an empty string.
 */
export function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w[0]!.toUpperCase())
    .join("");
}

export function drawPortrait(seed: number, name: string, female: boolean): Buffer {
  const size = 360;
  // The seed must be a whole number of zero or more, as a negative remainder would index nothing.
  const base = PALETTE[seed % PALETTE.length]!;
  const c = new Canvas(size, size, base);
  c.verticalGradient(lighten(base, 0.35), darken(base, 0.2));
  const skin: Rgb = ([[241, 194, 125], [224, 172, 105], [198, 134, 66], [141, 85, 36]] as Rgb[])[seed % 4]!;
  const hair: Rgb = ([[35, 24, 21], [60, 40, 30], [20, 20, 20]] as Rgb[])[seed % 3]!;
  // Three places further in a list of ten can never be the background's own entry.
  const cloth = lighten(PALETTE[(seed + 3) % PALETTE.length]!, 0.15);
  if (female) c.ellipse(180, 150, 82, 108, hair); // long hair behind the face
  c.ellipse(180, 350, 130, 90, cloth);
  c.rect(160, 205, 40, 50, skin);
  c.ellipse(180, 140, 62, 74, skin);
  // Painted after the face so that it covers the forehead.
  c.ellipse(180, 82, female ? 66 : 60, female ? 34 : 28, hair);
  c.ellipse(156, 140, 7, 8, [40, 30, 30]);
  c.ellipse(204, 140, 7, 8, [40, 30, 30]);
  c.ellipse(180, 178, 20, 6, darken(skin, 0.35));
  const text = initials(name);
  const scale = 6;
  c.rect(size - 112, 12, 100, 58, darken(base, 0.45));
  // Centres the text on the badge's middle, x = 298: two letters are 66 wide and start at 265.
  c.text(size - 62 - Canvas.textWidth(text, scale) / 2, 20, text, scale, [255, 255, 255]);
  return c.toPng();
}

export function drawScene(seed: number, caption: string): Buffer {
  const w = 480;
  const h = 600;
  // 7 shares no factor with the ten colours, so ten seeds in a row get ten different skies.
  const sky = PALETTE[(seed * 7) % PALETTE.length]!;
  const c = new Canvas(w, h, sky);
  c.verticalGradient(lighten(sky, 0.6), lighten(sky, 0.15));
  c.ellipse(360 - (seed % 5) * 40, 130, 50, 50, [255, 214, 79]);
  const hill = PALETTE[(seed * 3 + 6) % PALETTE.length]!;
  c.ellipse(120, 560, 260, 170, darken(hill, 0.1));
  c.ellipse(400, 590, 240, 150, hill);
  c.rect(0, 540, w, 60, darken(hill, 0.3));
  const scale = 5;
  // Fourteen characters at scale 5 take 14 * 30 - 5 = 415 pixels, which fits the width of 480.
  const text = caption.slice(0, 14);
  c.text(Math.max(8, (w - Canvas.textWidth(text, scale)) / 2), 555, text, scale, [255, 255, 255]);
  return c.toPng();
}
