#!/usr/bin/env node
// The bundles carry only the glyphs the app can show: metro.config.js points the two icon sets'
// glyph maps (every build) and fonts (the web build) at the subsets kept in src/core/icons/ (a glyph
// map and a WOFF2 font of just those glyphs each). A subset holds every name of its set that appears
// as a text literal in the app's sources or in the widget libraries that draw icons, which covers
// names passed on as props too.
//
//   node scripts/icon_glyphs.mjs          # writes the subsets
//   node scripts/icon_glyphs.mjs --check  # fails when a subset is missing a name or its font is stale
//                                         # (npm run size runs it)
import subsetFont from 'subset-font';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const vendorDir = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const glyphDir = join(vendorDir, 'glyphmaps');

export const ICON_SETS = ['MaterialCommunityIcons', 'MaterialIcons'];
const SOURCES = [
  'src',
  'node_modules/react-native-paper/lib/module',
  'node_modules/react-native-paper-dates/lib/module',
  'node_modules/@react-navigation/elements/lib/module',
];

export const subsetFile = (set) => join(root, 'src/core/icons', `${set}.glyphs.json`);
export const subsetFontFile = (set) => join(root, 'src/core/icons', `${set}.subset.woff2`);

/** The set's font cut down to the glyphs of `glyphMap` (name → code point), as WOFF2. */
function subsetFontOf(set, glyphMap) {
  const text = String.fromCodePoint(...Object.values(glyphMap));
  return subsetFont(readFileSync(join(vendorDir, 'Fonts', `${set}.ttf`)), text, { targetFormat: 'woff2' });
}

function* sourceFiles(dir) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) yield* sourceFiles(path);
    else if (/\.(m?js|tsx?)$/.test(entry) && !/\.test\.tsx?$/.test(entry)) yield path;
  }
}

function literals() {
  const found = new Set();
  for (const dir of SOURCES.map((d) => join(root, d)).filter(existsSync)) {
    for (const file of sourceFiles(dir)) {
      for (const [, text] of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g))
        found.add(text);
    }
  }
  return found;
}

function subsets() {
  const names = literals();
  return ICON_SETS.map((set) => {
    const full = JSON.parse(readFileSync(join(glyphDir, `${set}.json`), 'utf8'));
    const subset = Object.fromEntries(Object.entries(full).filter(([name]) => names.has(name)));
    return { set, subset };
  });
}

const check = process.argv.includes('--check');
let stale = false;
for (const { set, subset } of subsets()) {
  const file = subsetFile(set);
  const text = `${JSON.stringify(subset, null, 0)}\n`;
  if (!check) {
    writeFileSync(file, text);
    const font = await subsetFontOf(set, subset);
    writeFileSync(subsetFontFile(set), font);
    console.log(
      `${set}: ${Object.keys(subset).length} glyphs, ${(font.length / 1000).toFixed(1)} kB font -> ${file}`,
    );
    continue;
  }
  const kept = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
  const missing = Object.keys(subset).filter((name) => !(name in kept));
  if (missing.length > 0) {
    stale = true;
    console.error(`${set}: the web subset lacks ${missing.join(', ')}; run node scripts/icon_glyphs.mjs`);
  }
  // The font must hold exactly the kept map's glyphs.
  const font = existsSync(subsetFontFile(set)) ? readFileSync(subsetFontFile(set)) : null;
  if (!font || !font.equals(await subsetFontOf(set, kept))) {
    stale = true;
    console.error(`${set}: the web font does not match its glyph map; run node scripts/icon_glyphs.mjs`);
  }
}
if (stale) process.exitCode = 1;
