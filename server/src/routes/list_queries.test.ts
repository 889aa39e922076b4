// The chat list, the interest lists and the match list and details answer from single queries; these
// tests hold their replies to what the former straightforward queries (kept below as the reference)
// give on the seeded data, for members with many, few and no entries.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import type { Ctx } from '../context.ts';
import { eitherWay, type Kdb } from '../db.ts';
import { selectMembers, type MemberRow } from '../members.ts';
import { interestCard, matchCard, matchDetails, matchListEntry } from '../projections.ts';
import { notTurnedDown, type InterestStatus } from '../relations.ts';
import { demoMobile } from '../seed.ts';
import { startServer, type TestServer } from '../test_support.ts';
import { notAwaitingReview, notBlocked } from '../visibility.ts';

/** Several members by id, in one query. */
async function membersByIds(db: Kdb, ids: number[]): Promise<Map<number, MemberRow>> {
  // An empty list would produce an empty IN (), which PostgreSQL rejects, so no query is made.
  // Repeated ids are dropped further down, and the map lets callers look a member up as often as
  // they need.
  if (ids.length === 0) return new Map();
  const rows = await selectMembers(db)
    .where('m.id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((m) => [m.id, m]));
}

/**
 * The server, its database and the tokens are set once in the before hook and shared by the tests,
 * which only read after that.
 */
let s: TestServer;
let db: Kdb;
const tokens = new Map<number, string>();
// Members with two, three, one and no conversations, and with every kind of interest.
const MEMBERS = [1, 2, 3, 6, 7, 12, 20, 33];

before(async () => {
  s = await startServer({ replyDelayMs: 60_000 });
  // Each listed member needs a token here. A test for a member missing from MEMBERS would make its
  // calls without one.
  for (const id of MEMBERS) tokens.set(id, await s.login(demoMobile(id)));
  // A later message than the seeded ones, so one list changes its order.
  const sent = await s.call(tokens.get(7), {
    method: 'POST',
    url: '/api/user/messages',
    payload: { receiver_id: 2, message: 'Are you there?' },
  });
  // If this message were refused, the chat lists would still match but the changed order would go
  // untested, so the setup stops here.
  assert.equal(sent.statusCode, 201);
  // The reference queries use the server's own connection, so both sides of each comparison see
  // the same rows.
  db = (s.app as unknown as { ctx: Ctx }).ctx.db;
});
after(() => s.close());

async function formerChatList(me: number) {
  // The other side of a message, whichever way it went: for member 1, both a message from 1 to 2
  // and one from 2 to 1 give 2. Partitioning by it puts a whole conversation in one group, and
  // rank 1 is its newest message, with the id deciding between equal times.
  const partner = sql<number>`CASE WHEN sender_id = ${me} THEN receiver_id ELSE sender_id END`;
  const rows = await db
    .with('mine', (qb) =>
      qb
        .selectFrom('messages')
        .select(['id', 'message', 'created_at', partner.as('partner')])
        .select(
          sql<number>`ROW_NUMBER() OVER (PARTITION BY ${partner} ORDER BY created_at DESC, id DESC)`.as(
            'rank',
          ),
        )
        .where((eb) => eb.or([eb('sender_id', '=', me), eb('receiver_id', '=', me)])),
    )
    .selectFrom('mine as l')
    .innerJoin('members as p', 'p.id', 'l.partner')
    .select([
      'p.id as partner_id',
      'p.name',
      'p.profile',
      'p.last_active_at',
      'l.message as last_message',
      'l.created_at as last_message_at',
    ])
    .select((eb) =>
      eb
        .selectFrom('messages as u')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('u.sender_id', '=', 'p.id')
        .where('u.receiver_id', '=', me)
        .where('u.is_read', '=', 0)
        .as('unread_count'),
    )
    .where('l.rank', '=', 1)
    .where(notBlocked(me, 'l.partner'))
    .orderBy('l.created_at', 'desc')
    .orderBy('l.id', 'desc')
    .execute();
  // Nests the flat columns the way the route replies. The count is made a number because a driver
  // may return it as text, which deepEqual would not accept as equal.
  return rows.map((r) => ({
    user: { id: r.partner_id, name: r.name, profile: r.profile, last_active_at: r.last_active_at },
    last_message: r.last_message,
    last_message_at: r.last_message_at,
    unread_count: Number(r.unread_count),
  }));
}

type Interest = { id: number; sender_id: number; receiver_id: number; status: string; created_at: string };
/**
 * The expected form of an interest's own fields, written out here rather than taken from the
 * route, so a change there shows up as a difference.
 */
const listed = (i: Interest) => ({
  interest_id: i.id,
  sender_id: i.sender_id,
  receiver_id: i.receiver_id,
  status: i.status,
  created_at: i.created_at,
  mutual_interests: null,
});

async function formerSent(me: number) {
  // The reference works in two steps, interests first and members second. The order comes from
  // this query alone; the members arrive in a map and are looked up by id.
  const rows = await db
    .selectFrom('interests')
    .selectAll()
    .where('sender_id', '=', me)
    .where(notBlocked('sender_id', 'receiver_id'))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const members = await membersByIds(
    db,
    rows.map((i) => i.receiver_id),
  );
  return rows.map((i) => ({ ...listed(i), receiver: interestCard(members.get(i.receiver_id)!) }));
}

async function formerReceived(me: number) {
  const rows = await db
    .selectFrom('interests')
    .selectAll()
    .where('receiver_id', '=', me)
    .where('status', '=', 'pending')
    .where(notBlocked('receiver_id', 'sender_id'))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const members = await membersByIds(
    db,
    rows.map((i) => i.sender_id),
  );
  // Promise.all returns results in the order of its input, so the newest-first order survives the
  // separate like lookups.
  return Promise.all(
    rows.map(async (i) => ({
      ...listed(i),
      sender: matchCard(members.get(i.sender_id)!, await formerLikes(me, i.sender_id)),
    })),
  );
}

async function formerLikes(me: number, id: number) {
  // Every like row is fetched, and both facts come from it: the number of rows and whether the
  // viewer is among the likers.
  const likers = await db.selectFrom('likes').select('liker_id').where('liked_id', '=', id).execute();
  return { likes: likers.length, isLiked: likers.some((l) => l.liker_id === me) };
}

/** Everything a match list entry or details show, read one fact at a time. */
async function formerEntry(me: number, m: MemberRow, view: 'list' | 'details') {
  // True when the query finds at least one row; which columns it selects does not matter.
  const has = async (q: { executeTakeFirst(): Promise<unknown> }) =>
    (await q.executeTakeFirst()) !== undefined;
  const galleries = await db
    .selectFrom('galleries')
    .select(['gid', 'user_id', 'image_path'])
    .where('user_id', '=', m.id)
    .orderBy('gid')
    .execute();
  const interests = await db
    .selectFrom('interests')
    .select(['sender_id', 'status'])
    .where(eitherWay('sender_id', 'receiver_id', me, m.id))
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  // The interests are sorted oldest first, so the last one is the newest. It is undefined when the
  // two never exchanged any.
  const newest = interests.at(-1);
  // A rejected interest has no entry and so gives no status. With member 1 viewing, a newest
  // pending interest from 1 reads as 'sent', and one from the other member as 'received'.
  const status: Record<string, InterestStatus | undefined> = {
    accepted: 'accepted',
    pending: newest?.sender_id === me ? 'sent' : 'received',
  };
  const relation = {
    likedYou: await has(
      db.selectFrom('likes').select('liker_id').where('liker_id', '=', m.id).where('liked_id', '=', me),
    ),
    viewedYou: await has(
      db
        .selectFrom('profile_views')
        .select('viewer_id')
        .where('viewer_id', '=', m.id)
        .where('viewed_id', '=', me),
    ),
    viewedByYou: await has(
      db
        .selectFrom('profile_views')
        .select('viewer_id')
        .where('viewer_id', '=', me)
        .where('viewed_id', '=', m.id),
    ),
    interestStatus: newest && status[newest.status],
  };
  // Any accepted interest opens the photos, in either direction and even if a newer one is
  // pending; the status above looks at the newest alone. Members always see their own.
  const open = m.id === me || interests.some((i) => i.status === 'accepted');
  const parts = [m, galleries, await formerLikes(me, m.id), open, relation] as const;
  // No partner preferences were sent: there is nothing to score against.
  return { ...(view === 'list' ? matchListEntry(...parts) : matchDetails(...parts)), match_score: null };
}

async function formerMatches(me: number) {
  const viewer = await db
    .selectFrom('members')
    .select('gender')
    .where('id', '=', me)
    .executeTakeFirstOrThrow();
  // Case and outer spaces are ignored, so ' Male ' looks for 'female'. A gender that is unset or
  // is neither word gives undefined, and the filter below is left out.
  const wanted = { male: 'female', female: 'male' }[(viewer.gender ?? '').trim().toLowerCase()];
  let query = selectMembers(db)
    .where('m.id', '<>', me)
    .where(notTurnedDown(me))
    .where('m.id', 'not in', db.selectFrom('not_interested').select('target_id').where('user_id', '=', me))
    // Nor those who marked the viewer not interested: their profile would not open.
    .where('m.id', 'not in', db.selectFrom('not_interested').select('user_id').where('target_id', '=', me))
    .where(notBlocked(me, 'm.id'))
    .where(notAwaitingReview('m.id'));
  // Members who have not stated a gender stay in the list for either side.
  if (wanted)
    query = query.where(
      sql<boolean>`(m.gender IS NULL OR TRIM(m.gender) = '' OR LOWER(TRIM(m.gender)) = ${wanted})`,
    );
  const others = await query.orderBy('m.id').execute();
  return Promise.all(others.map((m) => formerEntry(me, m, 'list')));
}

async function formerNotInterested(me: number) {
  // The same two steps as for the interests: the marks set the order, the members are filled in by
  // id.
  const rows = await db
    .selectFrom('not_interested')
    .select(['id', 'user_id', 'target_id', 'created_at'])
    .where('user_id', '=', me)
    .where(notBlocked('user_id', 'target_id'))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const members = await membersByIds(
    db,
    rows.map((n) => n.target_id),
  );
  return rows.map((n) => ({
    not_interest_id: n.id,
    user_id: n.user_id,
    not_interest_user_id: n.target_id,
    created_at: n.created_at,
    not_interest_data: interestCard(members.get(n.target_id)!),
  }));
}

/**
 * Pairs each route with the function that works out its expected data. A new list needs only a
 * line here to be tested for every member in MEMBERS.
 */
const LISTS: [string, (me: number) => Promise<unknown[]>][] = [
  ['/api/user/chat/list', formerChatList],
  ['/api/interests/sent', formerSent],
  ['/api/interests/received', formerReceived],
  ['/api/interests/not/list', formerNotInterested],
  ['/api/get/matches', formerMatches],
];

describe('list replies', () => {
  for (const [url, former] of LISTS) {
    test(`${url} answers as the former query did`, async () => {
      // Two empty lists are equal, so the comparison alone would pass if nobody had any entries.
      // Counting them over all members rules that out.
      let entries = 0;
      for (const me of MEMBERS) {
        const res = await s.call(tokens.get(me), { method: 'GET', url });
        assert.equal(res.statusCode, 200);
        // Order counts in this comparison. The reference functions set no limit, so the whole list
        // has to come in one reply to match.
        assert.deepEqual(res.body.data, await former(me), `member ${me}`);
        entries += res.body.data.length;
      }
      assert.ok(entries > 0, 'the table covers lists with entries');
    });
  }
});

test('match details answer as the former queries did, for others and for oneself', async () => {
  // Members 1 and 2 are compared in both directions, because liking, viewing and interest status
  // depend on who is looking. The last pair is a member opening their own details.
  for (const [me, other] of [
    [1, 2],
    [2, 1],
    [6, 1],
    [3, 12],
    [7, 7],
  ] as const) {
    const res = await s.call(tokens.get(me), { method: 'GET', url: `/api/get/matches/details/${other}` });
    assert.equal(res.statusCode, 200);
    // The member row is read the same way as for the lists; formerEntry then adds each fact for
    // this viewer.
    const m = await selectMembers(db).where('m.id', '=', other).executeTakeFirstOrThrow();
    assert.deepEqual(res.body.data, await formerEntry(me, m, 'details'), `member ${me} on ${other}`);
  }
});
