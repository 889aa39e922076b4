/*
 * Runs the chat routes against a test server: the chat list, sending, reading, refusals, the
 * automatic answers of demo members and fetches of newer messages. Two demo members stay logged in
 * throughout, and the tests share one server and its stored messages. They therefore build on each
 * other: the first one expects the chat list as seeded, before later tests add conversations or
 * mark messages read.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { ANANYA, RAHUL, startServer, type TestServer } from '../test_support.ts';

let s: TestServer;
let ananya: string; // member 1
let rahul: string; // member 2
before(async () => {
  // Long enough that two sends and a fetch come before the demo answer, on a busy machine too.
  s = await startServer({ replyDelayMs: 400 });
  ananya = await s.login(ANANYA);
  rahul = await s.login(RAHUL);
});
after(() => s.close());

const get = (token: string, url: string) => s.call(token, { method: 'GET', url });
const send = (token: string, payload: unknown) =>
  s.call(token, { method: 'POST', url: '/api/user/messages', payload: payload as object });

describe('chat', () => {
  // Must run before any test that sends to or reads as member 1, since the partner order and the
  // two unread messages come from the seed data.
  test('the chat list: one entry per partner, newest first, with unread counts', async () => {
    const res = await get(ananya, '/api/user/chat/list');
    assert.equal(res.statusCode, 200);
    const list = res.body.data;
    assert.deepEqual(
      list.map((c: { user: { id: number } }) => c.user.id),
      [6, 20],
    );
    const [imran] = list;
    assert.equal(imran.user.name, 'Imran Sheikh');
    assert.match(imran.user.profile, /^uploads\//);
    assert.equal(imran.last_message, 'My parents would love to meet yours sometime.');
    assert.match(imran.last_message_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    assert.equal(imran.unread_count, 2);
  });

  test('a sent message comes back under data with 201, unread until its receiver fetches the conversation', async () => {
    await s.match(2, 1);
    // The spaces around the text are there to show that the stored message is trimmed.
    const res = await send(rahul, { receiver_id: 1, message: '  Hello Ananya!  ' });
    assert.equal(res.statusCode, 201);
    assert.equal(res.body.status, true);
    const m = res.body.data;
    assert.equal(m.sender_id, 2);
    assert.equal(m.receiver_id, 1);
    assert.equal(m.message, 'Hello Ananya!');
    assert.equal(m.is_read, 0);
    assert.ok(Number.isInteger(m.id));
    assert.match(m.created_at, /Z$/);

    // Rahul's own fetch does not read it for Ananya
    const mine = await get(rahul, '/api/user/messages/1');
    assert.equal(mine.body.data.at(-1).is_read, 0);
    let list = (await get(ananya, '/api/user/chat/list')).body.data;
    // Member 2 was not in the seeded list [6, 20]; the new message puts that conversation on top.
    assert.equal(list[0].user.id, 2, 'the newest conversation comes first');
    assert.equal(list[0].unread_count, 1);

    const theirs = await get(ananya, '/api/user/messages/2');
    assert.equal(theirs.statusCode, 200);
    const messages = theirs.body.data;
    assert.equal(messages.at(-1).id, m.id);
    // The fetch that marks messages as read already shows them as read in its own reply.
    assert.ok(messages.every((x: { is_read: number }) => x.is_read === 1));
    // These timestamps have a fixed width and end in Z, so sorting them as text sorts them by
    // time.
    const times = messages.map((x: { created_at: string }) => x.created_at);
    assert.deepEqual(times, [...times].sort(), 'oldest first');
    list = (await get(ananya, '/api/user/chat/list')).body.data;
    assert.equal(list[0].unread_count, 0);
    // Ananya's fetch leaves Imran's unread messages alone
    assert.equal(list.find((c: { user: { id: number } }) => c.user.id === 6).unread_count, 2);
  });

  test("a conversation holds only the two members' messages", async () => {
    const data = (await get(rahul, '/api/user/messages/3')).body.data;
    assert.ok(data.length > 0);
    // Sorting the pair accepts messages in both directions and still rejects a third member.
    for (const m of data) assert.deepEqual([m.sender_id, m.receiver_id].sort(), [2, 3]);
  });

  // Sent as member 2, which makes receiver_id 2 the sender itself. A well-formed id that belongs
  // to nobody gives 404; the other cases are faults in the input and give 422.
  for (const [label, payload, code] of [
    ['an empty message', { receiver_id: 1, message: '   ' }, 422],
    ['a message as a number', { receiver_id: 1, message: 5 }, 422],
    ['no receiver', { message: 'hi' }, 422],
    ['receiver as a word', { receiver_id: 'one', message: 'hi' }, 422],
    ['oneself', { receiver_id: 2, message: 'hi' }, 422],
    ['an unknown receiver', { receiver_id: 9999, message: 'hi' }, 404],
    ['a message too long', { receiver_id: 1, message: 'x'.repeat(2001) }, 422],
  ] as const) {
    test(`sending ${label} answers ${code}`, async () => {
      const res = await send(rahul, payload);
      assert.equal(res.statusCode, code);
      assert.equal(res.body.status, false);
    });
  }

  test('a send checks the session before anything else it refuses, and stores nothing without one', async () => {
    // A session of its own, because the shared `rahul` token must outlive this test.
    const ended = await s.login(RAHUL);
    await s.call(ended, { method: 'POST', url: '/api/logout' });
    const before = (await get(ananya, '/api/user/messages/2')).body.data.length;
    // The last two payloads are bad in themselves, one with two invalid fields and one with JSON
    // cut short. They still get 401, so the session is checked before the body is judged or even
    // parsed.
    for (const [token, options] of [
      ['not-a-token', { payload: { receiver_id: 1, message: 'hi' } }],
      [ended, { payload: { receiver_id: 1, message: 'hi' } }],
      [ended, { payload: { receiver_id: 2, message: ' ' } }],
      [ended, { payload: '{"receiver_id": 1,', headers: { 'content-type': 'application/json' } }],
    ] as const) {
      const res = await s.call(token, { method: 'POST', url: '/api/user/messages', ...options });
      assert.deepEqual([res.statusCode, res.body], [401, { status: false, message: 'Unauthenticated.' }]);
    }
    // The length is the same as before the four attempts, so none of them left a message behind.
    assert.equal((await get(ananya, '/api/user/messages/2')).body.data.length, before);

    // The same payload as in the third case, now with a live session: both faults are reported
    // together, which shows that the 401 above hid them.
    const both = await send(rahul, { receiver_id: 2, message: ' ' });
    assert.equal(both.statusCode, 422);
    assert.deepEqual(Object.keys(both.body.errors).sort(), ['message', 'receiver_id']);
  });

  test('fetching a conversation with nobody or oneself is refused', async () => {
    assert.equal((await get(rahul, '/api/user/messages/9999')).statusCode, 404);
    assert.equal((await get(rahul, '/api/user/messages/2')).statusCode, 422);
    assert.equal((await get(rahul, '/api/user/messages/abc')).statusCode, 404);
  });

  /** The conversation once the partner has answered (at least `length` messages), waiting up to 5 s. */
  async function answered(token: string, partner: number, length = 0) {
    // Counts the pauses, not the time spent on requests: 5000 / 50 gives up to 100 pauses. At the
    // end it returns whatever is there, so a missing answer fails the caller's assertion instead
    // of hanging the test.
    for (let waited = 0; ; waited += 50) {
      const data = (await get(token, `/api/user/messages/${partner}`)).body.data;
      if ((data.at(-1)?.sender_id === partner && data.length >= length) || waited >= 5000) return data;
      await sleep(50);
    }
  }

  test('a demo member nobody is signed in as answers shortly after', async () => {
    // A fresh member has no earlier messages with the partner, so the exact counts of 2 and 3
    // below hold. The profile_for sent as text also shows that a number in a string is accepted.
    const reg = await s.call(undefined, {
      method: 'POST',
      url: '/api/register',
      payload: {
        name: 'Real Person',
        mobile: '8200000001',
        password: 'quiet-harbour-7',
        password_confirmation: 'quiet-harbour-7',
        profile_for: '1',
      },
    });
    const me = reg.body.token;
    await s.match(reg.body.user.id, 25);
    await s.match(1, 40);
    await send(me, { receiver_id: 25, message: 'Hi Simran!' });
    await send(me, { receiver_id: 25, message: 'Are you there?' });
    // Has to arrive within the 400 ms reply delay; an answer that came sooner would make it three.
    assert.equal((await get(me, '/api/user/messages/25')).body.data.length, 2);
    // Waiting for three messages means both sends and one answer are there before the checks
    // start.
    const data = await answered(me, 25, 3);
    assert.equal(data.length, 3, 'one answer for the burst');
    assert.equal(data[2].sender_id, 25);
    assert.ok(
      data.slice(0, 2).every((m: { is_read: number }) => m.is_read === 1),
      'the demo member read them',
    );

    // a signed-in demo member writing to one nobody uses gets an answer too
    await send(ananya, { receiver_id: 40, message: 'Hello Abhishek' });
    assert.equal((await answered(ananya, 40)).at(-1).sender_id, 40);

    // demo members signed in (people testing with them) do not answer by themselves
    await send(rahul, { receiver_id: 1, message: 'Still there?' });
    await sleep(150);
    assert.equal((await get(rahul, '/api/user/messages/1')).body.data.at(-1).sender_id, 2);
  });
});

describe('incremental conversation fetches', () => {
  test('?after= answers only the newer messages and says so; a reply without it is the whole conversation', async () => {
    const whole = (await get(ananya, '/api/user/messages/6')).body;
    // The key is missing from a whole conversation, which lets a client tell it from a partial
    // one.
    assert.equal('after' in whole, false);
    const ids = whole.data.map((m: { id: number }) => m.id);
    assert.ok(ids.length >= 4);
    // Asks for what follows the second message, so the reply must equal the whole list without its
    // first two.
    const newer = await get(ananya, `/api/user/messages/6?after=${ids[1]}`);
    assert.equal(newer.statusCode, 200);
    assert.equal(newer.body.after, ids[1]);
    assert.deepEqual(newer.body.data, whole.data.slice(2));
    // With nothing newer the reply is an empty list that still repeats the id asked for, not an
    // error.
    const none = await get(ananya, `/api/user/messages/6?after=${ids.at(-1)}`);
    assert.deepEqual([none.body.after, none.body.data], [ids.at(-1), []]);
  });

  test('?after= that is not a whole number is refused with 422', async () => {
    // Number() would turn '', '1e3' and '0x10' into 0, 1000 and 16, so converting alone is not
    // enough to refuse them. The last entry sends the parameter twice.
    for (const bad of ['abc', '-1', '1.5', '', '1e3', '0x10', '1&after=2']) {
      const res = await get(ananya, `/api/user/messages/6?after=${bad}`);
      assert.equal(res.statusCode, 422, bad);
      assert.equal(res.body.status, false, bad);
    }
  });
});
