import { CompiledQuery, sql, type Expression, type SqlBool } from 'kysely';
import type { Ctx } from './context.ts';
import type { Kdb } from './db.ts';
import { selectMatchEntries } from './projections.ts';
import { acceptedWith, notMarkedDownBy, notTurnedDown, proposableTo, wantedGender } from './relations.ts';
import { awaitingReview, discoverable, notAwaitingReview, notBlocked } from './visibility.ts';

/**
 * What makes the member `m` one the viewer may be proposed. Besides `proposableTo`, each condition
 * leaves out only members of `removable` below (a set of a few rows): `matchTotal` relies on it, so
 * a condition added here names its members there too.
 */
export function proposalConditions(db: Kdb, me: number): Expression<SqlBool>[] {
  return [
    sql<SqlBool>`m.id <> ${me}`,
    notTurnedDown(me),
    sql<SqlBool>`m.id NOT IN ${db.selectFrom('not_interested').select('target_id').where('user_id', '=', me)}`,
    notBlocked(me, 'm.id'),
    // Reports waiting for review hide a member from all but those who already said yes to each other.
    sql<SqlBool>`(${notAwaitingReview('m.id')} OR ${acceptedWith(me)})`,
    proposableTo(me),
    notMarkedDownBy(me),
    // A member who hides the profile stays in sight of their accepted connections only.
    discoverable(me, 'm.id'),
  ];
}

/** Every member a condition of `proposalConditions` other than the gender can leave out. */
const removable = (me: number) => sql`(
  SELECT ${me} AS id
  UNION SELECT target_id FROM not_interested WHERE user_id = ${me}
  UNION SELECT user_id FROM not_interested WHERE target_id = ${me}
  UNION SELECT id FROM members WHERE hidden = 1
  UNION SELECT member_id FROM block_pairs WHERE viewer_id = ${me}
  UNION SELECT receiver_id FROM interests WHERE sender_id = ${me} AND status = 'rejected'
  UNION SELECT * FROM ${awaitingReview()} AS r)`;

/** The members a member may be proposed, with the partner preferences' conditions, in no order yet. */
export function matchListQuery(ctx: Ctx, me: number, filters: Expression<SqlBool>[]) {
  let query = selectMatchEntries(ctx.db, ctx.engine, me);
  for (const condition of [...proposalConditions(ctx.db, me), ...filters]) query = query.where(condition);
  return query;
}

/** Below this many members estimated for a set of preferences, their total is counted exactly. */
export const EXACT_TOTAL_BELOW = 5000;

export interface MatchTotal {
  total: number;
  /** True when the total is PostgreSQL's estimate rather than a count. */
  estimated: boolean;
}

const countOf = (db: Kdb, conditions: Expression<SqlBool>[]) => {
  let q = db.selectFrom('members as m').select((eb) => eb.fn.countAll<number>().as('n'));
  for (const c of conditions) q = q.where(c);
  return q;
};

/**
 * How many members the match list holds for `me` with these preferences, without counting the
 * members table on PostgreSQL: the members of the gender wanted (kept in member_counts) or, with
 * preferences, the planner's estimate of those who meet them (a count when it is small), less those
 * of them that `removable` leaves out. SQLite, one machine's database, counts.
 */
export async function matchTotal(
  ctx: Ctx,
  me: number,
  filters: Expression<SqlBool>[],
  exactBelow = EXACT_TOTAL_BELOW,
): Promise<MatchTotal> {
  const db = ctx.db;
  const listed = [...proposalConditions(db, me), ...filters];
  if (ctx.engine === 'sqlite') {
    const row = await countOf(db, listed).executeTakeFirstOrThrow();
    return { total: Number(row.n), estimated: false };
  }
  const pool = [proposableTo(me), ...filters];
  let base: Expression<unknown>;
  let estimated = false;
  if (filters.length === 0) {
    const wanted = wantedGender(me);
    base = sql`(SELECT COALESCE(SUM(members), 0) FROM member_counts
      WHERE ${wanted} IS NULL OR gender_key IN ('', ${wanted}))`;
  } else {
    let candidates = db.selectFrom('members as m').select(sql<number>`1`.as('one'));
    for (const c of pool) candidates = candidates.where(c);
    const compiled = candidates.compile();
    const plan = await db.executeQuery<{ 'QUERY PLAN': { Plan: { 'Plan Rows': number } }[] }>(
      CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${compiled.sql}`, [...compiled.parameters]),
    );
    const rows = Math.round(Number(plan.rows[0]?.['QUERY PLAN'][0]?.Plan['Plan Rows'] ?? 0));
    estimated = rows >= exactBelow;
    base = estimated ? sql`${rows}` : countOf(db, pool);
  }
  // As an array, the few ids are looked up by key, whatever the planner makes of the set's size.
  const inRemovable = sql<SqlBool>`m.id = ANY(ARRAY${removable(me)})`;
  const row = await db
    .selectNoFrom([
      sql<number>`${base}`.as('base'),
      countOf(db, [inRemovable, ...pool]).as('in_pool'),
      countOf(db, [inRemovable, ...listed]).as('in_list'),
    ])
    .executeTakeFirstOrThrow();
  return { total: Math.max(0, Number(row.base) - Number(row.in_pool) + Number(row.in_list)), estimated };
}
