import Database from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  sql,
  SqliteDialect,
  type Expression,
  type RawBuilder,
  type SqlBool,
} from 'kysely';
import { createHash } from 'node:crypto';
import { chmodSync, closeSync, openSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { migrate, type Engine } from './db/migrations.ts';
import type { Tables } from './db/schema.ts';
import { ownerOnlyFolder } from './owner_only.ts';

export type { Engine } from './db/migrations.ts';
export type Db = Database.Database;
export type Kdb = Kysely<Tables>;

export interface DataStore {
  engine: Engine;
  db: Kdb;
  /** The SQLite handle itself, when SQLite is the engine. */
  sqlite: Db | undefined;
  /** Creates or upgrades the schema. */
  migrate(target?: string): Promise<void>;
  /**
   * Runs start-up work (the schema, the demo) without the requests' time-outs: on PostgreSQL on a
   * connection of its own, as it may wait for another process's start-up and rewrite big tables.
   */
  startup<T>(work: (db: Kdb) => Promise<T>): Promise<T>;
  /** PostgreSQL's pool: connections open, idle, and requests waiting for one. */
  poolStats(): { total: number; idle: number; waiting: number } | undefined;
  close(): Promise<void>;
}

/** How long the database may take before a request is answered 503 (milliseconds). */
export interface DatabaseTimeouts {
  /** Waiting for a PostgreSQL connection, from the pool or a new one. */
  connectMs: number;
  /** PostgreSQL's statement_timeout: the server cancels a statement that runs longer. */
  statementMs: number;
  /** The client gives up on a reply (a server that froze cannot cancel anything itself). */
  queryMs: number;
  /** SQLite waits this long for another connection's write lock. */
  sqliteBusyMs: number;
}

export const DEFAULT_DATABASE_TIMEOUTS: DatabaseTimeouts = {
  connectMs: 3000,
  statementMs: 4000,
  queryMs: 5000,
  // SQLite's driver waits on the event loop's own thread: every request stalls while it does.
  sqliteBusyMs: 100,
};

export interface DatabaseOptions {
  /** Holds `app.sqlite` when no `databaseUrl` is given. */
  dataDir: string;
  /** A postgres:// address selects PostgreSQL. */
  databaseUrl?: string;
  /** Connections each process keeps to PostgreSQL. */
  poolSize?: number;
  /** Told when an idle PostgreSQL connection fails. */
  onIdleError?: (err: Error) => void;
  timeouts?: Partial<DatabaseTimeouts>;
  /**
   * SQLite's `synchronous` in WAL mode: FULL (the default) syncs the log at every commit, so not even
   * a power cut loses an acknowledged write; NORMAL syncs at checkpoints only, and a power cut (not a
   * crash of the process) may lose the last commits.
   */
  sqliteSynchronous?: 'FULL' | 'NORMAL';
}

// COUNT(*) and other 64-bit integers arrive as texts from pg; every count here fits a number.
const INT8 = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url);
}

type SqliteDatabase = Exclude<
  ConstructorParameters<typeof SqliteDialect>[0]['database'],
  (...args: never[]) => unknown
>;

/** Distinct statement texts kept prepared; lists of ids make a text per length, so there is a bound. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The SQLite handle as the query builder sees it, with each statement text prepared once and reused:
 * the builder would otherwise parse and plan every query anew on every request. Safe because the
 * builder runs one query at a time on its single connection.
 */
function withStatementCache(sqlite: Db): SqliteDatabase {
  const cache = new Map<string, Database.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let statement = cache.get(text);
      if (statement) {
        cache.delete(text); // most recently used last
      } else {
        statement = sqlite.prepare(text);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      }
      cache.set(text, statement);
      return statement;
    },
  };
}

/** Distinct statement texts each PostgreSQL connection keeps prepared. */
const PG_PREPARED_PER_CONNECTION = 500;
const PREPARABLE = /^\s*(select|insert|update|delete|with)\b/i;
// "All columns" is fixed when a statement is prepared: after another process's migration adds one,
// PostgreSQL refuses to run it again ("cached plan must not change result type"). Those stay unnamed.
const ALL_COLUMNS = /(select|returning|\.)\s*\*/i;

/**
 * Gives each query text a statement name of its own on this connection, so PostgreSQL parses it once
 * and, once it sees the plan does not depend on the values, stops planning it at every request. The
 * builder writes the same text for the same query; past the bound, texts run unnamed as before.
 */
function preparedOnce(client: pg.PoolClient): void {
  const plain = client.query.bind(client) as (...args: unknown[]) => unknown;
  const names = new Set<string>();
  client.query = ((text: unknown, values?: unknown) => {
    if (
      typeof text === 'string' &&
      Array.isArray(values) &&
      PREPARABLE.test(text) &&
      !ALL_COLUMNS.test(text)
    ) {
      const name = `q${createHash('sha1').update(text).digest('base64url')}`;
      if (names.has(name) || names.size < PG_PREPARED_PER_CONNECTION) {
        names.add(name);
        return dropWhenDead(client, plain({ name, text, values }));
      }
    }
    return dropWhenDead(client, plain(text, values));
  }) as typeof client.query;
}

/**
 * After pg's query time-out the connection still waits for the old reply, and back in the pool it
 * would hold up every later query; a connection the server ended under a query (a shutdown's FATAL
 * reaches that query, not the client) would go back looking usable and fail the first request after
 * a restart. Both are closed, and the pool replaces them.
 */
function dropWhenDead(client: pg.PoolClient, result: unknown): unknown {
  if (!(result instanceof Promise)) return result;
  return result.catch(async (err: unknown) => {
    const fatal = (err as { severity?: unknown } | null)?.severity === 'FATAL';
    if (err instanceof Error && (err.message === 'Query read timeout' || fatal)) {
      // Once ended, the client is no longer queryable and the pool drops it when it comes back.
      const c = client as unknown as { _ended?: boolean; connection: { stream: { destroy(): void } } };
      if (!c._ended) {
        const ended = new Promise((resolve) => client.once('end', resolve));
        c.connection.stream.destroy();
        await ended;
      }
    }
    throw err;
  });
}

export function openDatabase(options: DatabaseOptions): DataStore {
  const timeouts = { ...DEFAULT_DATABASE_TIMEOUTS, ...options.timeouts };
  if (options.databaseUrl !== undefined && options.databaseUrl !== '') {
    if (!isPostgresUrl(options.databaseUrl))
      throw new Error('DATABASE_URL must start with postgres:// or postgresql://');
    const connectionString = options.databaseUrl;
    const pool = new pg.Pool({
      connectionString,
      max: options.poolSize ?? 10,
      connectionTimeoutMillis: timeouts.connectMs,
      statement_timeout: timeouts.statementMs,
      query_timeout: timeouts.queryMs,
      // A connection closed after pg's default 10 s of quiet takes its prepared statements and plans
      // with it, and the next busy moment pays for them again: idle ones stay for minutes.
      idleTimeoutMillis: 5 * 60_000,
      types: pgTypes,
    });
    // An idle connection the server closed (a restart, a failover) is replaced by the next query; unheard,
    // the error would end the process.
    pool.on('error', (err) => options.onIdleError?.(err));
    pool.on('connect', (client) => {
      // A connection lost while a query runs on it (the server restarted) fails that query, which is
      // answered 503; the client's own error event, with no listener while it is checked out, would
      // end the process.
      client.on('error', () => {});
      preparedOnce(client);
    });
    const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
    const startup = async <T>(work: (db: Kdb) => Promise<T>): Promise<T> => {
      const own = new Kysely<Tables>({
        dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString, max: 1, types: pgTypes }) }),
      });
      try {
        return await work(own);
      } finally {
        await own.destroy();
      }
    };
    return {
      engine: 'postgres',
      db,
      sqlite: undefined,
      migrate: (target) => startup((own) => migrate(own, 'postgres', target)),
      startup,
      poolStats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
      close: () => db.destroy(),
    };
  }
  ownerOnlyFolder(options.dataDir);
  const file = join(options.dataDir, 'app.sqlite');
  // Made before SQLite opens it, and SQLite gives its -wal and -shm files the same mode.
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  // Said every time: left alone, SQLite's build picks FULL for a new file and NORMAL once it is in WAL mode.
  sqlite.pragma(`synchronous = ${options.sqliteSynchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${Math.trunc(timeouts.sqliteBusyMs)}`);
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  return {
    engine: 'sqlite',
    db,
    sqlite,
    migrate: (target) => migrate(db, 'sqlite', target),
    startup: (work) => work(db),
    poolStats: () => undefined,
    close: () => db.destroy(),
  };
}

/** Holds for a row between members `a` and `b` in either direction (columns `left` and `right`). */
export function eitherWay(left: string, right: string, a: number, b: number) {
  const [l, r] = [sql.ref(left), sql.ref(right)];
  return sql<SqlBool>`((${l} = ${a} AND ${r} = ${b}) OR (${l} = ${b} AND ${r} = ${a}))`;
}

/**
 * Makes transactions that name the same key take turns until commit. SQLite writes one
 * transaction at a time anyway; on PostgreSQL it is an advisory lock on the key's hash.
 */
export async function serializeOn(trx: Kdb, engine: Engine, key: string): Promise<void> {
  if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}

/**
 * Evaluated inside a statement, makes transactions about the same two ids (in either order) take
 * turns until commit, as `serializeOn` does; PostgreSQL's two-number locks never meet its keys.
 */
export function turnOnPair(engine: Engine, a: Expression<number>, b: number): RawBuilder<unknown> {
  return engine === 'postgres'
    ? sql`pg_advisory_xact_lock(LEAST(${a}, ${b}), GREATEST(${a}, ${b}))`
    : sql`NULL`;
}

/** The database's clock at the moment the expression is evaluated, as `nowIso` writes it. */
export function clockIso(engine: Engine): RawBuilder<string> {
  return engine === 'postgres'
    ? sql`to_char(clock_timestamp() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`
    : sql`strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`;
}

/** After rows were inserted with ids of their own, PostgreSQL's identity must continue past them. */
export async function syncIdSequence(trx: Kdb, engine: Engine, table: string, column: string): Promise<void> {
  if (engine !== 'postgres') return;
  await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}), (SELECT MAX(${sql.ref(column)}) FROM ${sql.table(table)}))`.execute(
    trx,
  );
}

export function nowIso(): string {
  return new Date().toISOString();
}
