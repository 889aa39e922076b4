import type { FastifyPluginAsync } from "fastify";
import { tx, type Ctx } from "../context.ts";
import { nowIso } from "../db.ts";
import { cannotContact, HttpError, notFound } from "../http_errors.ts";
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

export const chatRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    app.get("/api/user/chat/list", async (request) => {
      const me = request.memberId;
      const rows = ctx.db
        .prepare(
          `WITH mine AS (
             SELECT id, CASE WHEN sender_id = ? THEN receiver_id ELSE sender_id END AS partner,
                    sender_id, receiver_id, message, is_read, created_at
             FROM messages WHERE sender_id = ? OR receiver_id = ?
           ),
           latest AS (
             SELECT partner, MAX(created_at || printf('%020d', id)) AS mark FROM mine GROUP BY partner
           )
           SELECT p.id AS partner_id, p.name, p.profile, m.message AS last_message, m.created_at AS last_message_at,
             (SELECT COUNT(*) FROM messages u WHERE u.sender_id = p.id AND u.receiver_id = ? AND u.is_read = 0) AS unread_count
           FROM latest l
           JOIN mine m ON m.partner = l.partner AND (m.created_at || printf('%020d', m.id)) = l.mark
           JOIN members p ON p.id = l.partner
           WHERE ${notBlocked("?", "l.partner")}
           ORDER BY l.mark DESC`,
        )
        .all(me, me, me, me, me) as {
        partner_id: number;
        name: string;
        profile: string | null;
        last_message: string;
        last_message_at: string;
        unread_count: number;
      }[];
      const data = rows.map((r) => ({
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
      return tx(ctx, () => {
        // Messages between members who blocked each other stay stored but are not shown.
        if (!ctx.db.prepare("SELECT 1 FROM members WHERE id = ?").get(partner) || isBlocked(ctx.db, me, partner))
          throw notFound("Member");
        // Fetching the conversation is reading it: the partner's messages to me become read.
        ctx.db.prepare("UPDATE messages SET is_read = 1 WHERE sender_id = ? AND receiver_id = ? AND is_read = 0").run(partner, me);
        const data = ctx.db
          .prepare(
            `SELECT id, sender_id, receiver_id, message, is_read, created_at FROM messages
             WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)
             ORDER BY created_at, id`,
          )
          .all(me, partner, partner, me) as MessageRow[];
        return { status: true, message: "Messages", data };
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
