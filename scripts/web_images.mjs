#!/usr/bin/env node
// The web build's copies of the pictures the first screens draw (splash, onboarding, login): AVIF or
// WebP, whichever packs the picture smaller, at twice the size each is drawn on a phone-wide page, in
// place of the phones' full-size PNGs.
// src/core/images/illustrations.web.ts picks them up.
//
//   node scripts/web_images.mjs    # after node scripts/draw_images.mjs changed a picture
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const images = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');

/** Source PNG, web name and the box it is drawn in at 2x (width, height). */
const WEB_PICTURES = [
  // Drawn over the whole screen (cover): a tall phone's page at 2x.
  ['spalsh.png', 'splash.webp', 780, 1386],
  ['logo (2).png', 'logo.avif', 640, 293],
  ['onboarding 1 1.png', 'onboarding_1.avif', 600, 600],
  ['onboarding 2 1.png', 'onboarding_2.avif', 600, 600],
  ['onboarding 3 1.png', 'onboarding_3.avif', 600, 600],
  // The login and sign-up header: the page's width by 300 points, cover.
  ['images1.png', 'login_header.webp', 1013, 600],
];

mkdirSync(join(images, 'web'), { recursive: true });
for (const [png, webp, width, height] of WEB_PICTURES) {
  const out = join(images, 'web', webp);
  const sized = sharp(join(images, png)).resize(width, height, { fit: 'inside', withoutEnlargement: true });
  const encoded = webp.endsWith('.avif')
    ? sized.avif({ quality: 60, effort: 6 })
    : sized.webp({ quality: 75, effort: 6, alphaQuality: 90 });
  const info = await encoded.toFile(out);
  console.log(`${webp}: ${info.width}x${info.height}, ${(info.size / 1000).toFixed(1)} kB`);
}
