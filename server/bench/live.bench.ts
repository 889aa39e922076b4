/**
 * The live channel. (1) Delivery: from the start of a send to the event on the receiver's socket,
 * beside a 3 s poll of the same conversation, in one process on SQLite and, when BENCH_DATABASE_URL
 * (or DATABASE_URL) names a PostgreSQL server, across two servers on one database. (2) 1,000 idle
 * live connections to a backend process of its own: its memory per connection, and the send rate
 * with them open beside without.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';

import { buildServer } from '../src/app.ts';
import { demoMobile } from '../src/seed.ts';
import { backendProcess, stopProcess } from './backend_process.ts';

/**
 * The in-process servers take this as their demo password, the child backend gets it as
 * DEMO_PASSWORD, and login() uses it by default, so the demo members can sign in to any of them
 * without further setup.
 */
const PASSWORD = 'bench-password';
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url).href);
const SENDS = 200;
const POLL_MS = 3000;
const IDLE = 1000;

type Server = ReturnType<typeof buildServer>;

/**
 * Starts a server inside the bench process. Port 0 lets the system pick a free port, so two
 * servers can listen at once; listen() returns the address with the real port. The caller owns the
 * app and has to close it before removing dataDir.
 */
async function start(dataDir: string, databaseUrl?: string): Promise<{ app: Server; origin: string }> {
  const app = buildServer({
    dataDir,
    databaseUrl,
    demoPassword: PASSWORD,
    passwordLog2N: 10,
    replyDelayMs: 3_600_000,
    liveLimits: { attemptsPerMinute: 1_000_000 },
  });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, origin };
}

async function login(origin: string, mobile: string, password = PASSWORD): Promise<string> {
  const res = await fetch(`${origin}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile, password, fcm_token: null }),
  });
  const body = (await res.json()) as { token?: string };
  if (!body.token) throw new Error(`login ${mobile}: ${res.status}`);
  return body.token;
}

/**
 * Opens and authenticates a live connection. The promise resolves at the "ready" frame rather than
 * at "open", so a caller that awaits it holds a socket the server has accepted. Frames of other
 * types go to onFrame, also after the promise has settled. The error listener stays attached for
 * the socket's life: a later error makes a reject() without effect instead of an unhandled "error"
 * event.
 */
function liveSocket(
  origin: string,
  token: string,
  onFrame?: (f: { type: string; message?: { message: string } }) => void,
) {
  return new Promise<WebSocket>((resolve, reject) => {
    const ws = new WebSocket(`${origin.replace('http', 'ws')}/api/live`);
    ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
    ws.on('error', reject);
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data));
      if (frame.type === 'ready') resolve(ws);
      else onFrame?.(frame);
    });
  });
}

function send(origin: string, token: string, to: number, message: string) {
  return fetch(`${origin}/api/user/messages`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ receiver_id: to, message }),
  }).then((r) => r.json() as Promise<{ data: { id: number } }>);
}

/**
 * Sorts a copy, because the caller's list is still in arrival order and is used again. The index
 * is floor(p% of the length): with 200 values, p95 reads index 190, the 191st smallest. The
 * Math.min keeps p = 100 inside the array.
 */
const pct = (list: number[], p: number) => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
};
const line = (name: string, list: number[], goal?: number) =>
  console.log(
    `  ${name}: p50 ${pct(list, 50).toFixed(1)} ms, p95 ${pct(list, 95).toFixed(1)} ms, max ${Math.max(...list).toFixed(1)} ms (${list.length} messages)` +
      (goal === undefined
        ? ''
        : pct(list, 95) <= goal
          ? ` (goal p95 ≤ ${goal}: met)`
          : ` (goal p95 ≤ ${goal}: NOT met)`),
  );

/** Member 1 sends to member 2 through `sendOrigin`; member 2 listens live and polls every 3 s on `listenOrigin`. */
async function delivery(title: string, sendOrigin: string, listenOrigin: string, goal: number) {
  const a = await login(sendOrigin, demoMobile(1));
  const b = await login(listenOrigin, demoMobile(2));
  // Start times by message text. The live listener and the poller both look messages up here, so
  // the texts must be unique, and a message that was not sent by this run finds no entry and is
  // not counted.
  const sentAt = new Map<string, number>();
  const live: number[] = [];
  const polled: number[] = [];
  const ws = await liveSocket(listenOrigin, b, (f) => {
    const at = sentAt.get(f.message?.message ?? '');
    if (f.type === 'message' && at !== undefined) live.push(performance.now() - at);
  });
  // The poll as the app runs it without the channel: every 3 s, asking after the newest id held.
  const first = await fetch(`${listenOrigin}/api/user/messages/1?limit=1`, {
    headers: { Authorization: `Bearer ${b}` },
  });
  // The newest id already held, or 0 for an empty conversation. Starting from it keeps older
  // messages out of the first poll.
  let after = ((await first.json()) as { data: { id: number }[] }).data.at(-1)?.id ?? 0;
  let polling = true;
  const poller = (async () => {
    // A random phase, so that the polls bear no fixed relation to the first send. With a 3 s
    // interval a message then waits about 1.5 s on average for its poll.
    await sleep(Math.random() * POLL_MS);
    while (polling) {
      const res = await fetch(`${listenOrigin}/api/user/messages/1?after=${after}`, {
        headers: { Authorization: `Bearer ${b}` },
      });
      const data = ((await res.json()) as { data: { id: number; message: string }[] }).data;
      const now = performance.now();
      for (const m of data) {
        const at = sentAt.get(m.message);
        if (at !== undefined) polled.push(now - at);
        // Moving the mark past what was received makes the next request ask for newer messages, so
        // a message is not timed twice.
        after = Math.max(after, m.id);
      }
      await sleep(POLL_MS);
    }
  })();
  for (let i = 0; i < SENDS; i++) {
    const text = `bench ${title} ${i} ${Math.random()}`;
    // Must be set before the request goes out: the event can reach the other socket before the
    // sender has its HTTP response, and the delay is meant to include the send itself.
    sentAt.set(text, performance.now());
    await send(sendOrigin, a, 2, text);
    await sleep(Math.random() * 60);
  }
  // Longer than one poll interval, which gives the poller a chance to fetch the last messages.
  // Clearing the flag and awaiting the poller then lets its current sleep or request end before
  // the caller closes the server.
  await sleep(POLL_MS + 500);
  polling = false;
  await poller;
  ws.close();
  console.log(title);
  line('live channel', live, goal);
  line('3 s poll', polled);
}

/**
 * Reads the resident size in kB from Linux's /proc. It gives NaN when the status text has no VmRSS
 * line.
 */
function rssKb(pid: number): number {
  const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) : NaN;
}

/**
 * Eight workers send 100 messages each, one after another, so at most eight requests are in flight
 * and the result is 800 divided by the elapsed seconds. Even workers send as tokens[0] to member 2
 * and odd ones as tokens[1] to member 1, so the tokens must be passed in that order.
 */
async function sendRate(origin: string, tokens: string[]): Promise<number> {
  const started = performance.now();
  let n = 0;
  await Promise.all(
    Array.from({ length: 8 }, async (_, w) => {
      for (let i = 0; i < 100; i++) {
        await send(origin, tokens[w % 2]!, w % 2 === 0 ? 2 : 1, `rate ${w} ${i}`);
        n += 1;
      }
    }),
  );
  return n / ((performance.now() - started) / 1000);
}

async function idleConnections() {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-live-idle-'));
  // In a process of its own, the backend's resident memory does not include the client ends of the
  // thousand sockets, which live in this process.
  const { child, origin } = await backendProcess(SERVER_DIR, dataDir, {
    DEMO_PASSWORD: PASSWORD,
    SIGNUP_ACCOUNTS_PER_HOUR: '1000000',
    LIVE_ATTEMPTS_PER_MINUTE: '1000000',
  });
  const sockets: WebSocket[] = [];
  try {
    const senders = [await login(origin, demoMobile(1)), await login(origin, demoMobile(2))];
    // Five sockets per member at most: 200 members hold the thousand.
    const tokens: string[] = [];
    for (let i = 0; i < IDLE / 5; i++) {
      // Zero-padding gives distinct ten-digit numbers: i = 7 becomes 8000000007.
      const mobile = `8${String(i).padStart(9, '0')}`;
      const res = await fetch(`${origin}/api/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          name: `Bench ${i}`,
          mobile,
          password: 'Bench-password-1',
          password_confirmation: 'Bench-password-1',
          profile_for: 1,
        }),
      });
      const body = (await res.json()) as { token?: string };
      // When the registration reply carries no token, the new member signs in with the password
      // just registered.
      tokens.push(body.token ?? (await login(origin, mobile, 'Bench-password-1')));
    }
    // Warmed up first; then without, with the thousand open, and without again after they close, so
    // the machine's drift falls on both sides.
    await sendRate(origin, senders);
    await sendRate(origin, senders);
    const without1 = await sendRate(origin, senders);
    await sleep(500);
    const before = rssKb(child.pid!);
    // Opened one at a time, each awaited until ready, so all the connections are authenticated
    // before the second memory reading.
    for (const token of tokens) for (let k = 0; k < 5; k++) sockets.push(await liveSocket(origin, token));
    await sleep(2000);
    const after = rssKb(child.pid!);
    const withOpen = await sendRate(origin, senders);
    // splice(0) empties the array while closing the sockets, so the finally block terminates just
    // those left over when an earlier step threw.
    for (const ws of sockets.splice(0)) ws.close();
    await sleep(1000);
    const without2 = await sendRate(origin, senders);
    // For example, 900/s before and 1,100/s after average to 1,000/s; 850/s with the sockets open
    // is then a ratio of 0.85, which meets the goal.
    const without = (without1 + without2) / 2;
    const perConnection = (after - before) / IDLE;
    console.log(`${IDLE} idle live connections (a backend process of its own, SQLite)`);
    console.log(
      `  resident memory: ${before} kB → ${after} kB, ${perConnection.toFixed(1)} kB per connection (goal ≤ 100: ${perConnection <= 100 ? 'met' : 'NOT met'})`,
    );
    const ratio = withOpen / without;
    console.log(
      `  sends: ${without.toFixed(0)}/s without, ${withOpen.toFixed(0)}/s with them open, ratio ${ratio.toFixed(2)} (goal ≥ 0.8: ${ratio >= 0.8 ? 'met' : 'NOT met'})`,
    );
  } finally {
    for (const ws of sockets) ws.terminate();
    // The folder is removed after the process has been stopped, since the backend keeps its data
    // there.
    await stopProcess(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-live-'));
  const one = await start(dataDir);
  try {
    await delivery('delivery, one process on SQLite', one.origin, one.origin, 100);
  } finally {
    await one.app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  // With || an empty BENCH_DATABASE_URL also falls through to DATABASE_URL.
  const pgUrl = process.env.BENCH_DATABASE_URL || process.env.DATABASE_URL;
  if (pgUrl) {
    // The servers share the database but not a data folder. Sending through the first and
    // listening on the second means that an event has to cross from one server to the other.
    const dirs = [
      mkdtempSync(join(tmpdir(), 'bench-live-pg-')),
      mkdtempSync(join(tmpdir(), 'bench-live-pg-')),
    ];
    const first = await start(dirs[0]!, pgUrl);
    const second = await start(dirs[1]!, pgUrl);
    try {
      await sleep(500); // both listening on the channel
      await delivery('delivery, two servers on one PostgreSQL database', first.origin, second.origin, 300);
    } finally {
      await first.app.close();
      await second.app.close();
      for (const d of dirs) rmSync(d, { recursive: true, force: true });
    }
  } else {
    console.log('delivery across two processes: skipped (set BENCH_DATABASE_URL to a PostgreSQL server)');
  }

  // Runs last, when the in-process servers above are closed and no longer compete for the CPU.
  await idleConnections();
}
