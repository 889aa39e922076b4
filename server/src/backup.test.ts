import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { awaitingReview } from './admin.ts';
import { buildServer } from './app.ts';
import { pgEnvironment } from './backup.ts';
import { freshDatabase, testEngine } from './test_db.ts';
import { ANANYA, DEMO_PASSWORD, RAHUL, startServer, type TestServer } from './test_support.ts';

const here = fileURLToPath(new URL('.', import.meta.url));

/** Runs one of the operator's commands as an operator would, with the server's settings. */
function command(
  name: 'backup' | 'restore' | 'admin',
  args: string[],
  place: { dataDir: string; uploadsDir?: string; databaseUrl?: string },
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const env: Record<string, string | undefined> = {
    ...process.env,
    DATA_DIR: place.dataDir,
    DATABASE_URL: place.databaseUrl,
  };
  if (place.uploadsDir) env.UPLOADS_DIR = place.uploadsDir;
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'cli', `${name}.ts`), ...args], {
      env: env as NodeJS.ProcessEnv,
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c) => (stdout += c));
    child.stderr.on('data', (c) => (stderr += c));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

const pgToolsMissing =
  testEngine === 'postgres' && spawnSync('pg_dump', ['--version']).status !== 0 && 'pg_dump is not installed';

describe('backup and restore', { skip: pgToolsMissing }, () => {
  let s: TestServer;
  const scratch = mkdtempSync(join(tmpdir(), 'backup-test-'));
  before(async () => {
    s = await startServer({
      replyDelayMs: 60_000,
      messageLimits: { perMinute: 1_000_000, perDay: 1_000_000, newConversationsPerDay: 1_000_000 },
    });
  });
  after(async () => {
    await s.close();
    rmSync(scratch, { recursive: true, force: true });
  });

  test('a backup taken under writes restores every message acknowledged before it began', async () => {
    const token = await s.login(ANANYA);
    const acked: { id: number; text: string; at: number }[] = [];
    let writing = true;
    const writer = async (lane: number) => {
      for (let n = 0; writing; n += 1) {
        const text = `lane ${lane} message ${n}`;
        const res = await s.call(token, {
          method: 'POST',
          url: '/api/user/messages',
          payload: { receiver_id: 6, message: text },
        });
        assert.equal(res.statusCode, 201, JSON.stringify(res.body));
        acked.push({ id: res.body.data.id, text, at: Date.now() });
      }
    };
    const writers = [writer(1), writer(2)];
    while (acked.length < 20) await new Promise((r) => setTimeout(r, 10));
    const startedAt = Date.now();
    const place = { dataDir: s.dataDir, databaseUrl: s.databaseUrl };
    const made = await command('backup', [join(scratch, 'backups')], place);
    writing = false;
    await Promise.all(writers);
    assert.equal(made.code, 0, made.stderr);
    const folder = made.stdout.trim();
    assert.match(folder, /backup-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ$/);
    const before = acked.filter((m) => m.at < startedAt);
    assert.ok(
      before.length > 5 && acked.length > before.length,
      `${before.length} of ${acked.length} before`,
    );

    const target = await freshDatabase();
    const restoredDir = join(scratch, 'restored');
    try {
      const restored = await command('restore', [folder], { dataDir: restoredDir, databaseUrl: target.url });
      assert.equal(restored.code, 0, restored.stderr);
      assert.deepEqual(
        readdirSync(join(restoredDir, 'uploads')).sort(),
        readdirSync(join(s.dataDir, 'uploads')).sort(),
      );
      // A second restore into what is now not empty is refused.
      const again = await command('restore', [folder], { dataDir: restoredDir, databaseUrl: target.url });
      assert.notEqual(again.code, 0);
      assert.match(again.stderr, /not empty|already holds/);

      const app = buildServer({
        dataDir: restoredDir,
        databaseUrl: target.url,
        demoPassword: DEMO_PASSWORD,
        passwordLog2N: 10,
      });
      try {
        await app.ready();
        const ids = before.map((m) => m.id);
        const rows = await app.ctx.db
          .selectFrom('messages')
          .select(['id', 'message'])
          .where('id', 'in', ids)
          .execute();
        const kept = new Map(rows.map((r) => [r.id, r.message]));
        assert.deepEqual(
          before.filter((m) => kept.get(m.id) !== m.text),
          [],
        );
        // The restored service serves its members and their pictures.
        const login = await app.inject({
          method: 'POST',
          url: '/api/login',
          payload: { mobile: RAHUL, password: DEMO_PASSWORD, fcm_token: null },
        });
        assert.equal(login.statusCode, 200);
        const picture = login.json().user.profile as string;
        assert.equal((await app.inject({ method: 'GET', url: `/${picture}` })).statusCode, 200);
      } finally {
        await app.close();
      }
    } finally {
      await target.drop();
    }
  });

  test('the admin command lists the members waiting for review and marks them reviewed', async () => {
    const token = await s.login(RAHUL);
    await s.call(token, {
      method: 'POST',
      url: '/api/report/5',
      payload: { reason: 'Fake profile', details: '' },
    });
    const place = { dataDir: s.dataDir, databaseUrl: s.databaseUrl };
    const listed = await command('admin', ['reviews'], place);
    assert.equal(listed.code, 0, listed.stderr);
    assert.match(listed.stdout, /^member 5 \(.+\): 1 reporter, [01] counting from [01] address(es)?$/m);
    const marked = await command('admin', ['review', '5'], place);
    assert.equal(marked.code, 0, marked.stderr);
    assert.match(marked.stdout, /1 report of member 5 marked reviewed/);
    assert.deepEqual(
      (await awaitingReview(s.app.ctx.db)).filter((r) => r.member_id === 5),
      [],
    );
    assert.equal((await command('admin', ['review', '5; DROP TABLE reports'], place)).code, 2);
    const trusted = await command('admin', ['trust', '2'], place);
    assert.equal(trusted.code, 0, trusted.stderr);
    const row = await s.app.ctx.db
      .selectFrom('members')
      .select('trusted')
      .where('id', '=', 2)
      .executeTakeFirstOrThrow();
    assert.equal(row.trusted, 1);
    assert.equal((await command('admin', ['untrust', '999999'], place)).code, 1);
  });
});

test('a PostgreSQL address becomes libpq variables, the password out of any command line', () => {
  assert.deepEqual(pgEnvironment('postgres://app%40x:p%2Fss@db.local:6543/main?sslmode=require'), {
    PGHOST: 'db.local',
    PGPORT: '6543',
    PGUSER: 'app@x',
    PGPASSWORD: 'p/ss',
    PGDATABASE: 'main',
    PGSSLMODE: 'require',
  });
});
