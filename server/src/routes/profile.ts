/*
 * Registers the routes through which a logged-in member edits their own record, section by
 * section, and adds pictures. The JSON routes follow one path: read the fields, check ids against
 * the catalogue tables, let `f.check()` stop the request if an error was noted, then update the
 * row of `request.memberId`. The two upload routes write files before the database transaction and
 * discard them if anything after that fails, so that rows and files stay in step. Old files are
 * removed after the commit, and the gallery cap is checked again inside the transaction.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Updateable } from 'kysely';
import { transaction, type Ctx } from '../context.ts';
import { nowIso, serializeOn, type Kdb } from '../db.ts';
import { ValidationError } from '../http_errors.ts';
import type { MembersTable, Tables } from '../db/schema.ts';
import { saveBlurredCopies } from '../blurred_copies.ts';
import { galleriesOf } from '../members.ts';
import { readPictures } from '../pictures_in.ts';
import { asObject, Fields } from '../validate.ts';

const MAX_GALLERY = 30;
/**
 * Limits a single request. The room left in the gallery can lower it further: with 26 held, 4 are
 * accepted.
 */
const MAX_PER_GALLERY_UPLOAD = 10;

/** d-m-yyyy as the app's date picker writes it, or yyyy-mm-dd; a real day, not in the future. */
function validDob(text: string): boolean {
  let d: number, m: number, y: number;
  // The two forms cannot be confused, because the four-digit year stands last in one and first in
  // the other.
  const dmy = /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(text);
  const ymd = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (dmy) [d, m, y] = [Number(dmy[1]), Number(dmy[2]), Number(dmy[3])];
  else if (ymd) [y, m, d] = [Number(ymd[1]), Number(ymd[2]), Number(ymd[3])];
  else return false;
  // Months count from zero here, and Date.UTC rolls impossible days over instead of failing:
  // 31-2-1999 becomes 3 March 1999. Comparing the parts with the input below catches that, since
  // month 3 is not month 2.
  const date = new Date(Date.UTC(y, m - 1, d));
  return (
    y >= 1900 &&
    date.getUTCFullYear() === y &&
    date.getUTCMonth() === m - 1 &&
    date.getUTCDate() === d &&
    date.getTime() <= Date.now()
  );
}

/** True when the catalogue `table` holds a row whose `idKey` is `id` (and whose other keys match `also`). */
async function exists(
  ctx: Ctx,
  table: keyof Tables,
  idKey: string,
  id: number,
  also: Record<string, number> = {},
): Promise<boolean> {
  // Table and column names are plain strings here, so the compiler does not check the columns.
  // Callers must pass fixed names and never text from a request; the ids are bound as values.
  const { ref } = ctx.db.dynamic;
  let q = ctx.db.selectFrom(table).select(ref(idKey)).where(ref(idKey), '=', id);
  // The query builder is immutable: `where` returns a new query, so without the assignment the
  // extra condition would be lost.
  for (const [key, value] of Object.entries(also)) q = q.where(ref(key), '=', value);
  return (await q.executeTakeFirst()) !== undefined;
}

/**
 * Kysely leaves out keys whose value is undefined, so such a column keeps its old value rather
 * than being cleared. An id without a row changes nothing and raises no error.
 */
function updateMember(ctx: Ctx, id: number, values: Updateable<MembersTable>) {
  return ctx.db.updateTable('members').set(values).where('id', '=', id).execute();
}

/** Whether the member keeps photos for connections, so new ones need their blurred copies. */
async function keepsPhotosPrivate(db: Kdb, memberId: number): Promise<boolean> {
  const row = await db
    .selectFrom('members')
    .select('photo_privacy')
    .where('id', '=', memberId)
    .executeTakeFirst();
  // A missing row gives undefined and so counts as not private.
  return row?.photo_privacy === 'connections';
}

async function galleryCount(db: Kdb, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('galleries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', memberId)
    .executeTakeFirstOrThrow();
  // PostgreSQL drivers may return a count as a string. Without the conversion, adding to it in the
  // gallery check would join text: "20" + 6 is "206".
  return Number(row.n);
}

export const profileRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    app.post('/api/update-basic', async (request) => {
      const f = new Fields(asObject(request.body));
      const age = f.int('age', { label: 'age', min: 18, max: 100 });
      const dob = f.text('dob', { label: 'date of birth', max: 10 });
      // The format is judged only when a text was obtained; otherwise there is nothing to parse.
      if (dob !== undefined && !validDob(dob)) f.add('dob', 'The date of birth is not a valid date.');
      const email = f.text('email', {
        label: 'email',
        max: 254,
        pattern: /^[^\s@]+@[^\s@]+\.[^\s@]+$/,
        patternMessage: 'The email must be a valid email address.',
      });
      const gender = f.text('gender', {
        label: 'gender',
        max: 10,
        pattern: /^(male|female|others)$/i,
        patternMessage: 'The gender must be male, female or others.',
      });
      const birthplace = f.text('birthplace', { label: 'birthplace', max: 100 });
      const father = f.text('father_name', { label: 'father name', max: 100, name: true });
      const mother = f.text('mother_name', { label: 'mother name', max: 100, name: true });
      const address = f.text('address', { label: 'address', max: 255 });
      const complexion = f.int('complexion', { label: 'complexion', min: 1 });
      // An undefined value skips the query, as there is no id to look up.
      if (complexion !== undefined && !(await exists(ctx, 'complexions', 'id', complexion)))
        f.add('complexion', 'The selected complexion is invalid.');
      const brothers = f.int('brothers', { label: 'brothers', min: 0, max: 20 });
      const sisters = f.int('sisters', { label: 'sisters', min: 0, max: 20 });
      // Comes after the last lookup, so errors from the format checks and the catalogue are noted
      // together, and before the update, which relies on the values being present, as in
      // `gender!`.
      f.check();
      // Age is kept as text, and the record sends it as a string. The gender pattern ignores case,
      // so "Male" passes and is stored as "male".
      await updateMember(ctx, request.memberId, {
        age: String(age),
        dob,
        email,
        gender: gender!.toLowerCase(),
        birthplace,
        father_name: father,
        mother_name: mother,
        address,
        complexion_id: complexion,
        brothers,
        sisters,
      });
      return { status: true, message: 'Basic details updated successfully.' };
    });

    app.post('/api/update-religion', async (request) => {
      const f = new Fields(asObject(request.body));
      const religion = f.int('religion', { label: 'religion', min: 1 });
      const caste = f.int('caste', { label: 'caste', min: 1 });
      // The caste is looked up only within a religion that exists. Religion 99 with caste 1
      // reports just the religion, while religion 1 with a caste of religion 2 reports the caste.
      if (religion !== undefined && !(await exists(ctx, 'religions', 'rid', religion)))
        f.add('religion', 'The selected religion is invalid.');
      else if (
        religion !== undefined &&
        caste !== undefined &&
        !(await exists(ctx, 'castes', 'cid', caste, { rid: religion }))
      )
        f.add('caste', 'The selected caste does not belong to the religion.');
      f.check();
      await updateMember(ctx, request.memberId, { religion_id: religion, caste_id: caste });
      return { status: true, message: 'Religion details updated successfully.' };
    });

    app.post('/api/update-personal', async (request) => {
      const f = new Fields(asObject(request.body));
      const height = f.int('height', { label: 'height', min: 100, max: 250 });
      const weight = f.int('weight', { label: 'weight', min: 30, max: 250 });
      const state = f.int('state', { label: 'state', min: 1 });
      const city = f.int('city', { label: 'city', min: 1 });
      // Works like religion and caste: the city must belong to the chosen state, and an unknown
      // state is reported without a second error for the city.
      if (state !== undefined && !(await exists(ctx, 'states', 'sid', state)))
        f.add('state', 'The selected state is invalid.');
      else if (
        state !== undefined &&
        city !== undefined &&
        !(await exists(ctx, 'cities', 'cityid', city, { sid: state }))
      )
        f.add('city', 'The selected city does not belong to the state.');
      f.check();
      // Height and weight are validated as integers but stored as text, so "172" comes back as
      // "172".
      await updateMember(ctx, request.memberId, {
        height: String(height),
        weight: String(weight),
        state_id: state,
        city_id: city,
      });
      return { status: true, message: 'Personal details updated successfully.' };
    });

    app.post('/api/update-professional', async (request) => {
      const f = new Fields(asObject(request.body));
      // Each row holds the request key, the label for messages, the catalogue table and its id
      // column. The order of the rows must match the destructuring after the check, which takes
      // the values by position.
      const checks: [string, string, keyof Tables, string][] = [
        ['education', 'education', 'educations', 'eid'],
        ['jobtype', 'job type', 'job_types', 'jtid'],
        ['companytype', 'company type', 'company_types', 'id'],
        ['occupation', 'occupation', 'occupations', 'oid'],
        ['annualincome', 'annual income', 'annual_incomes', 'aid'],
      ];
      const values: (number | undefined)[] = [];
      for (const [key, label, table, idKey] of checks) {
        const v = f.int(key, { label, min: 1 });
        if (v !== undefined && !(await exists(ctx, table, idKey, v)))
          f.add(key, `The selected ${label} is invalid.`);
        // Pushed even when undefined or invalid, so that later values do not shift into the wrong
        // column.
        values.push(v);
      }
      f.check();
      const [education, jobType, companyType, occupation, income] = values;
      await updateMember(ctx, request.memberId, {
        education_id: education,
        job_type_id: jobType,
        company_type_id: companyType,
        occupation_id: occupation,
        annual_income_id: income,
      });
      return { status: true, message: 'Professional details updated successfully.' };
    });

    app.post('/api/update-about', async (request) => {
      const { fields, pictures } = await readPictures(request, {
        fileFields: ['images'],
        maxFiles: 1,
        tooMany: 'Only one profile picture can be uploaded.',
        decodes: ctx.decodes,
      });
      const f = new Fields(fields);
      const myself = f.text('myself', { label: 'myself', max: 2000, lines: true });
      // Checked before any file is written, so a request without `myself` leaves nothing behind in
      // the uploads directory.
      f.check('first');

      // The file is written before the database knows of it. From here on, a failure has to go
      // through the catch below, or the file would stay with no row pointing to it.
      const picture = pictures[0] ? ctx.uploads.save(pictures[0].data, pictures[0].kind) : undefined;
      // Declared outside the try because the catch needs the blurred path and the clean-up after
      // the commit needs the previous paths.
      let blurredPicture: string | undefined;
      let previous: string[] = [];
      try {
        // Done ahead of the transaction, so the member row is not locked while the image work
        // runs.
        if (pictures[0] && (await keepsPhotosPrivate(ctx.db, request.memberId)))
          [blurredPicture] = await saveBlurredCopies(ctx.uploads, [pictures[0].data]);
        await transaction(ctx, async (trx) => {
          if (picture) {
            // Locked until commit, so two new pictures at once cannot both keep the same old one as "previous".
            const row = await trx
              .selectFrom('members')
              .select(['profile', 'profile_blurred'])
              .where('id', '=', request.memberId)
              .$if(ctx.engine === 'postgres', (q) => q.forUpdate())
              .executeTakeFirstOrThrow();
            // Empty columns are dropped, so a member's first picture leaves nothing to discard.
            previous = [row.profile, row.profile_blurred].filter((p): p is string => !!p);
            // The old photo's blurred copy goes with it: a copy of another photo must never stand in.
            await trx
              .updateTable('members')
              .set({ myself, profile: picture, profile_blurred: blurredPicture ?? null })
              .where('id', '=', request.memberId)
              .execute();
          } else {
            // Without a new picture, both photo columns stay as they are and `previous` stays
            // empty, so no file is removed.
            await trx.updateTable('members').set({ myself }).where('id', '=', request.memberId).execute();
          }
        });
      } catch (err) {
        // Removes only what this request wrote. The old photo is left alone, because the
        // rolled-back row still points to it.
        if (picture) ctx.uploads.discard([picture, ...(blurredPicture ? [blurredPicture] : [])]);
        throw err;
      }
      // Must wait for the commit: if the files went earlier and the transaction failed, the row
      // would name a photo that no longer exists.
      ctx.uploads.discard(previous);
      // A null `profile` means that this request brought no picture, not that the member has none.
      return {
        status: true,
        message: 'About details updated successfully.',
        data: { myself, profile: picture ?? null },
      };
    });

    app.post('/api/update-gallery', async (request) => {
      const me = request.memberId;
      // A first count that limits how many files are read at all. Another upload may change it in
      // the meantime, so it does not decide the cap; the count inside the transaction does.
      const held = await galleryCount(ctx.db, me);
      const full = `A gallery holds at most ${MAX_GALLERY} pictures.`;
      // With 20 or more held, a batch that is too large would also break the cap, so the message
      // names the cap. With 19 held, the limit per request is what was hit. A full gallery gives a
      // maximum of 0, so even one file is refused.
      const { pictures } = await readPictures(request, {
        fileFields: ['images[]', 'images'],
        maxFiles: Math.max(0, Math.min(MAX_PER_GALLERY_UPLOAD, MAX_GALLERY - held)),
        tooMany:
          held + MAX_PER_GALLERY_UPLOAD >= MAX_GALLERY
            ? full
            : `At most ${MAX_PER_GALLERY_UPLOAD} pictures at a time.`,
        decodes: ctx.decodes,
      });
      if (pictures.length === 0) {
        // An empty Fields is used just to report the error in the same form as the other routes.
        // The check throws, so the code below has at least one picture.
        const f = new Fields({});
        f.add('images', 'Choose at least one picture.');
        f.check('first');
      }

      // Written before the transaction, as in the about route, so a refusal at the second count
      // also has to remove these files.
      const paths = ctx.uploads.saveAll(pictures);
      let blurredPaths: string[] = [];
      try {
        // The copies are matched to the pictures by position in the insert below, so both lists
        // must keep the same order. When photos are not private the list stays empty and each row
        // gets null.
        if (await keepsPhotosPrivate(ctx.db, me))
          blurredPaths = await saveBlurredCopies(
            ctx.uploads,
            pictures.map((p) => p.data),
          );
        // Taken once, so the rows of one upload share the same time.
        const at = nowIso();
        await transaction(ctx, async (trx) => {
          // Counted again, in turn with other uploads of this member: together they must not pass the cap.
          await serializeOn(trx, ctx.engine, `gallery:${me}`);
          // With 20 held and two uploads of 6, the first sees 20 + 6 = 26 and goes in; the second
          // waits its turn, sees 26 + 6 = 32 and throws. Throwing inside the transaction rolls it
          // back and leads to the clean-up below.
          if ((await galleryCount(trx, me)) + paths.length > MAX_GALLERY)
            throw new ValidationError({ images: [full] }, full);
          // One statement for the whole batch, in the order the parts were sent, so either all of
          // its pictures get a row or none do.
          await trx
            .insertInto('galleries')
            .values(
              paths.map((p, i) => ({
                user_id: me,
                image_path: p,
                blurred_path: blurredPaths[i] ?? null,
                created_at: at,
              })),
            )
            .execute();
        });
      } catch (err) {
        // Blurred copies are removed along with the originals; the list is still empty if the
        // failure came before they were made.
        ctx.uploads.discard([...paths, ...blurredPaths]);
        throw err;
      }
      // The gallery is read again after the commit, so the answer reflects the stored rows and not
      // merely the paths of this request.
      return {
        status: true,
        message: 'Images Upload Successfully',
        data: await galleriesOf(ctx.db, request.memberId),
      };
    });
  };
