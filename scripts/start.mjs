#!/usr/bin/env node
// `npm start`: the reference backend with its demo members, and the app on the web pointed at it.
//
//   PORT      the backend's port (default 4000)
//   WEB_PORT  the web app's port (default 8081)
//   DATA_DIR  where the backend keeps its database (default server/.data)
//   EXPO_PUBLIC_SERVER_ORIGIN  the address the app calls (default http://localhost:<PORT>); set it to
//             http://<this machine's LAN address>:<PORT> to use the backend from a phone
//   HOST      the address the backend listens on (default 127.0.0.1, or every interface when
//             EXPO_PUBLIC_SERVER_ORIGIN names another machine than this one)
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const backendPort = Number(process.env.PORT || 4000);
const webPort = Number(process.env.WEB_PORT || 8081);
const serverOrigin = (process.env.EXPO_PUBLIC_SERVER_ORIGIN || `http://localhost:${backendPort}`).replace(
  /\/+$/,
  '',
);

// The backend keeps to loopback unless the app is pointed at this machine from elsewhere.
const backendHost =
  process.env.HOST ||
  (/^https?:\/\/(localhost|127\.0\.0\.1)(:|\/|$)/.test(serverOrigin) ? '127.0.0.1' : '0.0.0.0');

const children = [];
let stopping = false;

function stopAll(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
  setTimeout(() => process.exit(code), 300);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.once(signal, () => stopAll(0));

function start(name, command, args, options) {
  const child = spawn(command, args, { ...options, detached: true });
  children.push(child);
  child.once('exit', (code) => {
    if (!stopping) {
      console.error(`[start] ${name} stopped (code ${code}); stopping everything`);
      stopAll(code || 1);
    }
  });
  return child;
}

async function waitFor(url, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return true;
    } catch {
      await new Promise((r) => setTimeout(r, 300));
    }
  }
  return false;
}

// Metro's cache does not notice a new EXPO_PUBLIC_SERVER_ORIGIN: clear it when the origin changed.
function needsClear() {
  const stamp = join(root, '.expo', 'last-server-origin');
  const last = existsSync(stamp) ? readFileSync(stamp, 'utf8') : '';
  mkdirSync(dirname(stamp), { recursive: true });
  writeFileSync(stamp, serverOrigin);
  return last !== serverOrigin;
}

const backend = start('backend', 'npx', ['tsx', 'src/index.ts'], {
  cwd: join(root, 'server'),
  env: { ...process.env, PORT: String(backendPort), HOST: backendHost },
  stdio: ['ignore', 'pipe', 'pipe'],
});
backend.stdout.on('data', (chunk) => process.stdout.write(`[backend] ${chunk}`));
backend.stderr.on('data', (chunk) => process.stderr.write(`[backend] ${chunk}`));

if (!(await waitFor(`http://127.0.0.1:${backendPort}/api/get/profilefor/list`, 90_000))) {
  console.error(`[start] the backend did not answer on port ${backendPort}`);
  stopAll(1);
} else {
  const args = ['expo', 'start', '--web', '--port', String(webPort)];
  if (needsClear()) args.push('--clear');
  start('expo', 'npx', args, {
    cwd: root,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      // Otherwise `expo start` rewrites tsconfig.json to its own taste.
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      EXPO_PUBLIC_SERVER_ORIGIN: serverOrigin,
    },
    stdio: 'inherit',
  });
  if (await waitFor(`http://localhost:${webPort}/`, 180_000)) {
    console.log('');
    console.log(`[start] Open http://localhost:${webPort} in a browser (the app calls ${serverOrigin}).`);
    console.log('[start] Log in with a demo member printed by the backend above. Ctrl-C stops both.');
    console.log('');
  }
}
