import type { FastifyPluginAsync } from "fastify";
import { tx, type Ctx } from "../context.ts";
import { nowIso, prepared, type Db } from "../db.ts";
import { cannotContact, HttpError, notFound, ValidationError } from "../http_errors.ts";
import { asObject, Fields, pathId } from "../validate.ts";
import { isBlocked, notBlocked } from "../visibility.ts";

interface MessageRow {
  id: number;
  sender_id: number;
  receiver_id: number;
  message: string;
  is_read: number;
  created_at: string;
}

const MAX_MESSAGE = 2000;

interface ChatListRow {
  partner_id: number;
  name: string;
  profile: string | null;
  last_message: string;
  last_message_at: string;
  unread_count: number;
}

/**
 * One row per partner with the newest message of the pair (the greatest id) and the partner's unread
 * count, newest conversation first. The partners are walked through the indexes one distinct id at a
 * time, and each pair's newest message is the end of an index range, so the cost grows with the
 * number of partners, not with the length of the histories.
 */
function chatListRows(db: Db, me: number): ChatListRow[] {
  return prepared(
    db,
    `WITH RECURSIVE
       sent_to(p) AS (
         SELECT (SELECT MIN(receiver_id) FROM messages WHERE sender_id = @me)
         UNION ALL
         SELECT (SELECT MIN(receiver_id) FROM messages WHERE sender_id = @me AND receiver_id > p)
         FROM sent_to WHERE p IS NOT NULL
       ),
       heard_from(p) AS (
         SELECT (SELECT MIN(sender_id) FROM messages WHERE receiver_id = @me)
         UNION ALL
         SELECT (SELECT MIN(sender_id) FROM messages WHERE receiver_id = @me AND sender_id > p)
         FROM heard_from WHERE p IS NOT NULL
       ),
       partners(p) AS (
         SELECT p FROM sent_to WHERE p IS NOT NULL UNION SELECT p FROM heard_from WHERE p IS NOT NULL
       ),
       latest(partner, id) AS (
         SELECT p, MAX(
           COALESCE((SELECT MAX(id) FROM messages WHERE sender_id = @me AND receiver_id = p), 0),
           COALESCE((SELECT MAX(id) FROM messages WHERE sender_id = p AND receiver_id = @me), 0))
         FROM partners
       )
     SELECT p.id AS partner_id, p.name, p.profile, m.message AS last_message, m.created_at AS last_message_at,
       (SELECT COUNT(*) FROM messages u WHERE u.receiver_id = @me AND u.sender_id = p.id AND u.is_read = 0) AS unread_count
     FROM latest l
     JOIN messages m ON m.id = l.id
     JOIN members p ON p.id = l.partner
     WHERE ${notBlocked("@me", "l.partner")}
     ORDER BY m.created_at DESC, m.id DESC`,
  ).all({ me }) as ChatListRow[];
}

/** The conversation of two members oldest first; with `after`, only the messages of greater id. */
function conversationRows(db: Db, me: number, partner: number, after: number | undefined): MessageRow[] {
  return prepared(
    db,
    `SELECT id, sender_id, receiver_id, message, is_read, created_at FROM messages
     WHERE ((sender_id = @me AND receiver_id = @partner) OR (sender_id = @partner AND receiver_id = @me)) AND id > @after
     ORDER BY created_at, id`,
  ).all({ me, partner, after: after ?? 0 }) as MessageRow[];
}

/** `?after=` of a conversation fetch: absent, or the id of a message as a whole number. */
function afterParameter(query: unknown): number | undefined {
  const value = (query as Record<string, unknown> | undefined)?.after;
  if (value === undefined) return undefined;
  if (typeof value !== "string" || !/^[0-9]{1,15}$/.test(value))
    throw new ValidationError({ after: ["The after must be a whole number."] }, "The after must be a whole number.");
  return Number(value);
}

export const chatRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    app.get("/api/user/chat/list", async (request) => {
      const data = chatListRows(ctx.db, request.memberId).map((r) => ({
        user: { id: r.partner_id, name: r.name, profile: r.profile },
        last_message: r.last_message,
        last_message_at: r.last_message_at,
        unread_count: r.unread_count,
      }));
      return { status: true, message: "Chat list", data };
    });

    app.get<{ Params: { id: string } }>("/api/user/messages/:id", async (request) => {
      const me = request.memberId;
      const partner = pathId(request.params.id, "Member");
      if (partner === me) throw new HttpError(422, "You cannot chat with yourself.");
      const after = afterParameter(request.query);
      return tx(ctx, () => {
        // Messages between members who blocked each other stay stored but are not shown.
        if (!ctx.db.prepare("SELECT 1 FROM members WHERE id = ?").get(partner) || isBlocked(ctx.db, me, partner))
          throw notFound("Member");
        // Fetching the conversation is reading it: the partner's messages to me become read.
        prepared(ctx.db, "UPDATE messages SET is_read = 1 WHERE sender_id = ? AND receiver_id = ? AND is_read = 0").run(partner, me);
        const data = conversationRows(ctx.db, me, partner, after);
        // Saying `after` tells the app these are only the newer messages, to add to what it holds.
        return after === undefined ? { status: true, message: "Messages", data } : { status: true, message: "Messages", after, data };
      });
    });

    app.post("/api/user/messages", async (request, reply) => {
      const me = request.memberId;
      const f = new Fields(asObject(request.body));
      const receiverId = f.int("receiver_id", { label: "receiver id", min: 1 });
      const raw = f.raw("message");
      let text: string | undefined;
      if (typeof raw !== "string" || raw.trim() === "") f.add("message", "The message field is required.");
      else if (raw.length > MAX_MESSAGE) f.add("message", `The message may not be longer than ${MAX_MESSAGE} characters.`);
      else text = raw.trim();
      if (receiverId !== undefined && receiverId === me) f.add("receiver_id", "You cannot send a message to yourself.");
      f.check();
      const stored = tx(ctx, () => {
        if (!ctx.db.prepare("SELECT 1 FROM members WHERE id = ?").get(receiverId)) throw notFound("Receiver");
        if (isBlocked(ctx.db, me, receiverId!)) throw cannotContact();
        const at = nowIso();
        const info = ctx.db
          .prepare("INSERT INTO messages (sender_id, receiver_id, message, is_read, created_at) VALUES (?, ?, ?, 0, ?)")
          .run(me, receiverId, text, at);
        return ctx.db.prepare("SELECT * FROM messages WHERE id = ?").get(info.lastInsertRowid) as MessageRow;
      });
      ctx.demoReplies.onMessage(me, receiverId!);
      reply.code(201);
      return { status: true, message: "Message sent.", data: stored };
    });
  };
