/*
 * Floods one member with likes, or with interests sent and revoked, and counts the notification
 * rows that member ends up with; a last test checks which rows the inbox keeps when it holds more
 * than it shows. The tests share one server but make new members for themselves, so one test's
 * rows stay out of another's counts. Acts go through the HTTP routes, while titles are read,
 * counters aged and inbox rows planted straight in the database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { newMember, startServer, type Member, type TestServer } from '../test_support.ts';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

const post = (m: Member, url: string, payload?: object) => s.call(m.token, { method: 'POST', url, payload });
const titles = async (m: Member) =>
  (await s.app.ctx.db.selectFrom('notifications').select('title').where('user_id', '=', m.id).execute()).map(
    (n) => n.title,
  );
const like = (from: Member, to: Member) => post(from, '/api/update/like-user', { liked_id: to.id });
async function sendAndRevoke(from: Member, to: Member, revoke = true) {
  // The id to revoke comes from the reply to the send, so the first call must have succeeded
  // before the second can be built.
  const sent = await post(from, `/api/interests/send/${to.id}`);
  assert.equal(sent.statusCode, 200, JSON.stringify(sent.body));
  if (revoke)
    assert.equal((await post(from, `/api/interests/revoke/${sent.body.data.interest_id}`)).statusCode, 200);
}
/** Makes the sender's notifications to the receiver a day old. */
const dayPasses = () =>
  s.app.ctx.db
    .updateTable('attempt_counters')
    .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
    .where('key', 'like', 'notified:%')
    .execute();

describe('notification floods collapse', () => {
  // The attack's size once; afterwards a few repeats show what the next day and another member bring.
  const cases: [string, (a: Member, b: Member, times: number) => Promise<unknown>, number, string][] = [
    [
      '1,000 like toggles',
      async (a, b, times) => {
        // Each call is awaited, so the toggles arrive one after another; likes that overlap have a
        // test of their own below.
        for (let i = 0; i < times; i++) assert.equal((await like(a, b)).statusCode, 200);
      },
      1000,
      'New like',
    ],
    [
      '300 interest send-and-revoke pairs',
      async (a, b, times) => {
        for (let i = 0; i < times; i++) await sendAndRevoke(a, b);
      },
      300,
      'New interest',
    ],
  ];
  for (const [attack, run, times, title] of cases) {
    test(`${attack} notify the receiver once a day; the acts themselves still work`, async () => {
      const [a, b] = [await newMember(s), await newMember(s)];
      await run(a, b, times);
      assert.deepEqual(await titles(b), [title]);
      // Moves the expiry of the counters one second into the past; the notification rows stay as
      // they are, so the first title is still there to be counted next to the second.
      await dayPasses();
      await run(a, b, 3);
      assert.deepEqual(await titles(b), [title, title], 'the next day tells again');
      // Another member's act is theirs to tell.
      await run(await newMember(s), b, 3);
      // Two titles from the first member plus one from the new one: the daily limit is kept per
      // sender, not per receiver.
      assert.equal((await titles(b)).length, 3);
    });
  }

  test('likes at once from one member still notify once', async () => {
    const [a, b] = [await newMember(s), await newMember(s)];
    await Promise.all(Array.from({ length: 20 }, () => like(a, b)));
    assert.ok((await titles(b)).length <= 1);
  });
});

describe('the inbox of 200', () => {
  test('keeps every unread accepted interest ahead of likes, and shows the kept ones newest first', async () => {
    const me = await newMember(s);
    const db = s.app.ctx.db;
    const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000).toISOString();
    const row = (title: string, minutesAgo: number, is_read = 0) => ({
      user_id: me.id,
      title,
      body: title,
      image: null,
      is_read,
      created_at: at(minutesAgo),
    });
    // Old answers, a read one, then a flood of newer likes and interests.
    await db
      .insertInto('notifications')
      .values([
        row('Interest accepted', 600),
        row('Interest accepted', 500),
        row('Interest accepted', 400, 1),
        ...Array.from({ length: 150 }, (_, i) => row('New interest', 300 - i)),
        ...Array.from({ length: 300 }, (_, i) => row('New like', 100 - i / 10)),
      ])
      .execute();
    // The rows hold 2 unread answers, 1 read answer, 150 interests and 300 likes, 453 in all, so
    // the route has to drop 253 of them.
    const res = await s.call(me.token, { method: 'GET', url: `/api/get-user-notification?user_id=${me.id}` });
    assert.equal(res.statusCode, 200);
    const data: { title: string; is_read: number; created_at: string }[] = res.body.data;
    assert.equal(data.length, 200);
    const count = (title: string, read = 0) =>
      data.filter((n) => n.title === title && n.is_read === read).length;
    assert.equal(count('Interest accepted'), 2, 'both unread answers stay');
    assert.equal(count('New interest'), 150, 'interests before likes');
    // The 2 unread answers come first, then the 150 interests and the read answer, which ranks
    // with them: 153. That leaves room for 47 likes, and 47 + 1 = 48.
    assert.equal(count('New like') + count('Interest accepted', 1), 48);
    const times = data.map((n) => n.created_at);
    // The timestamps are ISO strings in UTC with a fixed width, so sorting them as text sorts them
    // by time.
    assert.deepEqual(times, [...times].sort().reverse(), 'newest first');
  });
});
