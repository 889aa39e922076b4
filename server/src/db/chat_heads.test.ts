/*
 * Checks that the chat_heads rows kept by database triggers equal what the messages table itself
 * implies. Each test opens its own store, adds four members, writes messages, and after each
 * change compares the kept rows with heads recomputed in JavaScript. The first test works on the
 * latest schema throughout; the second stores messages at an earlier step and then upgrades, so
 * the migration's own fill is compared too.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Kdb } from '../db.ts';
import { storeMessage } from '../messages.ts';
import { openTestStore, testEngine } from '../test_db.ts';
import type { AnyStepDb } from './migrations.ts';

const MEMBERS = [1, 2, 3, 4];

/**
 * Must run before any message is stored, as messages reference members. It gives only columns of
 * the first step, because the second test calls it before later ones such as search_name exist.
 */
async function addMembers(db: AnyStepDb) {
  await db
    .insertInto('members')
    .values(
      MEMBERS.map((id) => ({
        id,
        dummyid: `MB10000${id}`,
        name: `Member ${id}`,
        mobile: `912345678${id}`,
        password_hash: 'x',
        created_at: '2024-01-01T00:00:00.000Z',
      })),
    )
    .execute();
}

let clock = 0;
/**
 * `message` raises the shared clock before `created_at` reads it, so the first call gives "message
 * 1" at 00:00:01.
 */
const aMessage = (sender_id: number, receiver_id: number, is_read = 0) => ({
  sender_id,
  receiver_id,
  message: `message ${++clock}`,
  is_read,
  created_at: new Date(Date.UTC(2024, 0, 1, 0, 0, clock)).toISOString(),
});

/** The heads worked out from the messages themselves, the slow way. */
async function headsFromMessages(db: Kdb) {
  const heads = new Map<
    string,
    { member_id: number; partner_id: number; last_message_id: number; unread: number }
  >();
  const messages = await db
    .selectFrom('messages')
    .select(['id', 'sender_id', 'receiver_id', 'is_read'])
    .execute();
  const head = (member_id: number, partner_id: number) => {
    const key = `${member_id}/${partner_id}`;
    let h = heads.get(key);
    // Starting at 0 lets the first message's id win the Math.max below.
    if (!h) heads.set(key, (h = { member_id, partner_id, last_message_id: 0, unread: 0 }));
    return h;
  };
  for (const m of messages) {
    for (const h of [head(m.sender_id, m.receiver_id), head(m.receiver_id, m.sender_id)])
      h.last_message_id = Math.max(h.last_message_id, m.id);
    // An unread message from 1 to 2 touches heads 1/2 and 2/1, but counts as unread in 2/1 alone.
    if (m.is_read === 0) head(m.receiver_id, m.sender_id).unread++;
  }
  // The same order as the query in assertHeadsMatch, since deepEqual compares the arrays position
  // by position.
  return [...heads.values()].sort((a, b) => a.member_id - b.member_id || a.partner_id - b.partner_id);
}

async function assertHeadsMatch(db: Kdb, after: string) {
  const kept = await db
    .selectFrom('chat_heads')
    .selectAll()
    .orderBy('member_id')
    .orderBy('partner_id')
    .execute();
  assert.deepEqual(
    kept.map((h) => ({ ...h, unread: Number(h.unread) })),
    await headsFromMessages(db),
    `after ${after}`,
  );
}

const markRead = (db: Kdb, sender: number, receiver: number, is_read = 1) =>
  db
    .updateTable('messages')
    .set({ is_read })
    .where('sender_id', '=', sender)
    .where('receiver_id', '=', receiver)
    .execute();

test(`${testEngine}: chat heads follow every way messages are written, read and removed`, async () => {
  const t = await openTestStore();
  try {
    await t.store.migrate();
    const db = t.store.db;
    await addMembers(db);

    await db
      .insertInto('messages')
      .values([
        aMessage(1, 2),
        aMessage(2, 1),
        aMessage(2, 1, 1),
        aMessage(3, 1),
        aMessage(1, 3, 1),
        aMessage(2, 3),
      ])
      .execute();
    // Head 1/2 now has the third row as its newest message and 1 unread, as one of the two
    // messages from 2 was stored read.
    await assertHeadsMatch(db, 'a bulk insert');

    await storeMessage(db, t.store.engine, 1, 2, 'hello');
    await storeMessage(db, t.store.engine, 4, 1, 'first words');
    await assertHeadsMatch(db, 'single sends, one of them a new conversation');

    await markRead(db, 2, 1);
    await assertHeadsMatch(db, 'a conversation marked read');
    // Sets 1 over 1: the triggers must skip rows whose read state stays the same, or the unread
    // count would fall below zero.
    await markRead(db, 2, 1);
    await assertHeadsMatch(db, 'marking read messages read again');
    await markRead(db, 3, 1, 0);
    await assertHeadsMatch(db, 'read messages marked unread');

    // Both directions of several conversations at once, while they are being read.
    await Promise.all([
      ...Array.from({ length: 30 }, (_, i) => {
        // The step from a to b is 1 to 3 modulo 4, so nobody writes to themselves: i = 0 gives 1
        // to 2, i = 5 gives 2 to 1.
        const [a, b] = [1 + (i % 4), 1 + (((i % 4) + 1 + (i % 3)) % 4)];
        return storeMessage(db, t.store.engine, a, b, `parallel ${i}`);
      }),
      markRead(db, 1, 2),
      markRead(db, 4, 1),
    ]);
    await assertHeadsMatch(db, 'parallel sends and reads');

    // No trigger handles deleted messages; heads naming 3 as member or partner go by cascade.
    await db.deleteFrom('members').where('id', '=', 3).execute();
    await assertHeadsMatch(db, 'a member removed');
  } finally {
    await t.close();
  }
});

test(`${testEngine}: the step that adds chat heads fills them from the messages already stored`, async () => {
  const t = await openTestStore();
  try {
    // Stops just before the step that creates chat_heads and its triggers.
    await t.store.migrate('0008_messages_unread');
    const db = t.store.db as AnyStepDb;
    await addMembers(db);
    await db
      .insertInto('messages')
      .values([
        aMessage(1, 2),
        aMessage(2, 1, 1),
        aMessage(2, 1),
        aMessage(3, 4),
        aMessage(4, 3),
        aMessage(1, 4, 1),
      ])
      .execute();
    await t.store.migrate();
    await assertHeadsMatch(t.store.db, 'the upgrade');
    // The new triggers must add to the filled head 1/2, which already has 1 unread.
    await storeMessage(t.store.db, t.store.engine, 2, 1, 'after the upgrade');
    await assertHeadsMatch(t.store.db, 'a send after the upgrade');
  } finally {
    await t.close();
  }
});
