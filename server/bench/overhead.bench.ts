/**
 * What the backend costs per request beyond the bytes it sends: each hot route beside a bare Fastify
 * that answers the very same reply bytes (captured from the route first), both through
 * `app.inject`, interleaved. The figure is bare time / our time, i.e. our share of the bare
 * server's request rate (1 would be free). Match list (a page of 50 at about 1,000 members), chat
 * list, conversation poll (nothing new) and send on SQLite; the poll also on PostgreSQL when
 * BENCH_DATABASE_URL names a server the bench may create a database on.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify';
import pg from 'pg';

import { buildServer } from '../src/app.ts';
import { demoMobile } from '../src/seed.ts';
import { interleaved, type SideFigures } from './measure.ts';

const PASSWORD = 'bench-password';
const MEMBERS = 1_000;
const ROUNDS = 201;
const GOALS = { matches: 0.25, chats: 0.35, poll: 0.35, send: 0.35, pgPoll: 0.2 };

type App = FastifyInstance & { ctx: { db: import('../src/db.ts').Kdb } };

/** About `MEMBERS` members: copies of the seeded ones under new numbers, so every list is long. */
async function addMembers(app: App) {
  const db = app.ctx.db;
  const seeded = await db.selectFrom('members').selectAll().execute();
  let n = 0;
  while (seeded.length + n < MEMBERS) {
    const batch = [];
    for (let i = 0; i < 200 && seeded.length + n < MEMBERS; i++, n++) {
      const { id: _id, ...row } = seeded[n % seeded.length]!;
      batch.push({ ...row, mobile: `80${String(n).padStart(8, '0')}`, dummyid: `MBX${n}` });
    }
    await db.insertInto('members').values(batch).execute();
  }
}

/** A bare Fastify that answers `body` (as captured, with its type) for the one request. */
async function bareTwin(options: InjectOptions, status: number, type: string, body: string) {
  const bare = Fastify();
  bare.route({
    method: options.method ?? 'GET',
    url: new URL(String(options.url), 'http://x').pathname,
    handler: async (_req, reply) => reply.code(status).type(type).send(body),
  });
  await bare.ready();
  return bare;
}

async function side(app: FastifyInstance, options: InjectOptions, label: string) {
  const first = await app.inject(options);
  if (first.statusCode >= 300)
    throw new Error(`${label}: HTTP ${first.statusCode} ${first.body.slice(0, 200)}`);
  const bare = await bareTwin(options, first.statusCode, String(first.headers['content-type']), first.body);
  return {
    bare,
    ours: () => app.inject(options),
    twin: () => bare.inject(options),
    bytes: first.body.length,
  };
}

function line(label: string, r: Record<string, SideFigures>, bytes: number, goal: number) {
  const ratio = r.bare!.median / r.ours!.median;
  const minima = r.bare!.min / r.ours!.min;
  const verdict = ratio >= goal ? 'met' : 'NOT met';
  console.log(
    `  ${label} (${(bytes / 1000).toFixed(1)} kB): ours ${r.ours!.median.toFixed(3)} ms, bare ${r.bare!.median.toFixed(3)} ms: ` +
      `${ratio.toFixed(3)}x (minima ${minima.toFixed(3)}x; goal >= ${goal}: ${verdict})`,
  );
}

async function measure(databaseUrl: string | undefined, only?: 'poll') {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-overhead-'));
  const app = buildServer({
    dataDir,
    databaseUrl,
    demoPassword: PASSWORD,
    passwordLog2N: 10,
    replyDelayMs: 3_600_000,
  }) as App;
  try {
    await app.ready();
    await addMembers(app);
    const login = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { mobile: demoMobile(1), password: PASSWORD, fcm_token: null },
    });
    const headers = { authorization: `Bearer ${(login.json() as { token: string }).token}` };
    const chats = await app.inject({ method: 'GET', url: '/api/user/chat/list', headers });
    const partner = (chats.json() as { data: { user: { id: number } }[] }).data[0]!.user.id;
    const conversation = await app.inject({ method: 'GET', url: `/api/user/messages/${partner}`, headers });
    const newest = (conversation.json() as { data: { id: number }[] }).data.at(-1)!.id;

    const cases: [keyof typeof GOALS, string, InjectOptions][] = [
      ['matches', 'match list, first page of 50', { method: 'GET', url: '/api/get/matches', headers }],
      ['chats', 'chat list', { method: 'GET', url: '/api/user/chat/list', headers }],
      [
        'poll',
        'conversation poll',
        { method: 'GET', url: `/api/user/messages/${partner}?after=${newest + 10_000}`, headers },
      ],
      [
        'send',
        'message send',
        {
          method: 'POST',
          url: '/api/user/messages',
          headers,
          payload: { receiver_id: partner, message: 'Hello again' },
        },
      ],
    ];
    for (const [key, label, options] of cases) {
      if (only && key !== only) continue;
      const { bare, ours, twin, bytes } = await side(app, options, label);
      try {
        const result = await interleaved({ ours, bare: twin }, { rounds: ROUNDS, warmUp: 20 });
        line(label, result, bytes, only ? GOALS.pgPoll : GOALS[key]);
      } finally {
        await bare.close();
      }
    }
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  console.log(`backend overhead beside a bare Fastify sending the same bytes, ${MEMBERS} members (SQLite)`);
  await measure(undefined);
  const server = process.env.BENCH_DATABASE_URL;
  if (!server) {
    console.log('  PostgreSQL: set BENCH_DATABASE_URL to measure the poll there');
    return;
  }
  const name = `bench_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  console.log('backend overhead (PostgreSQL)');
  try {
    await measure(url.toString(), 'poll');
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}
