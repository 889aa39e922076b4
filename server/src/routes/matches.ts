import type { FastifyPluginAsync } from 'fastify';
import type { SelectQueryBuilder } from 'kysely';
import { transaction, type Ctx } from '../context.ts';
import type { Tables } from '../db/schema.ts';
import { nowIso } from '../db.ts';
import { cannotContact, HttpError, notFound } from '../http_errors.ts';
import { addNotification, likeCount, memberBadge } from '../members.ts';
import { matchFilters, matchQueryRefusal, type MatchQuery } from '../match_filters.ts';
import { afterId, BY_ID, pageFrom, pageOf } from '../paging.ts';
import { matchEntryOf, selectMatchEntries } from '../projections.ts';
import { notTurnedDown, proposableTo, recordView } from '../relations.ts';
import { asObject, Fields, pathId } from '../validate.ts';
import { isBlocked, notAwaitingReview, notBlocked } from '../visibility.ts';

export const matchRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const db = ctx.db;

    // Members the viewer sent an interest stay listed (their card shows where it stands), unless
    // it was turned down. The partner preferences of the query filter here, before anything is read.
    app.get<{ Querystring: MatchQuery }>('/api/get/matches', { attachValidation: true }, async (request) => {
      if (request.validationError) throw matchQueryRefusal(request.validationError.validation);
      const filters = matchFilters(request.query);
      const page = pageOf(request.query, BY_ID);
      const me = request.memberId;
      // Whom the viewer may be proposed: one set of conditions for the page and for its count.
      const proposals = <Q extends SelectQueryBuilder<Tables & { m: Tables['members'] }, 'm', object>>(
        q: Q,
      ) => {
        let query = q
          .where('m.id', '<>', me)
          .where(notTurnedDown(me))
          .where(
            'm.id',
            'not in',
            db.selectFrom('not_interested').select('target_id').where('user_id', '=', me),
          )
          .where(notBlocked(me, 'm.id'))
          .where(notAwaitingReview('m.id'))
          .where(proposableTo(me));
        for (const condition of filters) query = query.where(condition);
        return query as Q;
      };
      let list = proposals(selectMatchEntries(db, ctx.engine, me));
      if (page.after) list = list.where(afterId('m.id', page));
      // The first page says how many there are in all, counted without building any entry.
      const [rows, counted] = await Promise.all([
        list
          .orderBy('m.id')
          .limit(page.limit + 1)
          .execute(),
        page.after
          ? undefined
          : proposals(db.selectFrom('members as m'))
              .select((eb) => eb.fn.countAll<number | string>().as('n'))
              .executeTakeFirstOrThrow(),
      ]);
      const { rows: shown, nextCursor } = pageFrom(rows, page, (row) => [row.id]);
      const data = shown.map((row) => matchEntryOf(row));
      const total = counted ? { total: Number(counted.n) } : {};
      return { status: true, message: 'Matches', data, next_cursor: nextCursor, ...total };
    });

    app.get<{ Params: { id: string } }>('/api/get/matches/details/:id', async (request) => {
      const id = pathId(request.params.id, 'Member');
      const me = request.memberId;
      // A block hides the two from each other as if neither existed.
      const row = await selectMatchEntries(db, ctx.engine, me)
        .where('m.id', '=', id)
        .where(notBlocked(me, 'm.id'))
        .executeTakeFirst();
      if (!row) throw notFound('Member');
      await recordView(db, me, id, nowIso());
      // The view just recorded is one the reply shows.
      if (id !== me) row.rel_viewed_by_you = true;
      return { status: true, message: 'Match details', data: matchEntryOf(row, 'details') };
    });

    app.post('/api/update/like-user', async (request) => {
      const f = new Fields(asObject(request.body));
      const likedId = f.int('liked_id', { label: 'liked id', min: 1 });
      f.check();
      if (likedId === request.memberId) throw new HttpError(422, 'You cannot like your own profile.');
      const me = request.memberId;
      return transaction(ctx, async (trx) => {
        if (!(await trx.selectFrom('members').select('id').where('id', '=', likedId!).executeTakeFirst()))
          throw notFound('Member');
        if (await isBlocked(trx, me, likedId!)) throw cannotContact();
        // Each step is one statement on the (liker, liked) key, so two toggles at once cannot count a like twice.
        const removed = await trx
          .deleteFrom('likes')
          .where('liker_id', '=', me)
          .where('liked_id', '=', likedId!)
          .executeTakeFirst();
        let isLiked = false;
        if (Number(removed.numDeletedRows) === 0) {
          const at = nowIso();
          const added = await trx
            .insertInto('likes')
            .values({ liker_id: me, liked_id: likedId!, created_at: at })
            .onConflict((oc) => oc.doNothing())
            .executeTakeFirst();
          isLiked = true;
          if (Number(added.numInsertedOrUpdatedRows ?? 0n) > 0) {
            const liker = await memberBadge(trx, me);
            await addNotification(
              trx,
              likedId!,
              'New like',
              `${liker.name} liked your profile.`,
              liker.profile,
              at,
            );
          }
        }
        return {
          status: true,
          message: isLiked ? 'Profile liked.' : 'Like removed.',
          data: { liked_id: likedId!, is_liked: isLiked, likes: await likeCount(trx, likedId!) },
        };
      });
    });
  };
