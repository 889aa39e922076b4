import Database from 'better-sqlite3';
import { sql } from 'kysely';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { DataStore } from '../db.ts';
import { openTestStore, testEngine } from '../test_db.ts';
import { stepNames, type AnyStepDb } from './migrations.ts';

/** Tables, columns and indexes as the engine reports them, in a stable order. */
async function shape(store: DataStore) {
  const db = store.db as AnyStepDb;
  const tables = (await db.introspection.getTables({ withInternalKyselyTables: true }))
    .map((t) => ({
      name: t.name,
      columns: t.columns
        .map((c) => `${c.name} ${c.dataType.toLowerCase()}${c.isNullable ? '' : ' not null'}`)
        .sort(),
    }))
    .sort((a, b) => a.name.localeCompare(b.name));
  const indexes =
    store.engine === 'sqlite'
      ? await sql<{
          name: string;
        }>`SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'`.execute(db)
      : await sql<{
          name: string;
        }>`SELECT indexname AS name FROM pg_indexes WHERE schemaname = 'public' AND indexname NOT LIKE '%_pkey' AND indexname NOT LIKE '%_key'`.execute(
          db,
        );
  return { tables, indexes: indexes.rows.map((r) => r.name).sort() };
}

async function latestShape() {
  const t = await openTestStore();
  try {
    await t.store.migrate();
    return await shape(t.store);
  } finally {
    await t.close();
  }
}

const member = {
  id: 7,
  dummyid: 'MB100007',
  name: 'Old Member',
  mobile: '9123456780',
  password_hash: 'x',
  created_at: '2024-01-01T00:00:00.000Z',
};

test(`${testEngine}: a database at any older version is brought to the latest and keeps its rows`, async () => {
  const want = await latestShape();
  for (const step of stepNames) {
    const t = await openTestStore();
    try {
      await t.store.migrate(step);
      await (t.store.db as AnyStepDb).insertInto('members').values(member).execute();
      await t.store.migrate();
      assert.deepEqual(await shape(t.store), want, `upgraded from ${step}`);
      const row = await t.store.db
        .selectFrom('members')
        .select(['id', 'name'])
        .where('mobile', '=', member.mobile)
        .executeTakeFirst();
      assert.deepEqual(row, { id: 7, name: 'Old Member' });
      // Running again at the next start changes nothing.
      await t.store.migrate();
      assert.deepEqual(await shape(t.store), want);
    } finally {
      await t.close();
    }
  }
});

test(`${testEngine}: a database from a newer version of the backend is refused, not changed`, async () => {
  const t = await openTestStore();
  try {
    await t.store.migrate();
    await (t.store.db as AnyStepDb)
      .insertInto('kysely_migration')
      .values({ name: '9999_from_the_future', timestamp: new Date().toISOString() })
      .execute();
    await assert.rejects(t.store.migrate(), /9999_from_the_future|missing/);
  } finally {
    await t.close();
  }
});

for (const version of [1, 2]) {
  test(
    `sqlite: a file at version ${version} of the log before the query builder is taken over with its data`,
    { skip: testEngine !== 'sqlite' },
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'migrations-legacy-'));
      const old = new Database(join(dataDir, 'app.sqlite'));
      old.exec(
        'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
      );
      for (let v = 1; v <= version; v++) {
        old.exec(readFileSync(new URL(`./fixtures/schema_v${v}.sql`, import.meta.url), 'utf8'));
        old.prepare("INSERT INTO schema_migrations VALUES (?, 'old', '2024-01-01T00:00:00.000Z')").run(v);
      }
      old
        .prepare(
          "INSERT INTO members (id, dummyid, name, mobile, password_hash, created_at) VALUES (7, 'MB100007', 'Old Member', '9123456780', 'x', '2024')",
        )
        .run();
      old.close();

      const want = await latestShape();
      const t = await openTestStore(dataDir);
      try {
        await t.store.migrate();
        assert.deepEqual(await shape(t.store), want);
        const done = await (t.store.db as AnyStepDb)
          .selectFrom('kysely_migration')
          .select('name')
          .orderBy('name')
          .execute();
        assert.deepEqual(
          done.map((r) => r.name),
          stepNames,
        );
        assert.equal(
          (await t.store.db.selectFrom('members').select('name').executeTakeFirst())?.name,
          'Old Member',
        );
      } finally {
        await t.close();
      }
    },
  );
}

test(
  "postgres: statements keep working after another process's migration adds a column",
  { skip: testEngine !== 'postgres' },
  async () => {
    const t = await openTestStore();
    try {
      await t.store.migrate();
      const db = t.store.db;
      await db.insertInto('members').values(member).execute();
      // Run often enough on every connection to be prepared and planned for good.
      const read = () =>
        Promise.all(
          Array.from({ length: 30 }, () =>
            db.selectFrom('members').selectAll().where('id', '=', 7).executeTakeFirstOrThrow(),
          ),
        );
      const counted = () =>
        Promise.all(
          Array.from({ length: 30 }, () =>
            db.selectFrom('members').select('name').where('id', '=', 7).executeTakeFirstOrThrow(),
          ),
        );
      await read();
      await counted();
      // One connection of the pool changes the table, as another process's migration would.
      await sql`ALTER TABLE members ADD COLUMN later_field text`.execute(db);
      assert.equal((await read())[0]!.name, 'Old Member');
      assert.equal((await counted())[0]!.name, 'Old Member');
    } finally {
      await t.close();
    }
  },
);
