/*
 * Checks, with two matched members on one started server, that a send repeated with the same
 * client_id is stored once and that a conversation is read in bounded pages. The tests depend on
 * their order: the refused reuse needs the id stored by the first test, and the page tests need
 * the twelve messages sent in their own before hook. The bulk rows come last because they become
 * the newest of the conversation.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ANANYA, RAHUL, startServer, type TestServer } from '../test_support.ts';

let s: TestServer;
let ananya: string; // member 1
let rahul: string; // member 2
before(async () => {
  s = await startServer();
  ananya = await s.login(ANANYA);
  rahul = await s.login(RAHUL);
  // Only matched members may write to each other.
  await s.match(2, 1);
});
after(() => s.close());

const send = (token: string, payload: object) =>
  s.call(token, { method: 'POST', url: '/api/user/messages', payload });
/**
 * The path names member 1, so the token must be another member's: a conversation with oneself is
 * answered 422.
 */
const conversation = (token: string, query = '') =>
  s.call(token, { method: 'GET', url: `/api/user/messages/1${query}` });
/**
 * Counts one direction, member 2 to member 1. Some drivers return a count as a string, so the
 * callers wrap it in Number before comparing.
 */
const countBetween = async () =>
  (
    await s.app.ctx.db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('sender_id', '=', 2)
      .where('receiver_id', '=', 1)
      .executeTakeFirstOrThrow()
  ).n;

describe('client_id on sends', () => {
  test('a retry answers 200 with the stored message and stores nothing new, also when sent at once', async () => {
    const id = '7d3f1f7a-9a55-4f0e-8c61-2b7c6f1d0a11';
    const first = await send(rahul, { receiver_id: 1, message: 'Once only', client_id: id });
    assert.equal(first.statusCode, 201);
    assert.equal(first.body.data.client_id, id);
    const before = Number(await countBetween());
    const retries = await Promise.all(
      [1, 2, 3].map(() => send(rahul, { receiver_id: 1, message: 'Once only', client_id: id })),
    );
    for (const r of retries) {
      assert.equal(r.statusCode, 200);
      assert.deepEqual(r.body.data, first.body.data);
    }
    assert.equal(Number(await countBetween()), before);
    // Another member may happen to use the same id: it is unique per sender only.
    assert.equal((await send(ananya, { receiver_id: 2, message: 'Mine', client_id: id })).statusCode, 201);
  });

  // In the first case the id is stored for receiver 1 and the send names 3, so retriedSend answers
  // 422 before the route comes to its 403 for unmatched members. The other three fail the type or
  // pattern check in clientIdOf, before the send is counted.
  for (const [name, payload, status] of [
    [
      'reused for another receiver',
      { receiver_id: 3, message: 'x', client_id: '7d3f1f7a-9a55-4f0e-8c61-2b7c6f1d0a11' },
      422,
    ],
    [
      'with characters other than letters, digits and dashes',
      { receiver_id: 1, message: 'x', client_id: "1' OR 1=1" },
      422,
    ],
    ['longer than 64', { receiver_id: 1, message: 'x', client_id: 'a'.repeat(65) }, 422],
    ['as a number', { receiver_id: 1, message: 'x', client_id: 5 }, 422],
  ] as const) {
    test(`a client id ${name} is refused`, async () => {
      assert.equal((await send(rahul, payload)).statusCode, status);
    });
  }
});

describe('conversation pages', () => {
  let ids: number[];
  before(async () => {
    const sent = [];
    // Sent one after another, so the ids rise in array order, which the slices below rely on.
    for (let i = 0; i < 12; i++)
      sent.push((await send(ananya, { receiver_id: 2, message: `page ${i}` })).body.data.id);
    ids = sent;
  });

  test('the newest `limit` before an id, oldest first, with has_more', async () => {
    const page = await s.call(rahul, { method: 'GET', url: `/api/user/messages/1?limit=5` });
    // These are ids[7] to ids[11]. The route reads a sixth row to learn that there are more.
    assert.deepEqual(
      page.body.data.map((m: { id: number }) => m.id),
      ids.slice(-5),
    );
    assert.equal(page.body.has_more, true);
    const older = await s.call(rahul, {
      method: 'GET',
      url: `/api/user/messages/1?limit=5&before=${ids[7]}`,
    });
    // The bound is exclusive: below ids[7] the newest five are ids[2] to ids[6].
    assert.deepEqual(
      older.body.data.map((m: { id: number }) => m.id),
      ids.slice(2, 7),
    );
    const oldest = await s.call(rahul, {
      method: 'GET',
      url: `/api/user/messages/1?limit=200&before=${ids[0]}`,
    });
    assert.equal(oldest.body.has_more, false);
    // The messages of the client_id tests belong to this conversation too and are older than the
    // twelve, so the bound is checked instead of an exact list.
    assert.ok(oldest.body.data.every((m: { id: number }) => m.id < ids[0]!));
  });

  // Number would read 1e3 as 1000, but the digits-only pattern refuses it, as it does x and -1; 0
  // and 201 fail the range.
  for (const query of ['?limit=0', '?limit=201', '?limit=x', '?before=-1', '?before=1e3']) {
    test(`${query} is refused`, async () => {
      assert.equal((await conversation(rahul, query)).statusCode, 422);
    });
  }

  test('without parameters at most the newest 1,000, saying there are more', async () => {
    const rows = Array.from({ length: 1000 }, (_, i) => ({
      sender_id: 1,
      receiver_id: 2,
      message: `bulk ${i}`,
      is_read: 1,
      created_at: new Date(Date.UTC(2030, 0, 1) + i * 1000).toISOString(),
    }));
    // Written straight to the table, since the send limits would stop a thousand sends. With the
    // earlier messages the conversation is longer than 1,000, so has_more must be true.
    await s.app.ctx.db.insertInto('messages').values(rows).execute();
    const all = await conversation(rahul);
    assert.equal(all.body.data.length, 1000);
    assert.equal(all.body.has_more, true);
    // The page is picked by newest id, then sorted by time, so the latest row stands at the end.
    assert.equal(all.body.data.at(-1).message, 'bulk 999');
  });
});
