import type { Db } from "./db.ts";

/**
 * Which members a member may meet at all. Every list and lookup of another member goes through
 * these, so a block or a pending review is enforced in one place.
 */

/**
 * SQL that holds when neither member has blocked the other. `viewer` and `other` are SQL
 * expressions of the outer query (a column, or `?` with its parameter in place).
 */
export function notBlocked(viewer: string, other: string): string {
  return `NOT EXISTS (SELECT 1 FROM block_pairs bp WHERE bp.viewer_id = ${viewer} AND bp.member_id = ${other})`;
}

/** True when either of the two has blocked the other. */
export function isBlocked(db: Db, a: number, b: number): boolean {
  return db.prepare(`SELECT 1 WHERE NOT ${notBlocked("?", "?")}`).get(a, b) !== undefined;
}

/** Distinct reporters, among reports not yet reviewed, that take a member out of the match list. */
export const REVIEW_THRESHOLD = 5;

/** SQL that holds when `member` (an expression of the outer query) is not waiting for review. */
export function notAwaitingReview(member: string): string {
  return `${member} NOT IN (
    SELECT member_id FROM reports WHERE reviewed = 0
    GROUP BY member_id HAVING COUNT(DISTINCT reporter_id) >= ${REVIEW_THRESHOLD})`;
}
