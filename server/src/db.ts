import Database from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import pg from "pg";
import { migrate, type Engine } from "./db/migrations.ts";
import type { Tables } from "./db/schema.ts";

export type { Engine } from "./db/migrations.ts";
export type Db = Database.Database;
export type Kdb = Kysely<Tables>;

export interface DataStore {
  engine: Engine;
  db: Kdb;
  /** The SQLite handle itself, when SQLite is the engine. */
  sqlite: Db | undefined;
  /** Creates or upgrades the schema. */
  migrate(target?: string): Promise<void>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** Holds `app.sqlite` when no `databaseUrl` is given. */
  dataDir: string;
  /** A postgres:// address selects PostgreSQL. */
  databaseUrl?: string;
  /** Connections each process keeps to PostgreSQL. */
  poolSize?: number;
}

// COUNT(*) and other 64-bit integers arrive as texts from pg; every count here fits a number.
const INT8 = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as "text")) as typeof pg.types.getTypeParser,
};

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url);
}

export function openDatabase(options: DatabaseOptions): DataStore {
  if (options.databaseUrl !== undefined && options.databaseUrl !== "") {
    if (!isPostgresUrl(options.databaseUrl)) throw new Error("DATABASE_URL must start with postgres:// or postgresql://");
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: options.poolSize ?? 10, types: pgTypes });
    const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
    return {
      engine: "postgres",
      db,
      sqlite: undefined,
      migrate: (target) => migrate(db, "postgres", target),
      close: () => db.destroy(),
    };
  }
  mkdirSync(options.dataDir, { recursive: true });
  const sqlite = new Database(join(options.dataDir, "app.sqlite"));
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }) });
  return {
    engine: "sqlite",
    db,
    sqlite,
    migrate: (target) => migrate(db, "sqlite", target),
    close: () => db.destroy(),
  };
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The database's one prepared statement for `sql`, made on first use: a hot query is parsed and
 * planned once, not on every request. Only for plain `get`/`all`/`run` use (no `pluck`/`raw` modes).
 */
export function prepared(db: Db, sql: string): Database.Statement {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map()));
  let statement = byText.get(sql);
  if (!statement) byText.set(sql, (statement = db.prepare(sql)));
  return statement;
}

export function nowIso(): string {
  return new Date().toISOString();
}
