import type { FastifyPluginAsync } from "fastify";
import { authenticate, tx, type Ctx } from "../context.ts";
import { nowIso } from "../db.ts";
import { HttpError } from "../http_errors.ts";
import { galleriesOf, memberById } from "../members.ts";
import { ownRecord } from "../projections.ts";
import { hashPassword, verifyPassword } from "../passwords.ts";
import { dummyIdFor } from "../seed.ts";
import { newToken, tokenDigest } from "../tokens.ts";
import { asObject, Fields } from "../validate.ts";

const MIN_PASSWORD = 8;
const MAX_PASSWORD = 128;

function passwordRule(fields: Fields, key: string, label: string): string | undefined {
  const raw = fields.raw(key);
  if (raw === undefined || raw === null || raw === "") {
    fields.add(key, `The ${label} field is required.`);
    return undefined;
  }
  if (typeof raw !== "string") {
    fields.add(key, `The ${label} must be a text.`);
    return undefined;
  }
  if (raw.length < MIN_PASSWORD) fields.add(key, `The ${label} must be at least ${MIN_PASSWORD} characters.`);
  else if (raw.length > MAX_PASSWORD) fields.add(key, `The ${label} may not be longer than ${MAX_PASSWORD} characters.`);
  else return raw;
  return undefined;
}

function issueToken(ctx: Ctx, memberId: number): string {
  const token = newToken();
  ctx.db.prepare("INSERT INTO tokens (token_hash, member_id, created_at) VALUES (?, ?, ?)").run(
    tokenDigest(token),
    memberId,
    nowIso(),
  );
  return token;
}

function selfUser(ctx: Ctx, id: number) {
  return ownRecord(memberById(ctx.db, id)!, galleriesOf(ctx.db, id));
}

/** A hash to compare against when the mobile number is unknown, so both cases take as long. */
let decoyHash: Promise<string> | undefined;

export const authRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    app.post("/api/login", async (request, reply) => {
      const body = asObject(request.body);
      const fields = new Fields(body);
      const mobile = fields.text("mobile", { label: "mobile", max: 20 });
      const password = fields.text("password", { label: "password", max: MAX_PASSWORD });
      const fcmToken = fields.text("fcm_token", { label: "fcm token", max: 4096, optional: true });
      fields.check();

      const keys = [`mobile:${mobile}`, `ip:${request.ip}`];
      const wait = Math.max(...keys.map((k) => ctx.loginFailures.blockedFor(k)));
      if (wait > 0) {
        const minutes = Math.ceil(wait / 60_000);
        reply.header("Retry-After", String(Math.ceil(wait / 1000)));
        throw new HttpError(429, `Too many failed login attempts. Try again in ${minutes} minute${minutes === 1 ? "" : "s"}.`);
      }

      const row = ctx.db.prepare("SELECT id, password_hash FROM members WHERE mobile = ?").get(mobile) as
        | { id: number; password_hash: string }
        | undefined;
      // The raw password, not the trimmed one, is what was hashed at sign-up.
      const given = typeof body.password === "string" ? body.password : password!;
      decoyHash ??= hashPassword("decoy password", ctx.log2N);
      const ok = row ? await verifyPassword(given, row.password_hash) : (await verifyPassword(given, await decoyHash), false);
      if (!row || !ok) {
        for (const k of keys) ctx.loginFailures.fail(k);
        throw new HttpError(401, "Invalid mobile number or password.");
      }
      ctx.loginFailures.clear(keys[0]!);

      const token = tx(ctx, () => {
        if (fcmToken !== undefined) ctx.db.prepare("UPDATE members SET fcm_token = ? WHERE id = ?").run(fcmToken, row.id);
        return issueToken(ctx, row.id);
      });
      return { status: true, message: "Login successful.", token, user: selfUser(ctx, row.id) };
    });

    app.post("/api/register", async (request, reply) => {
      const body = asObject(request.body);
      const fields = new Fields(body);
      const name = fields.text("name", { label: "name", max: 100 });
      const mobile = fields.text("mobile", {
        label: "mobile",
        max: 10,
        pattern: /^[0-9]{10}$/,
        patternMessage: "The mobile must be a 10-digit number.",
      });
      const password = passwordRule(fields, "password", "password");
      const confirmation = body.password_confirmation;
      if (password !== undefined && confirmation !== undefined && confirmation !== null && confirmation !== password)
        fields.add("password", "The password confirmation does not match.");
      const profileFor = fields.int("profile_for", { label: "profile for", min: 1 });
      const fcmToken = fields.text("fcm_token", { label: "fcm token", max: 4096, optional: true });
      if (profileFor !== undefined && !ctx.db.prepare("SELECT 1 FROM profile_for WHERE ptid = ?").get(profileFor))
        fields.add("profile_for", "The selected profile for is invalid.");
      if (mobile !== undefined && ctx.db.prepare("SELECT 1 FROM members WHERE mobile = ?").get(mobile))
        fields.add("mobile", "The mobile has already been taken.");
      fields.check();

      const hash = await hashPassword(password!, ctx.log2N);
      const result = tx(ctx, () => {
        // Checked again inside the transaction: another sign-up may have taken the number meanwhile.
        if (ctx.db.prepare("SELECT 1 FROM members WHERE mobile = ?").get(mobile)) return undefined;
        const info = ctx.db
          .prepare(
            "INSERT INTO members (dummyid, name, mobile, password_hash, profile_for_id, fcm_token, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
          )
          .run(`pending-${mobile}`, name, mobile, hash, profileFor, fcmToken ?? null, nowIso());
        const id = Number(info.lastInsertRowid);
        ctx.db.prepare("UPDATE members SET dummyid = ? WHERE id = ?").run(dummyIdFor(id), id);
        return { id, token: issueToken(ctx, id) };
      });
      if (!result) {
        const f = new Fields({});
        f.add("mobile", "The mobile has already been taken.");
        f.check();
      }
      reply.code(200);
      return { status: true, message: "Registration successful.", token: result!.token, user: selfUser(ctx, result!.id) };
    });

    app.post("/api/change-password", async (request, reply) => {
      const memberId = authenticate(ctx, request);
      const body = asObject(request.body);
      const fields = new Fields(body);
      const current = body.current_password;
      if (typeof current !== "string" || current === "") fields.add("current_password", "The current password field is required.");
      const next = passwordRule(fields, "new_password", "new password");
      if (next !== undefined && body.new_password_confirmation !== next)
        fields.add("new_password_confirmation", "The new password confirmation does not match.");
      fields.check("first");

      const row = ctx.db.prepare("SELECT password_hash FROM members WHERE id = ?").get(memberId) as { password_hash: string };
      if (!(await verifyPassword(current as string, row.password_hash))) {
        reply.code(422);
        return { status: false, message: "The current password is incorrect.", errors: { current_password: ["The current password is incorrect."] } };
      }
      const hash = await hashPassword(next!, ctx.log2N);
      const presented = tokenDigest(/^Bearer\s+(\S+)/i.exec(request.headers.authorization ?? "")![1]!);
      tx(ctx, () => {
        ctx.db.prepare("UPDATE members SET password_hash = ? WHERE id = ?").run(hash, memberId);
        // Other sessions end; this device stays signed in.
        ctx.db.prepare("DELETE FROM tokens WHERE member_id = ? AND token_hash <> ?").run(memberId, presented);
      });
      return { status: true, message: "Password changed successfully." };
    });
  };
