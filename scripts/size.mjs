#!/usr/bin/env node
// The first screen's JavaScript budget: exports the web build, adds up gzip of every script that
// index.html loads (the chunks fetched later, such as the wizard or the push SDK, do not count) and
// fails above the budget.
//
//   npm run size                   # fresh export into a temporary folder, removed afterwards
//   SIZE_DIST=dist npm run size    # measure an export that is already there
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/** In kB of 1000 bytes, as the figures in the README. */
const BUDGET_KB = 450;

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The script files a page loads by itself, in order: `<script src>` and script preloads. */
export function firstScreenScripts(html) {
  const found = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const isScript = /^<script/i.test(tag);
    const isPreload = /\brel=["']?(modulepreload|preload)\b/i.test(tag) && /\bas=["']?script\b/i.test(tag);
    const ref = tag.match(isScript ? /\bsrc=["']([^"']+)["']/i : /\bhref=["']([^"']+)["']/i)?.[1];
    if (ref && (isScript || isPreload) && !found.includes(ref)) found.push(ref);
  }
  return found;
}

function exportWeb(outDir) {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`expo export -p web failed (${result.status ?? result.signal})`);
}

function main() {
  // A glyph the web subsets lack would show as a blank box: they must cover every name in use.
  const glyphs = spawnSync(process.execPath, [join(root, 'scripts', 'icon_glyphs.mjs'), '--check'], {
    stdio: 'inherit',
  });
  if (glyphs.status !== 0) throw new Error('the icon subsets are out of date');
  const given = process.env.SIZE_DIST ? resolve(process.env.SIZE_DIST) : null;
  const dist = given ?? mkdtempSync(join(tmpdir(), 'size-'));
  try {
    if (!given) exportWeb(dist);
    const indexFile = join(dist, 'index.html');
    if (!existsSync(indexFile)) throw new Error(`${indexFile} is missing`);
    const scripts = firstScreenScripts(readFileSync(indexFile, 'utf8'));
    if (scripts.length === 0) throw new Error('index.html loads no script');
    let total = 0;
    for (const ref of scripts) {
      if (/^(https?:)?\/\//.test(ref)) throw new Error(`index.html loads a script from elsewhere: ${ref}`);
      const bytes = gzipSync(readFileSync(join(dist, ref.replace(/^\//, '').split(/[?#]/)[0])), {
        level: 9,
      }).length;
      total += bytes;
      console.log(`${(bytes / 1000).toFixed(1).padStart(8)} kB  ${ref}`);
    }
    const verdict = total <= BUDGET_KB * 1000 ? 'within' : 'OVER';
    console.log(
      `${(total / 1000).toFixed(1).padStart(8)} kB  first screen, gzip (${verdict} the budget of ${BUDGET_KB} kB)`,
    );
    if (verdict === 'OVER') process.exitCode = 1;
  } finally {
    if (!given) rmSync(dist, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (error) {
    console.error(`size: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
