/*
 * Serves login, sign-up, password change and logout as JSON routes over one database handle. Login
 * and password change count an attempt before the password is checked and clear it once the
 * password proves right; sign-up counts an address's new accounts and its "already taken" answers.
 * Handlers that read a body collect input errors in a Fields object, and the values marked with !
 * are read after its check() has passed. Hashing stays outside the transactions, which keep
 * together the writes that must succeed or fail as one.
 */
import { foldName } from '../search_names.ts';
import type { FastifyPluginAsync } from 'fastify';
import { sql, type SqlBool } from 'kysely';
import { addressGroup } from '../addresses.ts';
import { authenticate, transaction, type Ctx } from '../context.ts';
import { nowIso, serializeOn, type Kdb } from '../db.ts';
import { HashPoolFull } from '../hash_pool.ts';
import { HttpError, tooManyAttempts } from '../http_errors.ts';
import { attemptsSoFar, clearAttempts, countAttempt, uncountAttempt, type Count } from '../limits.ts';
import { freshMemberId, galleriesOf, memberById } from '../members.ts';
import { MAX_PASSWORD, passwordLength, passwordProblem } from '../password_rule.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { ownRecord } from '../projections.ts';
import { dummyIdFor } from '../seed.ts';
import { endOtherSessions, endSession, startSession } from '../sessions.ts';
import { asObject, Fields } from '../validate.ts';

/**
 * In milliseconds, like the windows built from it: LOGIN_WINDOW is 15 * 60,000 = 900,000.
 */
const MINUTE = 60_000;
const LOGIN_WINDOW = 15 * MINUTE;
/** Failures per mobile number from one address, and from one address in all. */
const LOGIN_PER_NUMBER = 10;
const LOGIN_PER_ADDRESS = 50;
/**
 * Counted per member within one LOGIN_WINDOW, whatever address the requests come from.
 */
const CHANGE_PASSWORD_FAILURES = 10;
const SIGNUP_WINDOW = 60 * MINUTE;
const DAY = 24 * 60 * MINUTE;
/** How long an address stays one the member logged in from. */
const KNOWN_ADDRESS_DAYS = 90;

/** Holds when the member `m` logged in or signed up from `address` within the last 90 days. */
function knownAddress(address: string) {
  const since = new Date(Date.now() - KNOWN_ADDRESS_DAYS * DAY).toISOString();
  // The bound is strict and pruneKnownLogins deletes with <=, so a row exactly 90 days old is
  // neither known nor kept. The query around this fragment must alias members as m.
  return sql<SqlBool>`EXISTS (SELECT 1 FROM known_logins k WHERE k.member_id = m.id AND k.address = ${address} AND k.last_at > ${since})`;
}

/**
 * Keeps one row per member and address: a repeated login moves last_at forward and so restarts the
 * 90 days. The address must be the addressGroup form, since knownAddress compares for equality.
 */
async function rememberAddress(db: Kdb, memberId: number, address: string): Promise<void> {
  const at = nowIso();
  await db
    .insertInto('known_logins')
    .values({ member_id: memberId, address, last_at: at })
    .onConflict((oc) => oc.columns(['member_id', 'address']).doUpdateSet({ last_at: at }))
    .execute();
}

/** Ends what is older than `KNOWN_ADDRESS_DAYS`. */
export async function pruneKnownLogins(db: Kdb, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('known_logins')
    .where('last_at', '<=', new Date(now - KNOWN_ADDRESS_DAYS * DAY).toISOString())
    .execute();
}

/**
 * Gives back the password exactly as sent, or undefined after adding an error under `key`. A
 * caller may therefore use the result as a string once fields.check() has passed. `related` holds
 * the member's name and mobile number for passwordProblem to compare with.
 */
export function newPassword(
  fields: Fields,
  key: string,
  label: string,
  related: string[],
): string | undefined {
  const raw = fields.raw(key);
  if (raw === undefined || raw === null || raw === '') {
    fields.add(key, `The ${label} field is required.`);
    return undefined;
  }
  if (typeof raw !== 'string') {
    fields.add(key, `The ${label} must be a text.`);
    return undefined;
  }
  const problem = passwordProblem(raw, label, related);
  if (problem) fields.add(key, problem);
  return problem ? undefined : raw;
}

/** The first count over its limit, if any. */
function over(...checks: [Count, number][]): Count | undefined {
  // A count equal to its limit still passes: with a limit of 10, a count of 10 goes through and 11
  // is refused.
  const exceeded = checks.filter(([c, max]) => c.count > max).map(([c]) => c);
  if (exceeded.length === 0) return undefined;
  // When several limits are exceeded the longest wait wins, so the caller is not told to retry
  // while another limit still holds.
  return exceeded.reduce((a, b) => (a.retryAfterMs >= b.retryAfterMs ? a : b));
}

/**
 * Takes no lock, so a free number may be taken a moment later; the insert in the sign-up route has
 * the last word.
 */
async function mobileTaken(db: Kdb, mobile: string): Promise<boolean> {
  return (
    (await db.selectFrom('members').select('id').where('mobile', '=', mobile).executeTakeFirst()) !==
    undefined
  );
}

/**
 * The member must exist, as the ! takes for granted. Login and sign-up call this after their
 * transaction, so it reads what they have just written.
 */
async function selfUser(ctx: Ctx, id: number) {
  return ownRecord((await memberById(ctx.db, id))!, await galleriesOf(ctx.db, id));
}

export const authRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const db = ctx.db;
    // A hash to compare against when the mobile number is unknown, so both cases take as long.
    let decoyHash: Promise<string> | undefined;
    // Keeps the promise rather than the finished hash, so several unknown numbers arriving at once
    // share one computation. It uses the same ctx.log2N as real passwords, which keeps the cost
    // equal.
    const decoy = () => (decoyHash ??= hashPassword('decoy password', ctx.log2N));

    app.post('/api/login', async (request) => {
      const body = asObject(request.body);
      const fields = new Fields(body);
      const mobile = fields.text('mobile', { label: 'mobile', max: 20 });
      // Counted as at sign-up: a password accepted there is never too long here.
      const password = fields.text('password', { label: 'password', max: 4 * MAX_PASSWORD });
      if (password !== undefined && passwordLength(password) > MAX_PASSWORD)
        fields.add('password', `The password may not be longer than ${MAX_PASSWORD} characters.`);
      const fcmToken = fields.text('fcm_token', { label: 'fcm token', max: 4096, optional: true });
      fields.check();

      // Counted on arrival, before the hash, so parallel guesses meet the limit like sequential ones.
      const address = addressGroup(request.ip);
      // The address is part of the key, so failures from one address do not use up the attempts
      // for the same number from another.
      const numberKey = `login:${address}:${mobile}`;
      const addressKey = `login:${address}`;
      const byNumber = await countAttempt(db, numberKey, LOGIN_WINDOW);
      const byAddress = await countAttempt(db, addressKey, LOGIN_WINDOW);
      const blocked = over([byNumber, LOGIN_PER_NUMBER], [byAddress, LOGIN_PER_ADDRESS]);
      // Thrown before the member lookup and the hash, so a blocked request costs neither. It stays
      // counted.
      if (blocked) throw tooManyAttempts('Too many failed login attempts.', blocked.retryAfterMs);

      const row = await db
        .selectFrom('members as m')
        .select(['m.id', 'm.password_hash'])
        .select(knownAddress(address).as('known'))
        .where('m.mobile', '=', mobile!)
        .executeTakeFirst();
      // The raw password, not the trimmed one, is what was hashed at sign-up. A member on an address
      // they logged in from before hashes in the lane a burst of guesses cannot fill; a refusal
      // because the queue is full stays counted, so filling it costs the sender their own attempts.
      const given = typeof body.password === 'string' ? body.password : password!;
      const derive = row?.known ? ctx.hashes.deriveKnown : ctx.hashes.derive;
      // The comma expression awaits the decoy comparison for its time and then yields false, so an
      // unknown number fails even if the password matches the decoy.
      const ok = row
        ? await verifyPassword(given, row.password_hash, derive)
        : (await verifyPassword(given, await decoy(), derive), false);
      // One answer for both cases, so the reply does not tell whether the number belongs to a
      // member.
      if (!row || !ok) throw new HttpError(401, 'Invalid mobile number or password.');

      const token = await transaction(ctx, async (trx) => {
        // Logins of one member take turns, so together they keep no more sessions than one does.
        await serializeOn(trx, ctx.engine, `sessions:${row.id}`);
        // The count for this number starts afresh, but the address gets back just this one
        // attempt. After three failures and a success the address still stands at three, so
        // logging in to one account does not wipe out guesses at others.
        await clearAttempts(trx, numberKey);
        await uncountAttempt(trx, addressKey);
        // A login without a token leaves the stored one in place.
        if (fcmToken !== undefined)
          await trx.updateTable('members').set({ fcm_token: fcmToken }).where('id', '=', row.id).execute();
        await rememberAddress(trx, row.id, address);
        return startSession(trx, row.id, ctx.sessionTtlSeconds, Date.now(), request.ip);
      });
      return { status: true, message: 'Login successful.', token, user: await selfUser(ctx, row.id) };
    });

    app.post('/api/register', async (request, reply) => {
      const body = asObject(request.body);
      const fields = new Fields(body);
      const name = fields.text('name', { label: 'name', max: 100, name: true });
      const mobile = fields.text('mobile', {
        label: 'mobile',
        max: 10,
        pattern: /^[0-9]{10}$/,
        patternMessage: 'The mobile must be a 10-digit number.',
      });
      const password = newPassword(fields, 'password', 'password', [name ?? '', mobile ?? '']);
      // Optional here: a missing or null confirmation passes, while one that is sent must equal
      // the password exactly.
      const confirmation = body.password_confirmation;
      if (
        password !== undefined &&
        confirmation !== undefined &&
        confirmation !== null &&
        confirmation !== password
      )
        fields.add('password', 'The password confirmation does not match.');
      const profileFor = fields.int('profile_for', { label: 'profile for', min: 1 });
      const fcmToken = fields.text('fcm_token', { label: 'fcm token', max: 4096, optional: true });
      // Skipped when the field has already failed, so one mistake does not give two errors.
      if (
        profileFor !== undefined &&
        !(await db.selectFrom('profile_for').select('ptid').where('ptid', '=', profileFor).executeTakeFirst())
      )
        fields.add('profile_for', 'The selected profile for is invalid.');

      // "Taken" tells that a number belongs to a member: limited, so the members cannot be listed.
      const address = addressGroup(request.ip);
      const takenKey = `signup-taken:${address}`;
      const takenSoFar = await attemptsSoFar(db, takenKey);
      // Read without counting and ahead of the lookup, so a used-up address gets the same refusal
      // for free and taken numbers. With a limit of 5, the count of 5 is refused here, while the
      // request that raised it to 5 was still told "taken".
      if (takenSoFar.count >= ctx.signupLimits.takenPerHour)
        throw tooManyAttempts('Too many sign-up attempts.', takenSoFar.retryAfterMs);
      if (mobile !== undefined && (await mobileTaken(db, mobile))) {
        const taken = await countAttempt(db, takenKey, SIGNUP_WINDOW);
        // Catches requests that passed the check above side by side: each adds its own count, and
        // those beyond the limit get no "taken" answer.
        if (taken.count > ctx.signupLimits.takenPerHour)
          throw tooManyAttempts('Too many sign-up attempts.', taken.retryAfterMs);
        fields.add('mobile', 'The mobile has already been taken.');
      }
      // Comes after the lookup so that a taken number is reported with the other errors, and
      // before the account counts so that invalid input uses none of them.
      fields.check();

      // An hour's limit and a day's: a script that waits out the hour still makes few accounts a day.
      const accountKeys = [`signup:${address}`, `signup-day:${address}`];
      const accounts = over(
        [await countAttempt(db, accountKeys[0]!, SIGNUP_WINDOW), ctx.signupLimits.accountsPerHour],
        [await countAttempt(db, accountKeys[1]!, DAY), ctx.signupLimits.accountsPerDay],
      );
      // Both windows were counted, so both must be given back whenever no account comes of the
      // request.
      const uncountAccount = async () => {
        for (const key of accountKeys) await uncountAttempt(db, key);
      };
      if (accounts) {
        await uncountAccount();
        throw tooManyAttempts('Too many new accounts from this address.', accounts.retryAfterMs);
      }
      let hash: string;
      try {
        // Done before the transaction opens, so no transaction waits on the slow hash. If it
        // fails, for example on a full queue, the account is uncounted.
        hash = await hashPassword(password!, ctx.log2N, ctx.hashes.derive);
      } catch (err) {
        await uncountAccount();
        throw err;
      }
      const result = await transaction(ctx, async (trx) => {
        // The unique number decides between two sign-ups at once, in this process or another.
        const inserted = await trx
          .insertInto('members')
          .values({
            ...(ctx.engine === 'sqlite' ? { id: freshMemberId(ctx.engine)! } : {}),
            dummyid: `pending-${mobile}`,
            name: name!,
            search_name: foldName(name!),
            mobile: mobile!,
            password_hash: hash,
            profile_for_id: profileFor!,
            fcm_token: fcmToken ?? null,
            created_at: nowIso(),
          })
          .onConflict((oc) => oc.doNothing())
          .returning('id')
          .executeTakeFirst();
        // A conflict inserts nothing and so returns no row. Leaving here skips the session and
        // lets the code after the transaction answer.
        if (!inserted) return undefined;
        // The final dummyid derives from the id, which is known for sure only after the insert.
        // The pending value is replaced in the same transaction.
        await trx
          .updateTable('members')
          .set({ dummyid: dummyIdFor(inserted.id) })
          .where('id', '=', inserted.id)
          .execute();
        await rememberAddress(trx, inserted.id, address);
        return {
          id: inserted.id,
          token: await startSession(trx, inserted.id, ctx.sessionTtlSeconds, Date.now(), request.ip),
        };
      });
      // Reached by the loser of two sign-ups with one number. f.check() throws the same error as
      // the earlier lookup, so `result` is set from here on.
      if (!result) {
        await uncountAccount();
        const f = new Fields({});
        f.add('mobile', 'The mobile has already been taken.');
        f.check();
      }
      reply.code(200);
      return {
        status: true,
        message: 'Registration successful.',
        token: result!.token,
        user: await selfUser(ctx, result!.id),
      };
    });

    app.post('/api/change-password', async (request, reply) => {
      const memberId = await authenticate(ctx, request);
      const me = (await memberById(ctx.db, memberId))!;
      const body = asObject(request.body);
      const fields = new Fields(body);
      const current = body.current_password;
      if (typeof current !== 'string' || current === '')
        fields.add('current_password', 'The current password field is required.');
      const next = newPassword(fields, 'new_password', 'new password', [me.name, me.mobile]);
      // Unlike at sign-up, the confirmation is required: a missing one differs from `next` and is
      // refused.
      if (next !== undefined && body.new_password_confirmation !== next)
        fields.add('new_password_confirmation', 'The new password confirmation does not match.');
      fields.check('first');

      const failuresKey = `change-password:${memberId}`;
      // Counted before the comparison, as at login, so parallel guesses cannot all slip in under
      // the limit.
      const failures = await countAttempt(db, failuresKey, LOGIN_WINDOW);
      if (failures.count > CHANGE_PASSWORD_FAILURES)
        throw tooManyAttempts('Too many wrong current passwords.', failures.retryAfterMs);
      const row = await db
        .selectFrom('members')
        .select('password_hash')
        .where('id', '=', memberId)
        .executeTakeFirstOrThrow();
      // A member with a session is a known one.
      let ok: boolean;
      try {
        ok = await verifyPassword(current as string, row.password_hash, ctx.hashes.deriveKnown);
      } catch (err) {
        // With a full queue the password was not compared, so the attempt is no wrong guess and is
        // given back. Other errors leave it counted.
        if (err instanceof HashPoolFull) await uncountAttempt(db, failuresKey);
        throw err;
      }
      // Returned rather than thrown, and the attempt stays counted towards the limit.
      if (!ok) {
        reply.code(422);
        return {
          status: false,
          message: 'The current password is incorrect.',
          errors: { current_password: ['The current password is incorrect.'] },
        };
      }
      await clearAttempts(db, failuresKey);
      const hash = await hashPassword(next!, ctx.log2N, ctx.hashes.deriveKnown);
      // The new hash and the end of the other sessions go together, so no session opened under the
      // old password outlives a committed change, apart from this one.
      await transaction(ctx, async (trx) => {
        await trx.updateTable('members').set({ password_hash: hash }).where('id', '=', memberId).execute();
        // Other sessions end; this device stays signed in.
        await endOtherSessions(trx, memberId, request.sessionDigest);
      });
      return { status: true, message: 'Password changed successfully.' };
    });

    app.post('/api/logout', async (request) => {
      await authenticate(ctx, request);
      // Ends the session this request came with; the member's sessions on other devices go on.
      await endSession(db, request.sessionDigest);
      return { status: true, message: 'Logged out.' };
    });
  };
