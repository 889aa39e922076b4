import { sql, type Expression, type SqlBool } from 'kysely';
import { nowIso, type Kdb } from './db.ts';
import { forbidden } from './http_errors.ts';
import type { MemberRef } from './visibility.ts';

const ref = (m: MemberRef) => (typeof m === 'number' ? sql`${m}` : typeof m === 'string' ? sql.ref(m) : m);

/**
 * Holds when `sender` may write to `receiver`: an interest between them was accepted (either way),
 * or they already have a conversation (one chat head, looked up by its key).
 */
export function mayWrite(sender: MemberRef, receiver: MemberRef): Expression<SqlBool> {
  const s = ref(sender);
  const r = ref(receiver);
  return sql<SqlBool>`(EXISTS (SELECT 1 FROM chat_heads ch WHERE ch.member_id = ${s} AND ch.partner_id = ${r})
    OR EXISTS (SELECT 1 FROM interests ai WHERE ai.status = 'accepted'
      AND ((ai.sender_id = ${s} AND ai.receiver_id = ${r}) OR (ai.sender_id = ${r} AND ai.receiver_id = ${s}))))`;
}

export const notMatchedYet = () =>
  forbidden('You can message a member once an interest between you is accepted.');

/**
 * Tells the receiver of a message, once per conversation: while an earlier message notification
 * from the same sender is unread, a further message raises none (a unique index keeps it so under
 * parallel sends too).
 */
export async function notifyMessage(db: Kdb, senderId: number, receiverId: number): Promise<void> {
  // One statement: the sender's name and photo are read in it.
  await db
    .insertInto('notifications')
    .columns(['user_id', 'title', 'body', 'image', 'is_read', 'created_at', 'type', 'sender_id'])
    .expression((eb) =>
      eb
        .selectFrom('members as s')
        .select([
          eb.val(receiverId).as('user_id'),
          eb.val('New message').as('title'),
          sql<string>`s.name || ${' sent you a message.'}`.as('body'),
          's.profile as image',
          eb.val(0).as('is_read'),
          eb.val(nowIso()).as('created_at'),
          eb.val('message').as('type'),
          's.id as sender_id',
        ])
        .where('s.id', '=', senderId),
    )
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** Opening a conversation reads what its message notification was about. */
export async function readMessageNotifications(db: Kdb, memberId: number, partnerId: number): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ is_read: 1 })
    .where('user_id', '=', memberId)
    .where('sender_id', '=', partnerId)
    .where('type', '=', 'message')
    .where('is_read', '=', 0)
    .execute();
}
