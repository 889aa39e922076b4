import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { textProblem } from '../clean_text.ts';
import { sessionFirst, transaction, type Ctx } from '../context.ts';
import { eitherWay, type Kdb } from '../db.ts';
import { cannotContact, HttpError, notFound, unauthenticated, ValidationError } from '../http_errors.ts';
import { countSend } from '../message_limits.ts';
import { MESSAGE_COLUMNS, storedRetry, storeMessage } from '../messages.ts';
import { pushMessage } from '../push/fcm.ts';
import { notifyMessage, notMatchedYet, readMessageNotifications } from '../conversation_rules.ts';
import { pollInOneStatement } from '../conversation_poll.ts';
import { beforeTimeAndId, BY_TIME_AND_ID, pageFrom, pageOf, type Page } from '../paging.ts';
import { sessionMemberQuery } from '../sessions.ts';
import { asObject, Fields, MAX_INT, pathId } from '../validate.ts';
import { isBlocked, notBlocked, photosOpen } from '../visibility.ts';

const MAX_MESSAGE = 2000;

interface ChatListRow {
  viewer_id: number;
  partner_id: number | null;
  name: string;
  profile: string | null;
  last_active_at: string | null;
  last_message_id: number | null;
  last_message: string;
  last_message_at: string;
  unread_count: number | string;
}

/**
 * One row per partner with the newest message of the pair and the partner's unread count, newest
 * conversation first, read from the member's chat heads (one index range). The viewer is the member
 * of the session, read in the same statement: no row at all when it has ended, one without a partner
 * when there is no conversation.
 */
function chatListRows(db: Kdb, sessionDigest: string, page: Page): Promise<ChatListRow[]> {
  const after = page.after ? sql`AND ${beforeTimeAndId('m.created_at', 'm.id', page)}` : sql``;
  return sql<ChatListRow>`
    WITH viewer(id) AS ${sessionMemberQuery(db, sessionDigest)}
    SELECT v.id AS viewer_id, pm.id AS partner_id, pm.name,
      CASE WHEN ${photosOpen('v.id', 'pm.id', 'pm.photo_privacy')} THEN pm.profile ELSE pm.profile_blurred END AS profile,
      pm.last_active_at, m.id AS last_message_id,
      m.message AS last_message,
      m.created_at AS last_message_at, h.unread AS unread_count
    FROM viewer v
    LEFT JOIN (chat_heads h
      JOIN messages m ON m.id = h.last_message_id
      JOIN members pm ON pm.id = h.partner_id)
    ON h.member_id = v.id AND ${notBlocked('v.id', 'h.partner_id')} ${after}
    ORDER BY m.created_at DESC, m.id DESC
    LIMIT ${page.limit + 1}`
    .execute(db)
    .then((result) => result.rows);
}

/** Oldest first, as the conversation has always been answered. */
function byTimeThenId(a: { id: number; created_at: string }, b: { id: number; created_at: string }): number {
  return a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : a.id - b.id;
}

/** `?after=` of a conversation fetch: absent, or the id of a message as a whole number. */
function afterParameter(query: unknown): number | undefined {
  const value = (query as Record<string, unknown> | undefined)?.after;
  if (value === undefined) return undefined;
  // Ids are 32-bit: a larger one names no message, and PostgreSQL would refuse to compare it.
  if (typeof value !== 'string' || !/^[0-9]{1,10}$/.test(value) || Number(value) > MAX_INT)
    throw new ValidationError(
      { after: ['The after must be a whole number.'] },
      'The after must be a whole number.',
    );
  return Number(value);
}

/** The most messages one conversation reply carries; a longer conversation is read in pages. */
export const MAX_CONVERSATION_PAGE = 1000;
const MAX_LIMIT = 200;
const MAX_ID = 2 ** 31 - 1;

interface PageParameters {
  limit?: number;
  before?: number;
}

/** `?limit=` (1 to 200) and `?before=<id>` of a conversation fetch. */
function pageParameters(query: unknown): PageParameters {
  const q = (query as Record<string, unknown> | undefined) ?? {};
  const read = (key: 'limit' | 'before', ok: (n: number) => boolean, problem: string) => {
    const value = q[key];
    if (value === undefined) return undefined;
    const n = typeof value === 'string' && /^[0-9]{1,15}$/.test(value) ? Number(value) : NaN;
    if (!ok(n)) throw new ValidationError({ [key]: [problem] }, problem);
    return n;
  };
  return {
    limit: read(
      'limit',
      (n) => n >= 1 && n <= MAX_LIMIT,
      `The limit must be a whole number from 1 to ${MAX_LIMIT}.`,
    ),
    before: read('before', (n) => n >= 1, 'The before must be a whole number.'),
  };
}

/** `client_id` of a send: absent, or the app's id for the message (a UUID; letters, digits and dashes). */
function clientIdOf(f: Fields): string | null {
  const raw = f.raw('client_id');
  if (raw === undefined || raw === null || raw === '') return null;
  if (typeof raw === 'string' && /^[A-Za-z0-9-]{1,64}$/.test(raw)) return raw;
  f.add('client_id', 'The client id must be up to 64 letters, digits and dashes.');
  return null;
}

export const chatRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const db = ctx.db;

    const pollReply = async (request: FastifyRequest, partner: number, after: number, limit: number) => {
      const answer = await pollInOneStatement(db, request.sessionDigest, partner, after, limit);
      if (answer.viewerId === undefined) throw unauthenticated();
      request.memberId = answer.viewerId;
      if (partner === answer.viewerId) throw new HttpError(422, 'You cannot chat with yourself.');
      if (!answer.partnerShown) throw notFound('Member');
      if (answer.readUpTo > 0)
        ctx.live.publish({ kind: 'read', reader: answer.viewerId, partner, upTo: answer.readUpTo });
      return { status: true, message: 'Messages', after, data: answer.messages };
    };

    // The session is checked in the list's own query: the list is one round trip to the database.
    app.get('/api/user/chat/list', { config: { sessionInStatement: true } }, async (request) => {
      const page = pageOf(request.query, BY_TIME_AND_ID);
      const found = await chatListRows(db, request.sessionDigest, page);
      if (found.length === 0) throw unauthenticated();
      request.memberId = found[0]!.viewer_id;
      const { rows, nextCursor } = pageFrom(found, page, (r) => [r.last_message_at!, r.last_message_id!]);
      const data = rows
        .filter((r) => r.partner_id !== null)
        .map((r) => ({
          user: { id: r.partner_id, name: r.name, profile: r.profile, last_active_at: r.last_active_at },
          last_message: r.last_message,
          last_message_at: r.last_message_at,
          unread_count: Number(r.unread_count),
        }));
      return { status: true, message: 'Chat list', data, next_cursor: nextCursor };
    });

    // On PostgreSQL a poll (`after`) is one statement, session check included (conversation_poll.ts).
    const pollConfig = { config: { sessionInStatement: true } };
    app.get<{ Params: { id: string } }>('/api/user/messages/:id', pollConfig, async (request) => {
      const partner = pathId(request.params.id, 'Member');
      const after = afterParameter(request.query);
      const page = pageParameters(request.query);
      if (ctx.engine === 'postgres' && after !== undefined)
        return pollReply(request, partner, after, page.limit ?? MAX_CONVERSATION_PAGE);
      const me = await sessionFirst(ctx, request);
      if (partner === me) throw new HttpError(422, 'You cannot chat with yourself.');
      const reply = await transaction(ctx, async (trx) => {
        // Messages between members who blocked each other stay stored but are not shown.
        const exists = await trx
          .selectFrom('members')
          .select('id')
          .where('id', '=', partner)
          .executeTakeFirst();
        if (!exists || (await isBlocked(trx, me, partner))) throw notFound('Member');
        // Fetching the conversation is reading it: the partner's messages to me become read.
        const read = await trx
          .updateTable('messages')
          .set({ is_read: 1 })
          .where('sender_id', '=', partner)
          .where('receiver_id', '=', me)
          .where('is_read', '=', 0)
          .returning('id')
          .execute();
        await readMessageNotifications(trx, me, partner);
        const readUpTo = read.reduce((max, r) => Math.max(max, r.id), 0);
        const conversation = trx
          .selectFrom('messages')
          .select([...MESSAGE_COLUMNS])
          .where(eitherWay('sender_id', 'receiver_id', me, partner));
        if (after !== undefined) {
          // The oldest first after `after`, so a reply that stops at the bound leaves no gap: the next
          // poll asks after its last message.
          const data = await conversation
            .where('id', '>', after)
            .orderBy('id')
            .limit(page.limit ?? MAX_CONVERSATION_PAGE)
            .execute();
          // Saying `after` tells the app these are only the newer messages, to add to what it holds.
          return { body: { status: true, message: 'Messages', after, data }, readUpTo };
        }
        const limit = page.limit ?? MAX_CONVERSATION_PAGE;
        // Ids are 32-bit on PostgreSQL: a `before` past them asks for the newest, as none does.
        const before = page.before !== undefined && page.before <= MAX_ID ? page.before : undefined;
        const newest = await (before === undefined ? conversation : conversation.where('id', '<', before))
          .orderBy('id', 'desc')
          .limit(limit + 1)
          .execute();
        const has_more = newest.length > limit;
        const data = newest.slice(0, limit).sort(byTimeThenId);
        return { body: { status: true, message: 'Messages', has_more, data }, readUpTo };
      });
      if (reply.readUpTo > 0) ctx.live.publish({ kind: 'read', reader: me, partner, upTo: reply.readUpTo });
      return reply.body;
    });

    /** A send whose client id is stored already: 200 with that message, nothing new stored. */
    async function retriedSend(sender: number, receiverId: number, clientId: string) {
      const stored = await storedRetry(db, sender, clientId);
      if (!stored) return undefined;
      if (stored.receiver_id !== receiverId)
        throw new ValidationError(
          { client_id: ['This client id belongs to another message.'] },
          'This client id belongs to another message.',
        );
      return { status: true, message: 'Message sent.', data: stored };
    }

    // The session is checked in the send's own statement: a send is one round trip to the database.
    app.post('/api/user/messages', { config: { sessionInStatement: true } }, async (request, reply) => {
      const f = new Fields(asObject(request.body));
      const receiverId = f.int('receiver_id', { label: 'receiver id', min: 1 });
      const raw = f.raw('message');
      let text: string | undefined;
      if (typeof raw !== 'string' || raw.trim() === '') f.add('message', 'The message field is required.');
      else if ([...raw].length > MAX_MESSAGE)
        f.add('message', `The message may not be longer than ${MAX_MESSAGE} characters.`);
      else if (textProblem(raw, 'message', { lines: true }))
        f.add('message', textProblem(raw, 'message', { lines: true })!);
      else text = raw.trim();
      const clientId = clientIdOf(f);
      const refuseOneself = (me: number) => {
        if (receiverId !== undefined && receiverId === me)
          f.add('receiver_id', 'You cannot send a message to yourself.');
        f.check();
      };
      if (Object.keys(f.errors).length > 0) refuseOneself(await sessionFirst(ctx, request));
      // Reads the session and counts the send against the sender's limits (401 or 429 here).
      const counted = await countSend(db, ctx.messageLimits, request.sessionDigest, receiverId!);
      request.memberId = counted.senderId;
      const sent = await storeMessage(db, ctx.engine, counted.senderId, receiverId!, text!, clientId);
      if (!sent && clientId !== null) {
        const again = await retriedSend(counted.senderId, receiverId!, clientId);
        if (again) {
          // A retry of a stored message is not another send.
          await counted.uncount();
          return again;
        }
      }
      if (!sent) {
        await counted.uncount();
        // Nothing stored: the rare case pays more looks to tell which refusal it is.
        refuseOneself(await sessionFirst(ctx, request));
        if (!(await db.selectFrom('members').select('id').where('id', '=', receiverId!).executeTakeFirst()))
          throw notFound('Receiver');
        if (await isBlocked(db, request.memberId, receiverId!)) throw cannotContact();
        throw notMatchedYet();
      }
      await notifyMessage(db, request.memberId, receiverId!);
      if (sent.demoAnswers) ctx.demoReplies.answerLater(receiverId!, request.memberId);
      ctx.live.publish({
        kind: 'message',
        id: sent.stored.id,
        sender: sent.stored.sender_id,
        receiver: sent.stored.receiver_id,
      });
      pushMessage(db, ctx.push, sent.stored);
      reply.code(201);
      return { status: true, message: 'Message sent.', data: sent.stored };
    });
  };
