import type { FastifyPluginAsync } from "fastify";
import type { Ctx } from "../context.ts";
import { galleriesOf, memberById } from "../members.ts";
import { ownRecord } from "../projections.ts";
import { notBlocked } from "../visibility.ts";

export const homeRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    app.get("/api/get-user", async (request) => {
      const me = memberById(ctx.db, request.memberId)!;
      return { status: true, message: "User details", user: ownRecord(me, galleriesOf(ctx.db, me.id)) };
    });

    app.get("/api/home", async (request) => {
      const id = request.memberId;
      const count = (sql: string) => (ctx.db.prepare(sql).get(id) as { n: number }).n;
      return {
        status: true,
        message: "Home data",
        data: {
          unread_notification: count("SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND is_read = 0"),
          total_likes: count("SELECT COUNT(*) AS n FROM likes WHERE liked_id = ?"),
          // The counters count what the lists show, so blocked members are left out here too.
          sent_requests: count(`SELECT COUNT(*) AS n FROM interests WHERE sender_id = ? AND ${notBlocked("sender_id", "receiver_id")}`),
          received_requests: count(
            `SELECT COUNT(*) AS n FROM interests WHERE receiver_id = ? AND status = 'pending' AND ${notBlocked("receiver_id", "sender_id")}`,
          ),
          not_interested: count(`SELECT COUNT(*) AS n FROM not_interested WHERE user_id = ? AND ${notBlocked("user_id", "target_id")}`),
        },
      };
    });
  };
