/*
 * Checks the match list over HTTP: what each card says of its member, who is listed for whom by
 * gender, and how the query filters narrow or refuse a request. The tests share one started
 * server, and the members they register stay in it, so later tests see the members of earlier
 * ones. Seeded relations are compared with fixed ids; filters are compared with a predicate run
 * over the unfiltered list, which keeps those tests independent of who has been added. Small
 * helpers carry token, URL and status check, so a test reads as a sequence of member actions.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ANANYA, startServer, type TestServer } from '../test_support.ts';

let s: TestServer;
let ananya: string; // member 1, a woman
before(async () => {
  s = await startServer();
  ananya = await s.login(ANANYA);
});
after(() => s.close());

/**
 * Holds just the fields these tests read. Age and height arrive as strings or null, so they need
 * converting before a comparison. `relegion` is the key in the reply, while the query parameter is
 * spelled `religion`.
 */
interface Match {
  id: number;
  age: string | null;
  height: string | null;
  gender: string | null;
  liked_you: boolean;
  viewed_you: boolean;
  viewed_by_you: boolean;
  joined_at: string;
  /**
   * Left out of the card altogether, not null, when there is no status to show.
   */
  interest_status?: string;
  relegion: { rid: number } | null;
  state: { sid: number } | null;
  education: { eid: number } | null;
  annualIncome: { aid: number } | null;
}

const call = (token: string, method: 'GET' | 'POST', url: string) => s.call(token, { method, url });
/**
 * The query is appended as it stands, so it must bring its own `?`. A status other than 200 fails
 * here with the body as message, which is why the refusal tests go through `call` instead.
 */
const matches = async (token: string, query = ''): Promise<Match[]> => {
  const res = await call(token, 'GET', `/api/get/matches${query}`);
  assert.equal(res.statusCode, 200, JSON.stringify(res.body));
  return res.body.data;
};
/**
 * Undefined means the member is not in the list fetched, which the tests use as a result of its
 * own. Each call fetches afresh, so it shows the effect of the action just before it.
 */
const byId = async (token: string, id: number) => (await matches(token)).find((m) => m.id === id);

/**
 * Never reset, so each registration on the shared server gets a mobile number and name of its own.
 */
let registered = 0;
/** A new member with a basic profile; `gender` null leaves it unset. */
async function member(gender: 'female' | 'male' | null) {
  registered += 1;
  // Padding keeps the number at ten digits: the first member gets 8300000001, the twelfth
  // 8300000012. From the hundredth on it would be eleven digits.
  const mobile = `83000000${String(registered).padStart(2, '0')}`;
  const res = await s.call(undefined, {
    method: 'POST',
    url: '/api/register',
    payload: {
      name: `Member ${registered}`,
      mobile,
      password: 'tall-window-42',
      password_confirmation: 'tall-window-42',
      profile_for: 1,
    },
  });
  assert.equal(res.statusCode, 200, JSON.stringify(res.body));
  const token = res.body.token as string;
  // A null gender skips the profile update entirely, because that request is what would set it.
  if (gender !== null) {
    const basic = {
      age: '29',
      dob: '1-1-1997',
      email: `m${mobile}@example.com`,
      gender,
      birthplace: 'Agra',
      father_name: 'F',
      mother_name: 'M',
      address: '1 Street',
      complexion: 1,
      brothers: 0,
      sisters: 0,
    };
    // Asserted here so that a refused profile fails in the setup, not later as a puzzling gap in
    // somebody's match list.
    assert.equal(
      (await s.call(token, { method: 'POST', url: '/api/update-basic', payload: basic })).statusCode,
      200,
    );
  }
  return { token, id: res.body.user.id as number };
}

describe('what the match list says of each member', () => {
  test('the seeded relations of member 1', async () => {
    const list = await matches(ananya);
    // Keeps the order of the list, so the comparisons below check the ascending order of ids as
    // well as who is in it.
    const where = (pick: (m: Match) => boolean) => list.filter(pick).map((m) => m.id);
    assert.deepEqual(
      where((m) => m.liked_you),
      [2, 4, 6, 10, 12],
    );
    assert.deepEqual(
      where((m) => m.viewed_you),
      [2, 4, 12, 18],
    );
    assert.deepEqual(
      where((m) => m.viewed_by_you),
      [2, 6, 22],
    );
    assert.deepEqual(
      list.filter((m) => m.interest_status !== undefined).map((m) => [m.id, m.interest_status]),
      [
        [2, 'received'],
        [4, 'sent'],
        [6, 'accepted'],
        [12, 'received'],
        [18, 'accepted'],
        [20, 'accepted'],
      ],
    );
    // Rejected by her: no status to show.
    assert.equal('interest_status' in list.find((m) => m.id === 10)!, false);
    // Read from the table so that `joined_at` is held to the stored value, character for
    // character.
    const joined = await s.app.ctx.db
      .selectFrom('members')
      .select('created_at')
      .where('id', '=', 40)
      .executeTakeFirstOrThrow();
    assert.equal(list.find((m) => m.id === 40)!.joined_at, joined.created_at);
  });

  test("opening a profile is a view, on both sides; one's own profile is not", async () => {
    const p = await member('female');
    const q = await member('male');
    // The state before the visit, without which the later true would not prove that the visit
    // caused it.
    assert.equal((await byId(q.token, p.id))!.viewed_you, false);
    await call(p.token, 'GET', `/api/get/matches/details/${q.id}`);
    const details = (await call(p.token, 'GET', `/api/get/matches/details/${q.id}`)).body.data;
    assert.equal(details.viewed_by_you, true);
    // The flags are seen from the viewer's side: p opened q, so on p's card q reads `viewed_you`
    // true and `viewed_by_you` false.
    assert.equal((await byId(q.token, p.id))!.viewed_you, true);
    assert.equal((await byId(q.token, p.id))!.viewed_by_you, false);
    // The table is asked directly whether a row with p on both ends was written.
    await call(p.token, 'GET', `/api/get/matches/details/${p.id}`);
    const own = await s.app.ctx.db
      .selectFrom('profile_views')
      .select('viewer_id')
      .where('viewer_id', '=', p.id)
      .where('viewed_id', '=', p.id)
      .execute();
    assert.equal(own.length, 0);
  });

  test('the interest status through send, accept, reject and revoke', async () => {
    const p = await member('female');
    const [q, r, t] = [await member('male'), await member('male'), await member('male')];
    // Tells two absences apart: 'not listed' when the card is missing, 'none' when the card is
    // there without a status.
    const status = async (viewer: { token: string }, other: { id: number }) => {
      const m = await byId(viewer.token, other.id);
      return m === undefined ? 'not listed' : (m.interest_status ?? 'none');
    };
    assert.equal(await status(p, q), 'none');

    const sent = (await call(p.token, 'POST', `/api/interests/send/${q.id}`)).body.data;
    // One interest reads differently from each end: 'sent' for p, who made it, and 'received' for
    // q.
    assert.deepEqual([await status(p, q), await status(q, p)], ['sent', 'received']);
    await call(q.token, 'POST', `/api/interests/accept/${sent.interest_id}`);
    assert.deepEqual([await status(p, q), await status(q, p)], ['accepted', 'accepted']);

    const toR = (await call(p.token, 'POST', `/api/interests/send/${r.id}`)).body.data;
    await call(r.token, 'POST', `/api/interests/reject/${toR.interest_id}`);
    // Turned down: asking again would be refused, so r leaves her list; r sees no status.
    assert.deepEqual([await status(p, r), await status(r, p)], ['not listed', 'none']);
    // A newer interest from r brings r back, as received.
    await call(r.token, 'POST', `/api/interests/send/${p.id}`);
    assert.equal(await status(p, r), 'received');

    // Revoking wipes the status for both but keeps both listed, unlike the rejection above, which
    // took r off p's list.
    const toT = (await call(p.token, 'POST', `/api/interests/send/${t.id}`)).body.data;
    await call(p.token, 'POST', `/api/interests/revoke/${toT.interest_id}`);
    assert.deepEqual([await status(p, t), await status(t, p)], ['none', 'none']);
  });
});

describe('proposals of the other gender', () => {
  test('a woman sees men and those without a gender; they in turn see everyone', async () => {
    // Registered before any list is read, since this member guarantees the null in the expected
    // sets below.
    const none = await member(null);
    const man = await member('male');
    const woman = await member('female');
    const genders = (list: Match[]) => new Set(list.map((m) => m.gender));
    assert.deepEqual(genders(await matches(woman.token)), new Set(['male', null]));
    assert.deepEqual(genders(await matches(man.token)), new Set(['female', null]));
    const seenByNone = await matches(none.token);
    assert.deepEqual(genders(seenByNone), new Set(['female', 'male']));
    // Seeded members alone could fill the set above, so the two new ones are also looked up by id.
    assert.ok(seenByNone.some((m) => m.id === man.id) && seenByNone.some((m) => m.id === woman.id));
    assert.ok((await byId(woman.token, none.id)) !== undefined);
  });
});

describe('partner preferences in the query', () => {
  // A function, because the token exists only once `before` has run, while the tables below are
  // built earlier. The list also holds members without a gender.
  const everyMan = () => matches(ananya);

  // Members registered by the tests above have no age, height or catalogue values: they fit no filter.
  const num = (v: string | null) => (v === null ? NaN : Number(v));
  // Each query stands beside the same rule written as a predicate. Values within one parameter are
  // alternatives, and separate parameters must all hold. Missing values must fail: NaN fails every
  // comparison, 0 is in none of the id lists, and a missing state counts as 9, which is not <= 3.
  const filters: [string, (m: Match) => boolean][] = [
    ['?age_min=28', (m) => num(m.age) >= 28],
    ['?age_max=28', (m) => num(m.age) <= 28],
    ['?age_min=26&age_max=30', (m) => num(m.age) >= 26 && num(m.age) <= 30],
    ['?height_min=175', (m) => num(m.height) >= 175],
    ['?height_max=175', (m) => num(m.height) <= 175],
    ['?height_min=160&height_max=175', (m) => num(m.height) >= 160 && num(m.height) <= 175],
    ['?religion=1,2', (m) => [1, 2].includes(m.relegion?.rid ?? 0)],
    ['?state=1', (m) => m.state?.sid === 1],
    ['?education=4,5,6', (m) => [4, 5, 6].includes(m.education?.eid ?? 0)],
    ['?income=2,3', (m) => [2, 3].includes(m.annualIncome?.aid ?? 0)],
    [
      '?religion=1&state=1,2,3&age_max=33',
      (m) => m.relegion?.rid === 1 && (m.state?.sid ?? 9) <= 3 && num(m.age) <= 33,
    ],
  ];
  for (const [query, fits] of filters) {
    test(`${query} keeps exactly the members that fit`, async () => {
      const all = await everyMan();
      const want = all.filter(fits).map((m) => m.id);
      // A filter that kept nobody or everybody would prove little, so the data must hold members
      // on both sides of it.
      assert.ok(want.length > 0 && want.length < all.length, `${query} should narrow the demo list`);
      assert.deepEqual(
        (await matches(ananya, query)).map((m) => m.id),
        want,
      );
    });
  }

  // The bounds themselves and ends that meet are ranges like any other; ids of several digits are ids.
  for (const [query, fits] of [
    ['?age_min=18', (m) => num(m.age) >= 18],
    ['?age_max=70', (m) => num(m.age) <= 70],
    ['?age_min=29&age_max=29', (m) => num(m.age) === 29],
    ['?height_min=100', (m) => num(m.height) >= 100],
    ['?height_max=250', (m) => num(m.height) <= 250],
    ['?height_min=170&height_max=170', (m) => num(m.height) === 170],
    ['?state=12,1', (m) => [12, 1].includes(m.state?.sid ?? 0)],
    ['?religion=102,2', (m) => [102, 2].includes(m.relegion?.rid ?? 0)],
  ] as [string, (m: Match) => boolean][]) {
    // No narrowing is demanded here, since a bound such as 18 may rightly keep everyone who has an
    // age.
    test(`${query} is taken and keeps the members that fit`, async () => {
      const want = (await everyMan()).filter(fits).map((m) => m.id);
      assert.deepEqual(
        (await matches(ananya, query)).map((m) => m.id),
        want,
      );
    });
  }

  test('a member without an age fits no age range', async () => {
    const none = await member(null);
    const seen = async (query: string) => (await matches(ananya, query)).some((m) => m.id === none.id);
    // Shows that the member is listed without a filter, so the two absences below come from the
    // filters.
    assert.equal(await seen(''), true);
    assert.equal(await seen('?age_max=70'), false);
    assert.equal(await seen('?religion=1'), false);
  });

  const range = (key: string, from: number, to: number) =>
    `The ${key} must be a whole number from ${from} to ${to}.`;
  const ids = (key: string) => `The ${key} must be a list of ids separated by commas.`;
  // Pairs each bad query with the entire `errors` object expected. Crossed ends are reported under
  // the minimum alone, a repeated parameter gets the same message as a malformed one, and the last
  // case sends the ids 1 to 101 to exceed the length a list may have.
  for (const [query, errors] of [
    ['?age_min=17', { age_min: [range('age_min', 18, 70)] }],
    ['?age_max=71', { age_max: [range('age_max', 18, 70)] }],
    ['?age_min=abc', { age_min: [range('age_min', 18, 70)] }],
    ['?age_min=25.5', { age_min: [range('age_min', 18, 70)] }],
    ['?age_min=', { age_min: [range('age_min', 18, 70)] }],
    ['?age_min=20&age_min=30', { age_min: [range('age_min', 18, 70)] }],
    ['?age_min=40&age_max=30', { age_min: ['The age_min must not be above age_max.'] }],
    ['?height_min=99', { height_min: [range('height_min', 100, 250)] }],
    ['?height_max=251', { height_max: [range('height_max', 100, 250)] }],
    ['?height_min=180&height_max=170', { height_min: ['The height_min must not be above height_max.'] }],
    ['?religion=abc', { religion: [ids('religion')] }],
    ['?religion=1,,2', { religion: [ids('religion')] }],
    ['?religion=0', { religion: [ids('religion')] }],
    ['?education=abc', { education: [ids('education')] }],
    ['?state=1;DROP TABLE members', { state: [ids('state')] }],
    [`?income=${Array.from({ length: 101 }, (_, i) => i + 1).join(',')}`, { income: [ids('income')] }],
  ] as [string, Record<string, string[]>][]) {
    // The title is cut to 40 characters because the query with 101 ids would swamp it.
    test(`${query.slice(0, 40)} is refused with 422 and says why`, async () => {
      const res = await call(ananya, 'GET', `/api/get/matches${query}`);
      assert.equal(res.statusCode, 422, JSON.stringify(res.body));
      assert.equal(res.body.status, false);
      assert.deepEqual(res.body.errors, errors);
    });
  }
});
