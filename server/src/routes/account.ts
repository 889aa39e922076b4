/*
 * Lets the member in request.memberId delete the account, download its data, hide the profile and
 * limit who sees its photos. Input from the body is checked before the database is touched.
 * Deletion and export then go through an attempt counter; deletion goes on to verify the password,
 * removes the rows in one transaction and discards the photo files only after that. Choosing
 * connections-only photos first fills in missing blurred copies, then stores the choice, so the
 * order of those two steps matters.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { saveBlurredCopy } from '../blurred_copies.ts';
import { transaction, type Ctx } from '../context.ts';
import { nowIso } from '../db.ts';
import type { PhotoPrivacy } from '../db/schema.ts';
import { HashPoolFull } from '../hash_pool.ts';
import { tooManyAttempts, ValidationError } from '../http_errors.ts';
import { clearAttempts, countAttempt, uncountAttempt } from '../limits.ts';
import { memberDataExport } from '../member_data.ts';
import { retireMemberId } from '../members.ts';
import { verifyPassword } from '../passwords.ts';
import { asObject } from '../validate.ts';

const MINUTE = 60_000;
/** Wrong passwords before deletion waits, as for the password change. */
const DELETE_FAILURES = 10;
const DELETE_WINDOW = 15 * MINUTE;
const EXPORTS_PER_DAY = 5;
const DAY = 24 * 60 * MINUTE;

/**
 * Puts the same text under the field's name and in the top-level message, so a client can show
 * either one.
 */
const refusal = (field: string, message: string) => new ValidationError({ [field]: [message] }, message);

/** The origin the member reached this server at, for the addresses in the export. */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** Attempt counters that name the member, which go with the account. */
const memberKeys = (id: number) => [`change-password:${id}`, `account-delete:${id}`, `export:${id}`];

export const accountRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const db = ctx.db;

    app.post('/api/account/delete', async (request, reply) => {
      const me = request.memberId;
      const password = asObject(request.body).password;
      // Checked before the counter is touched, so a request without a usable password costs the
      // member no attempt.
      if (typeof password !== 'string' || password === '')
        throw refusal('password', 'The password field is required.');

      // This key has to match its entry in memberKeys, or the counter would outlive the deleted
      // account.
      const failuresKey = `account-delete:${me}`;
      // The attempt is counted before the password is checked, so parallel guesses cannot slip in
      // while an earlier one is still being hashed. A count of 10 still goes on to the check; 11
      // is refused until the window ends, even with the right password.
      const failures = await countAttempt(db, failuresKey, DELETE_WINDOW);
      if (failures.count > DELETE_FAILURES)
        throw tooManyAttempts('Too many wrong passwords.', failures.retryAfterMs);
      const row = await db
        .selectFrom('members')
        .select('password_hash')
        .where('id', '=', me)
        .executeTakeFirstOrThrow();
      let ok: boolean;
      try {
        ok = await verifyPassword(password, row.password_hash, ctx.hashes.derive);
      } catch (err) {
        // A full pool means the password was not compared, so the attempt is given back. Other
        // errors keep it counted, and both kinds are rethrown.
        if (err instanceof HashPoolFull) await uncountAttempt(db, failuresKey);
        throw err;
      }
      if (!ok) {
        // The attempt stays counted here; on success the counters are cleared together with the
        // account.
        reply.code(422);
        return {
          status: false,
          message: 'The password is incorrect.',
          errors: { password: ['The password is incorrect.'] },
        };
      }

      // The transaction returns the file paths because the rows that hold them are gone once it
      // ends.
      const files = await transaction(ctx, async (trx) => {
        // On Postgres the row stays locked until the transaction ends, so another update of this
        // member waits and the photo paths read here stay current. The row must be read before the
        // delete, as it also supplies the public id for the kept reports.
        const member = await trx
          .selectFrom('members')
          .select(['dummyid', 'profile', 'profile_blurred'])
          .where('id', '=', me)
          .$if(ctx.engine === 'postgres', (q) => q.forUpdate())
          .executeTakeFirstOrThrow();
        const galleries = await trx
          .selectFrom('galleries')
          .select(['image_path', 'blurred_path'])
          .where('user_id', '=', me)
          .execute();
        const paths = [
          member.profile,
          member.profile_blurred,
          ...galleries.flatMap((g) => [g.image_path, g.blurred_path]),
        ];
        // Drops null and empty paths, so a member with a photo but no blurred copy gives one path,
        // not two.
        const kept = paths.filter((p): p is string => !!p);
        // Reports about the member stay for the operators, with the public id in place of the profile.
        await trx
          .insertInto('reports_on_deleted')
          .columns([
            'reporter_id',
            'member_dummyid',
            'reason',
            'details',
            'created_at',
            'reviewed',
            'member_deleted_at',
          ])
          .expression(
            trx
              .selectFrom('reports')
              .select([
                'reporter_id',
                sql.lit(member.dummyid).as('member_dummyid'),
                'reason',
                'details',
                'created_at',
                'reviewed',
                sql<string>`${nowIso()}`.as('member_deleted_at'),
              ])
              .where('member_id', '=', me)
              .orderBy('id'),
          )
          .execute();
        // Notifications in other members' inboxes that showed the member's photo lose it.
        if (kept.length > 0)
          await trx.updateTable('notifications').set({ image: null }).where('image', 'in', kept).execute();
        // Cleared through trx, so a rollback brings the counters back along with the account.
        for (const key of memberKeys(me)) await clearAttempts(trx, key);
        // Every other row that names the member goes with it (foreign keys with ON DELETE CASCADE).
        await trx.deleteFrom('members').where('id', '=', me).execute();
        await retireMemberId(trx, ctx.engine, me);
        return kept;
      });
      // Runs after the transaction, since a rollback cannot restore discarded files: if the
      // deletion fails, the account still has its photos.
      ctx.uploads.discard(files);
      return { status: true, message: 'Your account has been deleted.' };
    });

    app.get('/api/account/export', async (request, reply) => {
      const me = request.memberId;
      // Counted before the export is built, so one that fails later still uses up one of the day's
      // five; the sixth is refused.
      const count = await countAttempt(db, `export:${me}`, DAY);
      if (count.count > EXPORTS_PER_DAY)
        throw tooManyAttempts('Too many downloads today.', count.retryAfterMs);
      const document = await memberDataExport(db, me, originOf(request));
      const profile = document.profile as { dummyid: string };
      // The first ten characters of an ISO time are its date: 2031-04-05T06:07:08Z gives
      // 2031-04-05.
      const day = (document.exported_at as string).slice(0, 10);
      // Only letters, digits, underscore and hyphen survive, so the id cannot close the quoted
      // file name or break the header.
      const name = `member-data-${profile.dummyid.replace(/[^A-Za-z0-9_-]/g, '')}-${day}.json`;
      reply
        .header('Content-Type', 'application/json; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${name}"`);
      return document;
    });

    app.post('/api/account/visibility', async (request) => {
      const hidden = asObject(request.body).hidden;
      // Only real booleans pass; 1 or the string "true" is refused. The column stores 1 or 0.
      if (typeof hidden !== 'boolean') throw refusal('hidden', 'The hidden field must be true or false.');
      await db
        .updateTable('members')
        .set({ hidden: hidden ? 1 : 0 })
        .where('id', '=', request.memberId)
        .execute();
      return {
        status: true,
        message: hidden ? 'Your profile is hidden.' : 'Your profile is visible again.',
        data: { hidden },
      };
    });

    app.post('/api/account/photo-privacy', async (request) => {
      const photos = asObject(request.body).photos;
      if (photos !== 'everyone' && photos !== 'connections')
        throw refusal('photos', 'The photos field must be "everyone" or "connections".');
      const me = request.memberId;
      // Done before the setting changes, so if making the copies throws, the old setting stays.
      // Going back to "everyone" leaves existing copies in place for a later switch.
      if (photos === 'connections') await blurWhatIsMissing(ctx, me);
      await db
        .updateTable('members')
        .set({ photo_privacy: photos as PhotoPrivacy })
        .where('id', '=', me)
        .execute();
      return {
        status: true,
        message:
          photos === 'connections'
            ? 'Your photos are visible to accepted connections only.'
            : 'Your photos are visible to everyone.',
        data: { photos },
      };
    });
  };

/**
 * Makes the blurred copies the member's photos do not have yet, each once. A copy is kept only if
 * its photo is still the one it was made from; a photo replaced meanwhile got its own at upload.
 */
async function blurWhatIsMissing(ctx: Ctx, me: number): Promise<void> {
  const db = ctx.db;
  // Read outside the transaction, so these paths may be out of date by the time the copies are
  // ready; the updates below check them again.
  const member = await db
    .selectFrom('members')
    .select(['profile', 'profile_blurred'])
    .where('id', '=', me)
    .executeTakeFirstOrThrow();
  const galleries = await db
    .selectFrom('galleries')
    .select(['gid', 'image_path'])
    .where('user_id', '=', me)
    .where('blurred_path', 'is', null)
    .execute();
  // Lists the new files, so that those no row takes up can be discarded at the end.
  const made: string[] = [];
  const profileCopy =
    member.profile && !member.profile_blurred
      ? await saveBlurredCopy(ctx.uploads, member.profile)
      : undefined;
  if (profileCopy) made.push(profileCopy);
  const galleryCopies: [number, string, string][] = [];
  for (const g of galleries) {
    const copy = await saveBlurredCopy(ctx.uploads, g.image_path);
    // Without a copy the row keeps its null blurred_path, so a later switch to "connections" tries
    // that photo again.
    if (!copy) continue;
    galleryCopies.push([g.gid, g.image_path, copy]);
    made.push(copy);
  }
  const used = new Set<string>();
  try {
    // Opened only after the copies are made, so the slower image work does not hold a transaction
    // open.
    await transaction(ctx, async (trx) => {
      if (profileCopy) {
        // Matches only if the photo is unchanged and still has no copy. If the member replaced it
        // meanwhile, no row is updated and the copy stays out of used.
        const r = await trx
          .updateTable('members')
          .set({ profile_blurred: profileCopy })
          .where('id', '=', me)
          .where('profile', '=', member.profile)
          .where('profile_blurred', 'is', null)
          .executeTakeFirst();
        // Kysely reports the number of updated rows as a bigint, hence the conversion.
        if (Number(r.numUpdatedRows) > 0) used.add(profileCopy);
      }
      for (const [gid, path, copy] of galleryCopies) {
        const r = await trx
          .updateTable('galleries')
          .set({ blurred_path: copy })
          .where('gid', '=', gid)
          .where('image_path', '=', path)
          .where('blurred_path', 'is', null)
          .executeTakeFirst();
        if (Number(r.numUpdatedRows) > 0) used.add(copy);
      }
    });
  } finally {
    // Runs whether or not the transaction succeeds. With three copies made and two taken up by
    // rows, the third is discarded.
    ctx.uploads.discard(made.filter((p) => !used.has(p)));
  }
}
