/*
 * Compares the PNG bytes and sizes of drawn portraits to show that they are repeatable and
 * distinct.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { drawGalleryPicture, drawPortrait } from './portraits.ts';

/**
 * The 8-byte signature and the header chunk's length and type come first, so width sits at byte 16
 * and height at 20.
 */
const size = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

test("a member's pictures are the same at every seed, differ from other members' and have their formats", () => {
  const her = { seed: 3, female: true, religion: 'Muslim' };
  assert.deepEqual(drawPortrait(her), drawPortrait(her));
  assert.notDeepEqual(drawPortrait(her), drawPortrait({ seed: 5, female: true }));
  assert.deepEqual(size(drawPortrait(her)), [360, 360]);
  const gallery = [0, 1, 2].map((g) => drawGalleryPicture(her, g));
  for (const picture of gallery) assert.deepEqual(size(picture), [480, 600]);
  assert.equal(
    new Set(gallery.map((p) => p.toString('base64'))).size,
    3,
    'each gallery picture is another variation',
  );
});
