import { eitherWay, nowIso, serializeOn, type Engine, type Kdb } from './db.ts';

/**
 * Stores one chat message inside the caller's transaction. Sends to one conversation take turns
 * (PostgreSQL: a lock on the pair until commit; SQLite writes one at a time anyway), so ids and
 * times (read after the turn is taken) within a conversation follow the order the messages were stored in, and a poll for
 * messages after an id can never miss one that commits later with a smaller id.
 */
export async function storeMessage(
  trx: Kdb,
  engine: Engine,
  senderId: number,
  receiverId: number,
  text: string,
) {
  const [low, high] = senderId < receiverId ? [senderId, receiverId] : [receiverId, senderId];
  await serializeOn(trx, engine, `conversation:${low}:${high}`);
  return trx
    .insertInto('messages')
    .values({ sender_id: senderId, receiver_id: receiverId, message: text, is_read: 0, created_at: nowIso() })
    .returning(['id', 'sender_id', 'receiver_id', 'message', 'is_read', 'created_at'])
    .executeTakeFirstOrThrow();
}

/** How many messages the two have exchanged. */
export async function messageCount(db: Kdb, a: number, b: number): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(eitherWay('sender_id', 'receiver_id', a, b))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
