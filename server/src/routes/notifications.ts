import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import type { Ctx } from '../context.ts';

export const INBOX_SIZE = 200;

/**
 * Which notifications the inbox keeps when there are more than it shows: unread answers to
 * interests and messages first, likes last, each newest first. However many likes arrive, what a
 * member must act on stays in view.
 */
const keptFirst = sql<number>`CASE
  WHEN is_read = 0 AND title IN ('Interest accepted', 'New message') THEN 0
  WHEN title = 'New like' THEN 2
  ELSE 1 END`;

export const notificationRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const db = ctx.db;

    // The inbox is the bearer's own; the app's user_id query value does not choose it.
    app.get('/api/get-user-notification', async (request, reply) => {
      const rows = await db
        .selectFrom('notifications')
        .select(['id', 'user_id', 'title', 'body', 'image', 'is_read', 'created_at', 'type', 'sender_id'])
        .where('user_id', '=', request.memberId)
        .orderBy(keptFirst)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(INBOX_SIZE)
        .execute();
      const data = rows.sort((a, b) =>
        a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1,
      );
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
