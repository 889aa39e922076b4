import type { FastifyRequest } from "fastify";
import type { Db, Engine, Kdb } from "./db.ts";
import { unauthenticated } from "./http_errors.ts";
import type { FailureLimiter } from "./rate_limit.ts";
import { tokenDigest } from "./tokens.ts";
import type { UploadStore } from "./uploads.ts";
import type { DemoReplies } from "./demo_replies.ts";

/** What every route module needs. */
export interface Ctx {
  db: Db;
  /** The query builder over the database, SQLite or PostgreSQL. */
  kdb: Kdb;
  engine: Engine;
  uploads: UploadStore;
  loginFailures: FailureLimiter;
  log2N: number;
  demoReplies: DemoReplies;
}

declare module "fastify" {
  interface FastifyRequest {
    memberId: number;
  }
}

/** The member whose bearer token the request carries. */
export function authenticate(ctx: Ctx, request: FastifyRequest): number {
  const header = request.headers.authorization;
  const match = typeof header === "string" ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  if (!match) throw unauthenticated();
  const row = ctx.db.prepare("SELECT member_id FROM tokens WHERE token_hash = ?").get(tokenDigest(match[1]!)) as
    | { member_id: number }
    | undefined;
  if (!row) throw unauthenticated();
  return row.member_id;
}

/**
 * Runs one request's database work as one transaction. `work` does database work only: on SQLite
 * the transaction holds the one connection, so it must not wait for anything else.
 */
export function transaction<T>(ctx: Ctx, work: (trx: Kdb) => Promise<T>): Promise<T> {
  return ctx.kdb.transaction().execute(work);
}

/** Runs one request's database work as one transaction. */
export function tx<T>(ctx: Ctx, work: () => T): T {
  return ctx.db.transaction(work)();
}
