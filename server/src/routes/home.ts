/*
 * Serves the signed-in member's own record and the counters of the home page. Both handlers take
 * the member from request.memberId and only read. The record is put together from two lookups, the
 * member and then their galleries, while the counters come from one statement.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../context.ts';
import { galleriesOf, memberById } from '../members.ts';
import { ownRecord } from '../projections.ts';
import { notBlocked } from '../visibility.ts';

export const homeRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const db = ctx.db;

    app.get('/api/get-user', async (request) => {
      // The member id is taken to have a row: without one, reading me.id on the next line would
      // throw.
      const me = (await memberById(db, request.memberId))!;
      return { status: true, message: 'User details', user: ownRecord(me, await galleriesOf(db, me.id)) };
    });

    app.get('/api/home', async (request) => {
      const id = request.memberId;
      // One count expression serves all the subqueries; the reply's keys come from each subquery's
      // own alias, not from 'n'.
      const n = db.fn.countAll<number>().as('n');
      // The counters count what the lists show, so blocked members are left out here too.
      const row = await db
        .selectNoFrom((eb) => [
          eb
            .selectFrom('notifications')
            .select(n)
            .where('user_id', '=', id)
            .where('is_read', '=', 0)
            .as('unread_notification'),
          eb
            .selectFrom('likes')
            .select(n)
            .where('liked_id', '=', id)
            .where(notBlocked('liked_id', 'liker_id'))
            .as('total_likes'),
          eb
            .selectFrom('interests')
            .select(n)
            .where('sender_id', '=', id)
            .where(notBlocked('sender_id', 'receiver_id'))
            .as('sent_requests'),
          eb
            .selectFrom('interests')
            .select(n)
            .where('receiver_id', '=', id)
            .where('status', '=', 'pending')
            .where(notBlocked('receiver_id', 'sender_id'))
            .as('received_requests'),
          eb
            .selectFrom('not_interested')
            .select(n)
            .where('user_id', '=', id)
            .where(notBlocked('user_id', 'target_id'))
            .as('not_interested'),
        ])
        .executeTakeFirstOrThrow();
      // A driver may hand a 64-bit count over as text, so '3' is turned into 3 before it is sent.
      const data = Object.fromEntries(Object.entries(row).map(([k, v]) => [k, Number(v)]));
      return { status: true, message: 'Home data', data };
    });
  };
