import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { sessionFirst, transaction, type Ctx } from '../context.ts';
import { eitherWay, type Kdb } from '../db.ts';
import { cannotContact, HttpError, notFound, unauthenticated, ValidationError } from '../http_errors.ts';
import { pollInOneStatement } from '../conversation_poll.ts';
import { storeMessage } from '../messages.ts';
import { beforeTimeAndId, BY_TIME_AND_ID, pageFrom, pageOf, type Page } from '../paging.ts';
import { sessionMemberQuery } from '../sessions.ts';
import { asObject, Fields, pathId } from '../validate.ts';
import { isBlocked, notBlocked } from '../visibility.ts';

const MAX_MESSAGE = 2000;

interface ChatListRow {
  viewer_id: number;
  partner_id: number | null;
  name: string;
  profile: string | null;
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
    SELECT v.id AS viewer_id, pm.id AS partner_id, pm.name, pm.profile, m.id AS last_message_id,
      m.message AS last_message, m.created_at AS last_message_at, h.unread AS unread_count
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

/** `?after=` of a conversation fetch: absent, or the id of a message as a whole number. */
function afterParameter(query: unknown): number | undefined {
  const value = (query as Record<string, unknown> | undefined)?.after;
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !/^[0-9]{1,15}$/.test(value))
    throw new ValidationError(
      { after: ['The after must be a whole number.'] },
      'The after must be a whole number.',
    );
  return Number(value);
}

export const chatRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const db = ctx.db;

    const pollReply = async (request: FastifyRequest, partner: number, after: number) => {
      const answer = await pollInOneStatement(db, request.sessionDigest, partner, after);
      if (answer.viewerId === undefined) throw unauthenticated();
      request.memberId = answer.viewerId;
      if (partner === answer.viewerId) throw new HttpError(422, 'You cannot chat with yourself.');
      if (!answer.partnerShown) throw notFound('Member');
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
          user: { id: r.partner_id, name: r.name, profile: r.profile },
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
      if (ctx.engine === 'postgres' && after !== undefined) return pollReply(request, partner, after);
      const me = await sessionFirst(ctx, request);
      if (partner === me) throw new HttpError(422, 'You cannot chat with yourself.');
      return transaction(ctx, async (trx) => {
        // Messages between members who blocked each other stay stored but are not shown.
        const exists = await trx
          .selectFrom('members')
          .select('id')
          .where('id', '=', partner)
          .executeTakeFirst();
        if (!exists || (await isBlocked(trx, me, partner))) throw notFound('Member');
        // Fetching the conversation is reading it: the partner's messages to me become read.
        await trx
          .updateTable('messages')
          .set({ is_read: 1 })
          .where('sender_id', '=', partner)
          .where('receiver_id', '=', me)
          .where('is_read', '=', 0)
          .execute();
        const data = await trx
          .selectFrom('messages')
          .select(['id', 'sender_id', 'receiver_id', 'message', 'is_read', 'created_at'])
          .where(eitherWay('sender_id', 'receiver_id', me, partner))
          .where('id', '>', after ?? 0)
          .orderBy('created_at')
          .orderBy('id')
          .execute();
        // Saying `after` tells the app these are only the newer messages, to add to what it holds.
        return after === undefined
          ? { status: true, message: 'Messages', data }
          : { status: true, message: 'Messages', after, data };
      });
    });

    // The session is checked in the send's own statement: a send is one round trip to the database.
    app.post('/api/user/messages', { config: { sessionInStatement: true } }, async (request, reply) => {
      const f = new Fields(asObject(request.body));
      const receiverId = f.int('receiver_id', { label: 'receiver id', min: 1 });
      const raw = f.raw('message');
      let text: string | undefined;
      if (typeof raw !== 'string' || raw.trim() === '') f.add('message', 'The message field is required.');
      else if (raw.length > MAX_MESSAGE)
        f.add('message', `The message may not be longer than ${MAX_MESSAGE} characters.`);
      else text = raw.trim();
      const refuseOneself = (me: number) => {
        if (receiverId !== undefined && receiverId === me)
          f.add('receiver_id', 'You cannot send a message to yourself.');
        f.check();
      };
      if (Object.keys(f.errors).length > 0) refuseOneself(await sessionFirst(ctx, request));
      const sent = await storeMessage(
        db,
        ctx.engine,
        { sessionDigest: request.sessionDigest },
        receiverId!,
        text!,
      );
      if (!sent) {
        // Nothing stored: the rare case pays more looks to tell which refusal it is.
        refuseOneself(await sessionFirst(ctx, request));
        if (!(await db.selectFrom('members').select('id').where('id', '=', receiverId!).executeTakeFirst()))
          throw notFound('Receiver');
        throw cannotContact();
      }
      request.memberId = sent.stored.sender_id;
      if (sent.demoAnswers) ctx.demoReplies.answerLater(receiverId!, request.memberId);
      reply.code(201);
      return { status: true, message: 'Message sent.', data: sent.stored };
    });
  };
