import { sql } from 'kysely';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Kdb } from '../db.ts';
import { openTestStore, testEngine } from '../test_db.ts';

// The indexes, statistics and kept counts the scale bench asked for.

/** The plan of `query` as text, with the engine told to prefer any index to reading the table. */
async function planOf(db: Kdb, query: string): Promise<string> {
  if (testEngine === 'sqlite') {
    const rows = await sql<{ detail: string }>`EXPLAIN QUERY PLAN ${sql.raw(query)}`.execute(db);
    return rows.rows.map((r) => r.detail).join('\n');
  }
  return db.transaction().execute(async (trx) => {
    await sql`SET LOCAL enable_seqscan = off`.execute(trx);
    const rows = await sql<{ 'QUERY PLAN': string }>`EXPLAIN ${sql.raw(query)}`.execute(trx);
    return rows.rows.map((r) => r['QUERY PLAN']).join('\n');
  });
}

test(`${testEngine}: each index of the match list serves the condition it was made for`, async () => {
  const t = await openTestStore();
  try {
    await t.store.migrate();
    const cases: [string, string][] = [
      ['members_religion', 'SELECT name FROM members WHERE religion_id = 5 AND id > 10 ORDER BY id LIMIT 20'],
      ['members_state', 'SELECT name FROM members WHERE state_id = 3 AND id > 10 ORDER BY id LIMIT 20'],
      [
        'members_religion_state',
        'SELECT name FROM members WHERE religion_id = 1 AND state_id = 3 AND id > 10 ORDER BY id LIMIT 20',
      ],
      [
        'members_education',
        'SELECT name FROM members WHERE education_id = 3 AND id > 10 ORDER BY id LIMIT 20',
      ],
      [
        'members_annual_income',
        'SELECT name FROM members WHERE annual_income_id = 2 AND id > 10 ORDER BY id LIMIT 20',
      ],
      [
        'reports_awaiting_review',
        'SELECT COUNT(DISTINCT reporter_id) FROM reports WHERE member_id = 5 AND reviewed = 0',
      ],
      ['review_tallies_reporters', 'SELECT member_id FROM review_tallies WHERE reporters >= 5'],
      ['members_hidden', 'SELECT id FROM members WHERE hidden = 1'],
    ];
    for (const [index, query] of cases)
      assert.match(await planOf(t.store.db, query), new RegExp(`\\b${index}\\b`), index);
  } finally {
    await t.close();
  }
});

test(
  'postgres: the planner has statistics of the expressions the match filters use',
  { skip: testEngine !== 'postgres' && 'planner statistics are PostgreSQL’s' },
  async () => {
    const t = await openTestStore();
    try {
      await t.store.migrate();
      const v = await sql<{ v: number }>`SELECT current_setting('server_version_num')::int AS v`.execute(
        t.store.db,
      );
      const stats = await sql<{
        n: number;
      }>`SELECT COUNT(*)::int AS n FROM pg_statistic_ext WHERE stxname = 'members_match_stats'`.execute(
        t.store.db,
      );
      assert.equal(stats.rows[0]!.n, Number(v.rows[0]!.v) >= 140000 ? 1 : 0);
    } finally {
      await t.close();
    }
  },
);

test(`${testEngine}: member_counts follows every insert, change of gender and delete`, async () => {
  const t = await openTestStore();
  const db = t.store.db;
  const counts = async () =>
    Object.fromEntries(
      (
        await db
          .selectFrom('member_counts')
          .select(['gender_key', 'members'])
          .where('members', '<>', 0)
          .execute()
      ).map((r) => [r.gender_key, Number(r.members)]),
    );
  const aMember = (id: number, gender: string | null) => ({
    id,
    dummyid: `MB${100000 + id}`,
    name: `Member ${id}`,
    mobile: String(9100000000 + id),
    password_hash: 'x',
    gender,
    created_at: '2024-01-01T00:00:00.000Z',
  });
  try {
    // Members already there when the step runs are counted by it.
    await t.store.migrate('0023_match_list_indexes');
    await db
      .insertInto('members')
      .values([aMember(1, 'female'), aMember(2, ' Male ')])
      .execute();
    await t.store.migrate();
    const steps: [string, () => Promise<unknown>, Record<string, number>][] = [
      ['before', async () => {}, { female: 1, male: 1 }],
      [
        'several in one statement',
        () =>
          db
            .insertInto('members')
            .values([aMember(3, 'male'), aMember(4, null), aMember(5, ''), aMember(6, 'Others')])
            .execute(),
        { female: 1, male: 2, '': 2, others: 1 },
      ],
      [
        'a change of gender',
        () => db.updateTable('members').set({ gender: 'female' }).where('id', '=', 4).execute(),
        { female: 2, male: 2, '': 1, others: 1 },
      ],
      [
        'a change of spelling only',
        () => db.updateTable('members').set({ gender: 'MALE' }).where('id', '=', 3).execute(),
        { female: 2, male: 2, '': 1, others: 1 },
      ],
      [
        'another change',
        () => db.updateTable('members').set({ name: 'Renamed' }).execute(),
        { female: 2, male: 2, '': 1, others: 1 },
      ],
      [
        'deletes',
        () => db.deleteFrom('members').where('id', 'in', [1, 6]).execute(),
        { female: 1, male: 2, '': 1 },
      ],
    ];
    for (const [label, change, want] of steps) {
      await change();
      assert.deepEqual(await counts(), want, label);
    }
  } finally {
    await t.close();
  }
});

test(`${testEngine}: review_tallies counts the distinct reporters waiting for review`, async () => {
  const t = await openTestStore();
  const db = t.store.db;
  const truth = async () =>
    Object.fromEntries(
      (
        await db
          .selectFrom('reports')
          .select(['member_id', (eb) => eb.fn.count<number>('reporter_id').distinct().as('n')])
          .where('reviewed', '=', 0)
          .groupBy('member_id')
          .execute()
      ).map((r) => [r.member_id, Number(r.n)]),
    );
  const tallies = async () =>
    Object.fromEntries(
      (await db.selectFrom('review_tallies').select(['member_id', 'reporters']).execute()).map((r) => [
        r.member_id,
        Number(r.reporters),
      ]),
    );
  const report = (reporter_id: number, member_id: number) => ({
    reporter_id,
    member_id,
    reason: 'Spam',
    created_at: '2024-01-01T00:00:00.000Z',
  });
  try {
    await t.store.migrate('0024_member_counts');
    await db
      .insertInto('members')
      .values(
        Array.from({ length: 12 }, (_, k) => ({
          id: k + 1,
          dummyid: `MB${100001 + k}`,
          name: `Member ${k + 1}`,
          mobile: String(9100000001 + k),
          password_hash: 'x',
          created_at: '2024-01-01T00:00:00.000Z',
        })),
      )
      .execute();
    // Reports already there are tallied by the step.
    await db
      .insertInto('reports')
      .values([report(2, 1), report(3, 1)])
      .execute();
    await t.store.migrate();
    const steps: [string, () => Promise<unknown>, Record<number, number>][] = [
      ['at the step', async () => {}, { 1: 2 }],
      [
        'one reporter twice',
        () =>
          db
            .insertInto('reports')
            .values([report(2, 1), report(4, 5)])
            .execute(),
        { 1: 2, 5: 1 },
      ],
      [
        'several at once',
        () =>
          db
            .insertInto('reports')
            .values([5, 6, 7].map((r) => report(r, 1)))
            .execute(),
        { 1: 5, 5: 1 },
      ],
      [
        'one reporter reviewed, the other report of theirs not',
        () =>
          db
            .updateTable('reports')
            .set({ reviewed: 1 })
            .where('reporter_id', '=', 2)
            .where('id', '=', 1)
            .execute(),
        { 1: 5, 5: 1 },
      ],
      [
        'all of one member reviewed',
        () => db.updateTable('reports').set({ reviewed: 1 }).where('member_id', '=', 1).execute(),
        { 5: 1 },
      ],
      ['a reporter leaves', () => db.deleteFrom('members').where('id', '=', 4).execute(), {}],
    ];
    for (const [label, change, want] of steps) {
      await change();
      assert.deepEqual(await tallies(), want, label);
      assert.deepEqual(await tallies(), await truth(), label);
    }
    if (testEngine === 'postgres') {
      // Reports about one member from many members at once each count.
      await Promise.all(
        [2, 3, 5, 6, 7, 8, 9, 10, 11, 12].map((r) => db.insertInto('reports').values(report(r, 1)).execute()),
      );
      assert.equal((await tallies())[1], 10);
    }
  } finally {
    await t.close();
  }
});

test(
  'postgres: search finds word starts through the trigram index',
  { skip: testEngine !== 'postgres' && 'a PostgreSQL index' },
  async () => {
    const t = await openTestStore();
    try {
      await t.store.migrate();
      const plan = await planOf(t.store.db, "SELECT id FROM members WHERE search_name LIKE '% sha%'");
      assert.match(plan, /\bmembers_search_name_trgm\b/);
    } finally {
      await t.close();
    }
  },
);
