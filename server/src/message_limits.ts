import { sql } from 'kysely';
import type { Kdb } from './db.ts';
import { tooManyAttempts, unauthenticated } from './http_errors.ts';
import { uncountAttempt } from './limits.ts';

/** Messages one member may send: a flood costs the sender, not the database or the receiver. */
export interface MessageLimits {
  perMinute: number;
  perDay: number;
  /** Conversations the member starts (a first message to someone they have no conversation with). */
  newConversationsPerDay: number;
}

export const DEFAULT_MESSAGE_LIMITS: MessageLimits = {
  perMinute: 30,
  perDay: 500,
  newConversationsPerDay: 20,
};

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

interface Counted {
  key: string;
  count: number | string;
  expires_at: string;
}

export interface CountedSend {
  senderId: number;
  /** Takes the send back, for a message that was not stored after all. */
  uncount(): Promise<void>;
}

/**
 * Counts a send for the member of the session, in one statement that also reads the session (an
 * upsert per window, as `countAttempt` does, so parallel sends meet the limits exactly). Throws 401
 * for no session, and 429 with the window's end when a limit is passed, taking the send back.
 */
export async function countSend(
  db: Kdb,
  limits: MessageLimits,
  sessionDigest: string,
  receiverId: number,
  now = Date.now(),
): Promise<CountedSend> {
  const iso = (ms: number) => new Date(ms).toISOString();
  const ended = sql`attempt_counters.expires_at <= ${iso(now)}`;
  const key = (prefix: string) => sql`${prefix} || CAST(s.member_id AS TEXT)`;
  const { rows } = await sql<Counted>`
    WITH s AS (SELECT member_id FROM tokens WHERE token_hash = ${sessionDigest} AND expires_at > ${iso(now)})
    INSERT INTO attempt_counters (key, count, expires_at)
    SELECT key, count, expires_at FROM (
      SELECT ${key('send-minute:')} AS key, 1 AS count, ${iso(now + MINUTE_MS)} AS expires_at FROM s
      UNION ALL SELECT ${key('send-day:')}, 1, ${iso(now + DAY_MS)} FROM s
      UNION ALL SELECT ${key('send-new:')}, 1, ${iso(now + DAY_MS)} FROM s
        WHERE NOT EXISTS (SELECT 1 FROM chat_heads h WHERE h.member_id = s.member_id AND h.partner_id = ${receiverId})
    ) AS windows WHERE true
    ON CONFLICT (key) DO UPDATE SET
      count = CASE WHEN ${ended} THEN 1 ELSE attempt_counters.count + 1 END,
      expires_at = CASE WHEN ${ended} THEN excluded.expires_at ELSE attempt_counters.expires_at END
    RETURNING key, count, expires_at`.execute(db);
  if (rows.length === 0) throw unauthenticated();
  const senderId = Number(rows[0]!.key.split(':')[1]);
  const uncount = async () => {
    for (const row of rows) await uncountAttempt(db, row.key);
  };
  const max: Record<string, number> = {
    'send-minute': limits.perMinute,
    'send-day': limits.perDay,
    'send-new': limits.newConversationsPerDay,
  };
  const over = rows.filter((r) => Number(r.count) > max[r.key.split(':')[0]!]!);
  if (over.length > 0) {
    await uncount();
    const wait = Math.max(...over.map((r) => Date.parse(r.expires_at) - now));
    const what = over.some((r) => r.key.startsWith('send-new'))
      ? `You can start at most ${limits.newConversationsPerDay} new conversations a day.`
      : 'You are sending messages too fast.';
    throw tooManyAttempts(what, wait);
  }
  return { senderId, uncount };
}
