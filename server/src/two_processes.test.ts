/*
 * Runs two backend processes against one fresh PostgreSQL database and checks over HTTP that they
 * act as a single backend. The setup creates the database and folders and starts both processes,
 * and the tests then send requests through `call`, choosing a process by the parity of an index.
 * All tests share the same two processes and the same data, so each uses mobile numbers that no
 * other test uses. The teardown stops the processes before it drops the database and deletes the
 * folders.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { freshDatabase, testEngine, type TestDatabase } from './test_db.ts';
import type { ReplyBody } from './test_support.ts';

const DEMO_PASSWORD = 'two-processes-demo';
const entry = fileURLToPath(new URL('./index.ts', import.meta.url));

interface Backend {
  origin: string;
  child: ChildProcess;
}

/** One backend process as deployments run it, on a port of its own; resolves once it listens. */
function startBackend(env: Record<string, string>): Promise<Backend> {
  // The entry is TypeScript, so the child needs the tsx loader. In the environment later entries
  // win: the fixed settings override the runner's own, and the caller's `env` overrides both.
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DEMO_PASSWORD,
      SIGNUP_ACCOUNTS_PER_HOUR: '1000',
      SIGNUP_ACCOUNTS_PER_DAY: '1000',
      // 50 messages a sender in a few seconds: the sends are what is tested, not their limits.
      MESSAGES_PER_MINUTE: '1000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    // Output is gathered from both streams because the listening line may arrive in pieces, and
    // because both failure messages quote it.
    let out = '';
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`no start within 4 minutes:\n${out}`));
    }, 240_000); // the first start seeds: scrypt for 40 members and their pictures
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      // With PORT 0 the system picks a free port, so this line is the only place the test learns
      // it.
      const m = /Backend listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ origin: m[1]!, child });
      }
    };
    // These listeners stay on after the start, which keeps the pipes drained; a child whose pipe
    // fills up could stall on its own logging.
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // This matters only before the start: once the promise has resolved, a later exit, such as the
    // one the teardown causes, rejects nothing.
    child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${out}`)));
  });
}

/**
 * The presence of `body` picks the method, so a POST without fields must pass `{}`. The status is
 * returned unchecked for the caller to assert, and a reply that is not JSON throws.
 */
async function call(origin: string, path: string, body?: object, token?: string) {
  const res = await fetch(origin + path, {
    method: body ? 'POST' : 'GET',
    headers: {
      accept: 'application/json',
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: (await res.json()) as ReplyBody };
}

// Several processes share one PostgreSQL database; SQLite is one process's own file.
describe('two backend processes on one database', { skip: testEngine !== 'postgres' }, () => {
  let database: TestDatabase;
  let dirs: string[];
  let a: Backend;
  let b: Backend;

  before(async () => {
    database = await freshDatabase();
    const uploads = mkdtempSync(join(tmpdir(), 'two-uploads-'));
    // Index 0 is the uploads folder both processes share; 1 and 2 are their separate data folders.
    // The list is filled before the start so that the teardown can delete them even if a process
    // fails to come up.
    dirs = [uploads, mkdtempSync(join(tmpdir(), 'two-a-')), mkdtempSync(join(tmpdir(), 'two-b-'))];
    // Started together: the first seeds, the other waits for it and finds the demo there.
    const started = await Promise.all(
      [dirs[1]!, dirs[2]!].map((dataDir) =>
        startBackend({ DATABASE_URL: database.url!, DATA_DIR: dataDir, UPLOADS_DIR: uploads }),
      ),
    );
    [a, b] = [started[0]!, started[1]!];
  });
  after(async () => {
    for (const p of [a, b]) {
      // Unset when the setup failed before both had started.
      if (!p) continue;
      // Listening begins before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((r) => p.child.once('exit', r));
      p.child.kill('SIGTERM');
      await exited;
    }
    await database?.drop();
    for (const d of dirs ?? []) rmSync(d, { recursive: true, force: true });
  });

  const register = (origin: string, mobile: string) =>
    call(origin, '/api/register', {
      name: `Member ${mobile}`,
      mobile,
      password: 'a long passphrase 7',
      password_confirmation: 'a long passphrase 7',
      profile_for: 1,
      fcm_token: null,
    });

  test('the demo was seeded once and a member registered through one logs in through the other', async () => {
    const matches = await Promise.all(
      [a, b].map(async (p) => {
        const login = await call(p.origin, '/api/login', {
          mobile: '9000000001',
          password: DEMO_PASSWORD,
          fcm_token: null,
        });
        assert.equal(login.status, 200, JSON.stringify(login.body));
        return (await call(p.origin, '/api/get/matches', undefined, login.body.token)).body.data.length;
      }),
    );
    assert.equal(matches[0], matches[1]);

    const made = await register(a.origin, '7000000001');
    assert.equal(made.status, 200, JSON.stringify(made.body));
    const login = await call(b.origin, '/api/login', {
      mobile: '7000000001',
      password: 'a long passphrase 7',
      fcm_token: null,
    });
    assert.equal(login.status, 200);
    assert.equal(login.body.user.id, made.body.user.id);
    // A session begun on one is honoured by the other.
    assert.equal(
      (await call(a.origin, '/api/get-user', undefined, login.body.token)).body.user.mobile,
      '7000000001',
    );
  });

  test('30 parallel wrong logins spread over both are limited as one', async () => {
    const tries = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        call([a, b][i % 2]!.origin, '/api/login', {
          mobile: '9000000003',
          password: 'not the password',
          fcm_token: null,
        }),
      ),
    );
    const codes = tries.map((t) => t.status);
    // Each process gets 15 of the tries. If each kept its own count of 10, 20 tries would get 401
    // instead of 10.
    assert.equal(codes.filter((c) => c === 401).length, 10, codes.join(' '));
    assert.equal(codes.filter((c) => c === 429).length, 20, codes.join(' '));
  });

  test('1,000 messages from 20 concurrent senders through both are all stored once, in order', async () => {
    const receiver = await register(b.origin, '7100000000');
    const senders = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        register([a, b][i % 2]!.origin, `71000000${String(i + 1).padStart(2, '0')}`),
      ),
    );
    const to = receiver.body.user.id as number;
    // Only matches may start a conversation: each sender's interest is accepted first.
    for (const [i, s] of senders.entries()) {
      // The interest goes through one process and is accepted through the other, so the second
      // must see what the first has just written.
      const sent = await call([a, b][i % 2]!.origin, `/api/interests/send/${to}`, {}, s.body.token);
      assert.equal(sent.status, 200, JSON.stringify(sent.body));
      const id = sent.body.data.interest_id as number;
      const accepted = await call(
        [b, a][i % 2]!.origin,
        `/api/interests/accept/${id}`,
        {},
        receiver.body.token,
      );
      assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
    }
    await Promise.all(
      senders.map(async (s, i) => {
        // A sender waits for each reply before the next message, which fixes the order within its
        // thread, while the 20 senders run side by side. Its messages alternate between the
        // processes: sender 3 sends k = 0 through `b` and k = 1 through `a`.
        for (let k = 0; k < 50; k++) {
          const sent = await call(
            [a, b][(i + k) % 2]!.origin,
            '/api/user/messages',
            { receiver_id: to, message: `${i}:${k}` },
            s.body.token,
          );
          assert.equal(sent.status, 201, JSON.stringify(sent.body));
        }
      }),
    );
    // Read before any thread is fetched, so the unread counts do not depend on what fetching does
    // to them.
    const chats = (await call(a.origin, '/api/user/chat/list', undefined, receiver.body.token)).body.data;
    assert.equal(chats.length, 20);
    assert.ok(chats.every((c: ReplyBody) => c.unread_count === 50));
    for (const [i, s] of senders.entries()) {
      const thread = (
        await call(
          [a, b][i % 2]!.origin,
          `/api/user/messages/${s.body.user.id}`,
          undefined,
          receiver.body.token,
        )
      ).body.data;
      // Comparing the full list catches a lost, doubled or swapped message alike.
      assert.deepEqual(
        thread.map((m: ReplyBody) => m.message),
        Array.from({ length: 50 }, (_, k) => `${i}:${k}`),
      );
      const ids = thread.map((m: ReplyBody) => m.id);
      // The sort works on a copy, since sorting `ids` in place would compare the list with itself.
      // Gaps are fine, as other senders' messages are stored in between.
      assert.deepEqual(
        ids,
        [...ids].sort((x: number, y: number) => x - y),
        'ids rise with the order',
      );
    }
  });
});
