import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openDatabase, type DataStore, type Engine } from './db.ts';

/** The engine of this test pass: PostgreSQL when the runner hands over a server. */
export const testEngine: Engine = process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite';

export interface TestDatabase {
  /** The address for `databaseUrl`, or undefined on SQLite (the data folder holds the file). */
  url: string | undefined;
  drop(): Promise<void>;
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** An empty database of its own for one test server. */
export async function freshDatabase(): Promise<TestDatabase> {
  if (testEngine === 'sqlite') return { url: undefined, drop: async () => {} };
  const name = `test_${randomBytes(6).toString('hex')}`;
  await admin((c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(process.env.TEST_DATABASE_URL!);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  };
}

/** A data store of its own, not migrated, on a fresh database (and data folder unless one is given). */
export async function openTestStore(
  dataDir = mkdtempSync(join(tmpdir(), 'store-test-')),
): Promise<{ store: DataStore; dataDir: string; close(): Promise<void> }> {
  const database = await freshDatabase();
  const store = openDatabase({ dataDir, databaseUrl: database.url });
  return {
    store,
    dataDir,
    async close() {
      await store.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
