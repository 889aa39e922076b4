/*
 * Holds a picture as raw RGB bytes and encodes it as a PNG. Rectangles, gradients, ellipses and
 * text all end in rect, which rounds, clips and copies rows into the one shared pixel buffer; set
 * writes a single pixel there directly. Later calls paint over earlier ones, as there is no
 * transparency. Encoding only reads the buffer, so drawing may go on afterwards.
 */
import { deflateSync } from 'node:zlib';

// A tiny RGB canvas and PNG encoder, so the demo pictures are drawn here and copied from nowhere.

export type Rgb = [number, number, number];

/**
 * Holds the CRC-32 remainder of each possible byte, worked out once at load, so that crc32 needs
 * one lookup per byte instead of eight shifts.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * PNG's CRC starts from all ones and is inverted at the end. The final unsigned shift matters:
 * bitwise results are signed, and writeUInt32BE throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers type and data. The type must be four
 * ASCII letters; with empty data the chunk is 12 bytes.
 */
export function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/**
 * Pixels lie row by row from the top left, three bytes each without padding, so (x, y) starts at
 * byte (y * width + x) * 3.
 */
export class Canvas {
  readonly pixels: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = Buffer.alloc(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  /**
   * Without the bounds check, x = width would colour the first pixel of the next row. Coordinates
   * must be whole, as nothing is rounded here.
   */
  set(x: number, y: number, [r, g, b]: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    this.pixels[i] = r;
    this.pixels[i + 1] = g;
    this.pixels[i + 2] = b;
  }

  /**
   * Both edges are rounded rather than the width, so neighbours sharing a fractional edge meet
   * without gap or overlap: x0 = 32.5 and w = 5 fill columns 33 to 37.
   */
  rect(x0: number, y0: number, w: number, h: number, [r, g, b]: Rgb): void {
    const xs = Math.max(0, Math.round(x0));
    const xe = Math.min(this.width, Math.round(x0 + w));
    const ys = Math.max(0, Math.round(y0));
    const ye = Math.min(this.height, Math.round(y0 + h));
    // Also keeps a negative size from reaching Buffer.alloc, which would throw.
    if (xe <= xs || ye <= ys) return;
    const row = Buffer.alloc((xe - xs) * 3);
    for (let i = 0; i < row.length; i += 3) {
      row[i] = r;
      row[i + 1] = g;
      row[i + 2] = b;
    }
    for (let y = ys; y < ye; y++) row.copy(this.pixels, (y * this.width + xs) * 3);
  }

  verticalGradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      // The lower bound of 1 avoids 0 / 0 on a canvas one row high.
      const t = y / Math.max(1, this.height - 1);
      const c: Rgb = [0, 1, 2].map((i) => Math.round(top[i]! + (bottom[i]! - top[i]!) * t)) as Rgb;
      this.rect(0, y, this.width, 1, c);
    }
  }

  /**
   * Fills one row at a time from the ellipse equation: with both radii 50, the row 30 below the
   * centre reaches 40 to each side and is 81 pixels wide.
   */
  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb): void {
    for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++) {
      const dy = (y - cy) / ry;
      // Rounding outwards can add a row beyond the edge, where the square root would be NaN.
      if (dy * dy > 1) continue;
      const half = rx * Math.sqrt(1 - dy * dy);
      this.rect(Math.ceil(cx - half), y, Math.floor(cx + half) - Math.ceil(cx - half) + 1, 1, colour);
    }
  }

  /** Upper-case letters, digits and blanks of a 5x7 bitmap font, each dot `scale` pixels wide. */
  text(x0: number, y0: number, text: string, scale: number, colour: Rgb): void {
    let x = x0;
    for (const ch of text.toUpperCase()) {
      // A character the font lacks is drawn as a question mark.
      const rows = FONT[ch] ?? FONT['?']!;
      rows.forEach((row, ry) => {
        for (let rx = 0; rx < 5; rx++)
          if (row & (1 << (4 - rx))) this.rect(x + rx * scale, y0 + ry * scale, scale, scale, colour);
      });
      // Five dots for the character and one blank dot before the next.
      x += 6 * scale;
    }
  }

  /**
   * Leaves out the gap after the last character: two at scale 6 take 72 - 6 = 66. Empty text gives
   * minus one scale.
   */
  static textWidth(text: string, scale: number): number {
    return text.length * 6 * scale - scale;
  }

  toPng(): Buffer {
    // PNG wants a filter byte before each row, so a row 360 pixels wide takes 1081 bytes.
    const raw = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (this.width * 3 + 1)] = 0; // filter: none
      this.pixels.copy(raw, y * (this.width * 3 + 1) + 1, y * this.width * 3, (y + 1) * this.width * 3);
    }
    // The last three bytes stay zero: deflate, the standard filter set and no interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // colour type: RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      pngChunk('IHDR', header),
      pngChunk('IDAT', deflateSync(raw)),
      pngChunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * Seven rows from top to bottom, with bit 4 as the leftmost dot: 14 is 01110, the middle three.
 * The blank needs its own entry, or it would show as a question mark.
 */
const FONT: Record<string, number[]> = {
  A: [14, 17, 17, 31, 17, 17, 17],
  B: [30, 17, 17, 30, 17, 17, 30],
  C: [14, 17, 16, 16, 16, 17, 14],
  D: [28, 18, 17, 17, 17, 18, 28],
  E: [31, 16, 16, 30, 16, 16, 31],
  F: [31, 16, 16, 30, 16, 16, 16],
  G: [14, 17, 16, 23, 17, 17, 15],
  H: [17, 17, 17, 31, 17, 17, 17],
  I: [14, 4, 4, 4, 4, 4, 14],
  J: [7, 2, 2, 2, 2, 18, 12],
  K: [17, 18, 20, 24, 20, 18, 17],
  L: [16, 16, 16, 16, 16, 16, 31],
  M: [17, 27, 21, 21, 17, 17, 17],
  N: [17, 17, 25, 21, 19, 17, 17],
  O: [14, 17, 17, 17, 17, 17, 14],
  P: [30, 17, 17, 30, 16, 16, 16],
  Q: [14, 17, 17, 17, 21, 18, 13],
  R: [30, 17, 17, 30, 20, 18, 17],
  S: [15, 16, 16, 14, 1, 1, 30],
  T: [31, 4, 4, 4, 4, 4, 4],
  U: [17, 17, 17, 17, 17, 17, 14],
  V: [17, 17, 17, 17, 17, 10, 4],
  W: [17, 17, 17, 21, 21, 21, 10],
  X: [17, 17, 10, 4, 10, 17, 17],
  Y: [17, 17, 10, 4, 4, 4, 4],
  Z: [31, 1, 2, 4, 8, 16, 31],
  '0': [14, 17, 19, 21, 25, 17, 14],
  '1': [4, 12, 4, 4, 4, 4, 14],
  '2': [14, 17, 1, 2, 4, 8, 31],
  '3': [30, 1, 1, 14, 1, 1, 30],
  '4': [2, 6, 10, 18, 31, 2, 2],
  '5': [31, 16, 30, 1, 1, 17, 14],
  '6': [6, 8, 16, 30, 17, 17, 14],
  '7': [31, 1, 2, 4, 8, 8, 8],
  '8': [14, 17, 17, 14, 17, 17, 14],
  '9': [14, 17, 17, 15, 1, 2, 12],
  ' ': [0, 0, 0, 0, 0, 0, 0],
  '?': [14, 17, 1, 2, 4, 0, 4],
};
