import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import { eitherWay, type Kdb } from './db.ts';

/**
 * Which members a member may meet at all. Every list and lookup of another member goes through
 * these, so a block or a pending review is enforced in one place.
 */

/** A member id: a number is a value, a text names a column of the outer query, or an expression. */
export type MemberRef = number | string | Expression<unknown>;

const ref = (m: MemberRef) => (typeof m === 'number' ? sql`${m}` : typeof m === 'string' ? sql.ref(m) : m);

/** Holds when neither member has blocked the other. */
export function notBlocked(viewer: MemberRef, other: MemberRef): Expression<SqlBool> {
  return sql<SqlBool>`NOT EXISTS (SELECT 1 FROM block_pairs bp WHERE bp.viewer_id = ${ref(viewer)} AND bp.member_id = ${ref(other)})`;
}

/** True when either of the two has blocked the other. */
export async function isBlocked(db: Kdb, a: number, b: number): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('blocker_id')
    .where(eitherWay('blocker_id', 'blocked_id', a, b))
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Distinct reporters, among reports not yet reviewed, that take a member out of the match list, and
 * the distinct addresses they must come from. Only established or trusted reporters count.
 */
export const REVIEW_THRESHOLD = 5;
export const REVIEW_ADDRESSES = 3;

/**
 * The ids of the members waiting for review, as a subquery. The tallies the database keeps count every
 * reporter, so they pick out the few members who could be at the threshold; only those have their
 * counting reporters and addresses read from `reports`.
 */
export const awaitingReview = () =>
  sql`(SELECT t.member_id FROM review_tallies t WHERE t.reporters >= ${sql.lit(REVIEW_THRESHOLD)}
    AND t.member_id IN (
      SELECT r.member_id FROM reports r JOIN members rm ON rm.id = r.reporter_id
      WHERE r.member_id = t.member_id AND r.reviewed = 0 AND (r.established = 1 OR rm.trusted = 1)
      GROUP BY r.member_id
      HAVING COUNT(DISTINCT r.reporter_id) >= ${sql.lit(REVIEW_THRESHOLD)}
        AND COUNT(DISTINCT r.reporter_address) >= ${sql.lit(REVIEW_ADDRESSES)}))`;

/** Holds when `member` is not waiting for review. */
export function notAwaitingReview(member: MemberRef): Expression<SqlBool> {
  return sql<SqlBool>`${ref(member)} NOT IN ${awaitingReview()}`;
}

/** Holds when an interest between the two, sent either way, has been accepted. */
export function connected(a: MemberRef, b: MemberRef): Expression<SqlBool> {
  return sql<SqlBool>`EXISTS (SELECT 1 FROM interests ci WHERE ci.status = 'accepted'
    AND ((ci.sender_id = ${ref(a)} AND ci.receiver_id = ${ref(b)}) OR (ci.sender_id = ${ref(b)} AND ci.receiver_id = ${ref(a)})))`;
}

/**
 * Holds when `member` may be proposed to the viewer or found by a search: a hidden member is left
 * out of both, except for members with an accepted interest, who keep seeing and writing to them.
 * `hidden` is the member's own column, named as the outer query spells it (`m.hidden`).
 */
export function discoverable(
  viewer: MemberRef,
  member: MemberRef,
  hidden: string = 'm.hidden',
): Expression<SqlBool> {
  return sql<SqlBool>`(${sql.ref(hidden)} = 0 OR ${connected(viewer, member)})`;
}

/**
 * Holds when the viewer may see `member`'s photos as they are: the member shows them to everyone,
 * or the viewer is the member or an accepted connection. Everyone else gets the blurred copies.
 */
export function photosOpen(
  viewer: MemberRef,
  member: MemberRef,
  privacy: string = 'm.photo_privacy',
): RawBuilder<SqlBool> {
  return sql<SqlBool>`(${sql.ref(privacy)} <> 'connections' OR ${ref(viewer)} = ${ref(member)} OR ${connected(viewer, member)})`;
}
