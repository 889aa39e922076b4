import type { FastifyPluginAsync } from "fastify";
import { tx, type Ctx } from "../context.ts";

export const notificationRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    // The inbox is the bearer's own; the app's user_id query value does not choose it.
    app.get("/api/get-user-notification", async (request, reply) => {
      const data = ctx.db
        .prepare(
          `SELECT id, user_id, title, body, image, is_read, created_at FROM notifications
           WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 200`,
        )
        .all(request.memberId);
      reply.type("application/json; charset=utf-8");
      return { status: true, message: "Notifications", data };
    });

    app.post("/api/user-notification-read", async (request) => {
      const changed = tx(ctx, () =>
        ctx.db.prepare("UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0").run(request.memberId).changes,
      );
      return { status: true, message: "All notifications marked as read.", data: { updated: changed } };
    });
  };
