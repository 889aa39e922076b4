/*
 * Gathers what the tables hold about one member into a single export document, next to a map that
 * says which export key carries each member column. `ExportKey` ties the two together: the map may
 * point only at these keys, and the document must fill every one of them. The export itself never
 * reads the map, so placing a column there does not fetch it; that takes a query in
 * `memberDataExport` as well. The function only reads: the member and the galleries first, then
 * the remaining tables side by side, whose results are picked out by position and reshaped.
 */
import type { Kdb } from './db.ts';
import { galleriesOf, memberById } from './members.ts';
import { ownRecord } from './projections.ts';

/**
 * Every column that names a member, table by table: the key of the data export that carries it, or
 * why none does. Deleting the member removes every such row (the foreign keys cascade), except that
 * reports about them move to `reports_on_deleted` first. A test holds this list against the schema,
 * so a new table with a member column must be placed here, in the export or out of it.
 */
export const MEMBER_COLUMNS: Record<string, Record<string, ExportKey | { notExported: string }>> = {
  tokens: { member_id: 'sessions' },
  galleries: { user_id: 'photos' },
  likes: { liker_id: 'likes_given', liked_id: 'likes_received' },
  interests: { sender_id: 'interests_sent', receiver_id: 'interests_received' },
  not_interested: {
    user_id: 'not_interested',
    target_id: { notExported: "another member's own list" },
  },
  messages: { sender_id: 'messages', receiver_id: 'messages' },
  chat_heads: {
    member_id: { notExported: 'kept by the database from messages' },
    partner_id: { notExported: 'kept by the database from messages' },
  },
  notifications: { user_id: 'notifications', sender_id: { notExported: "another member's inbox" } },
  blocks: { blocker_id: 'blocks', blocked_id: { notExported: "another member's block" } },
  profile_views: { viewer_id: 'views_made', viewed_id: 'views_received' },
  reports: { reporter_id: 'reports_made', member_id: { notExported: 'for the operators only' } },
  reports_on_deleted: { reporter_id: 'reports_made' },
  password_resets: { member_id: { notExported: 'a code digest that lasts minutes' } },
  known_logins: { member_id: 'login_addresses' },
  review_tallies: { member_id: { notExported: 'kept by the database from the reports about them' } },
};

/**
 * A key added here stops `memberDataExport` from compiling until the document fills it. Several
 * columns may share one key: both ends of a message go to `messages`, and reports on present and
 * deleted members both go to `reports_made`.
 */
export type ExportKey =
  | 'sessions'
  | 'photos'
  | 'likes_given'
  | 'likes_received'
  | 'interests_sent'
  | 'interests_received'
  | 'not_interested'
  | 'messages'
  | 'notifications'
  | 'blocks'
  | 'views_made'
  | 'views_received'
  | 'reports_made'
  | 'login_addresses';

/** An address the member can open: the path under the server's origin. */
const addressOf = (origin: string, path: string) => (/^https?:\/\//.test(path) ? path : `${origin}/${path}`);

/** Everything the service keeps about the member, as one document; `origin` makes photo paths addresses. */
export async function memberDataExport(db: Kdb, me: number, origin: string) {
  // The id must belong to an existing member: `memberById` gives undefined for an unknown one, and
  // the assertion only silences the compiler, so reading `member.profile` below would throw.
  const member = (await memberById(db, me))!;
  // These feed `ownRecord`; the gallery rows are read once more below because the export also
  // wants `created_at`, which `galleriesOf` does not select.
  const galleries = await galleriesOf(db, me);
  // The results come back in the order of this array, whichever query finishes first, and are
  // unpacked by that order below, so a query added or moved here must be matched there. If one
  // query fails the whole export rejects rather than leaving a section out. Where a row concerns
  // another member, that one's id is mostly selected as `member_id`, whichever column holds it:
  // `liked_id` for likes given, `liker_id` for likes received.
  const rows = await Promise.all([
    db
      .selectFrom('tokens')
      .select(['created_at', 'expires_at', 'address'])
      .where('member_id', '=', me)
      .orderBy('created_at')
      .execute(),
    db
      .selectFrom('galleries')
      .select(['gid', 'image_path', 'created_at'])
      .where('user_id', '=', me)
      .orderBy('gid')
      .execute(),
    db
      .selectFrom('likes')
      .select(['liked_id as member_id', 'created_at'])
      .where('liker_id', '=', me)
      .orderBy('created_at')
      .execute(),
    db
      .selectFrom('likes')
      .select(['liker_id as member_id', 'created_at'])
      .where('liked_id', '=', me)
      .orderBy('created_at')
      .execute(),
    db
      .selectFrom('interests')
      .select(['id', 'receiver_id as member_id', 'status', 'created_at', 'updated_at'])
      .where('sender_id', '=', me)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('interests')
      .select(['id', 'sender_id as member_id', 'status', 'created_at', 'updated_at'])
      .where('receiver_id', '=', me)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('not_interested')
      .select(['target_id as member_id', 'created_at'])
      .where('user_id', '=', me)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('messages')
      .select(['id', 'sender_id', 'receiver_id', 'message', 'is_read', 'created_at'])
      .where((eb) => eb.or([eb('sender_id', '=', me), eb('receiver_id', '=', me)]))
      .orderBy('id')
      .execute(),
    db
      .selectFrom('notifications')
      .select(['id', 'title', 'body', 'image', 'is_read', 'created_at'])
      .where('user_id', '=', me)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('blocks')
      .select(['blocked_id as member_id', 'created_at'])
      .where('blocker_id', '=', me)
      .orderBy('created_at')
      .execute(),
    db
      .selectFrom('profile_views')
      .select(['viewed_id as member_id', 'viewed_at'])
      .where('viewer_id', '=', me)
      .orderBy('viewed_at')
      .execute(),
    db
      .selectFrom('profile_views')
      .select(['viewer_id as member_id', 'viewed_at'])
      .where('viewed_id', '=', me)
      .orderBy('viewed_at')
      .execute(),
    db
      .selectFrom('reports')
      .select(['member_id', 'reason', 'details', 'created_at'])
      .where('reporter_id', '=', me)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('reports_on_deleted')
      .select(['member_dummyid', 'reason', 'details', 'created_at'])
      .where('reporter_id', '=', me)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('known_logins')
      .select(['address', 'last_at'])
      .where('member_id', '=', me)
      .orderBy('last_at')
      .execute(),
  ]);
  // The first eight of the fifteen results, in query order.
  const [sessions, photos, likesGiven, likesReceived, sent, received, notInterested, messages] = rows;
  // The other seven, from index 8 on. After `slice` the compiler no longer knows which row type
  // stands where, so a wrong order here would go unreported, and the casts in the document rest on
  // it.
  const [notifications, blocks, viewsMade, viewsReceived, reports, reportsOnDeleted, loginAddresses] =
    rows.slice(8);
  // The profile photo is a column of the member's row, not a gallery row, and no upload time is
  // read with it, hence the null. A member without one adds no entry, as both null and an empty
  // path count as unset.
  const profilePhoto = member.profile
    ? [{ kind: 'profile', address: addressOf(origin, member.profile), uploaded_at: null }]
    : [];
  // The first half of the type demands every `ExportKey`; the second lets in extra keys such as
  // `exported_at`, `profile` and `settings`. Flags stored as 1 or 0 become true or false, so
  // `is_read: 1` is exported as true. A report on a deleted member has no id left to name, so it
  // gets a null `member_id` beside its `member_dummyid`, and follows the reports on members who
  // still exist.
  const document: Record<ExportKey, unknown> & Record<string, unknown> = {
    exported_at: new Date().toISOString(),
    profile: ownRecord(member, galleries),
    settings: { hidden: member.hidden === 1, photo_privacy: member.photo_privacy },
    photos: [
      ...profilePhoto,
      ...(photos as { image_path: string; created_at: string }[]).map((p) => ({
        kind: 'gallery',
        address: addressOf(origin, p.image_path),
        uploaded_at: p.created_at,
      })),
    ],
    interests_sent: sent,
    interests_received: received,
    likes_given: likesGiven,
    likes_received: likesReceived,
    views_made: viewsMade,
    views_received: viewsReceived,
    not_interested: notInterested,
    messages: (messages as { is_read: number }[]).map((m) => ({ ...m, is_read: m.is_read === 1 })),
    notifications: (notifications as { is_read: number }[]).map((n) => ({ ...n, is_read: n.is_read === 1 })),
    blocks,
    reports_made: [
      ...(reports as object[]),
      ...(reportsOnDeleted as { member_dummyid: string }[]).map(({ member_dummyid, ...r }) => ({
        member_id: null,
        member_dummyid,
        ...r,
      })),
    ],
    sessions,
    // Addresses (IPv6 by their /64) the member logged in from, which keep a share of the login workers for them.
    login_addresses: loginAddresses,
  };
  return document;
}
