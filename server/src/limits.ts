import { sql } from 'kysely';
import type { Kdb } from './db.ts';

// Counters live in the database, not in this process, so several backend processes on one database
// agree. Each window is fixed: it starts with the first attempt and ends `windowMs` later.

export interface Limit {
  max: number;
  windowMs: number;
}

export interface Count {
  count: number;
  /** Milliseconds until the window ends. */
  retryAfterMs: number;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** Counts one attempt under `key` and returns the count including it, in one statement. */
export async function countAttempt(db: Kdb, key: string, windowMs: number, now = Date.now()): Promise<Count> {
  const ended = sql<boolean>`attempt_counters.expires_at <= ${iso(now)}`;
  const row = await db
    .insertInto('attempt_counters')
    .values({ key, count: 1, expires_at: iso(now + windowMs) })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql`CASE WHEN ${ended} THEN 1 ELSE attempt_counters.count + 1 END`,
        expires_at: sql`CASE WHEN ${ended} THEN excluded.expires_at ELSE attempt_counters.expires_at END`,
      }),
    )
    .returning(['count', 'expires_at'])
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), retryAfterMs: Math.max(0, Date.parse(row.expires_at) - now) };
}

/** The attempts counted under `key` in its current window. */
export async function attemptsSoFar(db: Kdb, key: string, now = Date.now()): Promise<Count> {
  const row = await db
    .selectFrom('attempt_counters')
    .select(['count', 'expires_at'])
    .where('key', '=', key)
    .where('expires_at', '>', iso(now))
    .executeTakeFirst();
  return row
    ? { count: Number(row.count), retryAfterMs: Date.parse(row.expires_at) - now }
    : { count: 0, retryAfterMs: 0 };
}

/** Takes back one attempt that turned out not to be a failure. */
export async function uncountAttempt(db: Kdb, key: string): Promise<void> {
  await db
    .updateTable('attempt_counters')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', key)
    .where('count', '>', 0)
    .execute();
}

export async function clearAttempts(db: Kdb, key: string): Promise<void> {
  await db.deleteFrom('attempt_counters').where('key', '=', key).execute();
}

export async function pruneAttempts(db: Kdb, now = Date.now()): Promise<number> {
  const r = await db.deleteFrom('attempt_counters').where('expires_at', '<=', iso(now)).executeTakeFirst();
  return Number(r.numDeletedRows);
}
