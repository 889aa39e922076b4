/*
 * Drives the routes for matches, likes, interests and "not interested" marks as several seeded
 * members, against one server started for the whole run. What one test writes, the next ones find,
 * so tests either undo their change, use members of their own, or compare one reply with another
 * instead of with fixed numbers. Most act through POST and then read the lists of both sides to
 * see the effect; the table is read directly where a reply could not show that nothing changed.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { ANANYA, assertMatchShape, RAHUL, startServer, type TestServer } from '../test_support.ts';

let s: TestServer;
let ananya: string; // member 1
let rahul: string; // member 2
before(async () => {
  s = await startServer();
  ananya = await s.login(ANANYA);
  rahul = await s.login(RAHUL);
});
after(() => s.close());

const get = async (token: string, url: string) => s.call(token, { method: 'GET', url });
/**
 * The payload is optional because the interest routes take their id from the path.
 */
const post = async (token: string, url: string, payload?: object) =>
  s.call(token, { method: 'POST', url, payload });
const ids = (list: { id: number }[]) => list.map((m) => m.id);

describe('matches', () => {
  test('lists the other gender without those marked not interested or who turned her interest down', async () => {
    const res = await get(ananya, '/api/get/matches');
    assert.equal(res.statusCode, 200);
    assert.equal(res.body.status, true);
    const list = res.body.data;
    list.forEach(assertMatchShape);
    // Compared with the order kept, so the list must also come sorted by id.
    const shown = ids(list);
    // Men only (even ids), less 14 and 16 (not interested) and 8 (turned her interest down).
    assert.deepEqual(shown, [2, 4, 6, 10, 12, 18, 20, 22, 24, 26, 28, 30, 32, 34, 36, 38, 40]);
    const rahulCard = list.find((m: { id: number }) => m.id === 2);
    assert.equal(rahulCard.is_liked, true);
    assert.equal(rahulCard.likes, 2);
    assert.equal(rahulCard.mobile, undefined, 'no accepted interest between them');
    assert.equal(rahulCard.complexion.hindi_name.length > 0, true);
  });

  test('profile details with contact details; unknown ids are 404', async () => {
    const imran = await get(ananya, '/api/get/matches/details/6');
    assert.equal(imran.statusCode, 200);
    assertMatchShape(imran.body.data);
    // Member 6 has an accepted interest with member 1, so the number shows here, whereas the card
    // of member 2 above has none.
    assert.equal(imran.body.data.mobile, '9000000006');
    assert.ok(imran.body.data.galleries.length > 0);
    // An id nobody has, a word and a negative number all get the same answer, so a malformed id is
    // not reported differently from an unknown one.
    for (const id of ['999', 'abc', '-1']) {
      const res = await get(ananya, `/api/get/matches/details/${id}`);
      assert.equal(res.statusCode, 404);
      assert.equal(res.body.status, false);
    }
  });

  test('the like toggles, counts, and tells the liked member once liked', async () => {
    const likes = async () => (await get(rahul, '/api/get/matches/details/31')).body.data;
    // Logs in as member 31, since the notifications to count are those of the liked member, not of
    // the one who likes.
    const notes = async () =>
      (await get(await s.login('9000000031'), '/api/get-user-notification?user_id=2')).body.data.length;
    // Counts are taken first and compared as differences, so the test does not depend on how many
    // likes or notifications the seed holds.
    const before = await likes();
    const notesBefore = await notes();
    // The id goes as a string here and as a number in the second call, and both forms must work.
    const on = await post(rahul, '/api/update/like-user', { liked_id: '31' });
    assert.equal(on.statusCode, 200);
    assert.equal(on.body.status, true);
    assert.equal((await likes()).is_liked, !before.is_liked);
    // Holds only if member 2 does not like member 31 at the start; otherwise the first call would
    // take a like away.
    assert.equal((await likes()).likes, before.likes + 1);
    assert.equal(await notes(), notesBefore + 1);
    await post(rahul, '/api/update/like-user', { liked_id: 31 });
    // The second call removes the like, which also leaves the count as the test found it.
    assert.equal((await likes()).likes, before.likes);
  });

  // A malformed id and one's own id are errors of input (422), while a well-formed id that belongs
  // to nobody is 404.
  for (const [label, payload, code] of [
    ['no liked_id', {}, 422],
    ['liked_id as a word', { liked_id: 'someone' }, 422],
    ['oneself', { liked_id: '2' }, 422],
    ['an unknown member', { liked_id: '9999' }, 404],
  ] as const) {
    test(`liking ${label} answers ${code}`, async () => {
      const res = await post(rahul, '/api/update/like-user', payload);
      assert.equal(res.statusCode, code);
      assert.equal(res.body.status, false);
    });
  }
});

describe('interests', () => {
  test('the seeded lists of member 1 have the shapes the app reads', async () => {
    const received = await get(ananya, '/api/interests/received');
    assert.equal(received.statusCode, 200);
    // Lists pending interests only: those that member 1 has already answered are not here.
    assert.deepEqual(
      received.body.data.map((i: { sender_id: number }) => i.sender_id),
      [2, 12],
    );
    for (const i of received.body.data) {
      assert.equal(i.status, 'pending');
      assert.ok(Number.isInteger(i.interest_id));
      assertMatchShape(i.sender);
    }
    const sent = await get(ananya, '/api/interests/sent');
    // Unlike the received list, the sent one keeps interests after they are answered, with their
    // outcome.
    assert.deepEqual(
      sent.body.data.map((i: { receiver_id: number; status: string }) => [i.receiver_id, i.status]),
      [
        [4, 'pending'],
        [8, 'rejected'],
        [20, 'accepted'],
      ],
    );
    for (const i of sent.body.data) assert.equal(i.receiver.id, i.receiver_id);

    const marks = await get(ananya, '/api/interests/not/list');
    assert.equal(marks.body.status, true);
    // `sort()` without a comparator compares as text. That matches the numeric order here because
    // both ids have two digits; 9 and 14 would come out as 14, 9.
    assert.deepEqual(
      marks.body.data.map((n: { not_interest_user_id: number }) => n.not_interest_user_id).sort(),
      [14, 16],
    );
    for (const n of marks.body.data) {
      assert.ok(Number.isInteger(n.not_interest_id));
      assert.equal(n.user_id, 1);
      // The embedded member must be the one marked, not the owner of the mark.
      assert.equal(n.not_interest_data.id, n.not_interest_user_id);
    }
  });

  test('send, accept: the match stays listed with where it stands, both sides are told', async () => {
    const a = await s.login('9000000011'); // Riya
    const b = await s.login('9000000024'); // Manish
    const sent = await post(a, '/api/interests/send/24');
    assert.equal(sent.statusCode, 200);
    assert.equal(sent.body.status, true);
    // Finds the card of one member in a fresh list. If it is missing, reading `interest_status`
    // from the result throws, so the checks below also prove that the member is listed.
    const listed = async (token: string, id: number) =>
      (await get(token, '/api/get/matches')).body.data.find((m: { id: number }) => m.id === id);
    assert.equal((await listed(a, 24)).interest_status, 'sent');
    // A second interest to the same member while the first is pending is a conflict.
    assert.equal((await post(a, '/api/interests/send/24')).statusCode, 409);

    const received = (await get(b, '/api/interests/received')).body.data;
    // The receiver learns the interest's id from the received list, and accepting needs that id,
    // not the sender's.
    const entry = received.find((i: { sender_id: number }) => i.sender_id === 11);
    assert.ok(entry, 'the receiver sees the pending interest');
    const inbox = (await get(b, '/api/get-user-notification?user_id=2')).body.data;
    // The newest notification comes first, so index 0 is the one this interest caused.
    assert.equal(inbox[0].title, 'New interest');

    assert.equal((await post(b, `/api/interests/accept/${entry.interest_id}`)).statusCode, 200);
    assert.ok(
      !(await get(b, '/api/interests/received')).body.data.some(
        (i: { interest_id: number }) => i.interest_id === entry.interest_id,
      ),
    );
    assert.equal(
      (await get(a, '/api/get-user-notification?user_id=2')).body.data[0].title,
      'Interest accepted',
    );
    // Acceptance opens the contact number to the sender.
    assert.equal((await get(a, '/api/get/matches/details/24')).body.data.mobile, '9000000024');
    // An interest can be accepted once; it is no longer pending, so the repeat is a conflict.
    assert.equal((await post(b, `/api/interests/accept/${entry.interest_id}`)).statusCode, 409);
    // Both stay in each other's list, marked accepted.
    assert.equal((await listed(a, 24)).interest_status, 'accepted');
    assert.equal((await listed(b, 11)).interest_status, 'accepted');
  });

  test('send to oneself or to nobody is refused', async () => {
    assert.equal((await post(rahul, '/api/interests/send/2')).statusCode, 422);
    assert.equal((await post(rahul, '/api/interests/send/9999')).statusCode, 404);
    // An id that is not a number is answered like a member who does not exist.
    assert.equal((await post(rahul, '/api/interests/send/x1')).statusCode, 404);
  });

  describe('only the member concerned may act on an interest', () => {
    let interestId: number; // 3 -> 2, pending
    let priya: string;
    let stranger: string;
    // Makes sure an interest from 3 to 2 exists before each test: an existing row is reused, and a
    // new one is sent if it is gone. The refused actions leave the row in place, so they can share
    // it. Member 39 stands for someone on neither end.
    beforeEach(async () => {
      priya = await s.login('9000000003');
      stranger = await s.login('9000000039');
      const row = await s.app.ctx.db
        .selectFrom('interests')
        .select('id')
        .where('sender_id', '=', 3)
        .where('receiver_id', '=', 2)
        .executeTakeFirst();
      if (row) interestId = row.id;
      else interestId = (await post(priya, '/api/interests/send/2')).body.data.interest_id;
    });

    // Someone on the wrong end of the interest gets 403, while an outsider gets 404, the same
    // answer as for an interest that has been removed.
    for (const [action, who, code] of [
      ['revoke', 'receiver', 403],
      ['revoke', 'stranger', 404],
      ['accept', 'sender', 403],
      ['accept', 'stranger', 404],
      ['reject', 'sender', 403],
      ['reject', 'stranger', 404],
    ] as const) {
      test(`${action} by the ${who} answers ${code} and changes nothing`, async () => {
        const token = who === 'receiver' ? rahul : who === 'sender' ? priya : stranger;
        const res = await post(token, `/api/interests/${action}/${interestId}`);
        assert.equal(res.statusCode, code);
        assert.equal(res.body.status, false);
        assert.equal(typeof res.body.message, 'string');
        // Read from the table, since the error reply alone would not show that the status stayed
        // pending.
        const row = await s.app.ctx.db
          .selectFrom('interests')
          .select('status')
          .where('id', '=', interestId)
          .executeTakeFirstOrThrow();
        assert.equal(row.status, 'pending');
      });
    }

    test('reject by the receiver leaves it out of the received list; revoke by the sender removes it', async () => {
      const rej = await post(rahul, `/api/interests/reject/${interestId}`);
      assert.equal(rej.statusCode, 200);
      assert.ok(
        !(await get(rahul, '/api/interests/received')).body.data.some(
          (i: { interest_id: number }) => i.interest_id === interestId,
        ),
      );
      // A rejected interest can still be revoked by its sender. The row is then gone, so the
      // repeat below is 404 rather than a conflict.
      const rev = await post(priya, `/api/interests/revoke/${interestId}`);
      assert.equal(rev.statusCode, 200);
      assert.equal(rev.body.status, true);
      assert.equal(typeof rev.body.message, 'string');
      assert.equal((await post(priya, `/api/interests/revoke/${interestId}`)).statusCode, 404);
    });
  });

  test('not interested: hidden from matches, revocable only by its owner', async () => {
    const mark = await post(rahul, '/api/interests/not/send/15');
    assert.equal(mark.statusCode, 200);
    assert.equal(mark.body.status, true);
    assert.ok(!ids((await get(rahul, '/api/get/matches')).body.data).includes(15));
    const entry = (await get(rahul, '/api/interests/not/list')).body.data.find(
      (n: { not_interest_user_id: number }) => n.not_interest_user_id === 15,
    );
    // The mark exists but belongs to member 2, hence 403; the unknown id on the next line is 404.
    assert.equal((await post(ananya, `/api/interests/not/revoke/${entry.not_interest_id}`)).statusCode, 403);
    assert.equal((await post(rahul, '/api/interests/not/revoke/99999')).statusCode, 404);
    const undo = await post(rahul, `/api/interests/not/revoke/${entry.not_interest_id}`);
    assert.equal(undo.statusCode, 200);
    assert.equal(undo.body.status, true);
    // The member is listed again, which proves the undo and puts the list back for later tests.
    assert.ok(ids((await get(rahul, '/api/get/matches')).body.data).includes(15));
  });

  // Each counter is held against the length of its list, so the test stays true whatever the tests
  // before it left behind.
  test('the counters follow the lists', async () => {
    const home = (await get(rahul, '/api/home')).body.data;
    assert.equal(home.sent_requests, (await get(rahul, '/api/interests/sent')).body.data.length);
    assert.equal(home.received_requests, (await get(rahul, '/api/interests/received')).body.data.length);
    assert.equal(home.not_interested, (await get(rahul, '/api/interests/not/list')).body.data.length);
    for (const v of Object.values(home)) assert.ok(Number.isInteger(v));
  });
});
