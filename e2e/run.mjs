#!/usr/bin/env node
// Browser tests end to end: builds the web export against a fresh reference backend, serves it, runs
// Playwright on the system's Chromium, and stops everything afterwards, also on failure or Ctrl-C.
//
//   npm run test:e2e                           # everything
//   npm run test:e2e -- e2e/foundation.e2e.ts  # extra arguments go to `playwright test`
//
// Settings (environment):
//   CHROME_PATH       Chromium to drive (default: `chromium` on PATH, then /usr/bin/chromium)
//   E2E_DIST          where the web export goes (default dist/); use your own folder when several
//                     people run the tests on one machine (Playwright's results then go to
//                     <E2E_DIST>-results instead of test-results/)
//   E2E_REUSE_BUILD=1 skip `expo export` when E2E_DIST already holds a build made by this script; the
//                     backend then listens on the port that build was made for
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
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

import { findChromium } from '../scripts/lib/chromium.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const distDir = resolve(root, process.env.E2E_DIST || 'dist');
const stampFile = join(distDir, '.e2e-build.json');
// Playwright empties its output folder when it starts: one per build folder, so parallel runs coexist.
const resultsDir = process.env.E2E_DIST ? `${distDir}-results` : join(root, 'test-results');
const serverEntry = join(root, 'server', 'src', 'index.ts');

const children = new Set();
const cleanups = [];
let stopping = false;

function log(line) {
  console.log(`[e2e] ${line}`);
}

function freePort(preferred = 0) {
  return new Promise((resolvePort, reject) => {
    const probe = createNetServer();
    probe.unref();
    probe.once('error', (err) => (preferred ? resolvePort(freePort(0)) : reject(err)));
    probe.listen(preferred, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolvePort(port));
    });
  });
}

/** Starts a child in its own process group, so stopping it also stops what it started (npx → tsx → node). */
function start(command, args, options) {
  const child = spawn(command, args, { ...options, detached: true });
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

function stopChild(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}

function stopAll() {
  if (stopping) return;
  stopping = true;
  for (const child of children) stopChild(child);
  for (const cleanup of cleanups.splice(0)) {
    try {
      cleanup();
    } catch {
      // Best effort on the way out.
    }
  }
}

process.on('exit', stopAll);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.once(signal, () => {
    log(`${signal}: stopping`);
    stopAll();
    process.exit(130);
  });
}

async function waitUntilAnswering(url, child, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the backend exited early with code ${child.exitCode}`);
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  throw new Error(`the backend did not answer at ${url} within ${timeoutMs / 1000} s`);
}

/**
 * A stand-in for the operator's SMS gateway: the backend posts reset codes here as it would to a real
 * one, and GET /sms?to=<mobile> hands the journeys what that number was sent, oldest first.
 */
function startSmsGateway(port, token) {
  const received = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (req.method === 'GET' && url.pathname === '/sms') {
      const to = url.searchParams.get('to');
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(received.filter((m) => m.to === to)));
      return;
    }
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      if (req.method !== 'POST' || req.headers.authorization !== `Bearer ${token}`) {
        res.writeHead(401).end();
        return;
      }
      try {
        const { to, text } = JSON.parse(body);
        received.push({ to, text });
        res.writeHead(202).end();
      } catch {
        res.writeHead(400).end();
      }
    });
  });
  return new Promise((resolveStart) => {
    server.listen(port, '127.0.0.1', () => {
      cleanups.push(() => server.close());
      resolveStart(`http://127.0.0.1:${port}/sms`);
    });
  });
}

async function startBackend(port, demoPassword, sms) {
  if (!existsSync(serverEntry)) {
    log('note: server/src/index.ts does not exist yet; running without a backend');
    return { started: false, mobiles: [] };
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-backend-'));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const child = start('npx', ['tsx', 'src/index.ts'], {
    cwd: join(root, 'server'),
    // Every journey signs up and connects from this one address, and the journeys share the demo
    // members: the per-address and per-member limits are raised.
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      DEMO_PASSWORD: demoPassword,
      SIGNUP_ACCOUNTS_PER_HOUR: '10000',
      SIGNUP_ACCOUNTS_PER_DAY: '10000',
      SIGNUP_TAKEN_PER_HOUR: '10000',
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      NEW_CONVERSATIONS_PER_DAY: '10000',
      MESSAGES_PER_MINUTE: '10000',
      MESSAGES_PER_DAY: '10000',
      SMS_WEBHOOK_URL: sms.url,
      SMS_WEBHOOK_TOKEN: sms.token,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => process.stderr.write(`[backend] ${chunk}`));
  const origin = `http://127.0.0.1:${port}`;
  await waitUntilAnswering(`${origin}/api/get/profilefor/list`, child, 90_000);
  // Give the start-up banner a moment; the demo logins are read from it.
  await new Promise((r) => setTimeout(r, 200));
  // "Demo logins: mobile A (…) and B (…); all demo members A … Z": the two main logins.
  const banner = output.split('\n').find((l) => l.startsWith('Demo logins:')) ?? '';
  const mobiles = [...banner.split(';')[0].matchAll(/\b\d{10}\b/g)].map((m) => m[0]);
  log(`backend on ${origin}${mobiles.length ? `, demo logins ${mobiles.join(', ')}` : ''}`);
  return { started: true, mobiles };
}

function buildWeb(backendOrigin) {
  // Metro keeps its transform cache under the system's temporary folder, shared by every build on the
  // machine, and the server origin is inlined into the cached output without being part of its key: a
  // build made at the same time for another origin would leak its origin into this one. Each build
  // folder gets a cache of its own.
  const metroTmp = `${distDir}-tmp`;
  mkdirSync(metroTmp, { recursive: true });
  return new Promise((resolveBuild, reject) => {
    log(`building the web export into ${distDir} (server origin ${backendOrigin})`);
    const child = start('npx', ['expo', 'export', '-p', 'web', '--output-dir', distDir, '--clear'], {
      cwd: root,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        EXPO_PUBLIC_SERVER_ORIGIN: backendOrigin,
        TMPDIR: metroTmp,
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.once('exit', (code) => {
      if (code === 0) {
        writeFileSync(stampFile, JSON.stringify({ backendOrigin }));
        resolveBuild();
      } else reject(new Error(`expo export failed with code ${code}`));
    });
  });
}

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Serves the export; any path that is not a file gets index.html, as a single-page app host would. */
function serveDist(port) {
  const server = createServer((req, res) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(distDir, pathname));
    if (!file.startsWith(distDir + sep) && file !== distDir) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || !statSync(file).isFile()) file = join(distDir, 'index.html');
    res.writeHead(200, {
      'Content-Type': MIME[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolveServe) => {
    server.listen(port, '127.0.0.1', () => {
      cleanups.push(() => server.close());
      resolveServe(`http://127.0.0.1:${port}`);
    });
  });
}

function runPlaywright(env) {
  return new Promise((resolveRun) => {
    const child = start(
      'npx',
      ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
      { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'inherit', 'inherit'] },
    );
    child.once('exit', (code, signal) => resolveRun(code ?? (signal ? 1 : 0)));
  });
}

async function main() {
  const chromium = findChromium();
  if (!chromium) throw new Error('Chromium not found: run `node scripts/chromium.mjs`, or set CHROME_PATH');
  const demoPassword = `e2e-${randomBytes(9).toString('base64url')}`;

  let reuse = false;
  let backendPort;
  if (process.env.E2E_REUSE_BUILD === '1' && existsSync(stampFile)) {
    const { backendOrigin } = JSON.parse(readFileSync(stampFile, 'utf8'));
    const wanted = Number(new URL(backendOrigin).port);
    backendPort = await freePort(wanted);
    reuse = backendPort === wanted;
    log(reuse ? `reusing the build in ${distDir}` : `port ${wanted} is taken; building again`);
  } else {
    backendPort = await freePort();
  }
  const backendOrigin = `http://127.0.0.1:${backendPort}`;
  const smsToken = randomBytes(12).toString('base64url');
  const smsUrl = await startSmsGateway(await freePort(), smsToken);

  const [backend] = await Promise.all([
    startBackend(backendPort, demoPassword, { url: smsUrl, token: smsToken }),
    reuse ? Promise.resolve() : buildWeb(backendOrigin),
  ]);
  const appUrl = await serveDist(await freePort());
  log(`app on ${appUrl}`);

  const code = await runPlaywright({
    CHROME_PATH: chromium,
    E2E_APP_URL: appUrl,
    E2E_API_URL: backendOrigin,
    E2E_DEMO_PASSWORD: demoPassword,
    E2E_DEMO_MOBILES: backend.mobiles.join(','),
    E2E_BACKEND: backend.started ? '1' : '0',
    E2E_RESULTS: resultsDir,
    E2E_SMS_URL: smsUrl,
  });
  stopAll();
  process.exit(code);
}

main().catch((err) => {
  console.error(`[e2e] ${err instanceof Error ? err.message : err}`);
  stopAll();
  process.exit(1);
});
