import { sql } from 'kysely';
import type { Kdb } from './db.ts';
import type { StoredMessage } from './messages.ts';
import { sessionMemberQuery } from './sessions.ts';
import { notBlocked } from './visibility.ts';

export interface PollAnswer {
  /** The member of the session; absent when the session has ended. */
  viewerId?: number;
  /** False when the partner does not exist or one of the two blocked the other. */
  partnerShown: boolean;
  messages: StoredMessage[];
  /** The newest of the partner's messages this poll marked read; 0 when none. */
  readUpTo: number;
}

interface PollRow extends Partial<StoredMessage> {
  viewer_id: number;
  partner_id: number | null;
  read_up_to: number | string | null;
}

/**
 * The conversation poll in one PostgreSQL statement: the session's member, whether the partner may
 * be shown, the partner's messages marked read and the messages newer than `after`, as the
 * transaction of separate reads gives them. The read mark is a data-modifying step whose change the
 * statement's own rows do not see, so the messages it marked are answered as read here.
 */
export async function pollInOneStatement(
  db: Kdb,
  sessionDigest: string,
  partner: number,
  after: number,
  limit: number,
): Promise<PollAnswer> {
  const { rows } = await sql<PollRow>`
    WITH viewer(id) AS ${sessionMemberQuery(db, sessionDigest)},
    shown(id) AS (
      SELECT p.id FROM members p, viewer v
      WHERE p.id = ${partner} AND p.id <> v.id AND ${notBlocked('v.id', 'p.id')}
    ),
    marked(id) AS (
      UPDATE messages SET is_read = 1
      WHERE sender_id = ${partner} AND receiver_id = (SELECT id FROM viewer) AND is_read = 0
        AND EXISTS (SELECT 1 FROM shown)
      RETURNING id
    ),
    -- Reading the conversation reads its message notification too.
    noted AS (
      UPDATE notifications SET is_read = 1
      WHERE user_id = (SELECT id FROM viewer) AND sender_id = ${partner} AND type = 'message' AND is_read = 0
        AND EXISTS (SELECT 1 FROM shown)
    ),
    -- The oldest first after \`after\`, so a reply that stops at the bound leaves no gap.
    newer AS (
      SELECT m.* FROM messages m, viewer v, shown s
      WHERE m.id > ${after}
        AND ((m.sender_id = v.id AND m.receiver_id = s.id) OR (m.sender_id = s.id AND m.receiver_id = v.id))
      ORDER BY m.id
      LIMIT ${limit}
    )
    SELECT v.id AS viewer_id, s.id AS partner_id, m.id, m.sender_id, m.receiver_id, m.message,
      CASE WHEN m.id IN (SELECT id FROM marked) THEN 1 ELSE m.is_read END AS is_read, m.created_at,
      m.client_id, (SELECT MAX(id) FROM marked) AS read_up_to
    FROM viewer v
    LEFT JOIN shown s ON TRUE
    LEFT JOIN newer m ON s.id IS NOT NULL
    ORDER BY m.id`.execute(db);
  const first = rows[0];
  if (!first) return { partnerShown: false, messages: [], readUpTo: 0 };
  const messages = rows
    .filter((r) => r.id !== null && r.id !== undefined)
    .map(({ id, sender_id, receiver_id, message, is_read, created_at, client_id }) => ({
      id: id!,
      sender_id: sender_id!,
      receiver_id: receiver_id!,
      message: message!,
      is_read: Number(is_read),
      created_at: created_at!,
      client_id: client_id ?? null,
    }));
  return {
    viewerId: first.viewer_id,
    partnerShown: first.partner_id !== null,
    messages,
    readUpTo: Number(first.read_up_to ?? 0),
  };
}
