/*
 * Lets a member who has lost the password set a new one with a six-digit code sent by SMS. The
 * first route stores a salted digest of the code, one row per member, and sends the code itself;
 * the second counts a try, compares digests and, in one transaction, uses up the code, stores the
 * new password hash and ends the sessions. Limits per address and per number are counted in the
 * database. Replies are worded alike for members and strangers, so a new early return has to keep
 * to the shared messages.
 */
import type { FastifyPluginAsync } from 'fastify';
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { transaction, type Ctx } from '../context.ts';
import type { Kdb } from '../db.ts';
import { tooManyAttempts, ValidationError } from '../http_errors.ts';
import { countAttempt } from '../limits.ts';
import { hashPassword } from '../passwords.ts';
import { endAllSessions } from '../sessions.ts';
import { asObject, Fields } from '../validate.ts';
import { newPassword } from './auth.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * The SMS text states the ten minutes in words, so a change here needs one there.
 */
export const CODE_VALID_MS = 10 * MINUTE;
/** Wrong codes before a code is spent. */
export const CODE_TRIES = 5;
/**
 * Counted for a number across all addresses. Beyond it the reply stays the same and no code is
 * sent, while the last code keeps working until it expires or is spent.
 */
export const CODES_PER_NUMBER_PER_HOUR = 3;
/** Code requests and reset attempts from one client address in an hour. */
export const ASKS_PER_ADDRESS_PER_HOUR = 10;
export const RESETS_PER_ADDRESS_PER_HOUR = 30;

const SENT = 'If this number belongs to a member, a code has been sent to it by SMS.';
/**
 * Shared by an unknown number, an expired or spent code, a wrong code and a code that another
 * request has just used, so the reply doesn't tell which it was.
 */
const WRONG_CODE = 'The code is wrong or has expired. Ask for a new one if it keeps failing.';

const TEN_DIGITS = { pattern: /^[0-9]{10}$/, patternMessage: 'The mobile must be a 10-digit number.' };

/** The digest kept for a code: salted, so equal codes of two members never look alike. */
function digestOf(code: string, salt = randomBytes(16).toString('base64url')): string {
  // Kept as `salt:digest`. Base64url has no colon, so the salt can be split off again.
  return `${salt}:${createHash('sha256').update(`${salt}:${code}`).digest('base64url')}`;
}

function codeMatches(code: string, kept: string): boolean {
  const [salt] = kept.split(':');
  // Hashing the given code with the stored salt gives the same string exactly when the codes
  // agree.
  const given = Buffer.from(digestOf(code, salt));
  const stored = Buffer.from(kept);
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  return given.length === stored.length && timingSafeEqual(given, stored);
}

async function memberByMobile(db: Kdb, mobile: string) {
  return db.selectFrom('members').select(['id', 'name']).where('mobile', '=', mobile).executeTakeFirst();
}

export const passwordResetRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const db = ctx.db;

    // The same answer whether or not the number is a member's, and the code goes out after the
    // reply, so neither the text nor the time tells.
    app.post('/api/password/forgot', async (request) => {
      const f = new Fields(asObject(request.body));
      const mobile = f.text('mobile', { label: 'mobile', max: 10, ...TEN_DIGITS });
      f.check('first');

      // Counted after the form check, so malformed requests are free, and before the count per
      // number, so an address over its limit can't use up a member's three codes. The count
      // includes this request: the 10th passes and the 11th is refused.
      const asks = await countAttempt(db, `reset-ask:${request.ip}`, HOUR);
      if (asks.count > ASKS_PER_ADDRESS_PER_HOUR)
        throw tooManyAttempts('Too many code requests.', asks.retryAfterMs);
      const perNumber = await countAttempt(db, `reset-code:${mobile}`, HOUR);
      const member = await memberByMobile(db, mobile!);
      if (!member || perNumber.count > CODES_PER_NUMBER_PER_HOUR) return { status: true, message: SENT };

      // The upper bound is exclusive, so the codes run from 0 to 999999; padding turns 42 into
      // 000042, which the six-digit pattern of the reset route needs.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const expires = new Date(Date.now() + CODE_VALID_MS).toISOString();
      // A new code replaces the one before, with its tries afresh.
      await db
        .insertInto('password_resets')
        .values({ member_id: member.id, code_hash: digestOf(code), tries: 0, expires_at: expires })
        .onConflict((oc) =>
          oc
            .column('member_id')
            .doUpdateSet({ code_hash: (eb) => eb.ref('excluded.code_hash'), tries: 0, expires_at: expires }),
        )
        .execute();
      // The code is stored by now, so it works as soon as it arrives. The send below is not
      // awaited, so its failure can't change the reply; without the `catch` it would be an
      // unhandled rejection, which by default ends a Node process.
      const text = `${code} is your password reset code. It is valid for 10 minutes. Do not share it with anyone.`;
      ctx.sms
        .send(mobile!, text)
        .catch((err: Error) =>
          request.log.error({ reason: err.message }, 'a password reset code could not be sent'),
        );
      return { status: true, message: SENT };
    });

    app.post('/api/password/reset', async (request) => {
      const body = asObject(request.body);
      const f = new Fields(body);
      const mobile = f.text('mobile', { label: 'mobile', max: 10, ...TEN_DIGITS });
      const code = f.text('code', {
        label: 'code',
        max: 6,
        pattern: /^[0-9]{6}$/,
        patternMessage: 'The code must be 6 digits.',
      });
      // Looked up before the form check because the password rule is given the member's name and
      // number. Not finding a member is reported only after the check and the count, so a
      // stranger's number goes through both like any other.
      const member = mobile === undefined ? undefined : await memberByMobile(db, mobile);
      const password = newPassword(f, 'password', 'password', [member?.name ?? '', mobile ?? '']);
      f.check('first');

      const tries = await countAttempt(db, `reset-try:${request.ip}`, HOUR);
      if (tries.count > RESETS_PER_ADDRESS_PER_HOUR)
        throw tooManyAttempts('Too many reset attempts.', tries.retryAfterMs);
      if (!member) throw new ValidationError({ code: [WRONG_CODE] }, WRONG_CODE);
      // The try is counted in the statement that reads the code, so parallel guesses share the five.
      const held = await db
        .updateTable('password_resets')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('member_id', '=', member.id)
        .where('tries', '<', CODE_TRIES)
        .where('expires_at', '>', new Date().toISOString())
        .returning('code_hash')
        .executeTakeFirst();
      // Right or wrong, a guess has already cost a try. The count goes from 0 to 5, so a right
      // code on the fifth try still works, and from the sixth on no row is found.
      if (!held || !codeMatches(code!, held.code_hash))
        throw new ValidationError({ code: [WRONG_CODE] }, WRONG_CODE);

      // Done before the transaction opens, so the deliberately slow hashing doesn't hold it open.
      const hash = await hashPassword(password!, ctx.log2N, ctx.hashes.derive);
      const changed = await transaction(ctx, async (trx) => {
        // Spent once: of two right answers at once, one changes the password.
        const spent = await trx
          .deleteFrom('password_resets')
          .where('member_id', '=', member.id)
          .where('code_hash', '=', held.code_hash)
          .executeTakeFirst();
        // No row is left if another request used the code first, or if a newer code has replaced
        // it since; the newer one then stays usable.
        if (Number(spent.numDeletedRows) === 0) return false;
        await trx.updateTable('members').set({ password_hash: hash }).where('id', '=', member.id).execute();
        // In the same transaction as the other two steps: if one fails, the code is not spent, the
        // old password stays and the sessions live on.
        await endAllSessions(trx, member.id);
        return true;
      });
      if (!changed) throw new ValidationError({ code: [WRONG_CODE] }, WRONG_CODE);
      return { status: true, message: 'Your password has been changed. Please log in.' };
    });
  };

/**
 * Removes rows that have expired. The reset route asks for an expiry later than now and this takes
 * the rest, so no row that could still be used is deleted; ISO strings in UTC compare in order of
 * time.
 */
export async function prunePasswordResets(db: Kdb, now = Date.now()): Promise<void> {
  await db.deleteFrom('password_resets').where('expires_at', '<=', new Date(now).toISOString()).execute();
}
