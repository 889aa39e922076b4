import type { FastifyPluginAsync, FastifyReply } from "fastify";
import { tx, type Ctx } from "../context.ts";
import { nowIso } from "../db.ts";
import { HttpError, notFound } from "../http_errors.ts";
import { memberById, type MemberRow } from "../members.ts";
import { blockedEntry } from "../projections.ts";
import { asObject, Fields, pathId } from "../validate.ts";

export const REPORT_REASONS = [
  "Fake profile",
  "Inappropriate photos",
  "Harassment or abuse",
  "Asking for money",
  "Already married",
  "Other",
] as const;

export const MAX_REPORT_DETAILS = 500;
export const REPORTS_PER_DAY = 3;
const DAY_MS = 24 * 60 * 60_000;

/** Another existing member named at the end of the path; oneself is refused. */
function otherMemberId(ctx: Ctx, me: number, rawId: string, selfMessage: string): number {
  const id = pathId(rawId, "Member");
  if (id === me) throw new HttpError(422, selfMessage);
  if (!memberById(ctx.db, id)) throw notFound("Member");
  return id;
}

/** Refuses a fourth report of the same member within a day, saying when the next one is allowed. */
function checkReportLimit(ctx: Ctx, reply: FastifyReply, reporter: number, member: number, now: number): void {
  const since = new Date(now - DAY_MS).toISOString();
  const recent = ctx.db
    .prepare(
      "SELECT created_at FROM reports WHERE reporter_id = ? AND member_id = ? AND created_at > ? ORDER BY created_at DESC LIMIT ?",
    )
    .all(reporter, member, since, REPORTS_PER_DAY) as { created_at: string }[];
  if (recent.length < REPORTS_PER_DAY) return;
  const freeAt = Date.parse(recent[REPORTS_PER_DAY - 1]!.created_at) + DAY_MS;
  reply.header("Retry-After", String(Math.max(1, Math.ceil((freeAt - now) / 1000))));
  throw new HttpError(429, `You can report a member at most ${REPORTS_PER_DAY} times a day.`);
}

export const safetyRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    app.post<{ Params: { id: string } }>("/api/block/:id", async (request) => {
      const me = request.memberId;
      return tx(ctx, () => {
        const other = otherMemberId(ctx, me, request.params.id, "You cannot block yourself.");
        ctx.db.prepare("INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)").run(me, other, nowIso());
        // Nothing may stay waiting for an answer between the two.
        ctx.db
          .prepare(
            "DELETE FROM interests WHERE status = 'pending' AND ((sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?))",
          )
          .run(me, other, other, me);
        return { status: true, message: "Member blocked." };
      });
    });

    app.post<{ Params: { id: string } }>("/api/unblock/:id", async (request) => {
      const me = request.memberId;
      return tx(ctx, () => {
        const other = otherMemberId(ctx, me, request.params.id, "You cannot unblock yourself.");
        ctx.db.prepare("DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?").run(me, other);
        return { status: true, message: "Member unblocked." };
      });
    });

    app.get("/api/blocked", async (request) => {
      const rows = ctx.db
        .prepare(
          `SELECT m.id, m.name, m.profile FROM blocks b JOIN members m ON m.id = b.blocked_id
           WHERE b.blocker_id = ? ORDER BY b.created_at DESC, m.id DESC`,
        )
        .all(request.memberId) as Pick<MemberRow, "id" | "name" | "profile">[];
      return { status: true, message: "Blocked members", data: rows.map(blockedEntry) };
    });

    app.post<{ Params: { id: string } }>("/api/report/:id", async (request, reply) => {
      const me = request.memberId;
      const f = new Fields(asObject(request.body));
      const reason = f.text("reason", { label: "reason", max: 100 });
      if (reason !== undefined && !(REPORT_REASONS as readonly string[]).includes(reason))
        f.add("reason", "The selected reason is invalid.");
      const details = f.text("details", { label: "details", max: MAX_REPORT_DETAILS, optional: true });
      if (reason === "Other" && details === undefined && !f.has("details"))
        f.add("details", "The details field is required when the reason is Other.");
      f.check();
      return tx(ctx, () => {
        const member = otherMemberId(ctx, me, request.params.id, "You cannot report yourself.");
        const now = Date.now();
        checkReportLimit(ctx, reply, me, member, now);
        ctx.db
          .prepare("INSERT INTO reports (reporter_id, member_id, reason, details, created_at) VALUES (?, ?, ?, ?, ?)")
          .run(me, member, reason, details ?? null, new Date(now).toISOString());
        return { status: true, message: "Thank you. Our team will review this profile." };
      });
    });
  };
