/*
 * Fires overlapping requests at one shared server and checks that the replies, the stored rows and
 * later reads tell the same story. Each test signs up members of its own or uses a number no other
 * test takes, so rows left by one do not disturb the next. Status codes are compared sorted,
 * because which request wins is not fixed. The last test leaves nothing to timing between
 * requests: it holds a conversation's turn in its own transaction and watches a send wait for it.
 */
import { sql } from 'kysely';
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, test } from 'node:test';
import { turnOnPair } from './db.ts';
import { startServer, type TestServer } from './test_support.ts';
import { testEngine } from './test_db.ts';

// Requests that race each other for the same rows. On SQLite they take turns anyway; on PostgreSQL
// each is a transaction beside the others, and the outcome must be the same.

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

/**
 * Gives every sign-up a new ten-digit number: the first is 8600000000, the second 8600000001. The
 * fixed 8699999999 further down stays clear of the counter.
 */
let next = 0;
/**
 * Signs up through the API, so the token is one the routes accept. A refused sign-up fails here,
 * with the reply's body as the message, instead of later in the race.
 */
async function member() {
  const mobile = `86${String(next++).padStart(8, '0')}`;
  const res = await s.call(undefined, {
    method: 'POST',
    url: '/api/register',
    payload: {
      name: 'Racing Member',
      mobile,
      password: 'quiet-harbour-7',
      password_confirmation: 'quiet-harbour-7',
      profile_for: '1',
    },
  });
  assert.equal(res.statusCode, 200, JSON.stringify(res.body));
  return { id: res.body.user.id as number, token: res.body.token as string };
}
const post = (token: string, url: string, payload?: object) =>
  s.call(token, { method: 'POST', url, payload });
/**
 * Starts all `n` calls before any is awaited, which is what makes them overlap. Results come back
 * in index order, not in the order they finished.
 */
const together = <T>(n: number, work: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => work(i)));

test(`${testEngine}: parallel interests to one member: one is stored, the others are told it exists`, async () => {
  const [a, b] = [await member(), await member()];
  const codes = (await together(6, () => post(a.token, `/api/interests/send/${b.id}`))).map(
    (r) => r.statusCode,
  );
  assert.deepEqual(codes.sort(), [200, 409, 409, 409, 409, 409]);
  const received = await s.call(b.token, { method: 'GET', url: '/api/interests/received' });
  assert.equal(received.body.data.length, 1);
});

test(`${testEngine}: an interest accepted and rejected at the same moment ends in one state`, async () => {
  const [a, b] = [await member(), await member()];
  const sent = await post(a.token, `/api/interests/send/${b.id}`);
  const id = sent.body.data.interest_id;
  const [accept, reject] = await Promise.all([
    post(b.token, `/api/interests/accept/${id}`),
    post(b.token, `/api/interests/reject/${id}`),
  ]);
  assert.deepEqual([accept.statusCode, reject.statusCode].sort(), [200, 409]);
  // The winner is read from the replies, so the row and the notification below are checked against
  // what the members were told.
  const winner = accept.statusCode === 200 ? 'accepted' : 'rejected';
  const row = await s.app.ctx.db
    .selectFrom('interests')
    .select('status')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  assert.equal(row.status, winner);
  const notes = await s.app.ctx.db
    .selectFrom('notifications')
    .select('title')
    .where('user_id', '=', a.id)
    .where('title', '=', 'Interest accepted')
    .execute();
  assert.equal(notes.length, winner === 'accepted' ? 1 : 0);
});

test(`${testEngine}: an interest accepted and revoked at the same moment is either answered or gone, never both`, async () => {
  const [a, b] = [await member(), await member()];
  const id = (await post(a.token, `/api/interests/send/${b.id}`)).body.data.interest_id;
  const [accept, revoke] = await Promise.all([
    post(b.token, `/api/interests/accept/${id}`),
    post(a.token, `/api/interests/revoke/${id}`),
  ]);
  // Revoking succeeds in either order. Accepting gets 200 when it came first and 404 when the
  // interest was already gone; the row is missing afterwards in both cases.
  assert.equal(revoke.statusCode, 200);
  assert.ok([200, 404].includes(accept.statusCode), String(accept.statusCode));
  assert.equal(
    await s.app.ctx.db.selectFrom('interests').select('id').where('id', '=', id).executeTakeFirst(),
    undefined,
  );
});

test(`${testEngine}: likes toggled in parallel are counted once at most and agree with what was answered`, async () => {
  const [a, b] = [await member(), await member()];
  const answers = await together(8, () => post(a.token, '/api/update/like-user', { liked_id: b.id }));
  assert.ok(
    answers.every((r) => r.statusCode === 200),
    JSON.stringify(answers.map((r) => r.statusCode)),
  );
  // Filtering by the liked member is enough: `b` is new, so only `a` can have liked them. Zero
  // rows or one both pass, but the details page must agree with whichever it is.
  const rows = await s.app.ctx.db
    .selectFrom('likes')
    .select('liker_id')
    .where('liked_id', '=', b.id)
    .execute();
  assert.ok(rows.length <= 1);
  const details = await s.call(a.token, { method: 'GET', url: `/api/get/matches/details/${b.id}` });
  assert.equal(details.body.data.likes, rows.length);
  assert.equal(details.body.data.is_liked, rows.length === 1);
});

test(`${testEngine}: two sign-ups with one number at the same moment make one member`, async () => {
  const payload = {
    name: 'Twin',
    mobile: '8699999999',
    password: 'quiet-harbour-7',
    password_confirmation: 'quiet-harbour-7',
    profile_for: '1',
  };
  const codes = (
    await together(4, () => s.call(undefined, { method: 'POST', url: '/api/register', payload }))
  ).map((r) => r.statusCode);
  assert.deepEqual(codes.sort(), [200, 422, 422, 422]);
});

test(`${testEngine}: both members of a conversation sending at once: every message stored, ids in the order of their times`, async () => {
  const [a, b] = [await member(), await member()];
  await s.match(a.id, b.id);
  // Even `i` sends from `a` to `b`, odd `i` from `b` to `a`: `m3` goes from `b` to `a`, and each
  // side sends 20.
  const sent = await together(40, (i) =>
    post([a, b][i % 2]!.token, '/api/user/messages', { receiver_id: [b, a][i % 2]!.id, message: `m${i}` }),
  );
  assert.ok(
    sent.every((r) => r.statusCode === 201),
    JSON.stringify(sent.map((r) => r.statusCode)),
  );
  const thread = (await s.call(a.token, { method: 'GET', url: `/api/user/messages/${b.id}` })).body.data;
  // Both lists are sorted as strings, `m10` before `m2` in each, so only a lost, doubled or
  // altered message fails here.
  assert.deepEqual(
    thread.map((m: { message: string }) => m.message).sort(),
    Array.from({ length: 40 }, (_, i) => `m${i}`).sort(),
  );
  const ids = thread.map((m: { id: number }) => m.id);
  // Compares numerically, as a plain sort would put 10 before 9. The copy keeps `ids` in the order
  // the route answered.
  assert.deepEqual(
    ids,
    [...ids].sort((x, y) => x - y),
    'oldest first is lowest id first',
  );
});

test(
  "postgres: a send waits while its conversation is another transaction's turn",
  { skip: testEngine !== 'postgres' },
  async () => {
    const [a, b] = [await member(), await member()];
    await s.match(a.id, b.id);
    let release!: () => void;
    let taken!: () => void;
    const turnTaken = new Promise<void>((r) => (taken = r));
    // The transaction stays open until `release` is called, and keeps the turn that long.
    // `release` is assigned in the same synchronous run as `taken()`, so it is set before the test
    // goes on past `turnTaken`.
    const holder = s.app.ctx.db.transaction().execute(async (trx) => {
      await sql`SELECT ${turnOnPair('postgres', sql<number>`CAST(${b.id} AS INTEGER)`, a.id)}`.execute(trx);
      taken();
      await new Promise<void>((r) => (release = r));
    });
    await turnTaken;
    let answered = false;
    // Not awaited here, so the test can look at `answered` while the request is still pending.
    const sending = post(a.token, '/api/user/messages', { receiver_id: b.id, message: 'wait' }).then((r) => {
      answered = true;
      return r;
    });
    try {
      await sleep(300);
      assert.equal(answered, false, 'the send waits for the turn');
    } finally {
      // Released even when the assertion fails, or the transaction would stay open and `holder`
      // would never settle.
      release();
      await holder;
    }
    assert.equal((await sending).statusCode, 201);
  },
);
