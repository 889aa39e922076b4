#!/usr/bin/env node
// The web build carries only the glyphs the app can show: metro.config.js points the two icon sets'
// glyph maps at the subsets kept in src/core/icons/. A subset holds every name of its set that
// appears as a text literal in the app's sources or in the widget libraries that draw icons, which
// covers names passed on as props too.
//
//   node scripts/icon_glyphs.mjs          # writes the subsets
//   node scripts/icon_glyphs.mjs --check  # fails when a subset is missing a name (npm run size runs it)
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const glyphDir = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
);

export const ICON_SETS = ['MaterialCommunityIcons', 'MaterialIcons'];
const SOURCES = [
  'src',
  'node_modules/react-native-paper/lib/module',
  'node_modules/react-native-paper-dates/lib/module',
  'node_modules/@react-navigation/elements/lib/module',
];

export const subsetFile = (set) => join(root, 'src/core/icons', `${set}.glyphs.json`);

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
    console.log(`${set}: ${Object.keys(subset).length} glyphs -> ${file}`);
    continue;
  }
  const kept = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
  const missing = Object.keys(subset).filter((name) => !(name in kept));
  if (missing.length > 0) {
    stale = true;
    console.error(`${set}: the web subset lacks ${missing.join(', ')}; run node scripts/icon_glyphs.mjs`);
  }
}
if (stale) process.exitCode = 1;
