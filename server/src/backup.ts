import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import pg from 'pg';
import type { Engine } from './db.ts';
import { latestStep } from './db/migrations.ts';
import { ownerOnlyFolder } from './owner_only.ts';

// A backup is one folder: the database (SQLite's file, or pg_dump's archive), the pictures, and a
// manifest written last, so a folder without one is an unfinished backup.

export interface Place {
  /** Holds app.sqlite when there is no databaseUrl. */
  dataDir: string;
  uploadsDir: string;
  databaseUrl?: string;
}

interface Manifest {
  created_at: string;
  engine: Engine;
  schema: string;
  pictures: number;
}

const MANIFEST = 'manifest.json';
const SQLITE_FILE = 'app.sqlite';
const PG_ARCHIVE = 'database.dump';
const engineOf = (place: Place): Engine => (place.databaseUrl ? 'postgres' : 'sqlite');

/**
 * libpq's variables for a postgres:// address, so the password never appears in a command line
 * that other users of the machine can list.
 */
export function pgEnvironment(url: string): Record<string, string> {
  const u = new URL(url);
  const env: Record<string, string> = {};
  if (u.hostname) env.PGHOST = decodeURIComponent(u.hostname.replace(/^\[|\]$/g, ''));
  if (u.port) env.PGPORT = u.port;
  if (u.username) env.PGUSER = decodeURIComponent(u.username);
  if (u.password) env.PGPASSWORD = decodeURIComponent(u.password);
  const database = decodeURIComponent(u.pathname.replace(/^\//, ''));
  if (database) env.PGDATABASE = database;
  const host = u.searchParams.get('host');
  if (host) env.PGHOST = host;
  const sslmode = u.searchParams.get('sslmode');
  if (sslmode) env.PGSSLMODE = sslmode;
  return env;
}

function run(command: string, args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'inherit', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', (err) =>
      reject(
        new Error(`${command} could not be run (${err.message}); PostgreSQL's client programs are needed`),
      ),
    );
    child.on('exit', (code) =>
      code === 0 ? resolvePromise() : reject(new Error(`${command} failed (exit ${code}): ${stderr.trim()}`)),
    );
  });
}

const pictureCount = (dir: string) => (existsSync(dir) ? readdirSync(dir).length : 0);
const stamp = (at: Date) =>
  at
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replace(/:/g, '-');

/** Makes a consistent copy of the running service's data in a new dated folder under `into`; returns it. */
export async function backup(from: Place, into: string, at = new Date()): Promise<string> {
  const folder = join(resolve(into), `backup-${stamp(at)}`);
  mkdirSync(resolve(into), { recursive: true, mode: 0o700 });
  mkdirSync(folder, { mode: 0o700 }); // fails when it exists: a backup is never written over
  const engine = engineOf(from);
  if (engine === 'sqlite') {
    const source = new Database(join(from.dataDir, SQLITE_FILE), { readonly: true, fileMustExist: true });
    try {
      source.pragma('busy_timeout = 5000');
      // All pages in one step: one read transaction, so one consistent state. In WAL mode a reader
      // never holds up the server's writers, and a step cut in pieces would restart at every write.
      await source.backup(join(folder, SQLITE_FILE), { progress: () => 0x7fffffff });
    } finally {
      source.close();
    }
    chmodSync(join(folder, SQLITE_FILE), 0o600);
  } else {
    await run(
      'pg_dump',
      ['--format=custom', '--no-owner', '--no-privileges', `--file=${join(folder, PG_ARCHIVE)}`],
      {
        ...pgEnvironment(from.databaseUrl!),
      },
    );
  }
  // After the database: every picture its rows point to was written before their commit.
  if (existsSync(from.uploadsDir)) cpSync(from.uploadsDir, join(folder, 'uploads'), { recursive: true });
  const manifest: Manifest = {
    created_at: at.toISOString(),
    engine,
    schema: latestStep,
    pictures: pictureCount(join(folder, 'uploads')),
  };
  writeFileSync(join(folder, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`, { mode: 0o600 });
  return folder;
}

function mustBeEmpty(dir: string, what: string): void {
  if (existsSync(dir) && readdirSync(dir).length > 0)
    throw new Error(`${what} ${dir} is not empty; restore only into an empty one`);
}

/** Puts a backup folder back into an empty data folder (and, on PostgreSQL, an empty database). */
export async function restore(folder: string, to: Place): Promise<Manifest> {
  const manifestFile = join(folder, MANIFEST);
  if (!existsSync(manifestFile)) throw new Error(`${folder} has no ${MANIFEST}: not a finished backup`);
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest;
  const engine = engineOf(to);
  if (manifest.engine !== engine)
    throw new Error(
      `the backup is of ${manifest.engine} and the target is ${engine}: restore into the same engine`,
    );
  mustBeEmpty(to.uploadsDir, 'the pictures folder');
  if (engine === 'sqlite') {
    if (existsSync(join(to.dataDir, SQLITE_FILE))) throw new Error(`${to.dataDir} already holds a database`);
    mustBeEmpty(to.dataDir, 'the data folder');
    ownerOnlyFolder(to.dataDir);
    cpSync(join(folder, SQLITE_FILE), join(to.dataDir, SQLITE_FILE));
    chmodSync(join(to.dataDir, SQLITE_FILE), 0o600);
  } else {
    const client = new pg.Client({ connectionString: to.databaseUrl });
    await client.connect();
    try {
      const { rows } = await client.query<{ n: string }>(
        `SELECT COUNT(*) AS n FROM information_schema.tables WHERE table_schema = 'public'`,
      );
      if (Number(rows[0]!.n) > 0)
        throw new Error('the target database is not empty; restore only into an empty one');
    } finally {
      await client.end();
    }
    const env = pgEnvironment(to.databaseUrl!);
    const args = ['--no-owner', '--no-privileges', '--single-transaction', '--exit-on-error'];
    // The name only: the rest of the address, password included, comes through the environment.
    args.push(`--dbname=${env.PGDATABASE ?? env.PGUSER ?? 'postgres'}`, join(folder, PG_ARCHIVE));
    await run('pg_restore', args, env);
  }
  if (existsSync(join(folder, 'uploads'))) {
    ownerOnlyFolder(to.uploadsDir);
    cpSync(join(folder, 'uploads'), to.uploadsDir, { recursive: true });
  }
  return manifest;
}
