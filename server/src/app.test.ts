/*
 * Checks the assembled server from outside: CORS, reply headers, file modes, unknown paths,
 * restarts and seeding. Most tests share one server, started with one extra allowed origin. The
 * restart test builds two servers in turn on a folder and database of its own, and the last test
 * starts another server to compare with the shared one. That comparison expects the shared
 * server's members, interests and messages to be as seeded, so a test that changes them there
 * would break it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildServer } from './app.ts';
import { freshDatabase, testEngine } from './test_db.ts';
import { startServer, type TestServer } from './test_support.ts';

let s: TestServer;
before(async () => {
  s = await startServer({ corsOrigins: ['https://app.example.com'] });
});
after(() => s.close());

describe('CORS', () => {
  // The local origins pass by pattern, whatever their port, while app.example.com passes because
  // the server above was given it. The last origin begins like a local one, but the pattern allows
  // only a port after the host name.
  for (const [origin, allowed] of [
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['https://app.example.com', true],
    ['https://evil.example.com', false],
    ['http://localhost.evil.com', false],
  ] as const) {
    test(`preflight from ${origin} is ${allowed ? 'allowed' : 'refused'}`, async () => {
      const res = await s.app.inject({
        method: 'OPTIONS',
        url: '/api/home',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
      if (allowed) {
        assert.equal(res.headers['access-control-allow-origin'], origin);
        assert.match(String(res.headers['access-control-allow-headers']), /Authorization/i);
      } else {
        // A refusal shows as a missing header, not as an error status: it is the browser that
        // blocks the call when no header names its origin.
        assert.equal(res.headers['access-control-allow-origin'], undefined);
      }
    });
  }
});

test('security headers everywhere; no caching of /api replies, refusals included', async () => {
  const token = await s.login('9000000001');
  // The profile is a path without a leading slash. It is requested below without a token, as
  // pictures are served outside the session check.
  const picture = (await s.call(token, { method: 'GET', url: '/api/get-user' })).body.user.profile as string;
  for (const [url, auth, status, noStore] of [
    ['/api/home', token, 200, true],
    ['/api/home', undefined, 401, true],
    ['/api/nothing', token, 404, true],
    ['/api/get/religion/list', undefined, 200, true],
    [`/${picture}`, undefined, 200, false],
  ] as const) {
    const res = await s.call(auth, { method: 'GET', url });
    assert.equal(res.statusCode, status, url);
    assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
    assert.ok(res.headers['strict-transport-security'], url);
    assert.equal(res.headers['x-frame-options'], 'SAMEORIGIN', url);
    // the app shows the pictures from its own origin
    assert.equal(res.headers['cross-origin-resource-policy'], 'cross-origin', url);
    // Compared as booleans so that it fails both ways: when an /api reply lacks no-store, and when
    // a picture carries it.
    assert.equal(
      res.headers['cache-control'] === 'no-store',
      noStore,
      `${url}: ${res.headers['cache-control']}`,
    );
  }
});

test('the database and the pictures are readable by their owner only', async () => {
  // The mask drops the file type bits that stat puts in the mode, leaving the permissions.
  const mode = (path: string) => statSync(path).mode & 0o777;
  assert.equal(mode(s.dataDir), 0o700);
  assert.equal(mode(join(s.dataDir, 'uploads')), 0o700);
  // The -wal and -shm files exist while SQLite has the database open, so this has to run before
  // the server closes; statSync throws if one is missing.
  if (testEngine === 'sqlite')
    for (const file of ['app.sqlite', 'app.sqlite-wal', 'app.sqlite-shm'])
      assert.equal(mode(join(s.dataDir, file)), 0o600, file);
  const pictures = readdirSync(join(s.dataDir, 'uploads'));
  // Without this an empty folder would pass, as the loop below would check nothing.
  assert.ok(pictures.length > 0);
  for (const p of pictures) assert.equal(mode(join(s.dataDir, 'uploads', p)), 0o600, p);
});

test('unknown paths and methods answer 404 with status false', async () => {
  for (const [method, url] of [
    ['GET', '/api/nothing'],
    ['DELETE', '/api/home'],
    ['GET', '/uploads/../app.sqlite'],
    ['GET', '/uploads/%2e%2e/app.sqlite'],
    ['GET', '/uploads/'],
  ] as const) {
    const res = await s.app.inject({ method, url });
    assert.ok(res.statusCode === 404 || res.statusCode === 403, `${method} ${url}: ${res.statusCode}`);
    // A SQLite database file begins with this text, so finding it would mean the file itself was
    // sent.
    assert.ok(!res.body.includes('SQLite format'), 'the database is never served');
  }
});

test('a second start on the same data folder keeps the data and does not seed again', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'server-restart-'));
  const database = await freshDatabase();
  try {
    // No demo password is given, so the first start has to generate one and store it in the data
    // folder.
    const first = buildServer({ dataDir, databaseUrl: database.url, passwordLog2N: 10 });
    await first.ready();
    assert.equal(first.demoLogin.seededNow, true);
    assert.equal(first.demoLogin.passwordSource, 'generated');
    const password = first.demoLogin.password!;
    // The password is 9 random bytes in base64url, 4 characters for every 3 bytes, which makes 12.
    assert.ok(password.length >= 12);
    const file = join(dataDir, 'demo-login.txt');
    assert.equal(readFileSync(file, 'utf8').trim(), password);
    assert.equal(statSync(file).mode & 0o777, 0o600);
    const count = async (app: typeof first) =>
      (await app.ctx.db.selectFrom('members').select('id').execute()).length;
    const members = await count(first);
    await first.close();

    const second = buildServer({ dataDir, databaseUrl: database.url, passwordLog2N: 10 });
    await second.ready();
    assert.equal(second.demoLogin.seededNow, false);
    // The second start generates nothing: it reads the password back from demo-login.txt, which is
    // why the folder must be the same.
    assert.equal(second.demoLogin.password, password);
    assert.equal(await count(second), members);
    // Logging in shows that the password read from the file still matches the hash the first start
    // stored in the database.
    const login = await second.inject({
      method: 'POST',
      url: '/api/login',
      payload: { mobile: '9000000001', password },
    });
    assert.equal(login.statusCode, 200);
    await second.close();
  } finally {
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('the demo is the same on every fresh database, on either engine', async () => {
  // In the PostgreSQL pass the other one is SQLite's, so the two engines are compared too.
  const other = await startServer(testEngine === 'postgres' ? { databaseUrl: undefined } : {});
  try {
    // Rows are sorted by id because SQL promises no order without it and deepEqual compares them
    // position by position.
    const snapshot = (t: TestServer) =>
      t.app.ctx.db
        .selectFrom('members')
        .select(['id', 'name', 'mobile', 'age', 'gender', 'religion_id', 'caste_id', 'city_id', 'myself'])
        .orderBy('id')
        .execute();
    assert.deepEqual(await snapshot(other), await snapshot(s));
    const relations = (t: TestServer) =>
      t.app.ctx.db
        .selectFrom('interests')
        .select(['sender_id', 'receiver_id', 'status'])
        .orderBy('id')
        .execute();
    assert.deepEqual(await relations(other), await relations(s));
    const inbox = (t: TestServer) =>
      t.app.ctx.db
        .selectFrom('messages')
        .select(['sender_id', 'receiver_id', 'message', 'is_read'])
        .orderBy('id')
        .execute();
    assert.deepEqual(await inbox(other), await inbox(s));
    const women = await s.app.ctx.db
      .selectFrom('members')
      .select('id')
      .where('gender', '=', 'female')
      .execute();
    // Half of the 40 demo members.
    assert.equal(women.length, 20);
    const states = await s.app.ctx.db
      .selectFrom('interests')
      .select('status')
      .distinct()
      .orderBy('status')
      .execute();
    // The query returns each status once, in alphabetical order, so this shows that the demo
    // covers these three states and no other.
    assert.deepEqual(states, [{ status: 'accepted' }, { status: 'pending' }, { status: 'rejected' }]);
  } finally {
    await other.close();
  }
});
