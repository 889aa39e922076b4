/*
 * Reads the inbox and marks it read over HTTP as two seeded members, to show that the bearer token
 * alone decides whose notifications are touched. Both tests use the same server and the same two
 * tokens, and the second changes the read flags for good, so a test that needs unread rows of the
 * first member has to come before it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { ANANYA, RAHUL, startServer, type TestServer } from '../test_support.ts';

let s: TestServer;
let ananya: string;
let rahul: string;
before(async () => {
  s = await startServer();
  ananya = await s.login(ANANYA);
  rahul = await s.login(RAHUL);
});
after(() => s.close());

/**
 * Without a second argument the query names member 2, so a call with member 1's token also asks
 * for somebody else's inbox.
 */
const inbox = (token: string, userId = 2) =>
  s.call(token, { method: 'GET', url: `/api/get-user-notification?user_id=${userId}` });

test("the inbox is the bearer's own, whatever user_id says, as JSON", async () => {
  // Covers another member's id, the bearer's own and 999; the same four rows must come back each
  // time.
  for (const userId of [2, 1, 999]) {
    const res = await inbox(ananya, userId);
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^application\/json/);
    assert.equal(res.body.status, true);
    assert.deepEqual(
      res.body.data.map((n: { title: string; type: string; sender_id: number }) => [
        n.title,
        n.type,
        n.sender_id,
      ]),
      [
        ['New interest', 'interest', 2],
        ['New like', 'like', 2],
        ['New interest', 'interest', 12],
        ['Interest accepted', 'accepted', 20],
      ],
    );
    for (const n of res.body.data) {
      assert.ok(Number.isInteger(n.id) && Number.isInteger(n.is_read));
      assert.equal(n.user_id, 1);
      assert.equal(typeof n.title, 'string');
      assert.equal(typeof n.body, 'string');
      assert.ok(n.image === null || typeof n.image === 'string');
      // The route compares these values as strings to put the newest first, which works because
      // they share this fixed-width UTC form.
      assert.match(n.created_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    }
  }
  assert.ok((await inbox(rahul)).body.data.every((n: { user_id: number }) => n.user_id === 2));
});

test("mark all as read clears the bearer's unread count only", async () => {
  const unread = async (token: string) =>
    (await s.call(token, { method: 'GET', url: '/api/home' })).body.data.unread_notification as number;
  assert.equal(await unread(ananya), 2);
  // Noted before the update, so that the check further down shows the other member's count did not
  // move.
  const rahulBefore = await unread(rahul);
  const res = await s.call(ananya, { method: 'POST', url: '/api/user-notification-read' });
  assert.equal(res.statusCode, 200);
  assert.equal(res.body.status, true);
  assert.equal(await unread(ananya), 0);
  assert.ok((await inbox(ananya)).body.data.every((n: { is_read: number }) => n.is_read === 1));
  assert.equal(await unread(rahul), rahulBefore);
  // with a JSON content type but no body, as some clients send it
  const again = await s.call(ananya, {
    method: 'POST',
    url: '/api/user-notification-read',
    headers: { 'content-type': 'application/json' },
  });
  // Nothing is unread by now, so this also shows that marking an already read inbox succeeds.
  assert.equal(again.statusCode, 200);
});
