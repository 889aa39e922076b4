// The chat list and the interest lists answer from indexed single queries; these tests hold their
// replies to what the former straightforward queries (kept below as the reference) give on the seeded
// data, for members with many, few and no entries.
import assert from "node:assert/strict";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import Database from "better-sqlite3";
import { memberById } from "../members.ts";
import { interestCard, likeFacts, matchCard } from "../projections.ts";
import { demoMobile } from "../seed.ts";
import { startServer, type TestServer } from "../test_support.ts";
import { notBlocked } from "../visibility.ts";

let s: TestServer;
let db: Database.Database;
const tokens = new Map<number, string>();
// Members with two, three, one and no conversations, and with every kind of interest.
const MEMBERS = [1, 2, 3, 6, 7, 12, 20, 33];

before(async () => {
  s = await startServer({ replyDelayMs: 60_000 });
  for (const id of MEMBERS) tokens.set(id, await s.login(demoMobile(id)));
  // A later message than the seeded ones, so one list changes its order.
  const sent = await s.call(tokens.get(7), { method: "POST", url: "/api/user/messages", payload: { receiver_id: 2, message: "Are you there?" } });
  assert.equal(sent.statusCode, 201);
  db = new Database(join(s.dataDir, "app.sqlite"), { readonly: true });
});
after(async () => {
  db.close();
  await s.close();
});

function formerChatList(me: number) {
  const rows = db
    .prepare(
      `WITH mine AS (
         SELECT id, CASE WHEN sender_id = ? THEN receiver_id ELSE sender_id END AS partner,
                sender_id, receiver_id, message, is_read, created_at
         FROM messages WHERE sender_id = ? OR receiver_id = ?
       ),
       latest AS (SELECT partner, MAX(created_at || printf('%020d', id)) AS mark FROM mine GROUP BY partner)
       SELECT p.id AS partner_id, p.name, p.profile, m.message AS last_message, m.created_at AS last_message_at,
         (SELECT COUNT(*) FROM messages u WHERE u.sender_id = p.id AND u.receiver_id = ? AND u.is_read = 0) AS unread_count
       FROM latest l
       JOIN mine m ON m.partner = l.partner AND (m.created_at || printf('%020d', m.id)) = l.mark
       JOIN members p ON p.id = l.partner
       WHERE ${notBlocked("?", "l.partner")}
       ORDER BY l.mark DESC`,
    )
    .all(me, me, me, me, me) as Record<string, unknown>[];
  return rows.map((r) => ({
    user: { id: r.partner_id, name: r.name, profile: r.profile },
    last_message: r.last_message,
    last_message_at: r.last_message_at,
    unread_count: r.unread_count,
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

function formerSent(me: number) {
  const rows = db
    .prepare(`SELECT * FROM interests WHERE sender_id = ? AND ${notBlocked("sender_id", "receiver_id")} ORDER BY created_at DESC, id DESC`)
    .all(me) as Interest[];
  return rows.map((i) => ({ ...listed(i), receiver: interestCard(memberById(db, i.receiver_id)!) }));
}

function formerReceived(me: number) {
  const rows = db
    .prepare(
      `SELECT * FROM interests WHERE receiver_id = ? AND status = 'pending' AND ${notBlocked("receiver_id", "sender_id")}
       ORDER BY created_at DESC, id DESC`,
    )
    .all(me) as Interest[];
  return rows.map((i) => ({ ...listed(i), sender: matchCard(memberById(db, i.sender_id)!, likeFacts(db, me, i.sender_id)) }));
}

function formerNotInterested(me: number) {
  const rows = db
    .prepare(
      `SELECT id, user_id, target_id, created_at FROM not_interested WHERE user_id = ? AND ${notBlocked("user_id", "target_id")}
       ORDER BY created_at DESC, id DESC`,
    )
    .all(me) as { id: number; user_id: number; target_id: number; created_at: string }[];
  return rows.map((n) => ({
    not_interest_id: n.id,
    user_id: n.user_id,
    not_interest_user_id: n.target_id,
    created_at: n.created_at,
    not_interest_data: interestCard(memberById(db, n.target_id)!),
  }));
}

const LISTS: [string, (me: number) => unknown[]][] = [
  ["/api/user/chat/list", formerChatList],
  ["/api/interests/sent", formerSent],
  ["/api/interests/received", formerReceived],
  ["/api/interests/not/list", formerNotInterested],
];

describe("list replies", () => {
  for (const [url, former] of LISTS) {
    test(`${url} answers as the former query did`, async () => {
      let entries = 0;
      for (const me of MEMBERS) {
        const res = await s.call(tokens.get(me), { method: "GET", url });
        assert.equal(res.statusCode, 200);
        assert.deepEqual(res.body.data, former(me), `member ${me}`);
        entries += res.body.data.length;
      }
      assert.ok(entries > 0, "the table covers lists with entries");
    });
  }

  test("the chat list of someone with no messages is empty", async () => {
    const res = await s.call(tokens.get(33), { method: "GET", url: "/api/user/chat/list" });
    assert.equal(formerChatList(33).length, 0, "member 33 has no conversation in the seed");
    assert.deepEqual(res.body.data, []);
  });
});
