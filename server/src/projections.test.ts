/*
 * Checks which private fields reach another member through each view, against a running test
 * server. One server and two members, P and Q, are shared by the tests. The first test walks the
 * pair through sending, refusing, accepting and revoking interests, storing each view as it goes,
 * and compares the stored views with a table at the end. The others cover a member's own profile
 * and a member with few details.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { assertMatchShape, startServer, type TestServer } from './test_support.ts';

let s: TestServer;
let p: { token: string; id: number };
let q: { token: string; id: number };

/**
 * A field counts as visible unless it is undefined, so one sent as null would still be reported.
 */
const PRIVATE = ['address', 'dob', 'birthplace', 'father_name', 'mother_name', 'mobile', 'email'] as const;

/** A new member; `null` leaves out the basic details (gender, complexion and the rest). */
async function member(mobile: string, gender: 'female' | 'male' | null) {
  const res = await s.call(undefined, {
    method: 'POST',
    url: '/api/register',
    payload: {
      name: `Member ${mobile}`,
      mobile,
      password: 'tall-window-42',
      password_confirmation: 'tall-window-42',
      profile_for: 1,
    },
  });
  assert.equal(res.statusCode, 200, JSON.stringify(res.body));
  // Stops after registration, which leaves the basic details unset for the test of missing values.
  if (gender === null) return { token: res.body.token as string, id: res.body.user.id as number };
  const basic = {
    age: '30',
    dob: '1-1-1995',
    email: `m${mobile}@example.com`,
    gender,
    birthplace: 'Agra',
    father_name: 'Father',
    mother_name: 'Mother',
    address: '1 Home Street',
    complexion: 1,
    brothers: 0,
    sisters: 1,
  };
  // Checked here so that a failed setup is not mistaken for a hidden field later.
  assert.equal(
    (await s.call(res.body.token, { method: 'POST', url: '/api/update-basic', payload: basic })).statusCode,
    200,
  );
  return { token: res.body.token as string, id: res.body.user.id as number };
}

/**
 * Neither helper checks the status; where success matters, the tests use s.call and assert it.
 */
const get = async (token: string, url: string) => (await s.call(token, { method: 'GET', url })).body.data;
const post = async (token: string, url: string) => (await s.call(token, { method: 'POST', url })).body.data;

/** Q as P sees Q in each view. */
const views = {
  // Gives undefined when Q is not in the list, which the first test catches before it looks at
  // fields.
  list: async () => (await get(p.token, '/api/get/matches')).find((m: { id: number }) => m.id === q.id),
  details: async () => get(p.token, `/api/get/matches/details/${q.id}`),
  received: async () =>
    (await get(p.token, '/api/interests/received')).find((i: { sender_id: number }) => i.sender_id === q.id)
      ?.sender,
  sent: async () =>
    (await get(p.token, '/api/interests/sent')).find((i: { receiver_id: number }) => i.receiver_id === q.id)
      ?.receiver,
  notInterested: async () =>
    (await get(p.token, '/api/interests/not/list')).find(
      (n: { not_interest_user_id: number }) => n.not_interest_user_id === q.id,
    )?.not_interest_data,
};

// The server must be up before the members can register, and P and Q must exist before a view is
// read.
before(async () => {
  s = await startServer();
  p = await member('8200000001', 'female');
  q = await member('8200000002', 'male');
});
after(() => s.close());

const seen: Record<string, Record<string, unknown>> = {};
const visible = (view: string) => PRIVATE.filter((k) => seen[view]![k] !== undefined);

test('what P sees of Q before and after an accepted interest', async () => {
  // Read before any interest exists between the two, as the baseline.
  seen.list = await views.list();
  seen.details = await views.details();
  // Q's interest puts Q among those P has received; its id is needed for the acceptance below.
  const interest = await post(q.token, `/api/interests/send/${p.id}`);
  seen.received = await views.received();
  await post(p.token, `/api/interests/not/send/${q.id}`);
  // Each view is read right after the step that fills it, before the next step changes the pair's
  // state.
  seen.notInterested = await views.notInterested();
  const mine = await post(p.token, `/api/interests/send/${q.id}`);
  seen.sent = await views.sent();

  // The views read from here on depend on this acceptance, so its status is asserted.
  assert.equal(
    (await s.call(p.token, { method: 'POST', url: `/api/interests/accept/${interest.interest_id}` }))
      .statusCode,
    200,
  );
  // With P's own interest withdrawn, Q's accepted one is what the contact details below rest on.
  await post(p.token, `/api/interests/revoke/${mine.interest_id}`);
  seen.listAccepted = await views.list();
  seen.detailsAccepted = await views.details();
  await post(p.token, `/api/interests/not/send/${q.id}`);
  seen.notInterestedAccepted = await views.notInterested();
  await post(p.token, `/api/interests/send/${q.id}`);
  seen.sentAccepted = await views.sent();

  // Address, birth date and birthplace appear in no row; the parents' names appear only in the
  // details after acceptance. The last two rows stay empty although an interest was accepted.
  const table: [string, string[]][] = [
    ['list', []],
    ['details', []],
    ['received', []],
    ['notInterested', []],
    ['sent', []],
    ['listAccepted', ['mobile', 'email']],
    ['detailsAccepted', ['father_name', 'mother_name', 'mobile', 'email']],
    ['notInterestedAccepted', []],
    ['sentAccepted', []],
  ];
  for (const [view, expected] of table) {
    assert.ok(seen[view], `${view}: Q is listed`);
    // Both sides are sorted, so only the set of fields counts and not its order.
    assert.deepEqual(visible(view).sort(), expected.sort(), view);
  }
  // The table proves only that fields are present; these two check that the values are Q's.
  assert.equal(seen.detailsAccepted!.mobile, '8200000002');
  assert.equal(seen.listAccepted!.email, 'm8200000002@example.com');
  for (const view of ['list', 'details', 'listAccepted', 'detailsAccepted', 'received'])
    assertMatchShape(seen[view]);
  // An exact key list, so any field added to this card fails the test until it is listed here.
  assert.deepEqual(Object.keys(seen.sent!).sort(), [
    'age',
    'city',
    'dummyid',
    'id',
    'last_active_at',
    'name',
    'profile',
  ]);
  assert.deepEqual(Object.keys(seen.notInterested!).sort(), Object.keys(seen.sent!).sort());
});

test('a member sees their own contact details in their own profile', async () => {
  const me = await get(p.token, `/api/get/matches/details/${p.id}`);
  assert.equal(me.mobile, '8200000001');
  const user = (await s.call(p.token, { method: 'GET', url: '/api/get-user' })).body.user;
  // Passes for null too: what matters is that the key is sent.
  for (const k of PRIVATE) assert.notEqual(user[k], undefined, k);
});

test('a member without a complexion or an income shows them as null in every view, not half-empty', async () => {
  const bare = await member('8200000003', null);
  const listed = (await get(p.token, '/api/get/matches')).find((m: { id: number }) => m.id === bare.id);
  const details = await get(p.token, `/api/get/matches/details/${bare.id}`);
  const own = (await s.call(bare.token, { method: 'GET', url: '/api/get-user' })).body.user;
  for (const [view, record] of [
    ['list', listed],
    ['details', details],
  ] as const) {
    // A missing value must be null itself, not an object whose id and name are null, which readers
    // would take for a real entry.
    assert.equal(record.complexion, null, view);
    assert.equal(record.annualIncome, null, view);
  }
  // The member's own record carries the complexion as a bare id, hence the other key.
  assert.equal(own.complexion_id, null);
  assert.equal(own.annualIncome, null);
});
