import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { addressGroup } from '../addresses.ts';
import { transaction, type Ctx } from '../context.ts';
import { eitherWay, nowIso, serializeOn, type Kdb } from '../db.ts';
import { HttpError, notFound } from '../http_errors.ts';
import { galleriesOf, memberById, profileCompletion } from '../members.ts';
import { blockedEntry } from '../projections.ts';
import { asObject, Fields, pathId } from '../validate.ts';

export const REPORT_REASONS = [
  'Fake profile',
  'Inappropriate photos',
  'Harassment or abuse',
  'Asking for money',
  'Already married',
  'Other',
] as const;

export const MAX_REPORT_DETAILS = 500;
export const REPORTS_PER_DAY = 3;
const DAY_MS = 24 * 60 * 60_000;

/** Another existing member named at the end of the path; oneself is refused. */
async function otherMemberId(db: Kdb, me: number, rawId: string, selfMessage: string): Promise<number> {
  const id = pathId(rawId, 'Member');
  if (id === me) throw new HttpError(422, selfMessage);
  if (!(await db.selectFrom('members').select('id').where('id', '=', id).executeTakeFirst()))
    throw notFound('Member');
  return id;
}

/** Refuses a fourth report of the same member within a day, saying when the next one is allowed. */
async function checkReportLimit(
  trx: Kdb,
  reply: FastifyReply,
  reporter: number,
  member: number,
  now: number,
): Promise<void> {
  const since = new Date(now - DAY_MS).toISOString();
  const recent = await trx
    .selectFrom('reports')
    .select('created_at')
    .where('reporter_id', '=', reporter)
    .where('member_id', '=', member)
    .where('created_at', '>', since)
    .orderBy('created_at', 'desc')
    .limit(REPORTS_PER_DAY)
    .execute();
  if (recent.length < REPORTS_PER_DAY) return;
  const freeAt = Date.parse(recent[REPORTS_PER_DAY - 1]!.created_at) + DAY_MS;
  reply.header('Retry-After', String(Math.max(1, Math.ceil((freeAt - now) / 1000))));
  throw new HttpError(429, `You can report a member at most ${REPORTS_PER_DAY} times a day.`);
}

/** How old an account must be before its reports count towards hiding a member. */
export const ESTABLISHED_AFTER_DAYS = 7;

/**
 * A member whose reports count: the account is older than a week and the profile complete. Fresh
 * sock accounts cost nothing to make; a week and a whole profile each do. `trusted` is checked
 * where the reports are counted, so an operator's mark counts for earlier reports too.
 */
async function isEstablished(db: Kdb, memberId: number, now: number): Promise<boolean> {
  const me = await memberById(db, memberId);
  if (!me || Date.parse(me.created_at) > now - ESTABLISHED_AFTER_DAYS * DAY_MS) return false;
  return profileCompletion(me, (await galleriesOf(db, memberId)).length) >= 100;
}

export const safetyRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    app.post<{ Params: { id: string } }>('/api/block/:id', async (request) => {
      const me = request.memberId;
      return transaction(ctx, async (trx) => {
        const other = await otherMemberId(trx, me, request.params.id, 'You cannot block yourself.');
        await trx
          .insertInto('blocks')
          .values({ blocker_id: me, blocked_id: other, created_at: nowIso() })
          .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
          .execute();
        // Nothing may stay waiting for an answer between the two.
        await trx
          .deleteFrom('interests')
          .where('status', '=', 'pending')
          .where(eitherWay('sender_id', 'receiver_id', me, other))
          .execute();
        return { status: true, message: 'Member blocked.' };
      });
    });

    app.post<{ Params: { id: string } }>('/api/unblock/:id', async (request) => {
      const me = request.memberId;
      return transaction(ctx, async (trx) => {
        const other = await otherMemberId(trx, me, request.params.id, 'You cannot unblock yourself.');
        await trx.deleteFrom('blocks').where('blocker_id', '=', me).where('blocked_id', '=', other).execute();
        return { status: true, message: 'Member unblocked.' };
      });
    });

    app.get('/api/blocked', async (request) => {
      const rows = await ctx.db
        .selectFrom('blocks as b')
        .innerJoin('members as m', 'm.id', 'b.blocked_id')
        .select(['m.id', 'm.name', 'm.profile', 'm.profile_blurred', 'm.photo_privacy'])
        .where('b.blocker_id', '=', request.memberId)
        .orderBy('b.created_at', 'desc')
        .orderBy('m.id', 'desc')
        .execute();
      return { status: true, message: 'Blocked members', data: rows.map(blockedEntry) };
    });

    app.post<{ Params: { id: string } }>('/api/report/:id', async (request, reply) => {
      const me = request.memberId;
      const f = new Fields(asObject(request.body));
      const reason = f.text('reason', { label: 'reason', max: 100 });
      if (reason !== undefined && !(REPORT_REASONS as readonly string[]).includes(reason))
        f.add('reason', 'The selected reason is invalid.');
      const details = f.text('details', {
        label: 'details',
        max: MAX_REPORT_DETAILS,
        optional: true,
        lines: true,
      });
      if (reason === 'Other' && details === undefined && !f.has('details'))
        f.add('details', 'The details field is required when the reason is Other.');
      f.check();
      return transaction(ctx, async (trx) => {
        const member = await otherMemberId(trx, me, request.params.id, 'You cannot report yourself.');
        // Parallel reports of one member by one reporter are counted one after the other.
        await serializeOn(trx, ctx.engine, `report:${me}:${member}`);
        const now = Date.now();
        await checkReportLimit(trx, reply, me, member, now);
        await trx
          .insertInto('reports')
          .values({
            reporter_id: me,
            member_id: member,
            reason: reason!,
            details: details ?? null,
            created_at: new Date(now).toISOString(),
            established: (await isEstablished(trx, me, now)) ? 1 : 0,
            reporter_address: addressGroup(request.ip),
          })
          .execute();
        return { status: true, message: 'Thank you. Our team will review this profile.' };
      });
    });
  };
