import { sql, type Expression, type SqlBool } from 'kysely';
import type { Kdb } from './db.ts';

/** Where the newest interest between the viewer and another member stands, seen from the viewer. */
export type InterestStatus = 'sent' | 'received' | 'accepted';

/** What lies between the viewer and another member besides the viewer's own like. */
export interface Relation {
  likedYou: boolean;
  viewedYou: boolean;
  viewedByYou: boolean;
  interestStatus: InterestStatus | undefined;
}

/**
 * What lies between the viewer and the member `m`, as columns beside the member's row: one query
 * answers for a whole list. `relationOf` reads them back.
 */
export function relationColumns(viewerId: number) {
  const pair = (left: string, right: string) =>
    sql`((${sql.ref(left)} = ${viewerId} AND ${sql.ref(right)} = m.id) OR (${sql.ref(left)} = m.id AND ${sql.ref(right)} = ${viewerId}))`;
  return [
    sql<SqlBool>`EXISTS (SELECT 1 FROM likes l WHERE l.liker_id = m.id AND l.liked_id = ${viewerId})`.as(
      'rel_liked_you',
    ),
    sql<SqlBool>`EXISTS (SELECT 1 FROM profile_views pv WHERE pv.viewer_id = m.id AND pv.viewed_id = ${viewerId})`.as(
      'rel_viewed_you',
    ),
    sql<SqlBool>`EXISTS (SELECT 1 FROM profile_views pv WHERE pv.viewer_id = ${viewerId} AND pv.viewed_id = m.id)`.as(
      'rel_viewed_by_you',
    ),
    // The newest interest of the pair: pending reads by direction; a rejected one leaves nothing to show.
    sql<InterestStatus | null>`(SELECT CASE i.status WHEN 'accepted' THEN 'accepted'
        WHEN 'pending' THEN CASE WHEN i.sender_id = ${viewerId} THEN 'sent' ELSE 'received' END END
      FROM interests i WHERE ${pair('i.sender_id', 'i.receiver_id')}
      ORDER BY i.created_at DESC, i.id DESC LIMIT 1)`.as('rel_interest_status'),
    // Contact details open once an interest between the two has been accepted, either way; one's
    // own are always open.
    sql<SqlBool>`(m.id = ${viewerId} OR EXISTS (SELECT 1 FROM interests i WHERE i.status = 'accepted' AND ${pair('i.sender_id', 'i.receiver_id')}))`.as(
      'rel_contact_open',
    ),
  ] as const;
}

/** The columns of `relationColumns` as either engine returns them (true/false or 1/0). */
export interface RelationRow {
  rel_liked_you: SqlBool;
  rel_viewed_you: SqlBool;
  rel_viewed_by_you: SqlBool;
  rel_interest_status: InterestStatus | null;
  rel_contact_open: SqlBool;
}

export function relationOf(row: RelationRow): Relation & { contactOpen: boolean } {
  return {
    likedYou: Boolean(row.rel_liked_you),
    viewedYou: Boolean(row.rel_viewed_you),
    viewedByYou: Boolean(row.rel_viewed_by_you),
    interestStatus: row.rel_interest_status ?? undefined,
    contactOpen: Boolean(row.rel_contact_open),
  };
}

const DAY_MS = 24 * 60 * 60_000;

/**
 * Notes that the viewer opened the member's profile: at most once a day, so opening it again and
 * again does not keep it at the top of the member's "viewed you".
 */
export async function recordView(db: Kdb, viewerId: number, viewedId: number, at: string): Promise<void> {
  if (viewerId === viewedId) return;
  const dayBefore = new Date(Date.parse(at) - DAY_MS).toISOString();
  await db
    .insertInto('profile_views')
    .values({ viewer_id: viewerId, viewed_id: viewedId, viewed_at: at })
    .onConflict((oc) =>
      oc
        .columns(['viewer_id', 'viewed_id'])
        .doUpdateSet({ viewed_at: at })
        .where('profile_views.viewed_at', '<=', dayBefore),
    )
    .execute();
}

/** The gender the viewer is proposed, read in the same query; NULL when the viewer gave none. */
export const wantedGender = (viewerId: number) =>
  sql<
    string | null
  >`(SELECT CASE LOWER(TRIM(v.gender)) WHEN 'male' THEN 'female' WHEN 'female' THEN 'male' END
    FROM members v WHERE v.id = ${viewerId})`;

/**
 * Holds when the member `m` may be proposed to the viewer: a member whose gender is known meets
 * the other gender and those who have not given one; a member without one meets everyone.
 */
export function proposableTo(viewerId: number): Expression<SqlBool> {
  const wanted = wantedGender(viewerId);
  return sql<SqlBool>`(${wanted} IS NULL OR m.gender IS NULL OR TRIM(m.gender) = '' OR LOWER(TRIM(m.gender)) = ${wanted})`;
}

/** Holds unless the member `m` marked the viewer not interested. */
export function notMarkedDownBy(viewerId: number): Expression<SqlBool> {
  return sql<SqlBool>`NOT EXISTS (SELECT 1 FROM not_interested n WHERE n.user_id = m.id AND n.target_id = ${viewerId})`;
}

/**
 * Holds when the member `m` may be proposed to the viewer and has not said no to them: the match list
 * and the profile the viewer may open. One's own profile always opens.
 */
export function mayMeet(viewerId: number): Expression<SqlBool> {
  return sql<SqlBool>`(m.id = ${viewerId} OR (${proposableTo(viewerId)} AND ${notTurnedDown(viewerId)} AND ${notMarkedDownBy(viewerId)}))`;
}

/** Holds when an interest between the viewer and the member `m` has been accepted, either way. */
export function acceptedWith(viewerId: number): Expression<SqlBool> {
  return sql<SqlBool>`EXISTS (SELECT 1 FROM interests i WHERE i.status = 'accepted'
    AND ((i.sender_id = ${viewerId} AND i.receiver_id = m.id) OR (i.sender_id = m.id AND i.receiver_id = ${viewerId})))`;
}

/**
 * Holds unless the viewer's own interest to `m` was the newest between the two and it was turned
 * down: asking again would only be refused.
 */
export function notTurnedDown(viewerId: number): Expression<SqlBool> {
  return sql<SqlBool>`NOT EXISTS (
    SELECT 1 FROM interests i WHERE i.sender_id = ${viewerId} AND i.receiver_id = m.id AND i.status = 'rejected'
      AND NOT EXISTS (SELECT 1 FROM interests j WHERE j.sender_id = m.id AND j.receiver_id = ${viewerId}
        AND (j.created_at > i.created_at OR (j.created_at = i.created_at AND j.id > i.id))))`;
}
