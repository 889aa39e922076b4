#!/usr/bin/env node
// The first visit's byte budgets: every byte the browser loads for the app (scripts, fonts,
// pictures, the page), gzip, up to the login screen (splash and onboarding included) and up to the
// dashboard; members' photos and the backend's replies aside. The icon subsets are checked first,
// then the browser journey e2e/first_load.e2e.ts builds the web export against a fresh backend,
// walks the first visit in Chromium and fails above either budget.
//
//   npm run size                      # builds into dist/ (E2E_DIST picks another folder)
//   E2E_REUSE_BUILD=1 npm run size    # measures the build e2e/run.mjs left there
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function run(args) {
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  return result.status ?? 1;
}

// A glyph the web subsets lack would show as a blank box: they must cover every name in use.
if (run([join(root, 'scripts', 'icon_glyphs.mjs'), '--check']) !== 0) {
  console.error('size: the icon subsets are out of date');
  process.exitCode = 1;
} else {
  process.exitCode = run([join(root, 'e2e', 'run.mjs'), 'e2e/first_load.e2e.ts']);
}
