/*
 * Drives sign-up, login, logout and password change through HTTP calls and checks the status
 * codes, the bodies and sometimes the stored rows. One server, started before the tests, is shared
 * by those that need no special settings; its attempt counters, passwords and sessions carry over
 * from test to test, so tests that leave such traces use a member number of their own. Tests that
 * exhaust per-address limits or need other settings start a server and close it in a finally
 * block.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { pruneSessions } from '../sessions.ts';
import type { TrustProxy } from '../proxy_trust.ts';
import {
  ANANYA,
  assertUserShape,
  DEMO_PASSWORD,
  RAHUL,
  startServer,
  type TestServer,
} from '../test_support.ts';

/**
 * Assigned in the before hook, so helpers may read it only while a test runs, not while the
 * describe blocks are being set up.
 */
let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

/**
 * Takes unknown values so that a test can also send a wrongly typed mobile or password.
 */
const login = (mobile: unknown, password: unknown, headers: Record<string, string> = {}) =>
  s.call(undefined, {
    method: 'POST',
    url: '/api/login',
    payload: { mobile, password, fcm_token: null },
    headers,
  });

describe('login', () => {
  test('a demo member gets a token and the member record', async () => {
    const res = await login(ANANYA, DEMO_PASSWORD);
    assert.equal(res.statusCode, 200);
    assert.equal(res.body.status, true);
    // 43 base64url characters are what 32 bytes give without padding.
    assert.match(res.body.token, /^[A-Za-z0-9_-]{43}$/);
    assertUserShape(res.body.user);
    assert.equal(res.body.user.dummyid, 'MB100001');
    assert.equal(res.body.user.mobile, ANANYA);
    // a new token at each login, and each one works
    const again = await login(ANANYA, DEMO_PASSWORD);
    assert.notEqual(again.body.token, res.body.token);
    for (const token of [res.body.token, again.body.token])
      assert.equal((await s.call(token, { method: 'GET', url: '/api/get-user' })).statusCode, 200);
  });

  test('the token is stored only as a digest', async () => {
    const { body } = await login(RAHUL, DEMO_PASSWORD);
    const rows = await s.app.ctx.db.selectFrom('tokens').select('token_hash').execute();
    assert.ok(rows.length > 0);
    // 64 hex digits are 32 bytes. Every stored row is checked, so no login in this file may have
    // left its token in plain form.
    assert.ok(rows.every((r) => r.token_hash !== body.token && /^[0-9a-f]{64}$/.test(r.token_hash)));
  });

  // Both cases go through the same checks, so an unknown number must get the same status as a
  // wrong password.
  for (const [label, mobile, password] of [
    ['wrong password', ANANYA, 'not-the-password'],
    ['unknown mobile', '9999999999', DEMO_PASSWORD],
  ] as const) {
    test(`${label} answers 401 with status false`, async () => {
      const res = await login(mobile, password);
      assert.equal(res.statusCode, 401);
      assert.equal(res.body.status, false);
      assert.equal(typeof res.body.message, 'string');
      assert.equal(res.body.token, undefined);
    });
  }

  for (const [label, payload] of [
    ['missing password', { mobile: ANANYA }],
    ['mobile as an object', { mobile: { a: 1 }, password: 'x' }],
    ['body as a list', [1, 2]],
  ] as const) {
    test(`${label} answers 4xx with status false`, async () => {
      const res = await s.call(undefined, { method: 'POST', url: '/api/login', payload: payload as object });
      // Any 4xx will do, but a 500 fails: odd input must be refused, not crash the handler. The
      // status is passed as the message so that a failure shows it.
      assert.ok(res.statusCode >= 400 && res.statusCode < 500, String(res.statusCode));
      assert.equal(res.body.status, false);
      assert.equal(typeof res.body.message, 'string');
    });
  }

  test('malformed JSON answers 400', async () => {
    // A string payload is sent as it stands, so the content type has to be given by hand for the
    // JSON parser to run.
    const res = await s.call(undefined, {
      method: 'POST',
      url: '/api/login',
      payload: '{"mobile": ',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(res.statusCode, 400);
    // The exact key list matters: Fastify's default error body also carries statusCode and error,
    // which must not appear here.
    assert.deepEqual(Object.keys(res.body).sort(), ['message', 'status']);
    assert.equal(res.body.status, false);
  });
});

describe('login limits', () => {
  // The sender's address is a parameter because the limits depend on it; calls that leave it out
  // count as the same client.
  const attempt = (server: TestServer, mobile: string, password: string, from = '10.0.0.1') =>
    server.call(undefined, {
      method: 'POST',
      url: '/api/login',
      payload: { mobile, password },
      remoteAddress: from,
    } as never);
  // Tallies answers by status: 401, 429, 401 becomes { 401: 2, 429: 1 }. Parallel answers come in
  // no fixed order of outcome, so only the totals are compared.
  const statuses = (list: { statusCode: number }[]) =>
    list.reduce<Record<number, number>>(
      (acc, r) => ({ ...acc, [r.statusCode]: (acc[r.statusCode] ?? 0) + 1 }),
      {},
    );

  test('30 parallel guesses for one number: 10 are heard, 20 get 429; another address still logs in', async () => {
    const server = await startServer();
    try {
      // Sent all at once on purpose: a server that counted only after checking the password would
      // let more than ten through.
      const burst = await Promise.all(
        Array.from({ length: 30 }, () => attempt(server, '9000000003', 'wrong-password')),
      );
      assert.deepEqual(statuses(burst), { 401: 10, 429: 20 });
      // Even the right password is refused now, so a locked-out guesser cannot tell that it was
      // right.
      const locked = await attempt(server, '9000000003', DEMO_PASSWORD);
      assert.equal(locked.statusCode, 429);
      assert.equal(locked.body.status, false);
      assert.match(locked.body.message, /Try again in 15 minutes/);
      // 15 minutes are 900 seconds; asking for more than 800 leaves room for the time the burst
      // took.
      assert.ok(Number(locked.headers['retry-after']) > 800);
      assert.equal((await attempt(server, '9000000003', DEMO_PASSWORD, '10.0.0.2')).statusCode, 200);
      // the same address may still try other numbers
      assert.equal((await attempt(server, '9000000004', DEMO_PASSWORD)).statusCode, 200);
    } finally {
      await server.close();
    }
  });

  test('50 failures from one address block it for every number, not other addresses', async () => {
    // The queue has to hold 50 hashes at once, or some attempts would get 503 and the tally below
    // would be off.
    const server = await startServer({ hashQueueSize: 64 });
    try {
      // Fifty different ten-digit numbers, 7000000000 to 7000000049. Each is tried once, so the
      // limit per number plays no part and only the one per address can trigger.
      const numbers = Array.from({ length: 50 }, (_, i) => `70000000${String(i).padStart(2, '0')}`);
      const burst = await Promise.all(numbers.map((m) => attempt(server, m, 'wrong-password')));
      assert.deepEqual(statuses(burst), { 401: 50 });
      // The 51st attempt uses a number not tried before and the right password, so only the
      // address can be the reason for the 429.
      assert.equal((await attempt(server, '9000000005', DEMO_PASSWORD)).statusCode, 429);
      assert.equal((await attempt(server, '9000000005', DEMO_PASSWORD, '10.0.0.9')).statusCode, 200);
    } finally {
      await server.close();
    }
  });

  test('X-Forwarded-For names the client only when TRUST_PROXY says so', async () => {
    // Covers no trusted proxy, a list of addresses and a hop count. Each value gets its own
    // server, as the setting is given at start and used-up attempts would spoil the next round.
    for (const trustProxy of [false, ['127.0.0.1'], 1] satisfies TrustProxy[]) {
      const server = await startServer({ trustProxy });
      try {
        const viaProxy = (ip: string, password: string) =>
          server.call(undefined, {
            method: 'POST',
            url: '/api/login',
            payload: { mobile: '9000000006', password },
            headers: { 'x-forwarded-for': ip },
            remoteAddress: '127.0.0.1',
          } as never);
        // Ten wrong guesses use up what one client may try for this number.
        await Promise.all(Array.from({ length: 10 }, () => viaProxy('203.0.113.1', 'wrong-password')));
        const other = await viaProxy('203.0.113.2', DEMO_PASSWORD);
        assert.equal(other.statusCode, trustProxy ? 200 : 429, `trustProxy ${JSON.stringify(trustProxy)}`);
      } finally {
        await server.close();
      }
    }
  });
});

describe('sessions', () => {
  test('a session ends after its time; ended sessions are pruned', async () => {
    const server = await startServer({ sessionTtlSeconds: 1 });
    try {
      const token = await server.login(ANANYA);
      assert.equal((await server.call(token, { method: 'GET', url: '/api/home' })).statusCode, 200);
      // 1100 ms is just past the one-second lifetime set above.
      await new Promise((r) => setTimeout(r, 1100));
      const ended = await server.call(token, { method: 'GET', url: '/api/home' });
      assert.equal(ended.statusCode, 401);
      assert.deepEqual(ended.body, { status: false, message: 'Unauthenticated.' });
      const count = async () =>
        (await server.app.ctx.db.selectFrom('tokens').select('token_hash').execute()).length;
      // The row is still there after the 401, so the session ended by its time and not by its
      // removal; pruneSessions is what deletes it.
      assert.equal(await count(), 1);
      await pruneSessions(server.app.ctx.db);
      assert.equal(await count(), 0);
    } finally {
      await server.close();
    }
  });

  test('logout ends that session only', async () => {
    // Two sessions of the same member: logging out with the first must leave the second open.
    const token = await s.login('9000000013');
    const other = await s.login('9000000013');
    const out = await s.call(token, { method: 'POST', url: '/api/logout' });
    assert.equal(out.statusCode, 200);
    assert.equal(out.body.status, true);
    assert.equal(typeof out.body.message, 'string');
    assert.equal((await s.call(token, { method: 'GET', url: '/api/home' })).statusCode, 401);
    // An ended token is refused even by logout, just like one that was never issued.
    assert.equal((await s.call(token, { method: 'POST', url: '/api/logout' })).statusCode, 401);
    assert.equal((await s.call(other, { method: 'GET', url: '/api/home' })).statusCode, 200);
    assert.equal((await s.call('unknown', { method: 'POST', url: '/api/logout' })).statusCode, 401);
  });
});

describe('password hashing queue', () => {
  test('a full queue answers 503 with Retry-After, and those attempts count like wrong guesses', async () => {
    // One worker and one place in the queue cannot take twelve logins at once, so some must be
    // turned away.
    const server = await startServer({ hashWorkers: 1, hashQueueSize: 1 });
    try {
      const burst = await Promise.all(
        Array.from({ length: 12 }, () =>
          server.call(undefined, {
            method: 'POST',
            url: '/api/login',
            payload: { mobile: RAHUL, password: 'wrong-password' },
          }),
        ),
      );
      const busy = burst.filter((r) => r.statusCode === 503);
      // How many are turned away depends on timing, so the test asks for at least one and prints
      // all the statuses if there is none.
      assert.ok(busy.length > 0, JSON.stringify(burst.map((r) => r.statusCode)));
      assert.equal(busy[0]!.headers['retry-after'], '2');
      assert.equal(busy[0]!.body.status, false);
      // Every attempt counts, heard (401), refused as busy (503) or over the limit (429): filling
      // the queue costs the sender their own attempts.
      const row = await server.app.ctx.db
        .selectFrom('attempt_counters')
        .select('count')
        .where('key', 'like', 'login:%:%')
        .executeTakeFirstOrThrow();
      // All twelve count, though only some were compared. This differs from account deletion,
      // where a full pool gives the attempt back.
      assert.equal(row.count, burst.length);
    } finally {
      await server.close();
    }
  });
});

describe('register', () => {
  // A complete sign-up that the cases below each spoil in one respect. profile_for is a string
  // here and a number in later tests; both are accepted.
  const valid = {
    name: 'Test Member',
    mobile: '8000000001',
    password: 'longenough1',
    password_confirmation: 'longenough1',
    profile_for: '1',
    fcm_token: null,
  };
  const register = (payload: object) => s.call(undefined, { method: 'POST', url: '/api/register', payload });

  test('creates a member who is signed in at once', async () => {
    const res = await register(valid);
    assert.equal(res.statusCode, 200);
    assert.equal(res.body.status, true);
    assert.equal(typeof res.body.token, 'string');
    assertUserShape(res.body.user);
    // The token from the sign-up answer is used directly, which shows that no separate login is
    // needed.
    const me = await s.call(res.body.token, { method: 'GET', url: '/api/get-user' });
    assert.equal(me.body.user.name, 'Test Member');
    assert.equal(me.body.user.profile_completion, '10');
    assert.deepEqual(me.body.user.profileFor, { ptid: 1, name: 'Self' });
    assert.match(me.body.user.dummyid, /^MB\d{6}$/);
    assert.equal((await login('8000000001', 'longenough1')).statusCode, 200);
  });

  // The 7-character case changes the confirmation too; otherwise a mismatch could be what gets it
  // refused.
  for (const [label, change, field] of [
    ['empty name', { name: '  ' }, 'name'],
    ['mobile of 9 digits', { mobile: '800000000' }, 'mobile'],
    ['mobile of 10 letters', { mobile: 'abcdefghij' }, 'mobile'],
    ['mobile already taken', { mobile: ANANYA }, 'mobile'],
    ['password of 7 characters', { password: 'short12', password_confirmation: 'short12' }, 'password'],
    ['confirmation differs', { password_confirmation: 'different1' }, 'password'],
    ['unknown profile-for', { profile_for: '99' }, 'profile_for'],
    ['profile-for not a number', { profile_for: 'self' }, 'profile_for'],
    ['password as a number', { password: 12345678 }, 'password'],
  ] as const) {
    test(`${label} answers 422 with errors.${field}`, async () => {
      // The change is spread last, so the mobile cases override the free number 8000000099. As
      // every case is refused, that number stays free for the next one.
      const res = await register({ ...valid, mobile: '8000000099', ...change });
      assert.equal(res.statusCode, 422);
      assert.equal(res.body.status, false);
      assert.match(res.body.message, /invalid/i);
      assert.ok(Array.isArray(res.body.errors[field]), JSON.stringify(res.body.errors));
      assert.equal(typeof res.body.errors[field][0], 'string');
    });
  }
});

/**
 * Apart from the two length cases, these are long enough to pass on length, so each must fail by
 * its own rule. Eight blanks also start with a blank, yet the "only blanks" message is expected,
 * so that rule has to win. The last entry is 16 × 8 + 1 = 129 characters.
 */
const WEAK_PASSWORDS: [string, string, RegExp][] = [
  ['a blank at the start', ' abc12345x', /start or end with a blank/],
  ['a blank at the end', 'abc12345x ', /start or end with a blank/],
  ['eight blanks', '        ', /only blanks/],
  ['a common password', 'password1', /too common/],
  ['digits in a row', '12345678', /too common/],
  ['7 characters', 'Xk9_pQ2', /at least 8/],
  ['129 characters', 'Xk9_pQ2m'.repeat(16) + 'x', /longer than 128/],
];

describe('password rule', () => {
  for (const [label, password, pattern] of WEAK_PASSWORDS) {
    test(`sign-up and change-password refuse ${label}`, async () => {
      const reg = await s.call(undefined, {
        method: 'POST',
        url: '/api/register',
        payload: {
          name: 'Weak Password',
          mobile: '8000000077',
          password,
          password_confirmation: password,
          profile_for: 1,
        },
      });
      assert.equal(reg.statusCode, 422);
      assert.equal(reg.body.message, 'The given data was invalid.');
      // Sign-up keeps the top message general and gives the broken rule under errors.password.
      assert.match(reg.body.errors.password[0], pattern);

      // The changes are all refused, so this member keeps the demo password and can log in again
      // for the next case.
      const token = await s.login('9000000015');
      const change = await s.call(token, {
        method: 'POST',
        url: '/api/change-password',
        payload: {
          current_password: DEMO_PASSWORD,
          new_password: password,
          new_password_confirmation: password,
        },
      });
      assert.equal(change.statusCode, 422);
      assert.equal(change.body.status, false);
      // Change-password differs from sign-up here: the broken rule is in the top message itself.
      assert.match(change.body.message, pattern);
    });
  }

  test("a long unusual password of 128 characters is taken; one's own mobile number is not", async () => {
    // 16 × 8 = 128 characters, exactly the longest allowed.
    const password = 'Xk9_pQ2m'.repeat(16);
    const reg = await s.call(undefined, {
      method: 'POST',
      url: '/api/register',
      payload: {
        name: 'Long Password',
        mobile: '8000000078',
        password,
        password_confirmation: password,
        profile_for: 1,
      },
    });
    assert.equal(reg.statusCode, 200, JSON.stringify(reg.body));
    // Ten digits are long enough, so length is not the reason: the number is refused because it
    // equals the mobile in the same request.
    const own = await s.call(undefined, {
      method: 'POST',
      url: '/api/register',
      payload: {
        name: 'Own Number',
        mobile: '8000000079',
        password: '8000000079',
        password_confirmation: '8000000079',
        profile_for: 1,
      },
    });
    assert.match(own.body.errors.password[0], /too common/);
  });
});

describe('sign-up limits', () => {
  const register = (server: TestServer, mobile: string, from: string) =>
    server.call(undefined, {
      method: 'POST',
      url: '/api/register',
      payload: {
        name: 'Limit Test',
        mobile,
        password: 'tall-window-42',
        password_confirmation: 'tall-window-42',
        profile_for: 1,
      },
      remoteAddress: from,
    } as never);

  test('refusals for a taken number and new accounts are limited per address', async () => {
    const server = await startServer({ signupLimits: { takenPerHour: 3, accountsPerHour: 2 } });
    try {
      // The limit for taken numbers is 3, so of six tries three hear that the number is taken and
      // three get 429.
      const taken = await Promise.all(Array.from({ length: 6 }, () => register(server, ANANYA, '10.1.0.1')));
      assert.deepEqual(taken.map((r) => r.statusCode).sort(), [422, 422, 422, 429, 429, 429]);
      assert.ok(
        taken
          .filter((r) => r.statusCode === 429)
          .every((r) => r.body.errors === undefined && Number(r.headers['retry-after']) > 0),
      );
      // a free number from that address is refused too, so 429 tells nothing about the number
      assert.equal((await register(server, '8300000009', '10.1.0.1')).statusCode, 429);

      // Sent from a fresh address, since the first one is already blocked. Two accounts are
      // allowed, so one of the three parallel sign-ups must fail; sorting hides which one.
      const made = await Promise.all(
        ['8300000001', '8300000002', '8300000003'].map((m) => register(server, m, '10.1.0.2')),
      );
      assert.deepEqual(made.map((r) => r.statusCode).sort(), [200, 200, 429]);
      assert.equal((await register(server, '8300000004', '10.1.0.3')).statusCode, 200);
    } finally {
      await server.close();
    }
  });
});

describe('change password', () => {
  const change = (token: string | undefined, payload: object) =>
    s.call(token, { method: 'POST', url: '/api/change-password', payload });

  test('needs a token', async () => {
    // The new password is also too short, yet the answer is 401 and not 422: the token is checked
    // before the body.
    const res = await change(undefined, {
      current_password: DEMO_PASSWORD,
      new_password: 'x',
      new_password_confirmation: 'x',
    });
    assert.equal(res.statusCode, 401);
    assert.equal(res.body.status, false);
  });

  for (const [label, payload, pattern] of [
    [
      'wrong current password',
      {
        current_password: 'nope-nope',
        new_password: 'brand-new-1',
        new_password_confirmation: 'brand-new-1',
      },
      /current password is incorrect/,
    ],
    [
      'new password too short',
      { current_password: DEMO_PASSWORD, new_password: 'short', new_password_confirmation: 'short' },
      /at least 8/,
    ],
    [
      'confirmation differs',
      {
        current_password: DEMO_PASSWORD,
        new_password: 'brand-new-1',
        new_password_confirmation: 'brand-new-2',
      },
      /does not match/,
    ],
    [
      'current password missing',
      { new_password: 'brand-new-1', new_password_confirmation: 'brand-new-1' },
      /required/,
    ],
  ] as const) {
    test(`${label} is refused with a message`, async () => {
      // No case here succeeds, so the member keeps the demo password, and four cases stay below
      // the limit of ten wrong attempts.
      const token = await s.login('9000000005');
      const res = await change(token, payload);
      assert.equal(res.statusCode, 422);
      assert.equal(res.body.status, false);
      assert.match(res.body.message, pattern);
    });
  }

  test('wrong current passwords are limited: the 11th attempt in 15 minutes gets 429', async () => {
    // Uses a member of its own, because the counter stays used up on the shared server after this
    // test.
    const token = await s.login('9000000017');
    const wrong = {
      current_password: 'nope-nope',
      new_password: 'brand-new-1',
      new_password_confirmation: 'brand-new-1',
    };
    const burst = await Promise.all(Array.from({ length: 12 }, () => change(token, wrong)));
    assert.deepEqual(burst.map((r) => r.statusCode).sort(), [...Array(10).fill(422), 429, 429]);
    // The right current password does not help once the limit is reached, as with login.
    const right = await change(token, { ...wrong, current_password: DEMO_PASSWORD });
    assert.equal(right.statusCode, 429);
    assert.equal(right.body.status, false);
  });

  test('replaces the password and ends the other sessions', async () => {
    // This member's password stays changed afterwards, so other tests that log in with the demo
    // password must not use the number.
    const other = await s.login('9000000007');
    const token = await s.login('9000000007');
    const res = await change(token, {
      current_password: DEMO_PASSWORD,
      new_password: 'brand-new-1',
      new_password_confirmation: 'brand-new-1',
    });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.body, { status: true, message: 'Password changed successfully.' });
    // The session that made the change stays open; the one opened earlier is ended.
    assert.equal((await s.call(token, { method: 'GET', url: '/api/home' })).statusCode, 200);
    assert.equal((await s.call(other, { method: 'GET', url: '/api/home' })).statusCode, 401);
    assert.equal((await login('9000000007', DEMO_PASSWORD)).statusCode, 401);
    assert.equal((await login('9000000007', 'brand-new-1')).statusCode, 200);
  });
});

describe('one length rule for passwords, in code points', () => {
  // Each pair composes to a single character under NFC, so 12 code points as sent become 6.
  const accents = 'a\u0301e\u0300o\u0302u\u0308n\u0303c\u0327'; // six letters, each with its accent apart
  // The first case is 66 code points but 130 UTF-16 units, so a rule based on string length would
  // refuse it. In the accented cases 21 × 6 + 2 gives 128 composed characters, and one more x
  // makes 129.
  const cases: [string, string, number][] = [
    ['64 emoji and two letters', `${'\u{1F600}'.repeat(64)}Zq`, 200],
    ['128 different emoji', String.fromCodePoint(...Array.from({ length: 128 }, (_, i) => 0x1f400 + i)), 200],
    ['128 letters with combining accents (254 code points as sent)', `Zq${accents.repeat(21)}`, 200],
    ['129 characters', `Zq${accents.repeat(21)}x`, 422],
  ];
  // Raised inside each test, so the cases sign up as 8100000001, 8100000002 and so on without
  // clashing.
  let n = 0;
  for (const [label, password, code] of cases) {
    test(`${label}: ${code === 200 ? 'signs up, logs in and changes to it' : 'refused everywhere'}`, async () => {
      n += 1;
      const mobile = `81000000${String(n).padStart(2, '0')}`;
      const reg = await s.call(undefined, {
        method: 'POST',
        url: '/api/register',
        payload: { name: 'Code Points', mobile, password, password_confirmation: password, profile_for: 1 },
      });
      assert.equal(reg.statusCode, code, JSON.stringify(reg.body));
      const login = (p: string) =>
        s.call(undefined, { method: 'POST', url: '/api/login', payload: { mobile, password: p } });
      if (code !== 200) {
        assert.match(reg.body.errors.password[0], /longer than 128/);
        // An overlong password gets 422 at login, not 401, so the length rule applies there as
        // well.
        assert.equal((await login(password)).statusCode, 422);
        return;
      }
      assert.equal((await login(password)).statusCode, 200);
      // The same password composed (as another keyboard may send it) is the same password.
      assert.equal((await login(password.normalize('NFC'))).statusCode, 200);
      const token = reg.body.token;
      const change = (from: string, to: string) =>
        s.call(token, {
          method: 'POST',
          url: '/api/change-password',
          payload: { current_password: from, new_password: to, new_password_confirmation: to },
        });
      // Changing away and back shows that change-password accepts what sign-up accepted. The same
      // token serves both calls, as a change leaves the calling session open.
      assert.equal((await change(password, 'Another-pass-9')).statusCode, 200);
      assert.equal((await change('Another-pass-9', password)).statusCode, 200);
      assert.equal((await login(password)).statusCode, 200);
    });
  }
});

describe('sign-ups per address, per hour and per day', () => {
  const register = (server: TestServer, mobile: string, from: string) =>
    server.call(undefined, {
      method: 'POST',
      url: '/api/register',
      payload: {
        name: 'Day Limit',
        mobile,
        password: 'tall-window-42',
        password_confirmation: 'tall-window-42',
        profile_for: 1,
      },
      remoteAddress: from,
    } as never);

  test('the hour allows 2, the day 3; IPv6 addresses count by their /64', async () => {
    const server = await startServer({ signupLimits: { accountsPerHour: 2, accountsPerDay: 3 } });
    // Moves the expiry of the signup: counters one second into the past, so the hour ends without
    // waiting. The test relies on the day's count not being stored under that prefix, or it would
    // be reset as well.
    const hourEnds = () =>
      server.app.ctx.db
        .updateTable('attempt_counters')
        .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
        .where('key', 'like', 'signup:%')
        .execute();
    try {
      // All three share the first four groups, 2001:db8:5:1, which are the first 64 bits; only the
      // rest differs.
      const from = ['2001:db8:5:1::1', '2001:db8:5:1::2', '2001:db8:5:1:8000::3'];
      const codes: number[] = [];
      // Sent one after another, so the refusal must fall on the third and the codes can be
      // compared unsorted.
      for (let i = 0; i < 3; i++) codes.push((await register(server, `840000000${i}`, from[i]!)).statusCode);
      assert.deepEqual(codes, [200, 200, 429], 'three addresses of one /64 are one address');
      await hourEnds();
      // This is the day's third account. It passes only because the sign-up refused above did not
      // use up a place in the day.
      assert.equal((await register(server, '8400000003', from[0]!)).statusCode, 200, 'the next hour');
      await hourEnds();
      const refused = await register(server, '8400000004', from[1]!);
      assert.equal(refused.statusCode, 429, 'the day is full');
      // More than 20 hours can only be the wait for the day; the hourly limit would give at most
      // 3600 seconds.
      assert.ok(Number(refused.headers['retry-after']) > 20 * 3600);
      assert.equal((await register(server, '8400000005', '2001:db8:5:2::1')).statusCode, 200, 'another /64');
      // An IPv4 address written in IPv6 form signs up too, untouched by the limits used up above.
      assert.equal((await register(server, '8400000006', '::ffff:10.3.0.1')).statusCode, 200);
    } finally {
      await server.close();
    }
  });
});

describe('sessions per member', () => {
  test('a member keeps the 10 newest sessions; a new login ends the oldest', async () => {
    const tokens: string[] = [];
    // Logged in one after another so that the order of age is certain: of twelve sessions, the
    // first two are the oldest.
    for (let i = 0; i < 12; i++) tokens.push(await s.login('9000000019'));
    const open = async (t: string) => (await s.call(t, { method: 'GET', url: '/api/home' })).statusCode;
    // Promise.all keeps the order of tokens, so the two 401s must belong to the two oldest.
    assert.deepEqual(await Promise.all(tokens.map(open)), [401, 401, ...Array(10).fill(200)]);
    // Five parallel logins on top of ten open sessions: if the trimming could be raced, more than
    // ten rows would remain.
    await Promise.all(Array.from({ length: 5 }, () => s.login('9000000019')));
    // Counts rows in the table, as a refused token alone would not show that its row is gone. The
    // test relies on 9000000019 being the member with id 19.
    const kept = await s.app.ctx.db
      .selectFrom('tokens')
      .select('token_hash')
      .where('member_id', '=', 19)
      .execute();
    assert.equal(kept.length, 10, 'logins at once keep no more');
  });
});
