import type { QueryCreator } from 'kysely';
import type { Kdb } from './db.ts';
import type { Tables } from './db/schema.ts';
import { newToken, tokenDigest } from './tokens.ts';

// One row per session; the token itself is never stored, only its digest.

export const DEFAULT_SESSION_TTL_SECONDS = 30 * 24 * 60 * 60;
/** Sessions a member keeps at once; a new login ends the oldest beyond them. */
export const MAX_SESSIONS = 10;

export async function startSession(
  db: Kdb,
  memberId: number,
  ttlSeconds: number,
  now = Date.now(),
  /** The client address the session starts from. */
  address: string | null = null,
): Promise<string> {
  const token = newToken();
  const digest = tokenDigest(token);
  await db
    .insertInto('tokens')
    .values({
      token_hash: digest,
      member_id: memberId,
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + ttlSeconds * 1000).toISOString(),
      address,
    })
    .execute();
  // The new one and the newest others stay; a login loop cannot pile up sessions.
  await db
    .deleteFrom('tokens')
    .where('member_id', '=', memberId)
    .where('token_hash', '<>', digest)
    .where('token_hash', 'not in', (qb) =>
      qb
        .selectFrom('tokens')
        .select('token_hash')
        .where('member_id', '=', memberId)
        .where('token_hash', '<>', digest)
        .orderBy('created_at', 'desc')
        .orderBy('expires_at', 'desc')
        .limit(MAX_SESSIONS - 1),
    )
    .execute();
  return token;
}

/** The member of a session that has not ended, by the token's digest: to run, or to read inside another statement. */
export function sessionMemberQuery(db: QueryCreator<Tables>, digest: string, now = Date.now()) {
  return db
    .selectFrom('tokens')
    .select('member_id')
    .where('token_hash', '=', digest)
    .where('expires_at', '>', new Date(now).toISOString());
}

export async function sessionMember(db: Kdb, digest: string, now = Date.now()): Promise<number | undefined> {
  return (await sessionMemberQuery(db, digest, now).executeTakeFirst())?.member_id;
}

export async function endSession(db: Kdb, digest: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', digest).execute();
}

export async function endOtherSessions(db: Kdb, memberId: number, keptDigest: string): Promise<void> {
  await db
    .deleteFrom('tokens')
    .where('member_id', '=', memberId)
    .where('token_hash', '<>', keptDigest)
    .execute();
}

export async function pruneSessions(db: Kdb, now = Date.now()): Promise<number> {
  const r = await db
    .deleteFrom('tokens')
    .where('expires_at', '<=', new Date(now).toISOString())
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}

/** Ends every session of the member, on every device. */
export async function endAllSessions(db: Kdb, memberId: number): Promise<void> {
  await db.deleteFrom('tokens').where('member_id', '=', memberId).execute();
}
