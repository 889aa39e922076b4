#!/usr/bin/env node
// Lighthouse (mobile, its default simulated throttling) on this app's web build beside Expo's blank
// template built the same way in the same run, and the phone (Hermes) bundles of both. A bench, not
// a test: the figures move with the machine.
//
//   npm run lighthouse              # 4 runs of each page, interleaved
//   LIGHTHOUSE_RUNS=2 npm run lighthouse
//   LIGHTHOUSE_DIR=/tmp/lh npm run lighthouse   # keeps the builds there and reuses them next time
//
// The app's pages are /login (a fresh visit) and /home (a member signed in: the served page writes
// a token of the reference backend's demo member into local storage before the app starts). The
// template comes from the npm registry (expo-template-blank of the app's Expo SDK) and is built
// from a folder inside the project, so it uses the project's own installed packages.
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { findChromium } from './lib/chromium.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.LIGHTHOUSE_RUNS || 4);
const kept = process.env.LIGHTHOUSE_DIR ? resolve(process.env.LIGHTHOUSE_DIR) : undefined;
const work = kept ?? mkdtempSync(join(tmpdir(), 'lighthouse-'));
mkdirSync(work, { recursive: true });
const templateDir = join(root, '.lighthouse-template');
const children = new Set();
const servers = [];

function cleanUp() {
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // gone already
    }
  }
  for (const server of servers) server.close();
  if (!kept) rmSync(work, { recursive: true, force: true });
  else rmSync(join(work, 'backend'), { recursive: true, force: true });
  rmSync(templateDir, { recursive: true, force: true });
}
process.on('exit', cleanUp);
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => process.exit(130));

const expoEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

function run(command, args, options) {
  const result = spawnSync(command, args, { stdio: ['ignore', 'ignore', 'inherit'], ...options });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status})`);
  return result;
}

function freePort() {
  return new Promise((done, fail) => {
    const probe = createNetServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/** The blank template of the app's SDK, unpacked into the project so it resolves our node_modules. */
function unpackTemplate() {
  const sdk = JSON.parse(readFileSync(join(root, 'node_modules/expo/package.json'), 'utf8')).version.split(
    '.',
  )[0];
  const packed = run('npm', ['pack', `expo-template-blank@${sdk}`, '--pack-destination', work], {
    cwd: work,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const tarball = join(work, packed.stdout.trim().split('\n').at(-1));
  run('tar', ['xzf', tarball, '-C', work]);
  rmSync(templateDir, { recursive: true, force: true });
  cpSync(join(work, 'package'), templateDir, { recursive: true });
  return templateDir;
}

function exportBuild(projectDir, platform, outDir, env = {}) {
  if (kept && existsSync(join(outDir, 'metadata.json'))) return outDir;
  const metroTmp = `${outDir}-tmp`;
  mkdirSync(metroTmp, { recursive: true });
  run('npx', ['expo', 'export', '-p', platform, '--output-dir', outDir, '--clear'], {
    cwd: projectDir,
    env: { ...expoEnv, ...env, TMPDIR: metroTmp },
  });
  return outDir;
}

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};
const COMPRESSED = new Set(['.html', '.js', '.json', '.ttf', '.ico']);

/** Serves an export as a host would: gzip for text, index.html for every other path. */
function serve(dir, port, headScript = '') {
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, pathname));
    if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile())
      file = join(dir, 'index.html');
    const type = extname(file).toLowerCase();
    let body = readFileSync(file);
    if (type === '.html' && headScript)
      body = Buffer.from(body.toString('utf8').replace('<head>', `<head>${headScript}`));
    const headers = { 'Content-Type': MIME[type] ?? 'application/octet-stream', 'Cache-Control': 'no-store' };
    if (COMPRESSED.has(type)) {
      body = gzipSync(body);
      headers['Content-Encoding'] = 'gzip';
    }
    res.writeHead(200, headers).end(body);
  });
  servers.push(server);
  return new Promise((done) => server.listen(port, '127.0.0.1', () => done(`http://127.0.0.1:${port}`)));
}

async function startBackend(port, password) {
  const dataDir = join(work, 'backend');
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir);
  const child = spawn('npx', ['tsx', 'src/index.ts'], {
    cwd: join(root, 'server'),
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DEMO_PASSWORD: password },
    stdio: 'ignore',
    detached: true,
  });
  children.add(child);
  const origin = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 360; i++) {
    try {
      await fetch(`${origin}/api/get/profilefor/list`);
      return origin;
    } catch {
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  throw new Error('the backend did not start');
}

async function demoToken(origin, password) {
  const reply = await fetch(`${origin}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ mobile: '9000000001', password, fcm_token: null }),
  });
  const body = await reply.json();
  if (typeof body.token !== 'string') throw new Error(`demo login failed: HTTP ${reply.status}`);
  return body.token;
}

/** Gzip bytes of the Hermes bundle an Android export wrote. */
function hermesBytes(outDir) {
  const dir = join(outDir, '_expo/static/js/android');
  const file = readdirSync(dir).find((f) => f.endsWith('.hbc') || f.endsWith('.js'));
  const bytes = readFileSync(join(dir, file));
  return { raw: bytes.length, gzip: gzipSync(bytes).length };
}

/**
 * One Lighthouse run in a Chrome of its own (the CLI), mobile with its default throttling. Not a
 * blocking spawn: the pages are served from this process.
 */
async function measure(url, chromePath) {
  const report = join(work, 'report.json');
  const args = [
    'lighthouse',
    url,
    `--chrome-path=${chromePath}`,
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    '--only-categories=performance,accessibility',
    '--output=json',
    `--output-path=${report}`,
    '--quiet',
  ];
  await new Promise((done, fail) => {
    const child = spawn('npx', args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`lighthouse ${url} failed (${code})`)),
    );
  });
  const { categories, audits } = JSON.parse(readFileSync(report, 'utf8'));
  return {
    performance: categories.performance.score,
    accessibility: categories.accessibility.score,
    lcp: audits['largest-contentful-paint'].numericValue,
    tbt: audits['total-blocking-time'].numericValue,
    bytes: audits['total-byte-weight'].numericValue,
  };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main() {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('Chromium not found: run node scripts/chromium.mjs or set CHROME_PATH');
  const password = `lh-${randomBytes(6).toString('hex')}`;
  // A kept web build talks to the port it was built for.
  const portFile = join(work, 'backend-port');
  const backendPort =
    kept && existsSync(portFile) ? Number(readFileSync(portFile, 'utf8')) : await freePort();
  writeFileSync(portFile, String(backendPort));
  console.log('building: the app and the blank template, web and Android');
  const backend = startBackend(backendPort, password);
  const blank = unpackTemplate();
  const app = exportBuild(root, 'web', join(work, 'app-web'), {
    EXPO_PUBLIC_SERVER_ORIGIN: `http://127.0.0.1:${backendPort}`,
  });
  const template = exportBuild(blank, 'web', join(work, 'template-web'));
  const appAndroid = hermesBytes(exportBuild(root, 'android', join(work, 'app-android')));
  const templateAndroid = hermesBytes(exportBuild(blank, 'android', join(work, 'template-android')));
  const origin = await backend;
  const token = await demoToken(origin, password);
  const signedIn = `<script>localStorage.setItem('token', ${JSON.stringify(token)});</script>`;
  const pages = {
    template: `${await serve(template, await freePort())}/`,
    login: `${await serve(app, await freePort())}/login`,
    dashboard: `${await serve(app, await freePort(), signedIn)}/home`,
  };

  const figures = Object.fromEntries(Object.keys(pages).map((p) => [p, []]));
  for (let round = 0; round < RUNS; round++) {
    const order = round % 2 ? Object.keys(pages).reverse() : Object.keys(pages);
    for (const name of order) figures[name].push(await measure(pages[name], chromePath));
  }

  const m = (name, key) => median(figures[name].map((f) => f[key]));
  console.log(`\nLighthouse ${RUNS} runs each, mobile, simulated throttling (medians)`);
  console.log('page        performance  accessibility  LCP        TBT       bytes');
  for (const name of Object.keys(pages)) {
    console.log(
      `${name.padEnd(12)}${m(name, 'performance').toFixed(2).padEnd(13)}${m(name, 'accessibility').toFixed(2).padEnd(15)}` +
        `${(m(name, 'lcp') / 1000).toFixed(2)} s`.padEnd(11) +
        `${Math.round(m(name, 'tbt'))} ms`.padEnd(10) +
        `${Math.round(m(name, 'bytes') / 1000)} kB`,
    );
  }
  for (const name of ['login', 'dashboard']) {
    console.log(
      `${name} / template: LCP ${(m(name, 'lcp') / m('template', 'lcp')).toFixed(2)}x, ` +
        `TBT ${(m(name, 'tbt') / Math.max(m('template', 'tbt'), 1)).toFixed(2)}x`,
    );
  }
  console.log(
    `\nHermes bundle: app ${(appAndroid.raw / 1e6).toFixed(2)} MB, template ${(templateAndroid.raw / 1e6).toFixed(2)} MB: ` +
      `${(appAndroid.raw / templateAndroid.raw).toFixed(2)}x (gzip ${(appAndroid.gzip / templateAndroid.gzip).toFixed(2)}x)`,
  );
}

main()
  .then(() => process.exit(0))
  .catch((error) => {
    console.error(`lighthouse: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  });
