import type { FastifyPluginAsync } from 'fastify';
import { transaction, type Ctx } from '../context.ts';
import { nowIso, type Kdb } from '../db.ts';
import { HttpError, notFound, tooManyAttempts } from '../http_errors.ts';
import { clearAttempts, countAttempt, uncountAttempt } from '../limits.ts';
import { addNotification, likeCount, memberBadge } from '../members.ts';
import { firstToday } from '../notify_once.ts';
import { matchFilters, matchQueryRefusal, matchScore, type MatchQuery } from '../match_filters.ts';
import { matchListQuery, matchTotal } from '../match_list.ts';
import { afterId, BY_ID, pageFrom, pageOf } from '../paging.ts';
import { matchEntryOf, selectMatchEntries } from '../projections.ts';
import { mayMeet, recordView } from '../relations.ts';
import { asObject, Fields, pathId } from '../validate.ts';
import { isBlocked, notBlocked } from '../visibility.ts';

/** Different profiles a member may open in an hour: enough to browse, too few to copy the members. */
export const PROFILES_PER_HOUR = 100;
const HOUR_MS = 60 * 60_000;

/** Counts the first opening of a profile in the hour; past the limit, 429 and nothing counted. */
async function countProfileRead(db: Kdb, me: number, id: number): Promise<void> {
  const thisOne = `profile-read:${me}:${id}`;
  if ((await countAttempt(db, thisOne, HOUR_MS)).count > 1) return;
  const all = `profile-reads:${me}`;
  const reads = await countAttempt(db, all, HOUR_MS);
  if (reads.count <= PROFILES_PER_HOUR) return;
  await clearAttempts(db, thisOne);
  await uncountAttempt(db, all);
  throw tooManyAttempts('You have opened too many profiles.', reads.retryAfterMs);
}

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
      let list = matchListQuery(ctx, me, filters);
      if (page.after) list = list.where(afterId('m.id', page));
      // The first page says how many there are in all, without counting a million rows (matchTotal).
      const [rows, counted] = await Promise.all([
        list
          .orderBy('m.id')
          .limit(page.limit + 1)
          .execute(),
        page.after ? undefined : matchTotal(ctx, me, filters),
      ]);
      const { rows: shown, nextCursor } = pageFrom(rows, page, (row) => [row.id]);
      const data = shown.map((row) => ({
        ...matchEntryOf(row),
        match_score: matchScore(request.query, row),
      }));
      const total = counted ? { total: counted.total } : {};
      return { status: true, message: 'Matches', data, next_cursor: nextCursor, ...total };
    });

    // The same partner preferences as the list may come along, for the score.
    app.get<{ Params: { id: string }; Querystring: MatchQuery }>(
      '/api/get/matches/details/:id',
      { attachValidation: true },
      async (request) => {
        const invalid = request.validationError;
        if (invalid?.validationContext === 'querystring') throw matchQueryRefusal(invalid.validation);
        if (invalid) throw invalid;
        matchFilters(request.query); // refuses crossed ends before anything is read or recorded
        const id = pathId(request.params.id, 'Member');
        const me = request.memberId;
        if (id !== me) await countProfileRead(db, me, id);
        // A block hides the two from each other as if neither existed; so does a no, and the gender rule.
        const row = await selectMatchEntries(db, ctx.engine, me)
          .where('m.id', '=', id)
          .where(notBlocked(me, 'm.id'))
          .where(mayMeet(me))
          .executeTakeFirst();
        if (!row) throw notFound('Member');
        await recordView(db, me, id, nowIso());
        // The view just recorded is one the reply shows.
        if (id !== me) row.rel_viewed_by_you = true;
        return {
          status: true,
          message: 'Match details',
          data: { ...matchEntryOf(row, 'details'), match_score: matchScore(request.query, row) },
        };
      },
    );

    app.post('/api/update/like-user', async (request) => {
      const f = new Fields(asObject(request.body));
      const likedId = f.int('liked_id', { label: 'liked id', min: 1 });
      f.check();
      if (likedId === request.memberId) throw new HttpError(422, 'You cannot like your own profile.');
      const me = request.memberId;
      return transaction(ctx, async (trx) => {
        if (!(await trx.selectFrom('members').select('id').where('id', '=', likedId!).executeTakeFirst()))
          throw notFound('Member');
        // A 403 would tell the member they were blocked: a blocked member is not there to like.
        if (await isBlocked(trx, me, likedId!)) throw notFound('Member');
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
          if (
            Number(added.numInsertedOrUpdatedRows ?? 0n) > 0 &&
            (await firstToday(trx, 'like', me, likedId!))
          ) {
            const liker = await memberBadge(trx, me);
            await addNotification(
              trx,
              likedId!,
              'New like',
              `${liker.name} liked your profile.`,
              liker.profile,
              at,
              { type: 'like', senderId: me },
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
