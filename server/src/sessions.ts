import type { Db } from "./db.ts";
import { newToken, tokenDigest } from "./tokens.ts";

// One row per session; the token itself is never stored, only its digest.

export const DEFAULT_SESSION_TTL_SECONDS = 30 * 24 * 60 * 60;

export function startSession(db: Db, memberId: number, ttlSeconds: number, now = Date.now()): string {
  const token = newToken();
  db.prepare("INSERT INTO tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)").run(
    tokenDigest(token),
    memberId,
    new Date(now).toISOString(),
    new Date(now + ttlSeconds * 1000).toISOString(),
  );
  return token;
}

/** The member of a session that has not ended, by the token's digest. */
export function sessionMember(db: Db, digest: string, now = Date.now()): number | undefined {
  const row = db.prepare("SELECT member_id FROM tokens WHERE token_hash = ? AND expires_at > ?").get(digest, new Date(now).toISOString()) as
    | { member_id: number }
    | undefined;
  return row?.member_id;
}

export function endSession(db: Db, digest: string): void {
  db.prepare("DELETE FROM tokens WHERE token_hash = ?").run(digest);
}

export function endOtherSessions(db: Db, memberId: number, keptDigest: string): void {
  db.prepare("DELETE FROM tokens WHERE member_id = ? AND token_hash <> ?").run(memberId, keptDigest);
}

export function pruneSessions(db: Db, now = Date.now()): number {
  return db.prepare("DELETE FROM tokens WHERE expires_at <= ?").run(new Date(now).toISOString()).changes;
}
