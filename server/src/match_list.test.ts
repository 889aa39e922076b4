/*
 * Holds the quick total of the match list against a slow but plain count of the list's own rows,
 * on whichever engine the tests run with. One server is started for the file and shared, so rows
 * the first test inserts are still there for the second. Both helpers turn the same query into
 * filters, one for the list and one for the total.
 */
import { sql } from 'kysely';
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { matchFilters, type MatchQuery } from './match_filters.ts';
import { matchListQuery, matchTotal } from './match_list.ts';
import { nowIso } from './db.ts';
import { testEngine } from './test_db.ts';
import { startServer, type TestServer } from './test_support.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * The reference number: the real list query wrapped as a subquery and its rows counted, so any
 * condition the list applies is applied here too.
 */
async function counted(me: number, query: MatchQuery) {
  const ctx = server.app.ctx;
  const list = matchListQuery(ctx, me, matchFilters(query));
  const row = await ctx.db
    .selectFrom(list.as('x'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // A count may come back as text, depending on the driver, hence the conversion.
  return Number(row.n);
}

/**
 * Leaving out `exactBelow` passes undefined, which gives `matchTotal` its own default bound.
 */
const total = (me: number, query: MatchQuery, exactBelow?: number) =>
  matchTotal(server.app.ctx, me, matchFilters(query), exactBelow);

test(`${testEngine}: the match total is the number of members the list holds`, async () => {
  const db = server.app.ctx.db;
  // Marks, blocks, a member awaiting review and a new member of each gender all move the total.
  await db.insertInto('blocks').values({ blocker_id: 18, blocked_id: 1, created_at: nowIso() }).execute();
  await db.insertInto('not_interested').values({ user_id: 1, target_id: 22, created_at: nowIso() }).execute();
  await db
    .insertInto('reports')
    .values(
      [3, 5, 7, 9, 11].map((r) => ({
        reporter_id: r,
        member_id: 24,
        reason: 'Spam',
        created_at: nowIso(),
        // Established reporters from several addresses: reports that count.
        established: 1,
        reporter_address: `10.0.0.${r}`,
      })),
    )
    .execute();
  // The last gender has spaces and a capital on purpose: the final assertion counts it among the
  // men.
  await db
    .insertInto('members')
    .values(
      ['female', 'male', null, ' Male '].map((gender, k) => ({
        dummyid: `MB90000${k}`,
        name: `New ${k}`,
        mobile: `98000000${k}0`,
        password_hash: 'x',
        gender,
        created_at: nowIso(),
      })),
    )
    .execute();
  // On PostgreSQL the empty queries take the `member_counts` path, the others the planner's path.
  const cases: [number, MatchQuery][] = [
    [1, {}],
    [2, {}],
    [1, { religion: '1' }],
    [1, { age_min: '25', age_max: '30', state: '1,2,3' }],
    [2, { height_min: '150', education: '4,5,6,7,8' }],
  ];
  for (const [me, query] of cases) {
    const got = await total(me, query);
    assert.deepEqual(
      got,
      { total: await counted(me, query), estimated: false },
      `${me} ${JSON.stringify(query)}`,
    );
  }
  // Ananya's matches of the demo, less Vikram's block (18), her mark on 22 and 24 awaiting review, plus the two new men and the member without a gender.
  assert.equal((await total(1, {})).total, 17 - 3 + 3);
});

test(
  'postgres: past the bound, a total with preferences is the estimate, near the count',
  { skip: testEngine !== 'postgres' && 'the estimate is PostgreSQL’s' },
  async () => {
    await sql`ANALYZE members`.execute(server.app.ctx.db);
    // A bound of 0 makes any row estimate reach it, so the exact count is never chosen.
    const got = await total(1, { age_min: '18', age_max: '70' }, 0);
    assert.equal(got.estimated, true);
    const exact = await counted(1, { age_min: '18', age_max: '70' });
    // Within a factor of three either way: an exact count of 12 would accept 4 to 36.
    assert.ok(got.total >= exact / 3 && got.total <= exact * 3, `${got.total} against ${exact}`);
  },
);
