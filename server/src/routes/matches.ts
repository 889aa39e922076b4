import type { FastifyPluginAsync } from 'fastify';
import { transaction, type Ctx } from '../context.ts';
import { nowIso } from '../db.ts';
import { cannotContact, HttpError, notFound } from '../http_errors.ts';
import {
  addNotification,
  galleriesOf,
  likeFacts,
  memberBadge,
  memberById,
  selectMembers,
} from '../members.ts';
import { matchFilters, matchQueryRefusal, type MatchQuery } from '../match_filters.ts';
import { contactOpenBetween, contactsOpenTo, matchDetails, matchListEntriesFor } from '../projections.ts';
import { notTurnedDown, proposable, recordView, relationsOf } from '../relations.ts';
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
      const me = request.memberId;
      const viewer = await db.selectFrom('members').select('gender').where('id', '=', me).executeTakeFirst();
      let query = selectMembers(db)
        .where('m.id', '<>', me)
        .where(notTurnedDown(me))
        .where(
          'm.id',
          'not in',
          db.selectFrom('not_interested').select('target_id').where('user_id', '=', me),
        )
        .where(notBlocked(me, 'm.id'))
        .where(notAwaitingReview('m.id'))
        .where(proposable(viewer?.gender ?? null));
      for (const condition of filters) query = query.where(condition);
      const [others, open] = await Promise.all([query.orderBy('m.id').execute(), contactsOpenTo(db, me)]);
      const data = await matchListEntriesFor(db, me, others, open);
      return { status: true, message: 'Matches', data };
    });

    app.get<{ Params: { id: string } }>('/api/get/matches/details/:id', async (request) => {
      const member = await memberById(db, pathId(request.params.id, 'Member'));
      const me = request.memberId;
      // A block hides the two from each other as if neither existed.
      if (!member || (await isBlocked(db, me, member.id))) throw notFound('Member');
      await recordView(db, me, member.id, nowIso());
      const data = matchDetails(
        member,
        await galleriesOf(db, member.id),
        await likeFacts(db, me, member.id),
        member.id === me || (await contactOpenBetween(db, me, member.id)),
        (await relationsOf(db, me)).of(member.id),
      );
      return { status: true, message: 'Match details', data };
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
          data: { liked_id: likedId!, is_liked: isLiked, likes: (await likeFacts(trx, me, likedId!)).likes },
        };
      });
    });
  };
