#!/usr/bin/env node
// The browser tests drive the system's Chromium and never download one. `npm test` runs this first:
// when Chromium is missing it installs Debian's or Ubuntu's package as root, and anywhere else it
// stops at once with the command to run, instead of failing at the end of a long run.
//
//   node scripts/chromium.mjs     # prints the Chromium found, installing it when it can
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

import { chromiumPlan, findChromium } from './lib/chromium.mjs';

function run(command, args) {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

/** Debian calls the package `chromium`; Ubuntu only has `chromium-browser`. */
function packageName() {
  const policy = spawnSync('apt-cache', ['policy', 'chromium'], { encoding: 'utf8' });
  const candidate = policy.stdout?.match(/Candidate:\s*(\S+)/)?.[1];
  return candidate && candidate !== '(none)' ? 'chromium' : 'chromium-browser';
}

function main() {
  const found = findChromium();
  if (found) {
    console.log(`[chromium] ${found}`);
    return;
  }
  const plan = chromiumPlan({
    isRoot: process.getuid?.() === 0,
    osRelease: existsSync('/etc/os-release') ? readFileSync('/etc/os-release', 'utf8') : '',
    hasApt: spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0,
  });
  if (plan.kind === 'stop') {
    console.error('[chromium] The browser tests need Chromium, and it is not installed. Run:');
    console.error(`  ${plan.command}`);
    process.exit(1);
  }
  console.log('[chromium] not found: installing it with apt-get');
  if (!run('apt-get', ['update']) || !run('apt-get', ['install', '-y', packageName()])) {
    console.error('[chromium] apt-get could not install Chromium');
    process.exit(1);
  }
  const installed = findChromium();
  if (!installed) {
    console.error('[chromium] Chromium was installed but is not on PATH; set CHROME_PATH');
    process.exit(1);
  }
  console.log(`[chromium] ${installed}`);
}

main();
