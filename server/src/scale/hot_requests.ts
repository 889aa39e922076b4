import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Kdb } from '../db.ts';
import { startSession } from '../sessions.ts';
import type { Rand } from './random.ts';

/** A member the bench acts as, with a session of its own. */
export interface BenchMember {
  id: number;
  token: string;
  gender: string;
  religion_id: number;
  state_id: number;
  age: number;
}

/** A member with a conversation, and its partner. */
export interface BenchPair {
  token: string;
  partner: number;
}

export interface Sample {
  members: BenchMember[];
  pairs: BenchPair[];
  /** Whether the match list answers pages (`limit`, `cursor`, `next_cursor`). */
  paged: boolean;
  /** Whether `GET /api/search` exists. */
  search: boolean;
}

type Json = Record<string, unknown>;

/** What one request of the app is, for a member drawn at random. */
export interface HotRequest {
  name: string;
  /** Draws the request; may ask the server first (a cursor), untimed. */
  draw(app: FastifyInstance, sample: Sample, rand: Rand): Promise<Drawn>;
  /** The status and shape the app reads, or what is wrong with the reply. */
  check(status: number, body: Json): string | undefined;
}

export interface Drawn {
  method: 'GET' | 'POST';
  url: string;
  token: string;
  payload?: Json;
}

const SESSION_TTL = 24 * 60 * 60;

/** Members with a full profile (and sessions for them), and members with a conversation. */
export async function drawSample(app: FastifyInstance, rand: Rand, size: number): Promise<Sample> {
  const db = app.ctx.db;
  const { max } = await db
    .selectFrom('members')
    .select((eb) => eb.fn.max('id').as('max'))
    .executeTakeFirstOrThrow();
  const wanted = Array.from({ length: size * 2 }, () => 1 + Math.floor(rand() * Number(max)));
  const rows = await db
    .selectFrom('members')
    .select(['id', 'gender', 'religion_id', 'state_id', 'age'])
    .where('id', 'in', wanted)
    .where('gender', 'is not', null)
    .limit(size)
    .execute();
  const members: BenchMember[] = [];
  for (const r of rows)
    members.push({
      id: r.id,
      token: await startSession(db, r.id, SESSION_TTL),
      gender: r.gender!,
      religion_id: r.religion_id ?? 1,
      state_id: r.state_id ?? 1,
      age: Number(r.age ?? 28),
    });
  const heads = await sql<{ member_id: number; partner_id: number }>`
    SELECT member_id, partner_id FROM chat_heads
    TABLESAMPLE BERNOULLI(${sql.lit(await samplePercent(db, size))}) REPEATABLE (${sql.lit(Math.floor(rand() * 1e6))})
    LIMIT ${size}`.execute(db);
  const pairs: BenchPair[] = [];
  for (const h of heads.rows)
    pairs.push({ token: await startSession(db, h.member_id, SESSION_TTL), partner: h.partner_id });

  // Nobody is 70 here: a backend without pages answers an empty list rather than everyone.
  const probe = await app.inject({
    url: '/api/get/matches?limit=1&age_min=70&age_max=70',
    headers: { authorization: `Bearer ${members[0]!.token}` },
  });
  const paged = 'next_cursor' in (probe.json() as Json);
  const search =
    (await app.inject({ url: '/api/search?q=ab', headers: { authorization: `Bearer ${members[0]!.token}` } }))
      .statusCode !== 404;
  return { members, pairs, paged, search };
}

/** Enough percent of chat_heads for `size` rows, from the planner's count. */
async function samplePercent(db: Kdb, size: number): Promise<number> {
  const r = await sql<{
    n: number;
  }>`SELECT GREATEST(reltuples, 1)::float8 AS n FROM pg_class WHERE relname = 'chat_heads'`.execute(db);
  return Math.min(100, (size * 300) / Number(r.rows[0]?.n ?? 1));
}

const any = <T>(rand: Rand, list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;

const isList = (body: Json, each: (e: Json) => boolean): string | undefined => {
  if (body.status !== true || !Array.isArray(body.data)) return 'no data list';
  const bad = (body.data as Json[]).find((e) => typeof e !== 'object' || e === null || !each(e));
  return bad ? `an entry the app cannot read: ${JSON.stringify(bad).slice(0, 200)}` : undefined;
};
const ok = (status: number, want = 200) => (status === want ? undefined : `status ${status}`);
const num = (v: unknown) => typeof v === 'number';
const str = (v: unknown) => typeof v === 'string';
const member = (v: unknown) =>
  typeof v === 'object' && v !== null && num((v as Json).id) && str((v as Json).name);
const matchEntry = (e: Json) => num(e.id) && str(e.name) && str(e.dummyid);

/** The partner preferences a member plausibly states: ages around their own, their religion and state. */
function preferences(m: BenchMember): string {
  const female = m.gender === 'female';
  const min = Math.max(21, female ? m.age : m.age - 6);
  const max = Math.min(45, female ? m.age + 6 : m.age);
  return `age_min=${min}&age_max=${max}&religion=${m.religion_id}&state=${m.state_id}`;
}

const PAGE = 20;
const matches = (prefs: boolean) => (m: BenchMember, paged: boolean) =>
  `/api/get/matches?${paged ? `limit=${PAGE}` : ''}${prefs ? `&${preferences(m)}` : ''}`;

/** The requests of the app's busiest screens, each for a member drawn at random. */
export const HOT_REQUESTS: HotRequest[] = [
  {
    name: 'matches, first page',
    draw: async (_app, s, r) => {
      const m = any(r, s.members);
      return { method: 'GET', url: matches(false)(m, s.paged), token: m.token };
    },
    check: (status, body) => ok(status) ?? isList(body, matchEntry),
  },
  {
    name: 'matches, first page with preferences',
    draw: async (_app, s, r) => {
      const m = any(r, s.members);
      return { method: 'GET', url: matches(true)(m, s.paged), token: m.token };
    },
    check: (status, body) => ok(status) ?? isList(body, matchEntry),
  },
  {
    name: 'matches, next page',
    draw: async (app, s, r) => {
      const m = any(r, s.members);
      const first = await app.inject({
        url: matches(false)(m, true),
        headers: { authorization: `Bearer ${m.token}` },
      });
      const cursor = (first.json() as Json).next_cursor;
      const url =
        typeof cursor === 'string'
          ? `${matches(false)(m, true)}&cursor=${encodeURIComponent(cursor)}`
          : matches(false)(m, true);
      return { method: 'GET', url, token: m.token };
    },
    check: (status, body) => ok(status) ?? isList(body, matchEntry),
  },
  {
    name: 'match details',
    draw: async (_app, s, r) => {
      const m = any(r, s.members);
      const other = s.members.filter((o) => o.gender !== m.gender);
      return {
        method: 'GET',
        url: `/api/get/matches/details/${any(r, other.length ? other : s.members).id}`,
        token: m.token,
      };
    },
    check: (status, body) => ok(status) ?? (matchEntry((body.data ?? {}) as Json) ? undefined : 'no member'),
  },
  {
    name: 'chat list',
    draw: async (_app, s, r) => ({
      method: 'GET',
      url: '/api/user/chat/list',
      token: any(r, s.members).token,
    }),
    check: (status, body) =>
      ok(status) ?? isList(body, (e) => member(e.user) && str(e.last_message) && num(e.unread_count)),
  },
  {
    name: 'conversation',
    draw: async (_app, s, r) => {
      const p = any(r, s.pairs);
      return { method: 'GET', url: `/api/user/messages/${p.partner}`, token: p.token };
    },
    check: (status, body) =>
      ok(status) ?? isList(body, (e) => num(e.id) && num(e.sender_id) && str(e.message) && str(e.created_at)),
  },
  {
    name: 'send a message',
    draw: async (_app, s, r) => {
      const p = any(r, s.pairs);
      return {
        method: 'POST',
        url: '/api/user/messages',
        token: p.token,
        payload: { receiver_id: p.partner, message: 'See you on Sunday?' },
      };
    },
    check: (status, body) =>
      ok(status, 201) ?? (num((body.data as Json | undefined)?.id) ? undefined : 'no message'),
  },
  {
    name: 'interests sent',
    draw: async (_app, s, r) => ({
      method: 'GET',
      url: '/api/interests/sent',
      token: any(r, s.members).token,
    }),
    check: (status, body) =>
      ok(status) ?? isList(body, (e) => num(e.interest_id) && num((e.receiver as Json)?.id)),
  },
  {
    name: 'interests received',
    draw: async (_app, s, r) => ({
      method: 'GET',
      url: '/api/interests/received',
      token: any(r, s.members).token,
    }),
    check: (status, body) => ok(status) ?? isList(body, (e) => num(e.interest_id) && member(e.sender)),
  },
  {
    name: 'not-interested list',
    draw: async (_app, s, r) => ({
      method: 'GET',
      url: '/api/interests/not/list',
      token: any(r, s.members).token,
    }),
    check: (status, body) =>
      ok(status) ?? isList(body, (e) => num(e.not_interest_id) && member(e.not_interest_data)),
  },
  {
    name: 'dashboard counters',
    draw: async (_app, s, r) => ({ method: 'GET', url: '/api/home', token: any(r, s.members).token }),
    check: (status, body) => {
      const data = (body.data ?? {}) as Json;
      const keys = [
        'unread_notification',
        'total_likes',
        'sent_requests',
        'received_requests',
        'not_interested',
      ];
      return ok(status) ?? (keys.every((k) => Number.isInteger(data[k])) ? undefined : 'counters missing');
    },
  },
  {
    name: 'notifications',
    draw: async (_app, s, r) => ({
      method: 'GET',
      url: '/api/get-user-notification',
      token: any(r, s.members).token,
    }),
    check: (status, body) => ok(status) ?? isList(body, (e) => num(e.id) && str(e.title) && str(e.body)),
  },
  {
    name: 'search',
    draw: async (_app, s, r) => ({
      method: 'GET',
      url: `/api/search?q=${any(r, ['Pri', 'Rah', 'Sha', 'Kha', 'Ana', 'Vik'])}`,
      token: any(r, s.members).token,
    }),
    check: (status, body) => ok(status) ?? isList(body, matchEntry),
  },
];

/** Why a request cannot run against this backend, or undefined when it can. */
export function notRunnable(request: HotRequest, sample: Sample): string | undefined {
  if (request.name.startsWith('matches') && !sample.paged)
    return 'the match list has no pages here (no next_cursor): the whole list is one reply';
  if (request.name === 'search' && !sample.search) return 'GET /api/search answers 404 here';
  if ((request.name === 'conversation' || request.name === 'send a message') && sample.pairs.length === 0)
    return 'no conversation in the sample';
  return undefined;
}

/** Sends a drawn request and returns what came back. */
export async function send(app: FastifyInstance, drawn: Drawn) {
  const reply = await app.inject({
    method: drawn.method,
    url: drawn.url,
    headers: { authorization: `Bearer ${drawn.token}` },
    payload: drawn.payload,
  });
  let body: Json = {};
  try {
    body = reply.json() as Json;
  } catch {
    // a reply that is not JSON fails its check below
  }
  return { status: reply.statusCode, body };
}
