import type { FastifyPluginAsync } from "fastify";
import { tx, type Ctx } from "../context.ts";
import { nowIso } from "../db.ts";
import { cannotContact, HttpError, notFound } from "../http_errors.ts";
import { addNotification, galleriesOf, likedBy, likesOf, memberById, membersWhere } from "../members.ts";
import { contactOpenBetween, contactsOpenTo, likeFacts, matchDetails, matchListEntryFor } from "../projections.ts";
import { MatchQuery, matchFilters, matchQueryRefusal } from "../match_filters.ts";
import { notTurnedDown, proposable, recordView, relationsOf } from "../relations.ts";
import { asObject, Fields, pathId } from "../validate.ts";
import { isBlocked, notAwaitingReview, notBlocked } from "../visibility.ts";

export const matchRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    // Members the viewer sent an interest stay listed (their card shows where it stands), unless
    // it was turned down. The partner preferences of the query filter here, before anything is read.
    app.get<{ Querystring: MatchQuery }>(
      "/api/get/matches",
      { schema: { querystring: MatchQuery }, attachValidation: true },
      async (request) => {
        if (request.validationError) throw matchQueryRefusal(request.validationError.validation);
        const filters = matchFilters(request.query);
        const me = request.memberId;
        const gender = proposable(memberById(ctx.db, me)?.gender ?? null, "m");
        const others = membersWhere(
          ctx.db,
          `m.id <> ?
           AND ${notTurnedDown("?", "m.id")}
           AND m.id NOT IN (SELECT target_id FROM not_interested WHERE user_id = ?)
           AND ${notBlocked("?", "m.id")}
           AND ${notAwaitingReview("m.id")}
           AND ${gender.sql}
           ${filters.sql.map((condition) => `AND ${condition}`).join(" ")}
           ORDER BY m.id`,
          [me, me, me, me, me, ...gender.params, ...filters.params],
        );
        const open = contactsOpenTo(ctx.db, me);
        const relations = relationsOf(ctx.db, me);
        return {
          status: true,
          message: "Matches",
          data: others.map((m) => matchListEntryFor(ctx.db, me, m, open, relations)),
        };
      },
    );

    app.get<{ Params: { id: string } }>("/api/get/matches/details/:id", async (request) => {
      const member = memberById(ctx.db, pathId(request.params.id, "Member"));
      const me = request.memberId;
      // A block hides the two from each other as if neither existed.
      if (!member || isBlocked(ctx.db, me, member.id)) throw notFound("Member");
      recordView(ctx.db, me, member.id, nowIso());
      const data = matchDetails(
        member,
        galleriesOf(ctx.db, member.id),
        likeFacts(ctx.db, me, member.id),
        member.id === me || contactOpenBetween(ctx.db, me, member.id),
        relationsOf(ctx.db, me).of(member.id),
      );
      return { status: true, message: "Match details", data };
    });

    app.post("/api/update/like-user", async (request) => {
      const f = new Fields(asObject(request.body));
      const likedId = f.int("liked_id", { label: "liked id", min: 1 });
      f.check();
      if (likedId === request.memberId) throw new HttpError(422, "You cannot like your own profile.");
      const me = request.memberId;
      return tx(ctx, () => {
        const liked = memberById(ctx.db, likedId!);
        if (!liked) throw notFound("Member");
        if (isBlocked(ctx.db, me, liked.id)) throw cannotContact();
        let isLiked: boolean;
        if (likedBy(ctx.db, me, liked.id)) {
          ctx.db.prepare("DELETE FROM likes WHERE liker_id = ? AND liked_id = ?").run(me, liked.id);
          isLiked = false;
        } else {
          const at = nowIso();
          ctx.db.prepare("INSERT INTO likes (liker_id, liked_id, created_at) VALUES (?, ?, ?)").run(me, liked.id, at);
          const liker = memberById(ctx.db, me)!;
          addNotification(ctx.db, liked.id, "New like", `${liker.name} liked your profile.`, liker.profile, at);
          isLiked = true;
        }
        return {
          status: true,
          message: isLiked ? "Profile liked." : "Like removed.",
          data: { liked_id: liked.id, is_liked: isLiked, likes: likesOf(ctx.db, liked.id) },
        };
      });
    });
  };
