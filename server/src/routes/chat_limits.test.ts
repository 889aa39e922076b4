/*
 * Sends messages to a started server and checks how many one sender may store: 30 a minute, 500 a
 * day and 20 new conversations a day. Each test takes its own members from partners, so counts do
 * not carry over between tests although they share one server and database. Replies to sends made
 * at once are tallied by status code, since which of them get through is not fixed. Instead of
 * waiting, windowsEnd moves a counter's expiry into the past, so that the next send starts a new
 * window.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { acceptedInterest, newMember, startServer, type Member, type TestServer } from '../test_support.ts';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

const send = (from: Member, to: Member, message = 'Hello') =>
  s.call(from.token, { method: 'POST', url: '/api/user/messages', payload: { receiver_id: to.id, message } });
/**
 * Counts the stored rows themselves, to all receivers together, as a check on the status codes.
 */
const stored = async (from: Member) =>
  (await s.app.ctx.db.selectFrom('messages').select('id').where('sender_id', '=', from.id).execute()).length;
/**
 * Replies of 201, 201 and 429 give { 201: 2, 429: 1 }. A status that did not occur has no key, so
 * deepEqual also rules out unexpected codes.
 */
const codes = (replies: { statusCode: number }[]) =>
  replies.reduce<Record<number, number>>(
    (acc, r) => ({ ...acc, [r.statusCode]: (acc[r.statusCode] ?? 0) + 1 }),
    {},
  );

/** Members who may write to each other (an accepted interest), none of them with a conversation yet. */
async function partners(n: number): Promise<[Member, Member[]]> {
  const sender = await newMember(s);
  const others: Member[] = [];
  for (let i = 0; i < n; i++) {
    const other = await newMember(s);
    // Without an accepted interest a first message is refused with 403 and its count given back,
    // so the limits would not be reached.
    await acceptedInterest(s, other, sender);
    others.push(other);
  }
  return [sender, others];
}

/** Ends the sender's current windows, as if the minute (or the day) had passed. */
async function windowsEnd(sender: Member, which: 'send-minute' | 'send-day' | 'send-new') {
  // The key joins the window's name and the sender's id, such as send-day:7. A key that matches no
  // row changes nothing and raises no error.
  await s.app.ctx.db
    .updateTable('attempt_counters')
    .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
    .where('key', '=', `${which}:${sender.id}`)
    .execute();
}

describe('message limits per sender', () => {
  // The conversations begin with one message: on PostgreSQL, first messages sent at once before
  // any is stored each count as a new conversation (see server/README.md).
  test('100 sends at once to one member: 30 stored in the minute, the rest 429 with Retry-After', async () => {
    const [sender, [receiver]] = await partners(1);
    assert.equal((await send(sender, receiver!)).statusCode, 201);
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) => send(sender, receiver!, `m${i}`)),
    );
    // The opening message took one of the 30, so 29 of these 100 fit and 71 are refused.
    assert.deepEqual(codes(replies), { 201: 29, 429: 71 });
    const refused = replies.find((r) => r.statusCode === 429)!;
    assert.equal(refused.body.status, false);
    assert.match(refused.body.message, /too fast/);
    const retry = Number(refused.headers['retry-after']);
    assert.ok(retry >= 1 && retry <= 60, String(retry));
    assert.equal(await stored(sender), 30);

    // The next minute allows the next 30; the receiver can still answer meanwhile.
    assert.equal((await send(receiver!, sender)).statusCode, 201);
    await windowsEnd(sender, 'send-minute');
    assert.equal((await send(sender, receiver!)).statusCode, 201);
  });

  test('a day allows 500: past it 429 for the rest of the day, whatever the minute', async () => {
    const [sender, [receiver]] = await partners(1);
    let sent = 0;
    // 17 rounds of 30 try 510 sends, ten more than the day's 500.
    for (let minute = 0; minute < 17; minute++) {
      const replies = await Promise.all(Array.from({ length: 30 }, () => send(sender, receiver!)));
      sent += replies.filter((r) => r.statusCode === 201).length;
      // Ended after the last round too, so the refusal below comes from the day's window and not
      // the minute's.
      await windowsEnd(sender, 'send-minute');
    }
    assert.equal(sent, 500);
    const refused = await send(sender, receiver!);
    assert.equal(refused.statusCode, 429);
    assert.ok(Number(refused.headers['retry-after']) > 23 * 3600);
    assert.equal(await stored(sender), 500);
    await windowsEnd(sender, 'send-day');
    assert.equal((await send(sender, receiver!)).statusCode, 201);
  });

  test('at most 20 new conversations a day; answering and going on with one is not new', async () => {
    const [sender, others] = await partners(25);
    // 25 sends stay below 30 a minute, so the five refusals come from the limit on new
    // conversations.
    const firsts = await Promise.all(others.map((o) => send(sender, o)));
    assert.deepEqual(codes(firsts), { 201: 20, 429: 5 });
    assert.match(
      firsts.find((r) => r.statusCode === 429)!.body.message,
      /at most 20 new conversations a day/,
    );
    // The replies keep the order of others, so the index tells which members were reached.
    const started = others.filter((_, i) => firsts[i]!.statusCode === 201);
    const waiting = others.filter((_, i) => firsts[i]!.statusCode === 429);
    assert.equal((await send(sender, started[0]!)).statusCode, 201, 'an existing conversation goes on');
    // Someone who wrote first is answered without starting a conversation.
    assert.equal((await send(waiting[0]!, sender)).statusCode, 201);
    assert.equal((await send(sender, waiting[0]!)).statusCode, 201);
    assert.equal((await send(sender, waiting[1]!)).statusCode, 429);
    // 20 first messages, one more in a started conversation and one answer make 22.
    assert.equal(await stored(sender), 22);
  });

  test('refused sends use up nothing: an unknown or blocked receiver, a bad body', async () => {
    const [sender, [receiver, blocker]] = await partners(2);
    await s.call(blocker!.token, { method: 'POST', url: `/api/block/${sender.id}` });
    assert.equal((await send(sender, receiver!)).statusCode, 201);
    // 40 rounds make 120 refused sends. Those to the blocked and the unknown receiver are counted
    // first and given back by uncount; the empty message fails the field check before countSend
    // runs.
    for (let i = 0; i < 40; i++) {
      assert.equal((await send(sender, blocker!)).statusCode, 403);
      assert.equal((await send(sender, { id: 999_999, token: '' })).statusCode, 404);
      assert.equal((await send(sender, receiver!, '')).statusCode, 422);
    }
    const replies = await Promise.all(Array.from({ length: 30 }, () => send(sender, receiver!)));
    // The one stored message and these 29 fill the minute, so the 120 refusals left no count
    // behind.
    assert.deepEqual(codes(replies), { 201: 29, 429: 1 });
  });

  test('without a session the answer is 401, counted nowhere', async () => {
    const [, [receiver]] = await partners(1);
    const res = await s.call('not-a-token', {
      method: 'POST',
      url: '/api/user/messages',
      payload: { receiver_id: receiver!.id, message: 'Hi' },
    });
    assert.equal(res.statusCode, 401);
  });
});
