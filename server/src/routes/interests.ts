/*
 * Lets members send, revoke, accept and reject interests, keep not-interested marks, and page
 * through the lists of both. Each write runs in one transaction that first checks the ids and the
 * member's part in the row, then changes it with conditions that still hold if another request got
 * there first. An error thrown on the way undoes the whole step. The lists read outside a
 * transaction: a query function fetches the joined rows, pageFrom cuts the page and makes the next
 * cursor, and the card functions shape the other member.
 */
import type { FastifyPluginAsync } from 'fastify';
import { transaction, type Ctx } from '../context.ts';
import { nowIso, type Kdb } from '../db.ts';
import type { Tables } from '../db/schema.ts';
import { beforeTimeAndId, BY_TIME_AND_ID, pageFrom, pageOf, type Page } from '../paging.ts';
import { cannotContact, forbidden, HttpError, notFound } from '../http_errors.ts';
import { addNotification, likeColumns, likeFactsOf, memberBadge, selectMembers } from '../members.ts';
import { firstToday } from '../notify_once.ts';
import { interestCard, matchCard, photosOpenColumn } from '../projections.ts';
import { pathId } from '../validate.ts';
import { isBlocked, notBlocked } from '../visibility.ts';

/**
 * The row as it is read back, where id is a plain number.
 */
type InterestRow = Omit<Tables['interests'], 'id'> & { id: number };

/** An interest between two members who have not blocked each other (the others are hidden). */
async function interestById(db: Kdb, id: number): Promise<InterestRow> {
  const row = await db.selectFrom('interests').selectAll().where('id', '=', id).executeTakeFirst();
  // A missing interest and one hidden by a block give the same not-found error, so the caller
  // cannot tell which it was.
  if (!row || (await isBlocked(db, row.sender_id, row.receiver_id))) throw notFound('Interest');
  return row;
}

/** An interest's own fields as both lists send them, ahead of the other member. */
// Each list is one query: the other member and their catalogue names come in the same rows, under
// their own column names, with the interest's fields beside them under prefixed ones.

/** The interests a member sent, newest first, each with its receiver. */
function sentInterestRows(db: Kdb, me: number, page: Page) {
  // The viewer is the sender, so the member joined in is the receiver. No status filter is set:
  // answered interests stay in this list, unlike in the received one.
  let query = selectMembers(db)
    .innerJoin('interests as i', 'i.receiver_id', 'm.id')
    .select(INTEREST_COLUMNS)
    .select(photosOpenColumn(me))
    .where('i.sender_id', '=', me)
    .where(notBlocked('i.sender_id', 'i.receiver_id'))
    .orderBy('i.created_at', 'desc')
    .orderBy('i.id', 'desc');
  // The cursor condition compares the same two columns as the ordering above. Changing one without
  // the other would skip or repeat rows between pages.
  if (page.after) query = query.where(beforeTimeAndId('i.created_at', 'i.id', page));
  // One row more than the page is asked for, so a limit of 20 reads up to 21 rows. The extra row
  // shows that a further page exists.
  return query.limit(page.limit + 1).execute();
}

/** The pending interests a member received, newest first, each with its sender and their likes. */
function receivedInterestRows(db: Kdb, me: number, page: Page) {
  // Here the join runs the other way: the member in each row is the sender. Once an interest is
  // accepted or rejected it no longer matches the pending filter and leaves this list.
  let query = selectMembers(db)
    .innerJoin('interests as i', 'i.sender_id', 'm.id')
    .select(INTEREST_COLUMNS)
    .select(photosOpenColumn(me))
    .select(likeColumns(me))
    .where('i.receiver_id', '=', me)
    .where('i.status', '=', 'pending')
    .where(notBlocked('i.receiver_id', 'i.sender_id'))
    .orderBy('i.created_at', 'desc')
    .orderBy('i.id', 'desc');
  // The id settles the order of interests stored at the same time, so the cursor needs both
  // values.
  if (page.after) query = query.where(beforeTimeAndId('i.created_at', 'i.id', page));
  return query.limit(page.limit + 1).execute();
}

/** A member's not-interested marks, newest first, each with the member it is about. */
function notInterestedRows(db: Kdb, me: number, page: Page) {
  // The mark's columns are renamed because the row also carries the member's own, and a plain id
  // must go on meaning the member the mark is about.
  let query = selectMembers(db)
    .innerJoin('not_interested as n', 'n.target_id', 'm.id')
    .select(['n.id as mark_id', 'n.user_id as mark_owner_id', 'n.created_at as mark_created_at'])
    .select(photosOpenColumn(me))
    .where('n.user_id', '=', me)
    .where(notBlocked('n.user_id', 'n.target_id'))
    .orderBy('n.created_at', 'desc')
    .orderBy('n.id', 'desc');
  if (page.after) query = query.where(beforeTimeAndId('n.created_at', 'n.id', page));
  // The extra row serves the same purpose as in the two interest lists.
  return query.limit(page.limit + 1).execute();
}

/**
 * The prefixes keep the interest's id and created_at apart from the member's columns in the same
 * row. The const assertion keeps the exact strings, from which Kysely works out the types of the
 * selected columns.
 */
const INTEREST_COLUMNS = [
  'i.id as interest_id',
  'i.sender_id as interest_sender_id',
  'i.receiver_id as interest_receiver_id',
  'i.status as interest_status',
  'i.created_at as interest_created_at',
] as const;

/** An interest's own fields as both lists send them, ahead of the other member. */
function listedInterest(i: {
  interest_id: number;
  interest_sender_id: number;
  interest_receiver_id: number;
  interest_status: InterestRow['status'];
  interest_created_at: string;
}) {
  // Turns the prefixed columns back into the names clients get. Only the interest's fields are
  // picked, so nothing of the joined member slips into this part of the reply.
  return {
    interest_id: i.interest_id,
    sender_id: i.interest_sender_id,
    receiver_id: i.interest_receiver_id,
    status: i.interest_status,
    created_at: i.interest_created_at,
    // No hobbies are kept to compare, so there is no count to give.
    mutual_interests: null,
  };
}

/**
 * Turns the id in the path into the id of an existing member other than the caller. The caller's
 * own id is refused before the database is asked: member 7 posting to /send/7 gets a 422, and an
 * unknown id a not-found error. Blocks are not checked here; a caller that cares must do that
 * itself.
 */
async function otherMemberId(db: Kdb, me: number, rawId: string): Promise<number> {
  const id = pathId(rawId, 'Member');
  if (id === me) throw new HttpError(422, 'You cannot do this with your own profile.');
  if (!(await db.selectFrom('members').select('id').where('id', '=', id).executeTakeFirst()))
    throw notFound('Member');
  return id;
}

export const interestRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    // The list handlers use this connection directly. Code inside a transaction must use trx
    // instead, or its reads and writes would fall outside it.
    const db = ctx.db;
    // Pushed once the answer has gone: a push never holds up (or rolls back with) the request.
    const pushAfter = (to: number, title: string, body: string, type: string, from: number) =>
      setImmediate(() => ctx.push.notify(to, { title, body, data: { type, sender_id: String(from) } }));

    app.post<{ Params: { id: string } }>('/api/interests/send/:id', async (request) => {
      const me = request.memberId;
      return transaction(ctx, async (trx) => {
        const receiver = await otherMemberId(trx, me, request.params.id);
        if (await isBlocked(trx, me, receiver)) throw cannotContact();
        const at = nowIso();
        // The (sender, receiver) key decides between two sends at once: one is stored, the other told.
        const inserted = await trx
          .insertInto('interests')
          .values({ sender_id: me, receiver_id: receiver, status: 'pending', created_at: at, updated_at: at })
          .onConflict((oc) => oc.columns(['sender_id', 'receiver_id']).doNothing())
          .returning('id')
          .executeTakeFirst();
        // On a conflict nothing is inserted and no id comes back. The key ignores the status, so a
        // rejected interest also stands in the way of a new one until it is revoked. An interest
        // in the opposite direction does not conflict.
        if (!inserted) throw new HttpError(409, 'You have already sent an interest to this member.');
        // Showing interest takes back an earlier "not interested".
        await trx
          .deleteFrom('not_interested')
          .where('user_id', '=', me)
          .where('target_id', '=', receiver)
          .execute();
        // Sending, revoking and sending again stores a new row each time, so the insert alone
        // cannot keep the receiver from being notified again and again. This check covers both the
        // stored notification and the push.
        if (await firstToday(trx, 'interest', me, receiver)) {
          const sender = await memberBadge(trx, me);
          await addNotification(
            trx,
            receiver,
            'New interest',
            `${sender.name} sent you an interest.`,
            sender.profile,
            at,
            { type: 'interest', senderId: me },
          );
          pushAfter(receiver, 'New interest', `${sender.name} sent you an interest.`, 'interest', me);
        }
        return {
          status: true,
          message: 'Interest sent successfully.',
          data: { interest_id: inserted.id, sender_id: me, receiver_id: receiver, status: 'pending' },
        };
      });
    });

    app.post<{ Params: { id: string } }>('/api/interests/revoke/:id', async (request) => {
      const me = request.memberId;
      return transaction(ctx, async (trx) => {
        const interest = await interestById(trx, pathId(request.params.id, 'Interest'));
        // The receiver can already see the interest and is told why this fails. Someone who is
        // neither side gets the not-found error below, as if the id did not exist.
        if (interest.receiver_id === me) throw forbidden('Only the sender can revoke this interest.');
        if (interest.sender_id !== me) throw notFound('Interest');
        // The status is not looked at, so an accepted or rejected interest can be revoked as well.
        const gone = await trx
          .deleteFrom('interests')
          .where('id', '=', interest.id)
          .where('sender_id', '=', me)
          .executeTakeFirst();
        // The row was there a moment ago, so a count of zero means another request deleted it in
        // between. Kysely gives the count as a bigint, hence the conversion before comparing with
        // 0.
        if (Number(gone.numDeletedRows) === 0) throw notFound('Interest');
        return { status: true, message: 'Interest revoked successfully.' };
      });
    });

    // Registers one answering route. Accepting and rejecting share the checks and the update, and
    // differ in the stored status, the wording and whether a notification is kept.
    const answer = (path: string, next: 'accepted' | 'rejected') =>
      app.post<{ Params: { id: string } }>(path, async (request) => {
        const me = request.memberId;
        return transaction(ctx, async (trx) => {
          const interest = await interestById(trx, pathId(request.params.id, 'Interest'));
          // The sender may not answer their own interest and is told so; anyone who is not the
          // receiver gets a not-found error.
          if (interest.sender_id === me)
            throw forbidden(
              `Only the receiver can ${next === 'accepted' ? 'accept' : 'reject'} this interest.`,
            );
          if (interest.receiver_id !== me) throw notFound('Interest');
          const at = nowIso();
          // Only a pending interest changes: an answer or revocation at the same moment leaves one outcome.
          const changed = await trx
            .updateTable('interests')
            .set({ status: next, updated_at: at })
            .where('id', '=', interest.id)
            .where('receiver_id', '=', me)
            .where('status', '=', 'pending')
            .returning('id')
            .executeTakeFirst();
          // Nothing was pending any more, so the row is read again to say why. If it is gone the
          // reply is a 404; if it was rejected earlier, accepting it now gives a 409 with "This
          // interest is already rejected."
          if (!changed) {
            const now = await trx
              .selectFrom('interests')
              .select('status')
              .where('id', '=', interest.id)
              .executeTakeFirst();
            if (!now) throw notFound('Interest');
            throw new HttpError(409, `This interest is already ${now.status}.`);
          }
          const answerer = await memberBadge(trx, me);
          pushAfter(
            interest.sender_id,
            next === 'accepted' ? 'Interest accepted' : 'Interest declined',
            `${answerer.name} ${next === 'accepted' ? 'accepted' : 'declined'} your interest.`,
            next === 'accepted' ? 'interest_accepted' : 'interest_declined',
            me,
          );
          // A refusal is only pushed; an acceptance is also stored in the sender's notifications.
          if (next === 'accepted') {
            const receiver = answerer;
            await addNotification(
              trx,
              interest.sender_id,
              'Interest accepted',
              `${receiver.name} accepted your interest.`,
              receiver.profile,
              at,
              { type: 'accepted', senderId: me },
            );
          }
          return {
            status: true,
            message:
              next === 'accepted' ? 'Interest accepted successfully.' : 'Interest rejected successfully.',
            data: { interest_id: interest.id, status: next },
          };
        });
      });
    answer('/api/interests/accept/:id', 'accepted');
    answer('/api/interests/reject/:id', 'rejected');

    app.post<{ Params: { id: string } }>('/api/interests/not/send/:id', async (request) => {
      const me = request.memberId;
      return transaction(ctx, async (trx) => {
        const target = await otherMemberId(trx, me, request.params.id);
        // Marking the same member twice is no error: the first row stays with its original time.
        await trx
          .insertInto('not_interested')
          .values({ user_id: me, target_id: target, created_at: nowIso() })
          .onConflict((oc) => oc.columns(['user_id', 'target_id']).doNothing())
          .execute();
        // The insert gives no id when the mark already existed, so the id is read separately. Both
        // cases then answer alike.
        const row = await trx
          .selectFrom('not_interested')
          .select('id')
          .where('user_id', '=', me)
          .where('target_id', '=', target)
          .executeTakeFirstOrThrow();
        return { status: true, message: 'Marked as not interested.', data: { not_interest_id: row.id } };
      });
    });

    app.post<{ Params: { id: string } }>('/api/interests/not/revoke/:id', async (request) => {
      const me = request.memberId;
      // Parsed before the transaction starts, so a malformed id never opens one.
      const id = pathId(request.params.id, 'Not-interested mark');
      return transaction(ctx, async (trx) => {
        const row = await trx
          .selectFrom('not_interested')
          .select(['id', 'user_id'])
          .where('id', '=', id)
          .executeTakeFirst();
        if (!row) throw notFound('Not-interested mark');
        // Unlike with interests, someone else's mark is answered with forbidden rather than not
        // found.
        if (row.user_id !== me) throw forbidden('Only its owner can revoke this mark.');
        await trx.deleteFrom('not_interested').where('id', '=', row.id).execute();
        return { status: true, message: 'Not-interested mark revoked.' };
      });
    });

    app.get('/api/interests/sent', async (request) => {
      const page = pageOf(request.query, BY_TIME_AND_ID);
      // The cursor values are given in the order the query sorts by: time first, then id.
      const { rows, nextCursor } = pageFrom(await sentInterestRows(db, request.memberId, page), page, (r) => [
        r.interest_created_at,
        r.interest_id,
      ]);
      // One flat row feeds both parts: listedInterest reads the prefixed columns, interestCard the
      // member's.
      const data = rows.map((r) => ({ ...listedInterest(r), receiver: interestCard(r) }));
      return { status: true, message: 'Sent interests', data, next_cursor: nextCursor };
    });

    app.get('/api/interests/received', async (request) => {
      const page = pageOf(request.query, BY_TIME_AND_ID);
      const { rows, nextCursor } = pageFrom(
        await receivedInterestRows(db, request.memberId, page),
        page,
        (r) => [r.interest_created_at, r.interest_id],
      );
      // The sender's card also takes the like facts, which is why only this query selects the like
      // columns.
      const data = rows.map((r) => ({
        ...listedInterest(r),
        sender: matchCard(r, likeFactsOf(r)),
      }));
      return { status: true, message: 'Received interests', data, next_cursor: nextCursor };
    });

    app.get('/api/interests/not/list', async (request) => {
      const page = pageOf(request.query, BY_TIME_AND_ID);
      const { rows, nextCursor } = pageFrom(
        await notInterestedRows(db, request.memberId, page),
        page,
        (r) => [r.mark_created_at, r.mark_id],
      );
      // Two member ids appear side by side: user_id is the one who made the mark, and r.id, the
      // joined member, is the one it is about.
      const data = rows.map((r) => ({
        not_interest_id: r.mark_id,
        user_id: r.mark_owner_id,
        not_interest_user_id: r.id,
        created_at: r.mark_created_at,
        not_interest_data: interestCard(r),
      }));
      return { status: true, message: 'Not interested list', data, next_cursor: nextCursor };
    });
  };
