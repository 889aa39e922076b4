import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../context.ts';

export const notificationRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const db = ctx.db;

    // The inbox is the bearer's own; the app's user_id query value does not choose it.
    app.get('/api/get-user-notification', async (request, reply) => {
      const data = await db
        .selectFrom('notifications')
        .select(['id', 'user_id', 'title', 'body', 'image', 'is_read', 'created_at', 'type', 'sender_id'])
        .where('user_id', '=', request.memberId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(200)
        .execute();
      reply.type('application/json; charset=utf-8');
      return { status: true, message: 'Notifications', data };
    });

    app.post('/api/user-notification-read', async (request) => {
      const result = await db
        .updateTable('notifications')
        .set({ is_read: 1 })
        .where('user_id', '=', request.memberId)
        .where('is_read', '=', 0)
        .executeTakeFirst();
      return {
        status: true,
        message: 'All notifications marked as read.',
        data: { updated: Number(result.numUpdatedRows) },
      };
    });
  };
