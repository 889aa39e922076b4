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

/** The viewer's relations to every member at once, so a list costs a few queries, not a few per member. */
export interface Relations {
  of(memberId: number): Relation;
}

interface InterestPair {
  other: number;
  sender_id: number;
  status: 'pending' | 'accepted' | 'rejected';
}

/** Pending reads by direction; a rejected interest leaves nothing to show. */
function statusOf(viewerId: number, i: InterestPair): InterestStatus | undefined {
  if (i.status === 'accepted') return 'accepted';
  if (i.status === 'pending') return i.sender_id === viewerId ? 'sent' : 'received';
  return undefined;
}

export async function relationsOf(db: Kdb, viewerId: number): Promise<Relations> {
  const ids = (rows: { id: number }[]) => new Set(rows.map((r) => r.id));
  const [likedBy, viewers, viewed, interests] = await Promise.all([
    db.selectFrom('likes').select('liker_id as id').where('liked_id', '=', viewerId).execute(),
    db.selectFrom('profile_views').select('viewer_id as id').where('viewed_id', '=', viewerId).execute(),
    db.selectFrom('profile_views').select('viewed_id as id').where('viewer_id', '=', viewerId).execute(),
    // Oldest first, so the newest interest of each pair is the one left in the map.
    db
      .selectFrom('interests')
      .select(['sender_id', 'receiver_id', 'status'])
      .where((eb) => eb.or([eb('sender_id', '=', viewerId), eb('receiver_id', '=', viewerId)]))
      .orderBy('created_at')
      .orderBy('id')
      .execute(),
  ]);
  const [likedMe, viewedMe, viewedByMe] = [ids(likedBy), ids(viewers), ids(viewed)];
  const newest = new Map<number, InterestPair>();
  for (const i of interests) {
    const other = i.sender_id === viewerId ? i.receiver_id : i.sender_id;
    newest.set(other, { other, sender_id: i.sender_id, status: i.status });
  }
  return {
    of: (memberId) => {
      const interest = newest.get(memberId);
      return {
        likedYou: likedMe.has(memberId),
        viewedYou: viewedMe.has(memberId),
        viewedByYou: viewedByMe.has(memberId),
        interestStatus: interest === undefined ? undefined : statusOf(viewerId, interest),
      };
    },
  };
}

/** Notes that the viewer opened the member's profile (the latest time only). */
export async function recordView(db: Kdb, viewerId: number, viewedId: number, at: string): Promise<void> {
  if (viewerId === viewedId) return;
  await db
    .insertInto('profile_views')
    .values({ viewer_id: viewerId, viewed_id: viewedId, viewed_at: at })
    .onConflict((oc) => oc.columns(['viewer_id', 'viewed_id']).doUpdateSet({ viewed_at: at }))
    .execute();
}

const OPPOSITE: Record<string, string> = { male: 'female', female: 'male' };

/**
 * Holds when the member `m` may be proposed to the viewer: a member whose gender is known meets
 * the other gender and those who have not given one; a member without one meets everyone.
 */
export function proposable(viewerGender: string | null): Expression<SqlBool> {
  const wanted = OPPOSITE[(viewerGender ?? '').trim().toLowerCase()];
  if (wanted === undefined) return sql<SqlBool>`1 = 1`;
  return sql<SqlBool>`(m.gender IS NULL OR TRIM(m.gender) = '' OR LOWER(TRIM(m.gender)) = ${wanted})`;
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
