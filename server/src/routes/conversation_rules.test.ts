/*
 * Checks through the HTTP routes who may write to whom and which notifications interests, likes
 * and messages leave behind. Most tests register fresh members, so nothing lies between two of
 * them except what the test itself sets up; the last one uses the demo data the server starts
 * with. The table of cases first builds a relation between two members, then tries a message in
 * both directions. The notification tests act as one member and read the inbox of the other.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startServer, type TestServer } from '../test_support.ts';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

/**
 * The id names the member in paths and payloads; the token makes requests in that member's name.
 */
interface Member {
  id: number;
  token: string;
}

let registered = 0;
/**
 * Registers through the public route, so the token comes from a real session. The running number
 * keeps names and mobiles apart: the third member's mobile is 71 followed by 00000003. The
 * response body is the assertion's message, so a failed registration shows its reason.
 */
async function newMember(): Promise<Member> {
  registered += 1;
  const password = 'Write-to-a-match-2026';
  const res = await s.call(undefined, {
    method: 'POST',
    url: '/api/register',
    payload: {
      name: `Writer ${registered}`,
      mobile: `71${String(registered).padStart(8, '0')}`,
      password,
      password_confirmation: password,
      profile_for: 1,
    },
  });
  assert.equal(res.statusCode, 200, JSON.stringify(res.body));
  return { id: res.body.user.id, token: res.body.token };
}

const post = (m: Member, url: string, payload?: object) => s.call(m.token, { method: 'POST', url, payload });
const get = (m: Member, url: string) => s.call(m.token, { method: 'GET', url });
const write = (from: Member, to: Member, message = 'Hello') =>
  post(from, '/api/user/messages', { receiver_id: to.id, message });
/**
 * Returns the id of the interest, not of a member, because the accept and reject paths take that
 * one. The status is checked here so that a failed setup does not pass for a refusal in the test
 * itself.
 */
const interest = async (from: Member, to: Member) => {
  const res = await post(from, `/api/interests/send/${to.id}`);
  assert.equal(res.statusCode, 200, JSON.stringify(res.body));
  return res.body.data.interest_id as number;
};

/**
 * Compared word for word, since a block answers 403 too and only the message tells the two apart.
 */
const NOT_YET = 'You can message a member once an interest between you is accepted.';

describe('who may write to whom', () => {
  // [case, what lies between a and b, a → b answers, b → a answers]
  const cases: [string, (a: Member, b: Member) => Promise<void>, number, number][] = [
    ['strangers', async () => {}, 403, 403],
    ['a pending interest from a', async (a, b) => void (await interest(a, b)), 403, 403],
    [
      'an interest from a accepted by b',
      async (a, b) => void (await post(b, `/api/interests/accept/${await interest(a, b)}`)),
      201,
      201,
    ],
    [
      'an interest from b accepted by a',
      async (a, b) => void (await post(a, `/api/interests/accept/${await interest(b, a)}`)),
      201,
      201,
    ],
    [
      'an interest from a declined by b',
      async (a, b) => void (await post(b, `/api/interests/reject/${await interest(a, b)}`)),
      403,
      403,
    ],
    [
      'a conversation from before (the interest since revoked)',
      async (a, b) => {
        const id = await interest(a, b);
        await post(b, `/api/interests/accept/${id}`);
        // This message has to be sent while the interest is still accepted. Once the interest is
        // deleted, the stored message is what keeps both directions open.
        assert.equal((await write(b, a, 'First')).statusCode, 201);
        await s.app.ctx.db.deleteFrom('interests').where('id', '=', id).execute();
      },
      201,
      201,
    ],
  ];
  for (const [label, between, forward, backward] of cases) {
    test(label, async () => {
      // Every case gets a new pair, so an interest or message of one case cannot open another.
      const [a, b] = [await newMember(), await newMember()];
      await between(a, b);
      for (const [from, to, code] of [
        [a, b, forward],
        [b, a, backward],
      ] as const) {
        // A refused send stores nothing, so in the 403 cases the second direction meets the same
        // relation as the first.
        const res = await write(from, to);
        assert.equal(res.statusCode, code, `${from.id} → ${to.id}: ${JSON.stringify(res.body)}`);
        if (code === 403) assert.deepEqual(res.body, { status: false, message: NOT_YET });
      }
    });
  }

  test('a block keeps its own refusal, even between matches', async () => {
    const [a, b] = [await newMember(), await newMember()];
    await post(b, `/api/interests/accept/${await interest(a, b)}`);
    await post(b, `/api/block/${a.id}`);
    // The pair is matched as well as blocked. The route looks for a block before it answers that
    // members are not matched, so the block's own message must come back.
    assert.equal((await write(a, b)).body.message, 'You cannot contact this member.');
  });

  test('a second interest keeps its 409 and says why', async () => {
    const [a, b] = [await newMember(), await newMember()];
    await interest(a, b);
    const res = await post(a, `/api/interests/send/${b.id}`);
    assert.equal(res.statusCode, 409);
    assert.equal(res.body.message, 'You have already sent an interest to this member.');
  });
});

describe('notifications say what they are about', () => {
  // The member asks for their own notifications: the token and user_id belong to the same person.
  // The cast names only the fields these tests read.
  const inbox = async (m: Member) =>
    (await get(m, `/api/get-user-notification?user_id=${m.id}`)).body.data as {
      title: string;
      type: string;
      sender_id: number;
      is_read: number;
    }[];

  test('interest, acceptance and like carry their type and the member who caused them', async () => {
    const [a, b] = [await newMember(), await newMember()];
    await post(b, '/api/update/like-user', { liked_id: a.id });
    await post(b, `/api/interests/accept/${await interest(a, b)}`);
    // The inbox lists the newest first: the like came before the acceptance, so it stands second.
    assert.deepEqual(
      (await inbox(a)).map((n) => [n.type, n.sender_id]),
      [
        ['accepted', b.id],
        ['like', b.id],
      ],
    );
    // The like and the acceptance were b's own acts and went to a, so b holds nothing but the
    // interest.
    assert.deepEqual(
      (await inbox(b)).map((n) => [n.type, n.sender_id]),
      [['interest', a.id]],
    );
  });

  test('a message notification comes once per conversation until it is read', async () => {
    const [a, b, c] = [await newMember(), await newMember(), await newMember()];
    await s.match(a.id, b.id);
    await s.match(c.id, b.id);
    // Other types are filtered out, so the setup of the matches cannot disturb the expected lists.
    const messagesTo = async () => (await inbox(b)).filter((n) => n.type === 'message');
    // Three sends at once must still leave a single notification from a. The message from c waits
    // for them, which fixes its place as the newest.
    await Promise.all([write(a, b, 'One'), write(a, b, 'Two'), write(a, b, 'Three')]);
    await write(c, b, 'Hi');
    const first = await messagesTo();
    assert.deepEqual(
      first.map((n) => [n.title, n.sender_id, n.is_read]),
      [
        ['New message', c.id, 0],
        ['New message', a.id, 0],
      ],
    );
    // opening the conversation reads its notification; the next message raises a new one
    await get(b, `/api/user/messages/${a.id}`);
    await write(a, b, 'Four');
    // The old notification from a stays in the list as read, below the unread one from c, and the
    // fourth message adds a new unread one on top.
    assert.deepEqual(
      (await messagesTo()).map((n) => [n.sender_id, n.is_read]),
      [
        [a.id, 0],
        [c.id, 0],
        [a.id, 1],
      ],
    );
  });
});

test('the demo gives member 1 an accepted interest with no conversation yet', async () => {
  const token = await s.login('9000000001');
  // The list is read before the send below, because that send begins the very conversation that
  // must not exist yet.
  const chats = (await s.call(token, { method: 'GET', url: '/api/user/chat/list' })).body.data as {
    user: { id: number };
  }[];
  const details = await s.call(token, { method: 'GET', url: '/api/get/matches/details/18' });
  assert.equal(details.body.data.interest_status, 'accepted');
  assert.ok(!chats.some((c) => c.user.id === 18));
  const res = await s.call(token, {
    method: 'POST',
    url: '/api/user/messages',
    payload: { receiver_id: 18, message: 'Hello Karan' },
  });
  // With no earlier message between the two, the accepted interest is what allows this first one.
  assert.equal(res.statusCode, 201);
});
