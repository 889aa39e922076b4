import type { FastifyRequest } from 'fastify';
import type { Engine, Kdb } from './db.ts';
import type { DemoReplies } from './demo_replies.ts';
import type { DecodeQueue } from './decode_queue.ts';
import type { HashPool } from './hash_pool.ts';
import type { MessageLimits } from './message_limits.ts';
import type { LiveBus } from './live/bus.ts';
import type { PushSender } from './push/fcm.ts';
import { unauthenticated } from './http_errors.ts';
import { sessionMember } from './sessions.ts';
import type { SmsSender } from './sms.ts';
import { tokenDigest } from './tokens.ts';
import type { UploadStore } from './uploads.ts';

/** Limits on sign-up per client address (IPv6 by its /64). */
export interface SignupLimits {
  /** New accounts in an hour, and in a day. */
  accountsPerHour: number;
  accountsPerDay: number;
  /** Refusals because the mobile number is taken (each one tells that the number is a member's). */
  takenPerHour: number;
}

/** What every route module needs. */
export interface Ctx {
  /** The query builder over the database, SQLite or PostgreSQL. */
  db: Kdb;
  engine: Engine;
  uploads: UploadStore;
  hashes: HashPool;
  log2N: number;
  sessionTtlSeconds: number;
  signupLimits: SignupLimits;
  messageLimits: MessageLimits;
  decodes: DecodeQueue;
  demoReplies: DemoReplies;
  /** Password reset codes go out through it. */
  sms: SmsSender;
  /** Where live events go out to every process. */
  live: LiveBus;
  /** Pushes to members' devices (nothing without FCM settings). */
  push: PushSender;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The authenticated member; 0 while a route that checks its session itself has not. */
    memberId: number;
    /** Digest of the bearer token of an authenticated request. */
    sessionDigest: string;
  }
  interface FastifyContextConfig {
    /**
     * The route checks the session inside its own statement (one round trip less): it gets only
     * `sessionDigest` from the hook and sets `memberId` itself. A refusal still waits for the session
     * check, so the unauthenticated hear 401 whatever else is wrong (see `sessionFirst`).
     */
    sessionInStatement?: boolean;
  }
}

/** The digest of the bearer token the request carries; 401 without one. */
export function bearerDigest(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  if (!match) throw unauthenticated();
  return tokenDigest(match[1]!);
}

/** The member whose bearer token the request carries, while that session lasts. */
export async function authenticate(ctx: Ctx, request: FastifyRequest): Promise<number> {
  const digest = bearerDigest(request);
  const memberId = await sessionMember(ctx.db, digest);
  if (memberId === undefined) throw unauthenticated();
  request.sessionDigest = digest;
  request.memberId = memberId;
  return memberId;
}

/**
 * Before a refusal of a route that checks its session itself: the member, or 401 when the session
 * is not valid (which then is the answer). Other routes were authenticated before anything else.
 */
export async function sessionFirst(ctx: Ctx, request: FastifyRequest): Promise<number> {
  return request.memberId || authenticate(ctx, request);
}

/**
 * Runs one request's database work as one transaction. `work` does database work only: on SQLite
 * the transaction holds the one connection, so it must not wait for anything else.
 */
export function transaction<T>(ctx: Ctx, work: (trx: Kdb) => Promise<T>): Promise<T> {
  return ctx.db.transaction().execute(work);
}
