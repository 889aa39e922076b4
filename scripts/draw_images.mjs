#!/usr/bin/env node
// Draws the app's pictures into assets/images/: our own simple artwork from shapes, gradients and a
// stroke font, so the repository carries no third-party images. Pure Node (zlib for the PNG stream).
//
//   node scripts/draw_images.mjs            # writes every picture
//   node scripts/draw_images.mjs user.png   # writes only the named ones
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory the command is run from.
 */
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');

// Theme colours (src/core/theme.ts) plus the dashboard card colours.
const C = {
  primary: '#0D3B2E',
  primaryDark: '#072219',
  primaryLight: '#1F6B55',
  gold: '#C9A84C',
  goldLight: '#E8D08A',
  ivory: '#FBF6EC',
  white: '#FFFFFF',
  grey: '#9E9E9E',
  lightGrey: '#E0E0E0',
  deepPurple: '#673AB7',
  rose: '#E0607E',
  blue: '#89A6F0',
  amber: '#FFC969',
  pink: '#FC72AA',
  green: '#47E76F',
};

// ---------------------------------------------------------------------------------------------------
// PNG encoding

const crcTable = new Uint32Array(256).map((_, n) => {
  // Each entry is the remainder of byte n after eight shift-and-XOR steps with the reflected
  // CRC-32 polynomial, which lets crc32 work a byte at a time instead of a bit at a time.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * PNG's CRC starts from all ones and is inverted at the end. XOR gives a signed number in
 * JavaScript, so without the final `>>> 0` a value above 0x7fffffff would be negative and
 * writeUInt32BE would throw.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the CRC covers the type and the data. An empty
 * chunk such as IEND therefore has length 0 but still takes 12 bytes.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** RGBA canvas → PNG bytes; each row takes whichever of the None/Sub/Up filters packs smallest. */
function encodePng(canvas) {
  const { width, height, data } = canvas;
  const stride = width * 4;
  // One extra byte per row holds the filter number that PNG expects in front of the pixel bytes.
  const raw = Buffer.alloc((stride + 1) * height);
  // These scratch rows are reused for every y, so the winner has to be copied into `raw` before
  // the next row overwrites it.
  const candidates = [Buffer.alloc(stride), Buffer.alloc(stride), Buffer.alloc(stride)];
  for (let y = 0; y < height; y++) {
    const row = data.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? data.subarray((y - 1) * stride, y * stride) : null;
    let best = 0;
    let bestScore = Infinity;
    for (let f = 0; f < 3; f++) {
      const out = candidates[f];
      let score = 0;
      for (let i = 0; i < stride; i++) {
        // The neighbour is the same channel one pixel back, hence 4 bytes. Neighbours outside the
        // picture count as 0, as a decoder assumes.
        const left = i >= 4 ? row[i - 4] : 0;
        const up = prev ? prev[i] : 0;
        // The difference wraps modulo 256, so 10 - 12 is stored as 254 and the decoder's wrapping
        // addition gives 10 back.
        const v = (row[i] - (f === 0 ? 0 : f === 1 ? left : up)) & 0xff;
        out[i] = v;
        // Bytes are scored by their size as signed differences, so 254 costs 2. The sum is a cheap
        // estimate of how well the row will deflate; nothing is compressed to compare filters.
        score += v < 128 ? v : 256 - v;
      }
      // The strict comparison leaves ties with the lower filter number: a fully transparent row
      // below another scores 0 three times and stays unfiltered.
      if (score < bestScore) {
        bestScore = score;
        best = f;
      }
    }
    // The loop index doubles as PNG's filter number: 0 is None, 1 is Sub and 2 is Up. Reordering
    // the candidates would make the rows decode wrongly.
    raw[y * (stride + 1)] = best;
    candidates[best].copy(raw, y * (stride + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  // Bytes 10 to 12 stay zero from the allocation, which selects deflate, the standard filter set
  // and no interlacing.
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------------------------------
// Drawing: shapes are signed distance functions (negative inside), painted with one pixel of
// anti-aliasing over their bounding box.

function rgba(hex, alpha = 1) {
  // Expects `#` and six hex digits. Colour channels run from 0 to 255 but alpha from 0 to 1:
  // '#C9A84C' becomes [201, 168, 76, 1].
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

/**
 * Interpolates alpha along with the colour and does not limit t, so the paints clamp it before
 * calling.
 */
function mix(a, b, t) {
  return [
    a[0] + (b[0] - a[0]) * t,
    a[1] + (b[1] - a[1]) * t,
    a[2] + (b[2] - a[2]) * t,
    a[3] + (b[3] - a[3]) * t,
  ];
}

const clamp01 = (t) => (t < 0 ? 0 : t > 1 ? 1 : t);

function makeCanvas(width, height) {
  // A new canvas is all zeros, that is, fully transparent, and a picture that paints no background
  // keeps that. The clamped array also rounds and limits the fractional channel values that blend
  // writes.
  return { width, height, data: new Uint8ClampedArray(width * height * 4) };
}

/** Source-over blend of one colour into one pixel. */
function blend(canvas, x, y, [r, g, b, a], coverage) {
  const alpha = a * coverage;
  // Besides saving work, this keeps `oa` above zero; a transparent colour on a transparent pixel
  // would otherwise divide by zero below.
  if (alpha <= 0) return;
  const i = (y * canvas.width + x) * 4;
  const d = canvas.data;
  // Stored colours are not multiplied by their alpha, so each is weighted by it here and the sum
  // divided by the resulting alpha. White at alpha 0.5 over opaque black gives oa = 1 and channels
  // of 127.5, stored as 128.
  const da = d[i + 3] / 255;
  const oa = alpha + da * (1 - alpha);
  d[i] = (r * alpha + d[i] * da * (1 - alpha)) / oa;
  d[i + 1] = (g * alpha + d[i + 1] * da * (1 - alpha)) / oa;
  d[i + 2] = (b * alpha + d[i + 2] * da * (1 - alpha)) / oa;
  d[i + 3] = oa * 255;
}

/** Paints `sdf` (distance in pixels) with `paint` (a colour or (x, y) => colour) inside `box`. */
function fill(canvas, sdf, paint, box = [0, 0, canvas.width, canvas.height]) {
  // Rounding outwards keeps partly covered edge pixels, and clamping keeps the indexes inside the
  // canvas. The box also cuts the shape: whatever lies outside it is not painted, which the logo's
  // underline relies on.
  const x0 = Math.max(0, Math.floor(box[0]));
  const y0 = Math.max(0, Math.floor(box[1]));
  const x1 = Math.min(canvas.width, Math.ceil(box[2]));
  const y1 = Math.min(canvas.height, Math.ceil(box[3]));
  const paintAt = typeof paint === 'function' ? paint : () => paint;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      // Distances and paints are sampled at the pixel's centre, not its corner.
      const px = x + 0.5;
      const py = y + 0.5;
      // A distance of -0.5 or less gives full coverage, 0 gives half and 0.5 or more gives none.
      // This is why `() => -1` serves as a shape that fills the whole box.
      const coverage = clamp01(0.5 - sdf(px, py));
      if (coverage > 0) blend(canvas, x, y, paintAt(px, py), coverage);
    }
  }
}

// Distance functions.
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
/**
 * An approximation: it is exactly zero on the outline, but elsewhere the scaled radius only
 * estimates the distance, so edge softness varies a little around a flat ellipse. With equal radii
 * it matches `circle`.
 */
const ellipse = (cx, cy, rx, ry) => (x, y) => {
  const k = Math.hypot((x - cx) / rx, (y - cy) / ry);
  return (k - 1) * Math.min(rx, ry);
};
/**
 * The stroke straddles the radius, reaching from r - width / 2 to r + width / 2.
 */
const ring = (cx, cy, r, width) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  // qx and qy are measured from the rectangle shrunk by r, and the final `- r` grows it back with
  // round corners. For the message bubble (40, 50, 152, 128, r 24) the centre gives qx = -32 and
  // qy = -15, so 0 - 15 - 24 = -39, the distance to its top edge.
  const qx = Math.abs(x - cx) - ((x1 - x0) / 2 - r);
  const qy = Math.abs(y - cy) - ((y1 - y0) / 2 - r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
function segmentDistance(x, y, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  // Clamping t to the segment's ends is what gives strokes round caps and joins. For two equal
  // points the `|| 1` avoids 0 / 0 and the result is the distance to that point.
  const t = clamp01(((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1));
  return Math.hypot(x - ax - dx * t, y - ay - dy * t);
}
/** A stroke of `width` along a polyline. */
const polyline = (points, width) => (x, y) => {
  // With fewer than two points the distance stays infinite and nothing is painted.
  let d = Infinity;
  for (let i = 1; i < points.length; i++) {
    d = Math.min(d, segmentDistance(x, y, ...points[i - 1], ...points[i]));
  }
  return d - width / 2;
};
/** A filled polygon (even-odd). */
const polygon = (points) => (x, y) => {
  let d = Infinity;
  let inside = false;
  // j trails i and starts at the last point, so the outline closes itself and callers need not
  // repeat the first point.
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    d = Math.min(d, segmentDistance(x, y, xi, yi, xj, yj));
    // Counts the edges crossed by a ray going right. Comparing both ends with the same strict test
    // counts a shared corner once and skips horizontal edges, which would otherwise divide by
    // zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside ? -d : d;
};
/**
 * Shapes joined here are painted in a single fill, so a translucent paint does not get darker
 * where they overlap, as it would with separate fills.
 */
const union =
  (...fs) =>
  (x, y) =>
    Math.min(...fs.map((f) => f(x, y)));
/**
 * The larger distance wins, so a point is inside only when it is inside every shape. A plain
 * function such as `(x, y) => y - 330` works as a half-plane and keeps what lies above y = 330.
 */
const intersect =
  (...fs) =>
  (x, y) =>
    Math.max(...fs.map((f) => f(x, y)));

/** A heart whose top dip is at (cx, cy) and which is `size` wide. */
function heart(cx, cy, size) {
  // Two circles of radius size / 4 side by side span the full width and touch at (cx, cy). The
  // polygon's top corner sits slightly above that point to close the pinch, and its lowest corner
  // forms the tip: for size 90 it is 70.2 below cy.
  const r = size / 4;
  const lobes = union(circle(cx - r, cy, r), circle(cx + r, cy, r));
  const point = polygon([
    [cx - 2 * r * 0.97, cy + r * 0.25],
    [cx, cy - r * 0.2],
    [cx + 2 * r * 0.97, cy + r * 0.25],
    [cx, cy + size * 0.78],
  ]);
  return union(lobes, point);
}

/**
 * Returns steps + 1 points, both ends included. Since y points down, 0 degrees is right, 90 is the
 * bottom and -90 the top; a `toDeg` below `fromDeg` runs the other way round, as the first arc of
 * the S does.
 */
function arcPoints(cx, cy, rx, ry, fromDeg, toDeg, steps = 24) {
  const pts = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((fromDeg + ((toDeg - fromDeg) * i) / steps) * Math.PI) / 180;
    pts.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return pts;
}

// Paints.
const linear = (x0, y0, c0, x1, y1, c1) => {
  // Projects the pixel onto the line between the two points, so the colour is constant across it
  // and holds its end value beyond either end. The points must differ, or len2 is zero.
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  // Each stop is [hex] or [hex, alpha]. `??` rather than `||` lets an explicit alpha of 0 through,
  // which the fades to nothing need.
  const a = rgba(c0[0], c0[1] ?? 1);
  const b = rgba(c1[0], c1[1] ?? 1);
  return (x, y) => mix(a, b, clamp01(((x - x0) * dx + (y - y0) * dy) / len2));
};
/**
 * Past r the colour stays at c1, so a glow ending at alpha 0 leaves the rest of the canvas
 * untouched.
 */
const radial = (cx, cy, r, c0, c1) => {
  const a = rgba(c0[0], c0[1] ?? 1);
  const b = rgba(c1[0], c1[1] ?? 1);
  return (x, y) => mix(a, b, clamp01(Math.hypot(x - cx, y - cy) / r));
};

// ---------------------------------------------------------------------------------------------------
// A small stroke font on a 4 x 6 grid (y down), for the few capitals the pictures write.

const GLYPHS = {
  A: [
    [
      [0, 6],
      [2, 0],
      [4, 6],
    ],
    [
      [0.7, 4],
      [3.3, 4],
    ],
  ],
  H: [
    [
      [0, 0],
      [0, 6],
    ],
    [
      [4, 0],
      [4, 6],
    ],
    [
      [0, 3],
      [4, 3],
    ],
  ],
  I: [
    [
      [2, 0],
      [2, 6],
    ],
  ],
  M: [
    [
      [0, 6],
      [0, 0],
      [2, 3.6],
      [4, 0],
      [4, 6],
    ],
  ],
  N: [
    [
      [0, 6],
      [0, 0],
      [4, 6],
      [4, 0],
    ],
  ],
  O: [arcPoints(2, 3, 2, 3, 0, 360, 48)],
  R: [
    [[0, 6], [0, 0], [2.4, 0], ...arcPoints(2.4, 1.5, 1.5, 1.5, -90, 90, 16), [0, 3]],
    [
      [2.2, 3],
      [4, 6],
    ],
  ],
  S: [[...arcPoints(2, 1.5, 1.9, 1.5, -25, -270, 24), ...arcPoints(2, 4.5, 2, 1.5, -90, 155, 24)]],
  T: [
    [
      [0, 0],
      [4, 0],
    ],
    [
      [2, 0],
      [2, 6],
    ],
  ],
  Y: [
    [
      [0, 0],
      [2, 3],
      [4, 0],
    ],
    [
      [2, 3],
      [2, 6],
    ],
  ],
};

/** Writes `text` centred on (cx, cy) with capitals `height` tall. */
function drawText(canvas, text, cx, cy, height, paint, { weight = 0.16, spacing = 0.55 } = {}) {
  // For the logo's 'RISHTA' at height 96 and weight 0.15, unit is 16, stroke 14.4 and advance 64 +
  // 52.8 = 116.8. The total is then 6 * 116.8 - 52.8 = 648, and the text starts at x = 480 - 324 =
  // 156.
  const unit = height / 6;
  const stroke = height * weight;
  const advance = 4 * unit + spacing * height;
  // The gap after the last letter is taken off, or the text would sit left of centre.
  const total = text.length * advance - spacing * height;
  let x = cx - total / 2;
  const top = cy - height / 2;
  for (const ch of text) {
    const strokes = GLYPHS[ch];
    // A character without a glyph, such as a space, draws nothing but still advances, leaving a
    // letter-wide gap.
    if (strokes) {
      const pts = strokes.map((s) => s.map(([gx, gy]) => [x + gx * unit, top + gy * unit]));
      const sdf = union(...pts.map((p) => polyline(p, stroke)));
      fill(canvas, sdf, paint, [x - stroke, top - stroke, x + 4 * unit + stroke, top + height + stroke]);
    }
    x += advance;
  }
}

// ---------------------------------------------------------------------------------------------------
// Motifs

/** Two interlocked wedding rings with a small heart above them. */
function drawRings(canvas, cx, cy, r, width, { heartColor = C.rose, ringPaint } = {}) {
  // The default gradient is placed relative to the rings, so it looks alike at any size and
  // position.
  const paint = ringPaint ?? linear(cx - 2 * r, cy - r, [C.goldLight], cx + 2 * r, cy + r, [C.gold]);
  // The centres are 1.1 r apart, less than the 2 r at which the rings would separate, so they
  // cross once above and once below the middle.
  const left = ring(cx - r * 0.55, cy, r, width);
  const right = ring(cx + r * 0.55, cy, r, width);
  const box = [cx - 2 * r - width, cy - r - width, cx + 2 * r + width, cy + r + width];
  fill(canvas, left, paint, box);
  fill(canvas, right, paint, box);
  // Weave: the left ring passes over the right one at the top crossing.
  const topCrossing = intersect(left, circle(cx, cy - r * 0.8, width * 1.6));
  // Must follow both ring fills. The right ring, painted second, covers the left one at both
  // crossings; repainting a small patch of the left ring at the top reverses that one only and
  // makes them look linked.
  fill(canvas, topCrossing, paint, box);
  // Passing null leaves the heart out; omitting the option gives the default rose, because
  // defaults apply only to undefined.
  if (heartColor) {
    const s = r * 0.75;
    fill(canvas, heart(cx, cy - r * 1.75, s), rgba(heartColor), [
      cx - s,
      cy - r * 1.75 - s,
      cx + s,
      cy - r * 1.75 + s,
    ]);
  }
}

/** A head-and-shoulders silhouette centred on (cx, cy) whose shoulders are `w` wide. */
function person(cx, cy, w) {
  // The body is an ellipse cut flat by a half-plane. For w = 190 at cy = 350 the head is centred
  // at y = 270.2 with radius 45.6, and the body ends at y = 435.5.
  const head = circle(cx, cy - w * 0.42, w * 0.24);
  const body = intersect(ellipse(cx, cy + w * 0.38, w * 0.5, w * 0.42), (x, y) => y - (cy + w * 0.45));
  return union(head, body);
}

function sparkle(canvas, cx, cy, size, color) {
  // The inner corners lie at 0.22 of the outer reach; a smaller factor would make the four points
  // thinner.
  const s = size / 2;
  const star = polygon([
    [cx, cy - s],
    [cx + s * 0.22, cy - s * 0.22],
    [cx + s, cy],
    [cx + s * 0.22, cy + s * 0.22],
    [cx, cy + s],
    [cx - s * 0.22, cy + s * 0.22],
    [cx - s, cy],
    [cx - s * 0.22, cy - s * 0.22],
  ]);
  fill(canvas, star, rgba(color), [cx - s, cy - s, cx + s, cy + s]);
}

/** A loose lattice of faint gold dots and arcs, like the border of a wedding card. */
function drawPattern(canvas, alpha) {
  const { width, height } = canvas;
  const step = Math.round(width / 6);
  for (let y = step / 2; y < height; y += step) {
    for (let x = step / 2; x < width; x += step) {
      // Shifts every other row by half a step. At width 720 the step is 120: y = 60 rounds to 1
      // and shifts by 60, y = 180 rounds to 2 and does not.
      const offset = (Math.round(y / step) % 2) * (step / 2);
      // The fixed 10-pixel box holds the dot only while its radius, step * 0.04, stays below 10;
      // the radii here are 4.8 at width 720 and 7.2 at 1080.
      fill(canvas, circle(x + offset, y, step * 0.04), rgba(C.gold, alpha * 1.4), [
        x + offset - 10,
        y - 10,
        x + offset + 10,
        y + 10,
      ]);
      fill(canvas, ring(x + offset, y, step * 0.3, 1.5), rgba(C.gold, alpha), [
        x + offset - step * 0.35,
        y - step * 0.35,
        x + offset + step * 0.35,
        y + step * 0.35,
      ]);
    }
  }
}

// ---------------------------------------------------------------------------------------------------
// The pictures

function splash() {
  const cv = makeCanvas(720, 1280);
  fill(cv, () => -1, linear(0, 0, [C.primaryLight], 0, 1280, [C.primaryDark]));
  fill(cv, () => -1, radial(360, 560, 520, [C.gold, 0.35], [C.gold, 0]));
  drawPattern(cv, 0.12);
  // Arches at the foot, like a mandap.
  for (let i = 0; i < 4; i++) {
    // The shared centre lies 100 pixels below the canvas, so only the upper parts of the rings
    // show. Their opacity falls outwards from 0.35 to 0.14, and the box cuts off everything above
    // y = 900.
    fill(cv, ring(360, 1380, 300 + i * 90, 6), rgba(C.gold, 0.35 - i * 0.07), [0, 900, 720, 1280]);
  }
  // The logo sits in the middle on top of this picture, so the picture itself stays quiet there.
  for (const [x, y, s] of [
    [120, 180, 34],
    [610, 260, 26],
    [560, 820, 30],
    [150, 900, 22],
  ]) {
    sparkle(cv, x, y, s, C.goldLight);
  }
  return cv;
}

function logo() {
  const cv = makeCanvas(960, 440);
  drawRings(cv, 480, 165, 72, 16);
  drawText(cv, 'RISHTA', 480, 330, 96, rgba(C.white), { weight: 0.15 });
  // The underline is painted in two halves that meet at x = 480, where both gradients are at half
  // opacity, so it is strongest in the middle and fades to both ends. Box ends are exclusive, so
  // no column is painted twice.
  fill(
    cv,
    polyline(
      [
        [250, 410],
        [710, 410],
      ],
      4,
    ),
    linear(250, 0, [C.gold, 0], 710, 0, [C.gold, 1]),
    [240, 400, 480, 420],
  );
  fill(
    cv,
    polyline(
      [
        [250, 410],
        [710, 410],
      ],
      4,
    ),
    linear(250, 0, [C.gold, 1], 710, 0, [C.gold, 0]),
    [480, 400, 720, 420],
  );
  return cv;
}

function appIcon() {
  const cv = makeCanvas(1024, 1024);
  fill(cv, () => -1, linear(0, 0, [C.primaryLight], 1024, 1024, [C.primaryDark]));
  fill(cv, () => -1, radial(512, 512, 520, [C.gold, 0.25], [C.gold, 0]));
  drawRings(cv, 512, 600, 170, 40);
  return cv;
}

function onboardingBackdrop(cv, tint) {
  // The disc turns from opaque ivory to the translucent tint at its rim, and the corners of the
  // canvas stay transparent. `tint` is a hex string, not an rgba array.
  fill(cv, circle(300, 300, 270), radial(300, 300, 270, [C.ivory], [tint, 0.35]), [0, 0, 600, 600]);
  fill(cv, ring(300, 300, 285, 3), rgba(C.gold, 0.6), [0, 0, 600, 600]);
}

function onboarding1() {
  const cv = makeCanvas(600, 600);
  onboardingBackdrop(cv, C.goldLight);
  fill(
    cv,
    person(215, 350, 190),
    linear(120, 200, [C.primaryLight], 300, 520, [C.primary]),
    [100, 180, 330, 470],
  );
  // The shoulders overlap, as the first figure reaches x = 310 and this one starts at 290, so the
  // fill order decides who stands in front.
  fill(
    cv,
    person(385, 350, 190),
    linear(300, 200, ['#8E63D2'], 480, 520, [C.deepPurple]),
    [270, 180, 500, 470],
  );
  fill(cv, heart(300, 175, 90), rgba(C.rose), [240, 140, 360, 260]);
  sparkle(cv, 175, 140, 30, C.gold);
  sparkle(cv, 440, 150, 24, C.gold);
  // Ground shadow.
  fill(cv, ellipse(300, 442, 200, 12), rgba(C.primary, 0.15), [90, 420, 510, 470]);
  return cv;
}

function onboarding2() {
  const cv = makeCanvas(600, 600);
  onboardingBackdrop(cv, '#B9D8CB');
  // Both arcs include the bottom point (300, 490). The repeated point makes a zero-length edge,
  // which segmentDistance handles.
  const shieldPts = [
    [300, 110],
    [450, 165],
    ...arcPoints(300, 250, 150, 240, 0, 90, 20).map(([x, y]) => [x, Math.min(y, 490)]),
    ...arcPoints(300, 250, 150, 240, 90, 180, 20).map(([x, y]) => [x, Math.min(y, 490)]),
    [150, 165],
  ];
  const shield = polygon(shieldPts);
  fill(cv, shield, linear(150, 110, [C.primaryLight], 450, 490, [C.primary]), [140, 100, 460, 500]);
  fill(cv, (x, y) => Math.abs(shield(x, y) + 14) - 5, rgba(C.gold), [140, 100, 460, 500]);
  fill(
    cv,
    polyline(
      [
        [235, 300],
        [285, 350],
        [375, 245],
      ],
      30,
    ),
    rgba(C.white),
    [200, 220, 400, 380],
  );
  sparkle(cv, 130, 150, 30, C.gold);
  sparkle(cv, 480, 420, 26, C.gold);
  return cv;
}

function onboarding3() {
  const cv = makeCanvas(600, 600);
  onboardingBackdrop(cv, '#D9C8F2');
  // A sunrise behind a path that leads to it.
  const inside = circle(300, 300, 268);
  // The half-plane keeps only the part of the sun above the horizon at y = 330.
  fill(
    cv,
    intersect(circle(300, 330, 110), (x, y) => y - 330),
    radial(300, 330, 110, [C.goldLight], [C.gold]),
    [180, 200, 420, 340],
  );
  // Nine rays from 180 to 360 degrees in steps of 22.5, which is the upper half because y points
  // down. They start at radius 130, clear of the sun's 110.
  for (let i = 0; i < 9; i++) {
    const a = Math.PI + (i * Math.PI) / 8;
    fill(
      cv,
      polyline(
        [
          [300 + Math.cos(a) * 130, 330 + Math.sin(a) * 130],
          [300 + Math.cos(a) * 165, 330 + Math.sin(a) * 165],
        ],
        8,
      ),
      rgba(C.gold),
      [100, 140, 500, 340],
    );
  }
  // Keeps what lies below the horizon. The disc of radius 268 holds the ground just inside the
  // backdrop's 270, and the path has to be painted after it to stay visible.
  fill(
    cv,
    intersect(inside, (x, y) => 330 - y),
    rgba(C.primary),
    [0, 320, 600, 600],
  );
  // The path widens from 30 pixels at the horizon to 240 at y = 600, which gives the perspective;
  // the disc trims its lower end.
  fill(
    cv,
    intersect(
      inside,
      polygon([
        [285, 330],
        [315, 330],
        [420, 600],
        [180, 600],
      ]),
    ),
    linear(0, 330, [C.goldLight], 0, 580, [C.gold]),
    [170, 320, 430, 600],
  );
  drawRings(cv, 300, 455, 42, 10, { heartColor: null, ringPaint: rgba(C.white) });
  fill(cv, heart(300, 120, 60), rgba(C.rose), [250, 90, 350, 180]);
  sparkle(cv, 160, 190, 26, C.deepPurple);
  sparkle(cv, 450, 200, 30, C.deepPurple);
  return cv;
}

function loginHeader() {
  const cv = makeCanvas(1080, 640);
  fill(cv, () => -1, linear(0, 0, [C.primaryLight], 1080, 640, [C.primaryDark]));
  fill(cv, () => -1, radial(760, 260, 500, [C.gold, 0.3], [C.gold, 0]));
  drawPattern(cv, 0.1);
  fill(cv, person(660, 330, 220), rgba(C.ivory, 0.92), [520, 160, 800, 500]);
  // Painted second, so this figure overlaps the first by about 15 pixels at the shoulders.
  fill(cv, person(860, 340, 210), rgba(C.goldLight, 0.95), [720, 170, 1000, 500]);
  fill(cv, heart(760, 150, 70), rgba(C.rose), [700, 110, 820, 220]);
  drawRings(cv, 260, 300, 80, 16, { heartColor: null });
  sparkle(cv, 120, 130, 34, C.goldLight);
  sparkle(cv, 430, 200, 24, C.goldLight);
  sparkle(cv, 980, 120, 28, C.goldLight);
  return cv;
}

function userAvatar() {
  const cv = makeCanvas(256, 256);
  fill(cv, () => -1, rgba(C.lightGrey));
  fill(cv, person(128, 150, 170), rgba(C.grey), [0, 0, 256, 256]);
  return cv;
}

function defaultImage() {
  const cv = makeCanvas(800, 600);
  fill(cv, () => -1, linear(0, 0, [C.ivory], 0, 600, [C.lightGrey]));
  fill(cv, person(400, 330, 320), rgba(C.grey, 0.8), [0, 0, 800, 600]);
  fill(cv, ring(400, 260, 250, 3), rgba(C.gold, 0.4), [0, 0, 800, 600]);
  return cv;
}

/** Dashboard card pictures: a white disc with a glyph in the card's colour. */
function cardIcon(color, drawGlyph) {
  // The disc leaves a 4-pixel transparent margin at the edges. drawGlyph runs after it and gets
  // ready-made rgba arrays: the card's colour, then the dark theme colour.
  const cv = makeCanvas(192, 192);
  fill(cv, circle(96, 96, 92), rgba(C.white, 0.95));
  drawGlyph(cv, rgba(color), rgba(C.primary));
  return cv;
}

const eyeIcon = () =>
  cardIcon(C.blue, (cv, color, dark) => {
    // Two large circles, offset up and down, overlap in an almond shape: it spans y = 60 to 132
    // and about 77 pixels to each side of x = 96.
    const lens = intersect(circle(96, 160, 100), circle(96, 32, 100));
    fill(cv, lens, color);
    // The white, the pupil and the highlight are stacked in this order; each would be hidden if
    // painted before the larger one.
    fill(cv, circle(96, 96, 28), rgba(C.white));
    fill(cv, circle(96, 96, 16), dark);
    fill(cv, circle(103, 89, 5), rgba(C.white));
  });

const teleIcon = () =>
  cardIcon(C.amber, (cv, color, dark) => {
    fill(
      cv,
      polygon([
        [40, 92],
        [150, 48],
        [126, 150],
        [98, 120],
      ]),
      color,
    );
    // Shares the corner (150, 48) with the plane and is painted over it, so it reads as the folded
    // underside.
    fill(
      cv,
      polygon([
        [150, 48],
        [88, 112],
        [92, 146],
        [104, 124],
      ]),
      dark,
    );
  });

const messageIcon = () =>
  cardIcon(C.pink, (cv, color) => {
    // The tail starts at y = 120, above the bubble's lower edge at 128, so the two join without a
    // seam.
    const bubble = union(
      roundRect(40, 50, 152, 128, 24),
      polygon([
        [62, 120],
        [92, 120],
        [56, 152],
      ]),
    );
    fill(cv, bubble, color);
    for (const x of [72, 96, 120]) fill(cv, circle(x, 89, 8), rgba(C.white));
  });

const renameIcon = () =>
  cardIcon(C.green, (cv, color, dark) => {
    // A pencil at 45 degrees writing a line.
    const body = polygon([
      [128, 40],
      [152, 64],
      [80, 136],
      [56, 112],
    ]);
    fill(cv, body, color);
    // The tip reuses the body's end edge from (56, 112) to (80, 136); move both together or a gap
    // opens.
    fill(
      cv,
      polygon([
        [56, 112],
        [80, 136],
        [46, 146],
      ]),
      dark,
    );
    fill(
      cv,
      polyline(
        [
          [112, 56],
          [136, 80],
        ],
        6,
      ),
      rgba(C.white),
    );
    fill(
      cv,
      polyline(
        [
          [96, 152],
          [150, 152],
        ],
        8,
      ),
      dark,
    );
  });

/**
 * The keys are the exact output file names and also what the command line accepts, so changing one
 * changes both. The values are functions, so only the chosen pictures are drawn.
 */
const PICTURES = {
  'spalsh.png': splash,
  'logo (2).png': logo,
  'icon.png': appIcon,
  'onboarding 1 1.png': onboarding1,
  'onboarding 2 1.png': onboarding2,
  'onboarding 3 1.png': onboarding3,
  'images1.png': loginHeader,
  'user.png': userAvatar,
  'default_image.png': defaultImage,
  'eye.png': eyeIcon,
  'tele.png': teleIcon,
  'message.png': messageIcon,
  'rename.png': renameIcon,
};

const wanted = process.argv.slice(2);
// Checks every name before anything is drawn or written, so one mistyped name stops the run with
// the existing files unchanged.
for (const name of wanted) {
  if (!PICTURES[name]) throw new Error(`No drawing for ${name}`);
}
mkdirSync(outDir, { recursive: true });
for (const [name, draw] of Object.entries(PICTURES)) {
  // With no arguments every picture is drawn. Otherwise the table sets the order, and a name given
  // twice is still written once.
  if (wanted.length && !wanted.includes(name)) continue;
  const png = encodePng(draw());
  writeFileSync(join(outDir, name), png);
  console.log(`${name}  ${(png.length / 1024).toFixed(0)} KiB`);
}
