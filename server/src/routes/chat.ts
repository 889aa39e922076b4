import type { FastifyPluginAsync } from "fastify";
import { sql } from "kysely";
import { transaction, type Ctx } from "../context.ts";
import { eitherWay } from "../db.ts";
import { cannotContact, HttpError, notFound } from "../http_errors.ts";
import { storeMessage } from "../messages.ts";
import { asObject, Fields, pathId } from "../validate.ts";
import { isBlocked, notBlocked } from "../visibility.ts";

const MAX_MESSAGE = 2000;

export const chatRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const db = ctx.kdb;

    app.get("/api/user/chat/list", async (request) => {
      const me = request.memberId;
      const partner = sql<number>`CASE WHEN sender_id = ${me} THEN receiver_id ELSE sender_id END`;
      const rows = await db
        .with("mine", (qb) =>
          qb.selectFrom("messages")
            .select(["id", "message", "created_at", partner.as("partner")])
            .select(sql<number>`ROW_NUMBER() OVER (PARTITION BY ${partner} ORDER BY created_at DESC, id DESC)`.as("rank"))
            .where((eb) => eb.or([eb("sender_id", "=", me), eb("receiver_id", "=", me)])),
        )
        .selectFrom("mine as l")
        .innerJoin("members as p", "p.id", "l.partner")
        .select(["p.id as partner_id", "p.name", "p.profile", "l.message as last_message", "l.created_at as last_message_at"])
        .select((eb) =>
          eb.selectFrom("messages as u").select(eb.fn.countAll<number>().as("n"))
            .whereRef("u.sender_id", "=", "p.id").where("u.receiver_id", "=", me).where("u.is_read", "=", 0)
            .as("unread_count"),
        )
        .where("l.rank", "=", 1)
        .where(notBlocked(me, "l.partner"))
        .orderBy("l.created_at", "desc").orderBy("l.id", "desc")
        .execute();
      const data = rows.map((r) => ({
        user: { id: r.partner_id, name: r.name, profile: r.profile },
        last_message: r.last_message,
        last_message_at: r.last_message_at,
        unread_count: Number(r.unread_count),
      }));
      return { status: true, message: "Chat list", data };
    });

    app.get<{ Params: { id: string } }>("/api/user/messages/:id", async (request) => {
      const me = request.memberId;
      const partner = pathId(request.params.id, "Member");
      if (partner === me) throw new HttpError(422, "You cannot chat with yourself.");
      return transaction(ctx, async (trx) => {
        // Messages between members who blocked each other stay stored but are not shown.
        const exists = await trx.selectFrom("members").select("id").where("id", "=", partner).executeTakeFirst();
        if (!exists || (await isBlocked(trx, me, partner))) throw notFound("Member");
        // Fetching the conversation is reading it: the partner's messages to me become read.
        await trx.updateTable("messages").set({ is_read: 1 })
          .where("sender_id", "=", partner).where("receiver_id", "=", me).where("is_read", "=", 0).execute();
        const data = await trx.selectFrom("messages")
          .select(["id", "sender_id", "receiver_id", "message", "is_read", "created_at"])
          .where(eitherWay("sender_id", "receiver_id", me, partner))
          .orderBy("created_at").orderBy("id")
          .execute();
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
      const stored = await transaction(ctx, async (trx) => {
        if (!(await trx.selectFrom("members").select("id").where("id", "=", receiverId!).executeTakeFirst())) throw notFound("Receiver");
        if (await isBlocked(trx, me, receiverId!)) throw cannotContact();
        return storeMessage(trx, ctx.engine, me, receiverId!, text!);
      });
      await ctx.demoReplies.onMessage(me, receiverId!);
      reply.code(201);
      return { status: true, message: "Message sent.", data: stored };
    });
  };
