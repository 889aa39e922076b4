import type { Db } from "./db.ts";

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
export function countAttempt(db: Db, key: string, windowMs: number, now = Date.now()): Count {
  const row = db
    .prepare(
      `INSERT INTO attempt_counters (key, count, expires_at) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN attempt_counters.expires_at <= ? THEN 1 ELSE attempt_counters.count + 1 END,
         expires_at = CASE WHEN attempt_counters.expires_at <= ? THEN excluded.expires_at ELSE attempt_counters.expires_at END
       RETURNING count, expires_at`,
    )
    .get(key, iso(now + windowMs), iso(now), iso(now)) as { count: number; expires_at: string };
  return { count: row.count, retryAfterMs: Math.max(0, Date.parse(row.expires_at) - now) };
}

/** The attempts counted under `key` in its current window. */
export function attemptsSoFar(db: Db, key: string, now = Date.now()): Count {
  const row = db.prepare("SELECT count, expires_at FROM attempt_counters WHERE key = ? AND expires_at > ?").get(key, iso(now)) as
    | { count: number; expires_at: string }
    | undefined;
  return row ? { count: row.count, retryAfterMs: Date.parse(row.expires_at) - now } : { count: 0, retryAfterMs: 0 };
}

/** Takes back one attempt that turned out not to be a failure. */
export function uncountAttempt(db: Db, key: string): void {
  db.prepare("UPDATE attempt_counters SET count = count - 1 WHERE key = ? AND count > 0").run(key);
}

export function clearAttempts(db: Db, key: string): void {
  db.prepare("DELETE FROM attempt_counters WHERE key = ?").run(key);
}

export function pruneAttempts(db: Db, now = Date.now()): number {
  return db.prepare("DELETE FROM attempt_counters WHERE expires_at <= ?").run(iso(now)).changes;
}
