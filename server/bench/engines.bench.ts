/**
 * The backend on SQLite and on PostgreSQL side by side (interleaved): the chat list, the matches and a message send
 * at 100,000 stored messages, each engine on the same machine; then GET requests per second served by
 * one PostgreSQL-backed process and by two. Goals: PostgreSQL within 2x of SQLite for the three calls,
 * and two processes at least 1.6x the requests of one.
 *
 * PostgreSQL comes from BENCH_DATABASE_URL (a server the bench may create databases on) or, without
 * it, from a throw-away cluster of Debian's postgresql package (scripts/pg-cluster.sh).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildServer } from '../src/app.ts';
import { interleaved, report } from './measure.ts';
import { freshDatabase, postgresServer, serverDir } from './pg_server.ts';

const MESSAGES = 100_000;
const ROUNDS = 100;
// Past PostgreSQL's first plans of each statement on each connection, as a running service is.
const WARM_UP = 10;
const LOAD_SECONDS = 4;
const CONCURRENCY = 24;
const DEMO_PASSWORD = 'bench-demo-password';

/** 100,000 messages: a third of them in member 1's conversations, the rest among the others. */
async function fillMessages(app: FastifyInstance) {
  const db = app.ctx.db;
  const start = Date.now() - MESSAGES * 1000;
  let batch: {
    sender_id: number;
    receiver_id: number;
    message: string;
    is_read: number;
    created_at: string;
  }[] = [];
  for (let i = 0; i < MESSAGES; i++) {
    const mine = i % 3 === 0;
    const a = mine ? 1 : 3 + (i % 37);
    const b = mine ? 2 + (i % 39) : 3 + ((i * 7 + 5) % 37);
    const [sender, receiver] = i % 2 === 0 ? [a, b === a ? a + 1 : b] : [b === a ? a + 1 : b, a];
    batch.push({
      sender_id: sender,
      receiver_id: receiver,
      message: `message ${i}`,
      is_read: i % 5 === 0 ? 0 : 1,
      created_at: new Date(start + i * 1000).toISOString(),
    });
    if (batch.length === 1000) {
      await db.insertInto('messages').values(batch).execute();
      batch = [];
    }
  }
}

/** A seeded backend with the messages filled in, signed in as member 1. */
async function prepared(databaseUrl: string | undefined) {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-data-'));
  const app = buildServer({
    dataDir,
    databaseUrl,
    demoPassword: DEMO_PASSWORD,
    passwordLog2N: 10,
    replyDelayMs: 3_600_000,
    // The send is measured, not the sender's limits: one member sends every round.
    messageLimits: { perMinute: 1_000_000, perDay: 1_000_000 },
  });
  await app.ready();
  await fillMessages(app);
  // What autovacuum (PostgreSQL) and a routine ANALYZE (SQLite) leave after a bulk load.
  await sql.raw(app.ctx.engine === 'postgres' ? 'VACUUM ANALYZE' : 'ANALYZE').execute(app.ctx.db);
  const login = await app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { mobile: '9000000001', password: DEMO_PASSWORD },
  });
  const headers = { authorization: `Bearer ${login.json().token}` };
  let sent = 0;
  return {
    get: (url: string) => async () => {
      const res = await app.inject({ method: 'GET', url, headers });
      if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode}`);
      return res.body.length;
    },
    send: async () => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/user/messages',
        headers,
        payload: { receiver_id: 20, message: `bench ${sent++}` },
      });
      if (res.statusCode !== 201) throw new Error(`send: ${res.statusCode}`);
      return res.body.length;
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function startProcess(env: Record<string, string>): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(serverDir, 'src/index.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DEMO_PASSWORD, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Backend listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve({ origin: m[1]!, child });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}: ${out}`)));
  });
}

/** GET requests per second over a short bounded load, spread evenly over the given processes. */
async function throughput(origins: string[], token: string): Promise<number> {
  let done = 0;
  const until = performance.now() + LOAD_SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async (_, i) => {
      const origin = origins[i % origins.length]!;
      while (performance.now() < until) {
        const res = await fetch(`${origin}/api/get/matches`, {
          headers: { authorization: `Bearer ${token}` },
        });
        await res.arrayBuffer();
        if (res.status !== 200) throw new Error(`load: ${res.status}`);
        done++;
      }
    }),
  );
  return done / LOAD_SECONDS;
}

async function processScaling(serverUrl: string) {
  const database = await freshDatabase(serverUrl);
  const dirs = [
    mkdtempSync(join(tmpdir(), 'bench-p1-')),
    mkdtempSync(join(tmpdir(), 'bench-p2-')),
    mkdtempSync(join(tmpdir(), 'bench-up-')),
  ];
  const children: ChildProcess[] = [];
  try {
    const env = { DATABASE_URL: database.url, UPLOADS_DIR: dirs[2]! };
    const first = await startProcess({ ...env, DATA_DIR: dirs[0]! });
    children.push(first.child);
    const second = await startProcess({ ...env, DATA_DIR: dirs[1]! });
    children.push(second.child);
    const login = await fetch(`${first.origin}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '9000000001', password: DEMO_PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    await throughput([first.origin], token); // warm-up of both
    await throughput([second.origin], token);
    const one = await throughput([first.origin], token);
    const two = await throughput([first.origin, second.origin], token);
    return { one, two };
  } finally {
    for (const c of children) {
      const exited = new Promise((r) => c.once('exit', r));
      c.kill('SIGTERM');
      await exited;
    }
    await database.drop();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const server = postgresServer('backend engines');
  if (!server) return;
  try {
    const database = await freshDatabase(server.url);
    const sqlite = await prepared(undefined);
    const postgres = await prepared(database.url);
    try {
      for (const [label, side] of [
        ['GET /api/user/chat/list', 'chat'],
        ['GET /api/get/matches', 'matches'],
        ['POST /api/user/messages', 'send'],
      ] as const) {
        const pick = (p: typeof sqlite) =>
          side === 'chat'
            ? p.get('/api/user/chat/list')
            : side === 'matches'
              ? p.get('/api/get/matches')
              : p.send;
        const result = await interleaved(
          { SQLite: pick(sqlite), PostgreSQL: pick(postgres) },
          { rounds: ROUNDS, warmUp: WARM_UP },
        );
        report(
          `backend ${label} at ${MESSAGES.toLocaleString('en')} messages, SQLite and PostgreSQL interleaved:`,
          result,
          'PostgreSQL',
          'SQLite',
          2,
        );
      }
    } finally {
      await sqlite.close();
      await postgres.close();
      await database.drop();
    }
    const { one, two } = await processScaling(server.url);
    const gain = two / one;
    console.log(
      `backend GET /api/get/matches on PostgreSQL, ${CONCURRENCY} at a time for ${LOAD_SECONDS} s: one process ${one.toFixed(0)}/s, ` +
        `two ${two.toFixed(0)}/s, ${gain.toFixed(2)}x (goal at least 1.6) ${gain >= 1.6 ? '✓' : '✗'}`,
    );
  } finally {
    server.stop();
  }
}
