import type { FastifyPluginAsync } from "fastify";
import { tx, type Ctx } from "../context.ts";
import { nowIso, prepared, type Db } from "../db.ts";
import { cannotContact, forbidden, HttpError, notFound } from "../http_errors.ts";
import { addNotification, memberById, selectWithMembers, type MemberRow } from "../members.ts";
import { interestCard, matchCard } from "../projections.ts";
import { pathId } from "../validate.ts";
import { isBlocked, notBlocked } from "../visibility.ts";

interface InterestRow {
  id: number;
  sender_id: number;
  receiver_id: number;
  status: "pending" | "accepted" | "rejected";
  created_at: string;
  updated_at: string;
}

/** An interest between two members who have not blocked each other (the others are hidden). */
function interestById(ctx: Ctx, id: number): InterestRow {
  const row = ctx.db.prepare("SELECT * FROM interests WHERE id = ?").get(id) as InterestRow | undefined;
  if (!row || isBlocked(ctx.db, row.sender_id, row.receiver_id)) throw notFound("Interest");
  return row;
}

/** A row of an interest list: the other member, with the interest's own fields beside. */
interface ListedInterestRow extends MemberRow {
  interest_id: number;
  interest_sender_id: number;
  interest_receiver_id: number;
  interest_status: InterestRow["status"];
  interest_created_at: string;
}

const INTEREST_COLUMNS = `i.id AS interest_id, i.sender_id AS interest_sender_id, i.receiver_id AS interest_receiver_id,
  i.status AS interest_status, i.created_at AS interest_created_at`;

/** The interests a member sent, newest first, each with its receiver: one query for the list. */
function sentInterestRows(db: Db, me: number): ListedInterestRow[] {
  return prepared(
    db,
    selectWithMembers(
      INTEREST_COLUMNS,
      "interests i JOIN members m ON m.id = i.receiver_id",
      `WHERE i.sender_id = ? AND ${notBlocked("i.sender_id", "i.receiver_id")} ORDER BY i.created_at DESC, i.id DESC`,
    ),
  ).all(me) as ListedInterestRow[];
}

/** The pending interests a member received, newest first, each with its sender and their likes. */
function receivedInterestRows(db: Db, me: number): (ListedInterestRow & { like_count: number; liked_by_me: number })[] {
  return prepared(
    db,
    selectWithMembers(
      `${INTEREST_COLUMNS},
       (SELECT COUNT(*) FROM likes l WHERE l.liked_id = m.id) AS like_count,
       EXISTS (SELECT 1 FROM likes l WHERE l.liker_id = i.receiver_id AND l.liked_id = m.id) AS liked_by_me`,
      "interests i JOIN members m ON m.id = i.sender_id",
      `WHERE i.receiver_id = ? AND i.status = 'pending' AND ${notBlocked("i.receiver_id", "i.sender_id")}
       ORDER BY i.created_at DESC, i.id DESC`,
    ),
  ).all(me) as (ListedInterestRow & { like_count: number; liked_by_me: number })[];
}

/** A member's not-interested marks, newest first, each with the member it is about. */
function notInterestedRows(db: Db, me: number): (MemberRow & { mark_id: number; mark_owner_id: number; mark_created_at: string })[] {
  return prepared(
    db,
    selectWithMembers(
      "n.id AS mark_id, n.user_id AS mark_owner_id, n.created_at AS mark_created_at",
      "not_interested n JOIN members m ON m.id = n.target_id",
      `WHERE n.user_id = ? AND ${notBlocked("n.user_id", "n.target_id")} ORDER BY n.created_at DESC, n.id DESC`,
    ),
  ).all(me) as (MemberRow & { mark_id: number; mark_owner_id: number; mark_created_at: string })[];
}

/** An interest's own fields as both lists send them, ahead of the other member. */
function listedInterest(i: ListedInterestRow) {
  return {
    interest_id: i.interest_id,
    sender_id: i.interest_sender_id,
    receiver_id: i.interest_receiver_id,
    status: i.interest_status,
    created_at: i.interest_created_at,
  };
}

function otherMember(ctx: Ctx, me: number, rawId: string) {
  const id = pathId(rawId, "Member");
  if (id === me) throw new HttpError(422, "You cannot do this with your own profile.");
  const member = memberById(ctx.db, id);
  if (!member) throw notFound("Member");
  return member;
}

export const interestRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    app.post<{ Params: { id: string } }>("/api/interests/send/:id", async (request) => {
      const me = request.memberId;
      return tx(ctx, () => {
        const receiver = otherMember(ctx, me, request.params.id);
        if (isBlocked(ctx.db, me, receiver.id)) throw cannotContact();
        if (ctx.db.prepare("SELECT 1 FROM interests WHERE sender_id = ? AND receiver_id = ?").get(me, receiver.id))
          throw new HttpError(409, "You have already sent an interest to this member.");
        const at = nowIso();
        const info = ctx.db
          .prepare("INSERT INTO interests (sender_id, receiver_id, status, created_at, updated_at) VALUES (?, ?, 'pending', ?, ?)")
          .run(me, receiver.id, at, at);
        // Showing interest takes back an earlier "not interested".
        ctx.db.prepare("DELETE FROM not_interested WHERE user_id = ? AND target_id = ?").run(me, receiver.id);
        const sender = memberById(ctx.db, me)!;
        addNotification(ctx.db, receiver.id, "New interest", `${sender.name} sent you an interest.`, sender.profile, at);
        return {
          status: true,
          message: "Interest sent successfully.",
          data: { interest_id: Number(info.lastInsertRowid), sender_id: me, receiver_id: receiver.id, status: "pending" },
        };
      });
    });

    app.post<{ Params: { id: string } }>("/api/interests/revoke/:id", async (request) => {
      const me = request.memberId;
      return tx(ctx, () => {
        const interest = interestById(ctx, pathId(request.params.id, "Interest"));
        if (interest.receiver_id === me) throw forbidden("Only the sender can revoke this interest.");
        if (interest.sender_id !== me) throw notFound("Interest");
        ctx.db.prepare("DELETE FROM interests WHERE id = ?").run(interest.id);
        return { status: true, message: "Interest revoked successfully." };
      });
    });

    const answer = (path: string, next: "accepted" | "rejected") =>
      app.post<{ Params: { id: string } }>(path, async (request) => {
        const me = request.memberId;
        return tx(ctx, () => {
          const interest = interestById(ctx, pathId(request.params.id, "Interest"));
          if (interest.sender_id === me) throw forbidden(`Only the receiver can ${next === "accepted" ? "accept" : "reject"} this interest.`);
          if (interest.receiver_id !== me) throw notFound("Interest");
          if (interest.status !== "pending") throw new HttpError(409, `This interest is already ${interest.status}.`);
          const at = nowIso();
          ctx.db.prepare("UPDATE interests SET status = ?, updated_at = ? WHERE id = ?").run(next, at, interest.id);
          if (next === "accepted") {
            const receiver = memberById(ctx.db, me)!;
            addNotification(ctx.db, interest.sender_id, "Interest accepted", `${receiver.name} accepted your interest.`, receiver.profile, at);
          }
          return {
            status: true,
            message: next === "accepted" ? "Interest accepted successfully." : "Interest rejected successfully.",
            data: { interest_id: interest.id, status: next },
          };
        });
      });
    answer("/api/interests/accept/:id", "accepted");
    answer("/api/interests/reject/:id", "rejected");

    app.post<{ Params: { id: string } }>("/api/interests/not/send/:id", async (request) => {
      const me = request.memberId;
      return tx(ctx, () => {
        const target = otherMember(ctx, me, request.params.id);
        ctx.db
          .prepare("INSERT OR IGNORE INTO not_interested (user_id, target_id, created_at) VALUES (?, ?, ?)")
          .run(me, target.id, nowIso());
        const row = ctx.db.prepare("SELECT id FROM not_interested WHERE user_id = ? AND target_id = ?").get(me, target.id) as { id: number };
        return { status: true, message: "Marked as not interested.", data: { not_interest_id: row.id } };
      });
    });

    app.post<{ Params: { id: string } }>("/api/interests/not/revoke/:id", async (request) => {
      const me = request.memberId;
      return tx(ctx, () => {
        const id = pathId(request.params.id, "Not-interested mark");
        const row = ctx.db.prepare("SELECT id, user_id FROM not_interested WHERE id = ?").get(id) as
          | { id: number; user_id: number }
          | undefined;
        if (!row) throw notFound("Not-interested mark");
        if (row.user_id !== me) throw forbidden("Only its owner can revoke this mark.");
        ctx.db.prepare("DELETE FROM not_interested WHERE id = ?").run(row.id);
        return { status: true, message: "Not-interested mark revoked." };
      });
    });

    app.get("/api/interests/sent", async (request) => {
      const data = sentInterestRows(ctx.db, request.memberId).map((r) => ({
        ...listedInterest(r),
        receiver: interestCard(r),
      }));
      return { status: true, message: "Sent interests", data };
    });

    app.get("/api/interests/received", async (request) => {
      const data = receivedInterestRows(ctx.db, request.memberId).map((r) => ({
        ...listedInterest(r),
        sender: matchCard(r, { likes: r.like_count, isLiked: r.liked_by_me === 1 }),
      }));
      return { status: true, message: "Received interests", data };
    });

    app.get("/api/interests/not/list", async (request) => {
      const data = notInterestedRows(ctx.db, request.memberId).map((r) => ({
        not_interest_id: r.mark_id,
        user_id: r.mark_owner_id,
        not_interest_user_id: r.id,
        created_at: r.mark_created_at,
        not_interest_data: interestCard(r),
      }));
      return { status: true, message: "Not interested list", data };
    });
  };
