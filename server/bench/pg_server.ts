import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

// The benches run bundled from elsewhere: the backend's folder is found as the workspace package.
export const serverDir = join(createRequire(import.meta.url).resolve('server/package.json'), '..');

export async function adminQuery(url: string, text: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await client.query(text);
  } finally {
    await client.end();
  }
}

/**
 * A PostgreSQL server to create databases on, and how to let it go: BENCH_DATABASE_URL, or without
 * it a throw-away cluster of Debian's postgresql package (scripts/pg-cluster.sh).
 */
export function postgresServer(bench: string): { url: string; stop(): void } | undefined {
  if (process.env.BENCH_DATABASE_URL) return { url: process.env.BENCH_DATABASE_URL, stop: () => {} };
  const dir = mkdtempSync(join(tmpdir(), 'bench-pg-'));
  const script = join(serverDir, 'scripts/pg-cluster.sh');
  const started = spawnSync(script, ['start', dir], { encoding: 'utf8' });
  if (started.status !== 0) {
    console.log(`${bench}: no PostgreSQL (${started.stderr.trim() || 'pg-cluster.sh failed'}); skipped`);
    return undefined;
  }
  return { url: started.stdout.trim(), stop: () => void spawnSync(script, ['stop', dir]) };
}

/** The address of database `name` on the server of `serverUrl`. */
export function databaseUrl(serverUrl: string, name: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function freshDatabase(serverUrl: string) {
  const name = `bench_${randomBytes(5).toString('hex')}`;
  await adminQuery(serverUrl, `CREATE DATABASE ${name}`);
  return {
    url: databaseUrl(serverUrl, name),
    drop: () => adminQuery(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).then(() => {}),
  };
}
