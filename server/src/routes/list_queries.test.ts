// The chat list and the interest lists answer from indexed single queries; these tests hold their
// replies to what the former straightforward queries (kept below as the reference) give on the seeded
// data, for members with many, few and no entries.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import type { Ctx } from '../context.ts';
import type { Kdb } from '../db.ts';
import { likeFactsFor, membersByIds } from '../members.ts';
import { interestCard, matchCard } from '../projections.ts';
import { demoMobile } from '../seed.ts';
import { startServer, type TestServer } from '../test_support.ts';
import { notBlocked } from '../visibility.ts';

let s: TestServer;
let db: Kdb;
const tokens = new Map<number, string>();
// Members with two, three, one and no conversations, and with every kind of interest.
const MEMBERS = [1, 2, 3, 6, 7, 12, 20, 33];

before(async () => {
  s = await startServer({ replyDelayMs: 60_000 });
  for (const id of MEMBERS) tokens.set(id, await s.login(demoMobile(id)));
  // A later message than the seeded ones, so one list changes its order.
  const sent = await s.call(tokens.get(7), {
    method: 'POST',
    url: '/api/user/messages',
    payload: { receiver_id: 2, message: 'Are you there?' },
  });
  assert.equal(sent.statusCode, 201);
  db = (s.app as unknown as { ctx: Ctx }).ctx.db;
});
after(() => s.close());

async function formerChatList(me: number) {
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
  return rows.map((r) => ({
    user: { id: r.partner_id, name: r.name, profile: r.profile },
    last_message: r.last_message,
    last_message_at: r.last_message_at,
    unread_count: Number(r.unread_count),
  }));
}

type Interest = { id: number; sender_id: number; receiver_id: number; status: string; created_at: string };
const listed = (i: Interest) => ({
  interest_id: i.id,
  sender_id: i.sender_id,
  receiver_id: i.receiver_id,
  status: i.status,
  created_at: i.created_at,
});

async function formerSent(me: number) {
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
  const ids = rows.map((i) => i.sender_id);
  const members = await membersByIds(db, ids);
  const likes = await likeFactsFor(db, me, ids);
  return rows.map((i) => ({
    ...listed(i),
    sender: matchCard(members.get(i.sender_id)!, likes.get(i.sender_id)!),
  }));
}

async function formerNotInterested(me: number) {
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

const LISTS: [string, (me: number) => Promise<unknown[]>][] = [
  ['/api/user/chat/list', formerChatList],
  ['/api/interests/sent', formerSent],
  ['/api/interests/received', formerReceived],
  ['/api/interests/not/list', formerNotInterested],
];

describe('list replies', () => {
  for (const [url, former] of LISTS) {
    test(`${url} answers as the former query did`, async () => {
      let entries = 0;
      for (const me of MEMBERS) {
        const res = await s.call(tokens.get(me), { method: 'GET', url });
        assert.equal(res.statusCode, 200);
        assert.deepEqual(res.body.data, await former(me), `member ${me}`);
        entries += res.body.data.length;
      }
      assert.ok(entries > 0, 'the table covers lists with entries');
    });
  }
});
