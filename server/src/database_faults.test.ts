/*
 * Puts the database into states where it cannot answer and checks that callers get a quick,
 * retryable failure instead of a hang or an unexplained error. The faults are a lock held by
 * another connection, a statement that runs too long, a server that falls silent and one that is
 * stopped. Requests are checked for the 503 reply and its log line, direct queries for the error
 * `asServiceFault` makes of them. Where a fault can be lifted, the same running server must then
 * work again without a restart. The engine under test decides which groups run.
 */
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { buildServer } from './app.ts';
import { asServiceFault, BUSY_MESSAGE, ServiceBusy } from './failures.ts';
import { testEngine } from './test_db.ts';
import { ANANYA, capturedLog, DEMO_PASSWORD, startServer, type TestServer } from './test_support.ts';

const send = (s: TestServer, token: string, message = 'Are you free on Sunday?') =>
  s.call(token, { method: 'POST', url: '/api/user/messages', payload: { receiver_id: 6, message } });

/** The reply is the busy answer clients retry on, and its log line names the route and the cause. */
function assertBusy(
  res: Awaited<ReturnType<TestServer['call']>>,
  log: ReturnType<typeof capturedLog>,
  route: string,
  cause: RegExp,
) {
  assert.equal(res.statusCode, 503, JSON.stringify(res.body));
  assert.deepEqual(res.body, { status: false, message: BUSY_MESSAGE });
  assert.equal(res.headers['retry-after'], '2');
  // The request id in the reply's header finds the matching log line among those of other
  // requests.
  const line = log.lines.find((l) => l.reqId === res.headers['x-request-id']);
  assert.ok(line, 'a log line for the request');
  assert.equal(line.level, 50);
  assert.equal(line.route, route);
  // Searching the whole error as JSON finds the code wherever the driver put it, in a field or in
  // the message.
  assert.match(JSON.stringify(line.err), cause);
}

// `skip` is false when the engine matches, so the group runs; otherwise it is the text shown as
// the reason.
describe('SQLite locked by another connection', { skip: testEngine !== 'sqlite' && 'SQLite only' }, () => {
  const log = capturedLog();
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer({ log: log.settings, replyDelayMs: 60_000 });
    token = await s.login(ANANYA);
  });
  after(() => s.close());

  test('writes answer 503 after a short wait while reads go on, and all works once the lock is gone', async () => {
    // SQLite locks belong to a connection, so a second one on the same file blocks the server even
    // from within this process.
    const outside = new Database(join(s.dataDir, 'app.sqlite'));
    outside.exec('BEGIN IMMEDIATE'); // what a backup tool or a hand-typed UPDATE holds
    try {
      assertBusy(await send(s, token), log, '/api/user/messages', /SQLITE_BUSY/);
      const login = await s.call(undefined, {
        method: 'POST',
        url: '/api/login',
        payload: { mobile: ANANYA, password: DEMO_PASSWORD, fcm_token: null },
      });
      assertBusy(login, log, '/api/login', /SQLITE_BUSY/);
      // `BEGIN IMMEDIATE` reserves writing only, so reads must still be answered while the lock is
      // held.
      assert.equal((await s.call(token, { method: 'GET', url: '/api/user/chat/list' })).statusCode, 200);
      assert.equal((await s.call(token, { method: 'GET', url: '/api/get/matches' })).statusCode, 200);
    } finally {
      outside.exec('ROLLBACK');
      outside.close();
    }
    assert.equal((await send(s, token)).statusCode, 201);
  });
});

describe('PostgreSQL time-outs', { skip: testEngine !== 'postgres' && 'PostgreSQL only' }, () => {
  const log = capturedLog();
  let s: TestServer;
  let token: string;
  before(async () => {
    // The statement limit of 300 ms lies well below the client's 1500 ms, so PostgreSQL cancels
    // first and the cause is its code 57014. With a pool of one, the send after the fault has no
    // spare connection to fall back on.
    s = await startServer({
      log: log.settings,
      replyDelayMs: 60_000,
      databasePoolSize: 1,
      databaseTimeouts: { statementMs: 300, queryMs: 1500 },
    });
    token = await s.login(ANANYA);
  });
  after(() => s.close());

  test('a statement stuck behind another connection’s lock is cancelled and answered 503', async () => {
    const outside = new pg.Client({ connectionString: s.databaseUrl });
    await outside.connect();
    try {
      await outside.query('BEGIN');
      // This mode conflicts with every other table lock, even that of a plain SELECT, so any
      // statement on `messages` has to wait.
      await outside.query('LOCK TABLE messages IN ACCESS EXCLUSIVE MODE');
      assertBusy(await send(s, token), log, '/api/user/messages', /57014/);
    } finally {
      await outside.query('ROLLBACK');
      await outside.end();
    }
    assert.equal((await send(s, token)).statusCode, 201);
  });

  test('a query longer than the statement time-out ends as a busy answer', async () => {
    // This query bypasses the routes, so the test itself passes the driver's error to
    // `asServiceFault`. The three-second sleep is ten times the statement limit.
    await assert.rejects(sql`SELECT pg_sleep(3)`.execute(s.app.ctx.db), (err) => {
      assert.ok(asServiceFault(err) instanceof ServiceBusy, String(err));
      return true;
    });
  });
});

describe('a PostgreSQL server that freezes', { skip: testEngine !== 'postgres' && 'PostgreSQL only' }, () => {
  test('the client gives up at its query time-out and the stuck connection is replaced', async () => {
    // The limits are the reverse of the group above: the server would allow 60 seconds, so the
    // client's 300 ms must end the wait.
    const s = await startServer({
      databasePoolSize: 1,
      databaseTimeouts: { statementMs: 60_000, queryMs: 300 },
    });
    try {
      // pg_sleep stands for a server that stopped answering: only the client's own time-out ends the wait.
      await assert.rejects(sql`SELECT pg_sleep(5)`.execute(s.app.ctx.db), (err) => {
        assert.ok(asServiceFault(err) instanceof ServiceBusy, String(err));
        return true;
      });
      // With one connection, a kept stuck one would make this wait for the sleep and time out too.
      await sql`SELECT 1`.execute(s.app.ctx.db);
    } finally {
      await s.close();
    }
  });
});

const CLUSTER = fileURLToPath(new URL('../scripts/pg-cluster.sh', import.meta.url));
/**
 * Blocks until the script has ended, so the next step starts after the change. A failing script
 * does not throw; callers look at `status`.
 */
const cluster = (...args: string[]) => spawnSync('bash', [CLUSTER, ...args], { encoding: 'utf8' });

// A cluster of its own, as the suite's shared one cannot be stopped under the other tests. Run in
// the SQLite pass, so it runs once whether or not the suite has a PostgreSQL server.
describe(
  'PostgreSQL stopped and started again',
  { skip: testEngine !== 'sqlite' && 'runs in the SQLite pass' },
  () => {
    test('requests answer 503 while it is down and are served again once it is back', async (t) => {
      const dir = mkdtempSync(join(tmpdir(), 'pg-outage-'));
      // Not inside `dir`: the cluster's owner (postgres, when run as root) could not enter it.
      const pgDir = mkdtempSync(join(tmpdir(), 'pg-outage-cluster-'));
      const started = cluster('start', pgDir);
      // The `finally` below is not reached on this path, so both folders are removed here before
      // the test is skipped.
      if (started.status !== 0) {
        rmSync(dir, { recursive: true, force: true });
        rmSync(pgDir, { recursive: true, force: true });
        t.skip(`no PostgreSQL cluster could be started: ${started.stderr.trim()}`);
        return;
      }
      const log = capturedLog();
      const app = buildServer({
        dataDir: join(dir, 'data'),
        databaseUrl: started.stdout.trim(),
        demoPassword: DEMO_PASSWORD,
        passwordLog2N: 10,
        replyDelayMs: 60_000,
        databaseTimeouts: { connectMs: 1000 },
        log: log.settings,
      });
      try {
        await app.ready();
        const login = await app.inject({
          method: 'POST',
          url: '/api/login',
          payload: { mobile: ANANYA, password: DEMO_PASSWORD, fcm_token: null },
        });
        const headers = { authorization: `Bearer ${login.json().token}` };
        const matches = () => app.inject({ method: 'GET', url: '/api/get/matches/details/2', headers });
        // Shows that the token and route work before the outage, so the 503 that follows comes
        // from the stopped server.
        assert.equal((await matches()).statusCode, 200);

        assert.equal(cluster('down', pgDir).status, 0);
        const down = await matches();
        assert.equal(down.statusCode, 503);
        assert.deepEqual(down.json(), { status: false, message: BUSY_MESSAGE });
        assert.equal(down.headers['retry-after'], '2');
        assert.equal((await app.inject({ method: 'GET', url: '/health/ready' })).statusCode, 503);
        const line = log.lines.find((l) => l.reqId === down.headers['x-request-id']);
        // The request may meet a refused new connection or a pooled one that the shutdown ended
        // (57P01), so either cause passes. A missing log line fails too, as there is then no
        // string to match.
        assert.match(JSON.stringify(line?.err), /ECONNREFUSED|terminat|shutdown|57P01/i);

        assert.equal(cluster('up', pgDir).status, 0);
        // The same app and the token from before the outage must serve again, without a new
        // sign-in.
        assert.equal((await matches()).statusCode, 200);
        assert.equal((await app.inject({ method: 'GET', url: '/health/ready' })).statusCode, 200);
      } finally {
        // The app closes its connections before the cluster stops, and the folders go last, once
        // nothing uses them.
        await app.close();
        cluster('stop', pgDir);
        rmSync(pgDir, { recursive: true, force: true });
        rmSync(dir, { recursive: true, force: true });
      }
    });
  },
);
