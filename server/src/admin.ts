import { sql } from 'kysely';
import type { Kdb } from './db.ts';
import { REVIEW_ADDRESSES, REVIEW_THRESHOLD } from './visibility.ts';

export interface AwaitingReview {
  member_id: number;
  name: string | null;
  reporters: number;
  /** Reporters and addresses that count: established or trusted reporters only. */
  counting_reporters: number;
  counting_addresses: number;
  /** Out of the match lists until reviewed. */
  hidden: boolean;
}

/** Members with reports not yet reviewed, the most reported first. */
export async function awaitingReview(db: Kdb): Promise<AwaitingReview[]> {
  const counts = sql`(r.established = 1 OR rm.trusted = 1)`;
  const rows = await db
    .selectFrom('reports as r')
    .innerJoin('members as rm', 'rm.id', 'r.reporter_id')
    .leftJoin('members as m', 'm.id', 'r.member_id')
    .where('r.reviewed', '=', 0)
    .groupBy(['r.member_id', 'm.name'])
    .select([
      'r.member_id',
      'm.name',
      sql<number>`COUNT(DISTINCT r.reporter_id)`.as('reporters'),
      sql<number>`COUNT(DISTINCT CASE WHEN ${counts} THEN r.reporter_id END)`.as('counting_reporters'),
      sql<number>`COUNT(DISTINCT CASE WHEN ${counts} THEN r.reporter_address END)`.as('counting_addresses'),
    ])
    .orderBy('reporters', 'desc')
    .orderBy('r.member_id')
    .execute();
  return rows.map((r) => {
    const countingReporters = Number(r.counting_reporters);
    const countingAddresses = Number(r.counting_addresses);
    return {
      member_id: r.member_id,
      name: r.name,
      reporters: Number(r.reporters),
      counting_reporters: countingReporters,
      counting_addresses: countingAddresses,
      hidden: countingReporters >= REVIEW_THRESHOLD && countingAddresses >= REVIEW_ADDRESSES,
    };
  });
}

/** Marks a member's waiting reports reviewed (which brings them back to the lists); returns how many. */
export async function markReviewed(db: Kdb, memberId: number): Promise<number> {
  const r = await db
    .updateTable('reports')
    .set({ reviewed: 1 })
    .where('member_id', '=', memberId)
    .where('reviewed', '=', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}

/** Lets a member's reports count from the start (a moderator, a member known to the team), or takes that back. */
export async function setTrusted(db: Kdb, memberId: number, trusted: boolean): Promise<boolean> {
  const r = await db
    .updateTable('members')
    .set({ trusted: trusted ? 1 : 0 })
    .where('id', '=', memberId)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
