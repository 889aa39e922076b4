import { sql } from 'kysely';
import type { Kdb } from './db.ts';
import { REVIEW_THRESHOLD } from './visibility.ts';

export interface AwaitingReview {
  member_id: number;
  name: string | null;
  reporters: number;
  /** Out of the match lists until reviewed. */
  hidden: boolean;
}

/** Members with reports not yet reviewed, the most reported first. */
export async function awaitingReview(db: Kdb): Promise<AwaitingReview[]> {
  const rows = await db
    .selectFrom('reports as r')
    .leftJoin('members as m', 'm.id', 'r.member_id')
    .where('r.reviewed', '=', 0)
    .groupBy(['r.member_id', 'm.name'])
    .select(['r.member_id', 'm.name', sql<number>`COUNT(DISTINCT r.reporter_id)`.as('reporters')])
    .orderBy('reporters', 'desc')
    .orderBy('r.member_id')
    .execute();
  return rows.map((r) => ({
    ...r,
    reporters: Number(r.reporters),
    hidden: Number(r.reporters) >= REVIEW_THRESHOLD,
  }));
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
