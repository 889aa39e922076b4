import { sql, type SqlBool } from 'kysely';
import { clockIso, eitherWay, turnOnPair, type Engine, type Kdb } from './db.ts';
import { sessionMemberQuery } from './sessions.ts';
import { mayWrite } from './conversation_rules.ts';
import { notBlocked } from './visibility.ts';

export interface StoredMessage {
  id: number;
  sender_id: number;
  receiver_id: number;
  message: string;
  is_read: number;
  created_at: string;
  client_id: string | null;
}

/**
 * Holds when the member `receiver` (a column) is a demo member nobody is signed in as: those answer
 * by themselves (see DemoReplies). A demo member someone signed in as is a person testing with it.
 */
function answersByItself(receiver: string) {
  return sql<SqlBool>`EXISTS (SELECT 1 FROM members r WHERE r.id = ${sql.ref(receiver)} AND r.is_demo <> 0
    AND NOT EXISTS (SELECT 1 FROM tokens t WHERE t.member_id = r.id))`;
}

/** The keys of a conversation's messages, wherever they are answered (conversation, send, live event). */
export const MESSAGE_COLUMNS = [
  'id',
  'sender_id',
  'receiver_id',
  'message',
  'is_read',
  'created_at',
  'client_id',
] as const;

/** Who sends: a member, or the member of a session that is checked in the same statement. */
export type Sender = number | { sessionDigest: string };

/**
 * Stores one chat message in a single statement, unless the sender's session has ended, the
 * receiver is the sender or does not exist, one of the two has blocked the other, or the two may
 * not write to each other yet (`mayWrite`; undefined then). Sends to one conversation take turns (PostgreSQL: a lock on the pair until commit; SQLite
 * writes one at a time anyway), and the id and the time (the database's clock, read once the turn
 * is taken) follow that order, so a poll for messages after an id can never miss one that commits
 * later with a smaller id. `demoAnswers` tells whether the receiver answers by itself.
 */
export async function storeMessage(
  db: Kdb,
  engine: Engine,
  sender: Sender,
  receiverId: number,
  text: string,
  clientId: string | null = null,
): Promise<{ stored: StoredMessage; demoAnswers: boolean } | undefined> {
  const from = sql.ref<number>('sender.member_id');
  const row = await db
    .with('sender', (qb) =>
      typeof sender === 'number'
        ? qb.selectNoFrom(sql<number>`CAST(${sender} AS INTEGER)`.as('member_id'))
        : sessionMemberQuery(qb, sender.sessionDigest),
    )
    .with('turn', (qb) => qb.selectFrom('sender').select(turnOnPair(engine, from, receiverId).as('taken')))
    .insertInto('messages')
    .columns(['sender_id', 'receiver_id', 'message', 'is_read', 'created_at', 'client_id'])
    .expression((eb) =>
      eb
        .selectFrom(['sender', 'turn'])
        .select([
          'sender.member_id as sender_id',
          eb.val(receiverId).as('receiver_id'),
          eb.val(text).as('message'),
          eb.val(0).as('is_read'),
          clockIso(engine).as('created_at'),
          sql<string | null>`CAST(${clientId} AS TEXT)`.as('client_id'),
        ])
        .where('sender.member_id', '<>', receiverId)
        .where(({ exists, selectFrom }) =>
          exists(selectFrom('members').select('id').where('id', '=', receiverId)),
        )
        .where(notBlocked('sender.member_id', receiverId))
        .where(mayWrite('sender.member_id', receiverId)),
    )
    // A client id this sender used already stores nothing (see `storedRetry`).
    .onConflict((oc) => oc.columns(['sender_id', 'client_id']).doNothing())
    .returning([...MESSAGE_COLUMNS])
    .returning(answersByItself('messages.receiver_id').as('demo_answers'))
    .executeTakeFirst();
  if (!row) return undefined;
  const { demo_answers, ...stored } = row;
  return { stored, demoAnswers: Boolean(demo_answers) };
}

/** The message `sender` stored with `clientId`, if any: a retried send answers with it. */
export async function storedRetry(
  db: Kdb,
  sender: number,
  clientId: string,
): Promise<StoredMessage | undefined> {
  return db
    .selectFrom('messages')
    .select([...MESSAGE_COLUMNS])
    .where('sender_id', '=', sender)
    .where('client_id', '=', clientId)
    .executeTakeFirst();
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
