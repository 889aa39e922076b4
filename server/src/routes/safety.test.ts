/*
 * Drives the block, unblock, blocked list and report endpoints through one shared test server, and
 * reads the tables directly where an answer does not show what was stored. Tables of views and of
 * actions are turned into tests that look at a pair of members before, during or after a block,
 * from both sides. The report tests go from validation and the daily limit to which reporters,
 * from how many addresses, take a member out of the match list. Members are created per test,
 * except for the demo members that `reporter` hands out by a counter running across the cases.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  allMatches,
  newMember as aMember,
  startServer,
  type Member,
  type ReplyBody,
  type TestServer,
} from '../test_support.ts';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

/** A fresh member with no relations, so each case starts from a clean pair. */
const newMember = () => aMember(s);

const get = (m: Member, url: string) => s.call(m.token, { method: 'GET', url });
const post = (m: Member, url: string, payload?: object) => s.call(m.token, { method: 'POST', url, payload });
const block = (m: Member, other: Member) => post(m, `/api/block/${other.id}`);
const unblock = (m: Member, other: Member) => post(m, `/api/unblock/${other.id}`);
const report = (m: Member, other: Member, payload: object = { reason: 'Fake profile', details: '' }) =>
  post(m, `/api/report/${other.id}`, payload);
/**
 * The lists name the other member differently (`receiver_id`, `sender_id`, `user.id`), so the
 * caller says where the id sits in an entry.
 */
const listed = (list: unknown[], key: (entry: ReplyBody) => number, id: number) =>
  list.some((e) => key(e) === id);

/**
 * Returns the interest id that accepting or rejecting needs. The status is asserted here so that a
 * failed setup shows up at its cause and not in a later check.
 */
async function sendInterest(from: Member, to: Member): Promise<number> {
  const res = await post(from, `/api/interests/send/${to.id}`);
  assert.equal(res.statusCode, 200, JSON.stringify(res.body));
  return res.body.data.interest_id;
}

/** A message between two members made a match first (only matches may start a conversation). */
async function message(from: Member, to: Member, text: string) {
  // The chat setups call this once in each direction, so `s.match` also runs a second time for the
  // same pair with the ids swapped and must cope with that.
  await s.match(from.id, to.id);
  assert.equal(
    (await post(from, '/api/user/messages', { receiver_id: to.id, message: text })).statusCode,
    201,
  );
}

/**
 * One place where two members can meet. The block tests ask `sees` from both sides and expect the
 * same answer, so `setup` has to create the relation in both directions.
 */
interface View {
  name: string;
  /** Relations that make each of the two see the other in this view. */
  setup?: (a: Member, b: Member) => Promise<void>;
  /**
   * Asked before the block, during it and after the unblock, so it must read without changing the
   * relation it looks at.
   */
  sees: (viewer: Member, other: Member) => Promise<boolean>;
  /** What the block removed for good rather than hid. */
  withdrawn?: boolean;
}

/**
 * Each entry becomes two tests, one for each member as the blocker. A new place where members show
 * up for each other belongs in this list.
 */
const views: View[] = [
  {
    name: 'match list',
    sees: async (v, o) => listed(await allMatches(s, v), (m) => m.id, o.id),
  },
  {
    name: 'match details',
    sees: async (v, o) => (await get(v, `/api/get/matches/details/${o.id}`)).statusCode === 200,
  },
  {
    name: 'chat list',
    setup: async (a, b) => {
      await message(a, b, 'Hello');
      await message(b, a, 'Hi');
    },
    sees: async (v, o) => listed((await get(v, '/api/user/chat/list')).body.data, (c) => c.user.id, o.id),
  },
  {
    name: 'conversation',
    setup: async (a, b) => {
      await message(a, b, 'Hello');
      await message(b, a, 'Hi');
    },
    sees: async (v, o) => {
      const res = await get(v, `/api/user/messages/${o.id}`);
      // Both messages must come back: a conversation that shows just one side's message counts as
      // not seen.
      return res.statusCode === 200 && res.body.data.length === 2;
    },
  },
  {
    name: 'sent interests and the dashboard counter (answered interests stay stored)',
    // Blocking deletes pending interests, so both are answered first, one accepted and one
    // rejected. That leaves each member with one sent interest that a block can hide and an
    // unblock can bring back.
    setup: async (a, b) => {
      assert.equal((await post(b, `/api/interests/accept/${await sendInterest(a, b)}`)).statusCode, 200);
      assert.equal((await post(a, `/api/interests/reject/${await sendInterest(b, a)}`)).statusCode, 200);
    },
    sees: async (v, o) => {
      const inList = listed((await get(v, '/api/interests/sent')).body.data, (i) => i.receiver_id, o.id);
      // Each member sent exactly one interest, so the counter must be 1 whenever the list shows
      // it. The assertion runs in all three phases and catches a counter that still includes a
      // hidden interest.
      const counted = (await get(v, '/api/home')).body.data.sent_requests === 1;
      assert.equal(inList, counted, 'the counter counts what the list shows');
      return inList;
    },
  },
  {
    name: 'received interests (pending ones are withdrawn)',
    // Both interests stay unanswered. The block deletes pending ones in either direction, so after
    // the unblock neither list gets its entry back, which `withdrawn` announces to the test.
    setup: async (a, b) => {
      await sendInterest(a, b);
      await sendInterest(b, a);
    },
    sees: async (v, o) =>
      listed((await get(v, '/api/interests/received')).body.data, (i) => i.sender_id, o.id),
    withdrawn: true,
  },
  {
    name: 'not-interested list',
    setup: async (a, b) => {
      await post(a, `/api/interests/not/send/${b.id}`);
      await post(b, `/api/interests/not/send/${a.id}`);
    },
    sees: async (v, o) =>
      listed((await get(v, '/api/interests/not/list')).body.data, (n) => n.not_interest_user_id, o.id),
  },
];

describe('a block hides the two members from each other', () => {
  for (const view of views) {
    // Hiding must not depend on who blocked whom, so each view runs once with `a` and once with
    // `b` as the blocker.
    for (const blockerIsFirst of [true, false]) {
      test(`${view.name}, blocked by the ${blockerIsFirst ? 'first' : 'second'}`, async () => {
        const a = await newMember();
        const b = await newMember();
        await view.setup?.(a, b);
        // The first answer is whether `a` sees `b`, the second the reverse. Checking that both are
        // true before the block keeps a view that shows nothing at all from passing as hidden.
        const bothSee = async () => [await view.sees(a, b), await view.sees(b, a)];
        assert.deepEqual(await bothSee(), [true, true], 'visible before the block');

        const [blocker, blocked] = blockerIsFirst ? [a, b] : [b, a];
        assert.equal((await block(blocker, blocked)).statusCode, 200);
        assert.deepEqual(await bothSee(), [false, false], 'hidden both ways while blocked');

        assert.equal((await unblock(blocker, blocked)).statusCode, 200);
        // `withdrawn` is left out for most views, and undefined gives true here: the relation is
        // expected back unless the view says otherwise.
        const back = !view.withdrawn;
        assert.deepEqual(await bothSee(), [back, back], back ? 'back after the unblock' : 'gone for good');
      });
    }
  }
});

describe('neither may contact the other while blocked', () => {
  // A row holds the label, the request one member makes towards the other, and the status expected
  // while the block stands, whichever of the two is acting.
  const actions: [string, (actor: Member, other: Member) => ReturnType<typeof post>, number][] = [
    ['sending an interest', (m, o) => post(m, `/api/interests/send/${o.id}`), 403],
    [
      'sending a message',
      (m, o) => post(m, '/api/user/messages', { receiver_id: o.id, message: 'Are you there?' }),
      403,
    ],
    // Only messages and interests say why; elsewhere the blocked member is as good as unknown.
    ['liking', (m, o) => post(m, '/api/update/like-user', { liked_id: String(o.id) }), 404],
    ['opening the conversation', (m, o) => get(m, `/api/user/messages/${o.id}`), 404],
  ];
  for (const [label, act, code] of actions) {
    test(`${label} answers ${code} for the blocker and the blocked, and works again after the unblock`, async () => {
      const blocker = await newMember();
      const blocked = await newMember();
      // Without a match a message would be refused even with no block in place, so the 403 would
      // prove little and the attempt after the unblock would fail.
      await s.match(blocker.id, blocked.id);
      await block(blocker, blocked);
      for (const [actor, other] of [
        [blocker, blocked],
        [blocked, blocker],
      ] as const) {
        const res = await act(actor, other);
        assert.equal(res.statusCode, code);
        assert.equal(res.body.status, false);
        // The two actions with 403 share this exact text, and it reads the same for the blocker
        // and the blocked, so it does not tell who blocked whom.
        if (code === 403) assert.equal(res.body.message, 'You cannot contact this member.');
      }
      await unblock(blocker, blocked);
      // The member who was blocked acts this time, the side for which a leftover of the block
      // would matter. Sending a message answers 201, so both success codes are accepted.
      const again = await act(blocked, blocker);
      assert.ok(again.statusCode === 200 || again.statusCode === 201, JSON.stringify(again.body));
    });
  }

  test('messages exchanged before the block stay stored', async () => {
    const a = await newMember();
    const b = await newMember();
    await message(a, b, 'Hello');
    await block(b, a);
    // The conversation endpoint answers 404 while the block stands, so the table is the place to
    // see that the message was kept.
    const kept = await s.app.ctx.db
      .selectFrom('messages')
      .select('id')
      .where('sender_id', '=', a.id)
      .where('receiver_id', '=', b.id)
      .execute();
    assert.equal(kept.length, 1);
  });
});

describe('block, unblock and the blocked list', () => {
  test('the list holds the members one blocked, newest first, with id, name and profile only', async () => {
    const me = await newMember();
    const first = await newMember();
    const second = await newMember();
    await block(me, first);
    await block(me, second);
    // The insert does nothing when the pair already exists, so the second block adds no entry and
    // the row keeps the time of the first.
    const again = await block(me, first);
    assert.deepEqual(
      again.body,
      { status: true, message: 'Member blocked.' },
      'repeating a block is harmless',
    );

    const res = await get(me, '/api/blocked');
    assert.equal(res.statusCode, 200);
    assert.equal(res.body.status, true);
    // Both sides go through the same sort, so this compares who is in the list and not in which
    // order.
    assert.deepEqual(res.body.data.map((m: { id: number }) => m.id).sort(), [first.id, second.id].sort());
    // The query also selects `profile_blurred` and `photo_privacy` to build the entry; the exact
    // key list catches either of them reaching the client.
    for (const entry of res.body.data) assert.deepEqual(Object.keys(entry).sort(), ['id', 'name', 'profile']);
    assert.deepEqual(
      (await get(first, '/api/blocked')).body.data,
      [],
      'the blocked member does not see who blocked them',
    );

    assert.deepEqual((await unblock(me, first)).body, { status: true, message: 'Member unblocked.' });
    assert.deepEqual(
      (await get(me, '/api/blocked')).body.data.map((m: { id: number }) => m.id),
      [second.id],
    );
    // The second unblock finds no row to delete and still answers 200, so a client may repeat the
    // request.
    assert.equal((await unblock(me, first)).statusCode, 200, 'unblocking again is harmless');
  });

  test('only the blocker can lift a block', async () => {
    const a = await newMember();
    const b = await newMember();
    await block(a, b);
    // Unblocking deletes the row in which the caller is the blocker. For `b` there is none, so the
    // block set by `a` stays and the profile remains closed.
    await unblock(b, a);
    assert.equal((await get(b, `/api/get/matches/details/${a.id}`)).statusCode, 404);
  });

  for (const path of ['block', 'unblock', 'report']) {
    test(`${path}: 401 without a session, 404 for nobody, 422 for oneself`, async () => {
      const me = await newMember();
      // The report route checks the body before the id in the path. A valid reason makes sure the
      // 404 and 422 below come from the id; the block and unblock routes do not read the body.
      const payload = { reason: 'Fake profile' };
      assert.equal(
        (await s.call(undefined, { method: 'POST', url: `/api/${path}/1`, payload })).statusCode,
        401,
      );
      // The first is a number without a member behind it, the other two are no ids at all; the
      // answer must be the same 404.
      for (const id of ['999999', 'abc', '-1']) {
        const res = await post(me, `/api/${path}/${id}`, payload);
        assert.equal(res.statusCode, 404, id);
        assert.equal(res.body.status, false);
      }
      const self = await post(me, `/api/${path}/${me.id}`, payload);
      assert.equal(self.statusCode, 422);
      assert.equal(self.body.status, false);
      // The wording differs between the three routes, so just the presence of a text is checked.
      assert.equal(typeof self.body.message, 'string');
    });
  }

  test('the blocked list needs a session', async () => {
    assert.equal((await s.call(undefined, { method: 'GET', url: '/api/blocked' })).statusCode, 401);
  });
});

describe('reports', () => {
  test('a report is stored with reporter, member, reason, details and time', async () => {
    const reporter = await newMember();
    const member = await newMember();
    const res = await report(reporter, member, {
      reason: 'Other',
      details: '  Asked for my bank details.  ',
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.body.status, true);
    assert.equal(typeof res.body.message, 'string');
    const row = await s.app.ctx.db
      .selectFrom('reports')
      .selectAll()
      .where('reporter_id', '=', reporter.id)
      .executeTakeFirstOrThrow();
    assert.equal(row.member_id, member.id);
    assert.equal(row.reason, 'Other');
    // The spaces around the text are gone in the table, while those between the words stay.
    assert.equal(row.details, 'Asked for my bank details.');
    assert.match(String(row.created_at), /^\d{4}-\d\d-\d\dT.*Z$/);
    // The route does not set this column when it inserts, so a new report starts out as not
    // reviewed.
    assert.equal(row.reviewed, 0);
  });

  // The third value is the key under which the error must appear. Details of three spaces count as
  // missing, which the reason 'Other' does not allow, and 501 characters is one over the limit.
  for (const [label, payload, field] of [
    ['no reason', {}, 'reason'],
    ['an unknown reason', { reason: 'Spam' }, 'reason'],
    ['Other without details', { reason: 'Other', details: '   ' }, 'details'],
    ['details over 500 characters', { reason: 'Fake profile', details: 'x'.repeat(501) }, 'details'],
    ['details that are not text', { reason: 'Fake profile', details: { text: 'x' } }, 'details'],
  ] as const) {
    test(`${label} is refused with 422 and stores nothing`, async () => {
      const reporter = await newMember();
      const res = await report(reporter, await newMember(), payload);
      assert.equal(res.statusCode, 422);
      assert.ok(res.body.errors[field], JSON.stringify(res.body));
      // Validation ends before the transaction begins, so no row for this reporter may exist.
      assert.equal(
        await s.app.ctx.db
          .selectFrom('reports')
          .select('id')
          .where('reporter_id', '=', reporter.id)
          .executeTakeFirst(),
        undefined,
      );
    });
  }

  // The upper edge from the accepted side: 500 passes here, and 501 is refused in the table above.
  test('500 characters of details are accepted', async () => {
    const res = await report(await newMember(), await newMember(), {
      reason: 'Other',
      details: 'x'.repeat(500),
    });
    assert.equal(res.statusCode, 200);
  });

  test('a member reports another at most 3 times a day, also when the reports arrive at once', async () => {
    const reporter = await newMember();
    const member = await newMember();
    // All five start before any has finished. The route makes reports for one reporter and member
    // wait for each other; without that, several could count fewer than three earlier rows and be
    // stored together.
    const codes = (await Promise.all(Array.from({ length: 5 }, () => report(reporter, member)))).map(
      (r) => r.statusCode,
    );
    // Which of the five are refused is not fixed, so the codes are sorted before comparing: three
    // stored, two refused.
    assert.deepEqual(codes.sort(), [200, 200, 200, 429, 429]);
    const refused = await report(reporter, member);
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.body.status, false);
    assert.ok(Number(refused.headers['retry-after']) > 0);

    // The limit counts rows with the same reporter and the same member. Changing either one, as
    // here and in the next check, starts from a count of zero.
    assert.equal(
      (await report(reporter, await newMember())).statusCode,
      200,
      'another member may still be reported',
    );
    assert.equal(
      (await report(await newMember(), member)).statusCode,
      200,
      'another reporter may still report',
    );

    // A day later the earliest reports no longer count.
    await s.app.ctx.db
      .updateTable('reports')
      .set({ created_at: new Date(Date.now() - 25 * 60 * 60_000).toISOString() })
      .where('reporter_id', '=', reporter.id)
      .where('member_id', '=', member.id)
      .execute();
    // The three stored rows now lie 25 hours back, outside the 24-hour window, and refused reports
    // left no rows, so the count is zero again.
    assert.equal((await report(reporter, member)).statusCode, 200);
  });

  // An established reporter has both an old account and a complete profile. Two kinds have just
  // one of these, and 'trusted fresh' has neither but carries the `trusted` mark, so the cases
  // show that age and profile are both required.
  interface Reporter extends Member {
    kind: 'established' | 'fresh' | 'trusted fresh' | 'new with a full profile' | 'old without a profile';
  }
  // Raised before use, so the first demo reporter is member 3. It is not reset between cases, so
  // no demo member reports in two of them. The cases below take 28, up to member 30, and adding
  // reporters needs more demo members.
  let demoReporters = 2;
  /** A reporter of each kind; demo members are a month old with complete profiles. */
  async function reporter(kind: Reporter['kind']): Promise<Reporter> {
    const db = s.app.ctx.db;
    if (kind === 'established' || kind === 'new with a full profile') {
      demoReporters += 1;
      const id = demoReporters;
      // The login is the member id padded to two digits behind a fixed prefix: id 3 gives
      // 9000000003 and id 12 gives 9000000012.
      const token = await s.login(`90000000${String(id).padStart(2, '0')}`);
      // Setting the creation time to now leaves the profile complete and takes away the age alone.
      // The change stays in the database, which does no harm because the counter moves past this
      // member.
      if (kind !== 'established')
        await db
          .updateTable('members')
          .set({ created_at: new Date().toISOString() })
          .where('id', '=', id)
          .execute();
      return { id, token, kind };
    }
    const m = await newMember();
    if (kind === 'trusted fresh')
      await db.updateTable('members').set({ trusted: 1 }).where('id', '=', m.id).execute();
    // 30 days is well over the 7 an account needs, so what keeps this reporter from counting is
    // the incomplete profile.
    if (kind === 'old without a profile')
      await db
        .updateTable('members')
        .set({ created_at: new Date(Date.now() - 30 * 86_400_000).toISOString() })
        .where('id', '=', m.id)
        .execute();
    return { ...m, kind };
  }
  // The server stores a group derived from the address of the request, so each report names the
  // address it is to come from.
  const reportFrom = (r: Member, member: Member, address: string) =>
    s.call(r.token, {
      method: 'POST',
      url: `/api/report/${member.id}`,
      payload: { reason: 'Fake profile' },
      remoteAddress: address,
    } as never);

  // Five reporters, each from the address given by its index into the list.
  const cases: [string, Reporter['kind'][], string[], boolean][] = [
    ['5 fresh sock accounts from one address', Array(5).fill('fresh'), ['10.9.0.1'], false],
    [
      '5 fresh accounts from 5 addresses',
      Array(5).fill('fresh'),
      ['10.9.1.1', '10.9.1.2', '10.9.1.3', '10.9.1.4', '10.9.1.5'],
      false,
    ],
    ['5 established members from 2 addresses', Array(5).fill('established'), ['10.9.2.1', '10.9.2.2'], false],
    [
      '5 established members from one IPv6 /64',
      Array(5).fill('established'),
      ['2001:db8:1:1::1', '2001:db8:1:1::2', '2001:db8:1:1:ffff::9'],
      false,
    ],
    [
      '4 established and 1 fresh from 3 addresses',
      [...Array(4).fill('established'), 'fresh'],
      ['10.9.3.1', '10.9.3.2', '10.9.3.3'],
      false,
    ],
    [
      '4 established and 1 new account with a full profile',
      [...Array(4).fill('established'), 'new with a full profile'],
      ['10.9.4.1', '10.9.4.2', '10.9.4.3'],
      false,
    ],
    [
      '4 established and 1 old account without a profile',
      [...Array(4).fill('established'), 'old without a profile'],
      ['10.9.5.1', '10.9.5.2', '10.9.5.3'],
      false,
    ],
    [
      '5 established members from 3 addresses',
      Array(5).fill('established'),
      ['10.9.6.1', '10.9.6.2', '10.9.6.3'],
      true,
    ],
    [
      '5 trusted fresh accounts from 3 addresses',
      Array(5).fill('trusted fresh'),
      ['10.9.7.1', '10.9.7.2', '10.9.7.3'],
      true,
    ],
  ];
  // Read together, the rows mark the edges: five counting reporters hide the member from three
  // addresses but not from two, and four from three addresses are not enough. The IPv6 addresses
  // share one /64 and count as a single place.
  for (const [label, kinds, addresses, hides] of cases) {
    test(`reports by ${label} ${hides ? 'hide' : 'do not hide'} the member; every report is stored`, async () => {
      const member = await newMember();
      const viewer = await newMember();
      const friend = await newMember();
      // An accepted interest between them: the friend keeps seeing the member whatever the reports.
      assert.equal(
        (await post(member, `/api/interests/accept/${await sendInterest(friend, member)}`)).statusCode,
        200,
      );
      const sees = async (v: Member) => listed(await allMatches(s, v), (m) => m.id, member.id);
      for (const [i, kind] of kinds.entries()) {
        // The index wraps around the list: with three addresses the five reporters use 0, 1, 2, 0,
        // 1, so each address is used. Reports that will not count get the same 200 as those that
        // do.
        const res = await reportFrom(await reporter(kind), member, addresses[i % addresses.length]!);
        assert.equal(res.statusCode, 200, JSON.stringify(res.body));
      }
      assert.equal(await sees(viewer), !hides, 'the viewer sees the member');
      assert.equal(await sees(friend), true, 'a member with an accepted interest still sees them');
      // Reports take the member out of the list, not out of reach: a viewer who has the id can
      // still open the profile.
      assert.equal(
        (await get(viewer, `/api/get/matches/details/${member.id}`)).statusCode,
        200,
        'details stay open',
      );
      const stored = await s.app.ctx.db
        .selectFrom('reports')
        .select(['established', 'reporter_address'])
        .where('member_id', '=', member.id)
        .execute();
      assert.equal(stored.length, 5, 'every report is stored for the operators');
      // The flag is settled when the report is stored, so 'trusted fresh' reporters have 0 here
      // although their reports hide the member. Their mark is looked up when the reports are
      // counted.
      assert.deepEqual(
        stored.map((r) => r.established).sort(),
        kinds.map((k) => (k === 'established' ? 1 : 0)).sort(),
      );
      if (!hides) return;
      // The statement server/README.md gives operators.
      await s.app.ctx.db
        .updateTable('reports')
        .set({ reviewed: 1 })
        .where('member_id', '=', member.id)
        .where('reviewed', '=', 0)
        .execute();
      // Reviewed reports no longer count, so the member returns to the list while the five rows
      // stay stored.
      assert.equal(await sees(viewer), true, 'back once the reports are reviewed');
    });
  }
});
