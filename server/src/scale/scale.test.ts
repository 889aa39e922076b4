/*
 * Loads one population of 2000 members into a fresh PostgreSQL database before the tests, then
 * asks SQL whether its proportions, constraints and trigger-kept counts are right. Three of the
 * four tests only read that shared database; the one about seeds and splits loads three small
 * databases of its own and compares digests of their rows. The last test starts the app on the
 * shared database and sends it the bench's requests. On another engine all four tests are skipped
 * and the hooks return at once, so the shared database and client stay unset.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import pg from 'pg';
import { buildServer } from '../app.ts';
import { freshDatabase, testEngine, type TestDatabase } from '../test_db.ts';
import { HOT_REQUESTS, drawSample, notRunnable, send } from './hot_requests.ts';
import { loadPopulation } from './load.ts';
import { COPY_COLUMNS, MAX_MESSAGES, POPULATION_TABLES } from './population.ts';
import { mulberry32 } from '../seed.ts';

// The generator and the bench's requests at a small size, so both keep working; the big runs are
// `npm run bench scale`. COPY, statistics and the estimates are PostgreSQL's.
const skip = testEngine !== 'postgres' && 'the population loads into PostgreSQL only (TEST_DATABASE_URL)';
const MEMBERS = 2000;
/**
 * A fixed instant, given to the loader and used again in the date bounds below, so the shares by
 * age of row do not drift with the clock.
 */
const NOW = Date.parse('2026-06-01T12:00:00.000Z');
const DAY = 86_400_000;

let database: TestDatabase;
let client: pg.Client;
/**
 * Reads the first column of the first row as a number, since pg hands over COUNT's bigint as a
 * string. A NULL aggregate becomes 0, and a result without rows becomes NaN, which fails every
 * range check.
 */
const one = async (text: string) => Number(Object.values((await client.query(text)).rows[0] ?? {})[0]);

before(async () => {
  // The skip option belongs to the tests and does not stop the hooks, so both hooks check it
  // themselves.
  if (skip) return;
  database = await freshDatabase();
  await loadPopulation({
    databaseUrl: database.url!,
    members: MEMBERS,
    seed: 7,
    now: NOW,
    lanes: 2,
    chunk: 500,
  });
  client = new pg.Client({ connectionString: database.url });
  await client.connect();
});
after(async () => {
  if (skip) return;
  // PostgreSQL refuses a plain DROP DATABASE while a session is connected, so the client goes
  // first.
  await client.end();
  await database.drop();
});

test('postgres: the population has the proportions it is drawn with', { skip }, async () => {
  // The divisor of the "per profile" cases: members without a gender have no profile and are left
  // out. The ::float beside it keeps the division from being a whole-number one.
  const active = `(SELECT COUNT(*) FROM members WHERE gender IS NOT NULL)`;
  // A quoted timestamp to paste into a query: since(28) is '2026-05-04T12:00:00.000Z'.
  const since = (days: number) => `'${new Date(NOW - days * DAY).toISOString()}'`;
  // Label, query, then the lowest and highest value allowed, both included; equal bounds demand
  // the exact value. AVG over a condition cast to int is the share of rows that meet it. The
  // ranges are wide because a small population strays from its nominal shares.
  const cases: [string, string, number, number][] = [
    ['members', `SELECT COUNT(*) FROM members`, MEMBERS, MEMBERS],
    ['without a profile', `SELECT AVG((gender IS NULL)::int) FROM members`, 0.01, 0.06],
    [
      'women among profiles',
      `SELECT AVG((gender = 'female')::int) FROM members WHERE gender IS NOT NULL`,
      0.42,
      0.52,
    ],
    ['Hindu', `SELECT AVG((religion_id = 1)::int) FROM members WHERE gender IS NOT NULL`, 0.72, 0.84],
    ['Uttar Pradesh', `SELECT AVG((state_id = 1)::int) FROM members WHERE gender IS NOT NULL`, 0.13, 0.21],
    ['youngest', `SELECT MIN(age::int) FROM members`, 21, 23],
    ['oldest', `SELECT MAX(age::int) FROM members`, 40, 45],
    [
      'joined within three years',
      `SELECT AVG((created_at >= ${since(3 * 365 + 1)})::int) FROM members`,
      1,
      1,
    ],
    ['joined in the last year', `SELECT AVG((created_at >= ${since(365)})::int) FROM members`, 0.35, 0.6],
    ['interests per profile', `SELECT COUNT(*)::float / ${active} FROM interests`, 16, 24],
    ['likes per profile', `SELECT COUNT(*)::float / ${active} FROM likes`, 40, 60],
    ['views per profile', `SELECT COUNT(*)::float / ${active} FROM profile_views`, 24, 36],
    ['interests accepted', `SELECT AVG((status = 'accepted')::int) FROM interests`, 0.18, 0.3],
    ['interests pending', `SELECT AVG((status = 'pending')::int) FROM interests`, 0.4, 0.62],
    [
      'interests of the last four weeks',
      `SELECT AVG((created_at >= ${since(28)})::int) FROM interests`,
      0.25,
      0.8,
    ],
    [
      'accepted interests with a conversation',
      `SELECT COUNT(*)::float / (SELECT COUNT(*) FROM interests WHERE status = 'accepted') FROM chat_heads WHERE member_id < partner_id`,
      0.12,
      0.28,
    ],
    [
      'median messages of a conversation',
      `SELECT percentile_cont(0.5) WITHIN GROUP (ORDER BY n) FROM (SELECT COUNT(*) AS n FROM messages GROUP BY LEAST(sender_id, receiver_id), GREATEST(sender_id, receiver_id)) x`,
      10,
      35,
    ],
    [
      'longest conversation',
      `SELECT MAX(n) FROM (SELECT COUNT(*) AS n FROM messages GROUP BY LEAST(sender_id, receiver_id), GREATEST(sender_id, receiver_id)) x`,
      200,
      MAX_MESSAGES * 2,
    ],
    ['messages unread', `SELECT AVG((is_read = 0)::int) FROM messages`, 0.001, 0.1],
    ['notifications per profile', `SELECT COUNT(*)::float / ${active} FROM notifications`, 25, 50],
    ['blocks per profile', `SELECT COUNT(*)::float / ${active} FROM blocks`, 0.02, 0.15],
    ['reports per profile', `SELECT COUNT(*)::float / ${active} FROM reports`, 0.003, 0.03],
    [
      'members with pictures',
      `SELECT AVG((profile IS NOT NULL)::int) FROM members WHERE gender IS NOT NULL`,
      0.8,
      0.9,
    ],
  ];
  for (const [label, query, lo, hi] of cases) {
    const value = await one(query);
    assert.ok(value >= lo && value <= hi, `${label}: ${value} not within ${lo}–${hi}`);
  }
  // Every interest, like, view, mark and block is between a man and a woman, never oneself.
  for (const [table, a, b] of [
    ['interests', 'sender_id', 'receiver_id'],
    ['likes', 'liker_id', 'liked_id'],
    ['profile_views', 'viewer_id', 'viewed_id'],
    ['blocks', 'blocker_id', 'blocked_id'],
  ])
    assert.equal(
      await one(
        `SELECT COUNT(*) FROM ${table} t JOIN members x ON x.id = t.${a} JOIN members y ON y.id = t.${b} WHERE x.gender = y.gender`,
      ),
      0,
      table,
    );
});

test('postgres: every reference holds, and what triggers keep agrees with the rows', { skip }, async () => {
  const references = await one(`SELECT COUNT(*) FROM pg_constraint WHERE contype = 'f'`);
  // Without this floor the next check would also pass on a schema that had lost its foreign keys.
  assert.ok(references >= 20);
  // Counts foreign keys that were added as NOT VALID and never validated, whose existing rows
  // PostgreSQL has not checked.
  assert.equal(await one(`SELECT COUNT(*) FROM pg_constraint WHERE contype = 'f' AND NOT convalidated`), 0);
  assert.equal(
    await one(
      `SELECT COUNT(*) FROM pg_constraint WHERE contype IN ('p', 'u') AND conrelid::regclass::text = ANY('{interests,likes,profile_views,blocks,not_interested}')`,
    ),
    7,
  );
  // Summed over all heads, the unread counters must equal the unread messages themselves.
  assert.equal(
    await one(`SELECT SUM(unread) FROM chat_heads`),
    await one(`SELECT COUNT(*) FROM messages WHERE is_read = 0`),
  );
  // Each head must point at the highest message id between its two members, in whichever direction
  // it was sent.
  assert.equal(
    await one(`SELECT COUNT(*) FROM chat_heads h WHERE last_message_id <> (SELECT MAX(id) FROM messages m
      WHERE (m.sender_id = h.member_id AND m.receiver_id = h.partner_id) OR (m.sender_id = h.partner_id AND m.receiver_id = h.member_id))`),
    0,
  );
  // The FULL JOIN keeps gender keys found on one side only, and IS DISTINCT FROM counts their NULL
  // as a difference, where <> would drop it.
  assert.equal(
    await one(`SELECT COUNT(*) FROM (SELECT COALESCE(LOWER(TRIM(gender)), '') AS k, COUNT(*) AS n FROM members GROUP BY 1) c
      FULL JOIN member_counts k ON k.gender_key = c.k WHERE k.members IS DISTINCT FROM c.n`),
    0,
  );
});

/** A digest of every row the population wrote, leaving out the ids the database numbered. */
async function digest(url: string): Promise<string> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const parts: string[] = [];
    for (const table of POPULATION_TABLES) {
      // The one password hash has a salt of its own at every load.
      const columns = COPY_COLUMNS[table].filter((c) => c !== 'password_hash').join(', ');
      // Sorting the rows by their own text makes the digest independent of the order in which
      // lanes wrote them.
      const r = await c.query(
        `SELECT md5(string_agg(t::text, '|' ORDER BY t::text)) AS d FROM (SELECT ${columns} FROM ${table}) t`,
      );
      parts.push(`${table}:${r.rows[0].d}`);
    }
    return parts.join(' ');
  } finally {
    // Closed even when a query fails, because the caller drops this database afterwards.
    await c.end();
  }
}

test(
  'postgres: the same seed gives the same population, however it is split; another seed another',
  { skip },
  async () => {
    const load = async (seed: number, lanes: number, chunk: number) => {
      const d = await freshDatabase();
      await loadPopulation({ databaseUrl: d.url!, members: 300, seed, now: NOW, lanes, chunk });
      return d;
    };
    // The first two share seed 7 but split 300 members differently, one lane with chunks of 300
    // against three lanes with chunks of 40; the third changes the seed.
    const [a, b, c] = [await load(7, 1, 300), await load(7, 3, 40), await load(8, 2, 100)];
    try {
      const [da, db, dc] = [await digest(a.url!), await digest(b.url!), await digest(c.url!)];
      assert.equal(da, db);
      // Compared table by table, since one differing table would be enough to make the whole
      // digests differ.
      for (const table of ['members', 'interests', 'messages'])
        assert.notEqual(
          da.match(new RegExp(`${table}:(\\w+)`))![1],
          dc.match(new RegExp(`${table}:(\\w+)`))![1],
          table,
        );
    } finally {
      await Promise.all([a.drop(), b.drop(), c.drop()]);
    }
  },
);

test('postgres: the bench’s requests answer with what the app reads', { skip }, async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'scale-test-'));
  const app = buildServer({
    dataDir,
    databaseUrl: database.url,
    demoPassword: 'unused-demo-password',
    passwordLog2N: 10,
  });
  await app.ready();
  try {
    // A fixed seed, so each run draws the same sample and the same requests from an unchanged
    // population.
    const rand = mulberry32(3);
    const sample = await drawSample(app, rand, 40);
    assert.ok(sample.members.length >= 30 && sample.pairs.length >= 10);
    let ran = 0;
    for (const request of HOT_REQUESTS) {
      if (notRunnable(request, sample)) continue;
      ran++;
      // Three draws from the one running generator, so a request can be tried with different
      // members.
      for (let k = 0; k < 3; k++) {
        const reply = await send(app, await request.draw(app, sample, rand));
        assert.equal(
          request.check(reply.status, reply.body),
          undefined,
          `${request.name}: ${JSON.stringify(reply.body).slice(0, 300)}`,
        );
      }
    }
    // Requests the sample cannot serve are passed over, so this keeps the test from succeeding
    // with hardly any sent.
    assert.ok(ran >= 9);
  } finally {
    // The app is closed before its data directory is removed from under it.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
