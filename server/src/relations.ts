import type { Db } from "./db.ts";

/** Where the newest interest between the viewer and another member stands, seen from the viewer. */
export type InterestStatus = "sent" | "received" | "accepted";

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
  status: "pending" | "accepted" | "rejected";
}

/** Pending reads by direction; a rejected interest leaves nothing to show. */
function statusOf(viewerId: number, i: InterestPair): InterestStatus | undefined {
  if (i.status === "accepted") return "accepted";
  if (i.status === "pending") return i.sender_id === viewerId ? "sent" : "received";
  return undefined;
}

function idSet(db: Db, query: string, viewerId: number): Set<number> {
  return new Set((db.prepare(query).all(viewerId) as { id: number }[]).map((r) => r.id));
}

export function relationsOf(db: Db, viewerId: number): Relations {
  const likedMe = idSet(db, "SELECT liker_id AS id FROM likes WHERE liked_id = ?", viewerId);
  const viewedMe = idSet(db, "SELECT viewer_id AS id FROM profile_views WHERE viewed_id = ?", viewerId);
  const viewedByMe = idSet(db, "SELECT viewed_id AS id FROM profile_views WHERE viewer_id = ?", viewerId);
  // Oldest first, so the newest interest of each pair is the one left in the map.
  const interests = db
    .prepare(
      `SELECT CASE WHEN sender_id = ? THEN receiver_id ELSE sender_id END AS other, sender_id, status
       FROM interests WHERE sender_id = ? OR receiver_id = ? ORDER BY created_at, id`,
    )
    .all(viewerId, viewerId, viewerId) as InterestPair[];
  const newest = new Map<number, InterestPair>();
  for (const i of interests) newest.set(i.other, i);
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
export function recordView(db: Db, viewerId: number, viewedId: number, at: string): void {
  if (viewerId === viewedId) return;
  db.prepare(
    `INSERT INTO profile_views (viewer_id, viewed_id, viewed_at) VALUES (?, ?, ?)
     ON CONFLICT (viewer_id, viewed_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
  ).run(viewerId, viewedId, at);
}

/**
 * SQL that holds when the member may be proposed to the viewer: a member whose gender is known
 * meets the other gender and those who have not given one; a member without one meets everyone.
 */
export function proposable(viewerGender: string | null, other: string): { sql: string; params: unknown[] } {
  const opposite: Record<string, string> = { male: "female", female: "male" };
  const wanted = opposite[(viewerGender ?? "").trim().toLowerCase()];
  if (wanted === undefined) return { sql: "1 = 1", params: [] };
  return { sql: `(${other}.gender IS NULL OR TRIM(${other}.gender) = '' OR LOWER(TRIM(${other}.gender)) = ?)`, params: [wanted] };
}

/**
 * SQL that holds unless the viewer's own interest was the newest between the two and it was
 * turned down: asking again would only be refused.
 */
export function notTurnedDown(viewer: string, other: string): string {
  return `NOT EXISTS (
    SELECT 1 FROM interests i WHERE i.sender_id = ${viewer} AND i.receiver_id = ${other} AND i.status = 'rejected'
      AND NOT EXISTS (SELECT 1 FROM interests j WHERE j.sender_id = ${other} AND j.receiver_id = ${viewer}
        AND (j.created_at > i.created_at OR (j.created_at = i.created_at AND j.id > i.id))))`;
}
