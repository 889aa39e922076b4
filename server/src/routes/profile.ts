import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { tx, type Ctx } from "../context.ts";
import { nowIso } from "../db.ts";
import { HttpError } from "../http_errors.ts";
import { galleriesOf } from "../members.ts";
import { imageKind } from "../uploads.ts";
import { asObject, Fields } from "../validate.ts";

const MAX_GALLERY = 30;

/** d-m-yyyy as the app's date picker writes it, or yyyy-mm-dd; a real day, not in the future. */
function validDob(text: string): boolean {
  let d: number, m: number, y: number;
  const dmy = /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(text);
  const ymd = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (dmy) [d, m, y] = [Number(dmy[1]), Number(dmy[2]), Number(dmy[3])];
  else if (ymd) [y, m, d] = [Number(ymd[1]), Number(ymd[2]), Number(ymd[3])];
  else return false;
  const date = new Date(Date.UTC(y, m - 1, d));
  return (
    y >= 1900 && date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d && date.getTime() <= Date.now()
  );
}

function exists(ctx: Ctx, sql: string, ...params: unknown[]): boolean {
  return ctx.db.prepare(sql).get(...params) !== undefined;
}

interface Upload {
  field: string;
  data: Buffer;
  kind: string;
}

/** Reads a multipart body whole: text fields and the pictures, each checked by its first bytes. */
async function readMultipart(request: FastifyRequest, fileFields: string[]) {
  if (!request.isMultipart()) throw new HttpError(415, "The request must be multipart/form-data.");
  const fields: Record<string, string> = {};
  const files: Upload[] = [];
  const bad: string[] = [];
  try {
    for await (const part of request.parts()) {
      if (part.type === "file") {
        const data = await part.toBuffer();
        if (!fileFields.includes(part.fieldname)) continue;
        const kind = imageKind(data);
        if (kind) files.push({ field: part.fieldname, data, kind });
        else bad.push(part.filename || part.fieldname);
      } else if (typeof part.value === "string") {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    // Limits carry their own status; anything else is a body the parser could not read.
    const code = (err as { statusCode?: unknown }).statusCode;
    if (typeof code === "number" && code >= 400 && code < 500) throw err;
    throw new HttpError(400, "The upload could not be read.");
  }
  return { fields, files, bad };
}

const NOT_AN_IMAGE = "Only JPEG, PNG, WebP or GIF pictures can be uploaded.";

export const profileRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    app.post("/api/update-basic", async (request) => {
      const f = new Fields(asObject(request.body));
      const age = f.int("age", { label: "age", min: 18, max: 100 });
      const dob = f.text("dob", { label: "date of birth", max: 10 });
      if (dob !== undefined && !validDob(dob)) f.add("dob", "The date of birth is not a valid date.");
      const email = f.text("email", {
        label: "email",
        max: 254,
        pattern: /^[^\s@]+@[^\s@]+\.[^\s@]+$/,
        patternMessage: "The email must be a valid email address.",
      });
      const gender = f.text("gender", {
        label: "gender",
        max: 10,
        pattern: /^(male|female|others)$/i,
        patternMessage: "The gender must be male, female or others.",
      });
      const birthplace = f.text("birthplace", { label: "birthplace", max: 100 });
      const father = f.text("father_name", { label: "father name", max: 100 });
      const mother = f.text("mother_name", { label: "mother name", max: 100 });
      const address = f.text("address", { label: "address", max: 255 });
      const complexion = f.int("complexion", { label: "complexion", min: 1 });
      if (complexion !== undefined && !exists(ctx, "SELECT 1 FROM complexions WHERE id = ?", complexion))
        f.add("complexion", "The selected complexion is invalid.");
      const brothers = f.int("brothers", { label: "brothers", min: 0, max: 20 });
      const sisters = f.int("sisters", { label: "sisters", min: 0, max: 20 });
      f.check();
      tx(ctx, () =>
        ctx.db
          .prepare(
            `UPDATE members SET age = ?, dob = ?, email = ?, gender = ?, birthplace = ?, father_name = ?, mother_name = ?,
             address = ?, complexion_id = ?, brothers = ?, sisters = ? WHERE id = ?`,
          )
          .run(String(age), dob, email, gender!.toLowerCase(), birthplace, father, mother, address, complexion, brothers, sisters, request.memberId),
      );
      return { status: true, message: "Basic details updated successfully." };
    });

    app.post("/api/update-religion", async (request) => {
      const f = new Fields(asObject(request.body));
      const religion = f.int("religion", { label: "religion", min: 1 });
      const caste = f.int("caste", { label: "caste", min: 1 });
      if (religion !== undefined && !exists(ctx, "SELECT 1 FROM religions WHERE rid = ?", religion))
        f.add("religion", "The selected religion is invalid.");
      else if (religion !== undefined && caste !== undefined && !exists(ctx, "SELECT 1 FROM castes WHERE cid = ? AND rid = ?", caste, religion))
        f.add("caste", "The selected caste does not belong to the religion.");
      f.check();
      tx(ctx, () =>
        ctx.db.prepare("UPDATE members SET religion_id = ?, caste_id = ? WHERE id = ?").run(religion, caste, request.memberId),
      );
      return { status: true, message: "Religion details updated successfully." };
    });

    app.post("/api/update-personal", async (request) => {
      const f = new Fields(asObject(request.body));
      const height = f.int("height", { label: "height", min: 100, max: 250 });
      const weight = f.int("weight", { label: "weight", min: 30, max: 250 });
      const state = f.int("state", { label: "state", min: 1 });
      const city = f.int("city", { label: "city", min: 1 });
      if (state !== undefined && !exists(ctx, "SELECT 1 FROM states WHERE sid = ?", state)) f.add("state", "The selected state is invalid.");
      else if (state !== undefined && city !== undefined && !exists(ctx, "SELECT 1 FROM cities WHERE cityid = ? AND sid = ?", city, state))
        f.add("city", "The selected city does not belong to the state.");
      f.check();
      tx(ctx, () =>
        ctx.db
          .prepare("UPDATE members SET height = ?, weight = ?, state_id = ?, city_id = ? WHERE id = ?")
          .run(String(height), String(weight), state, city, request.memberId),
      );
      return { status: true, message: "Personal details updated successfully." };
    });

    app.post("/api/update-professional", async (request) => {
      const f = new Fields(asObject(request.body));
      const checks: [string, string, string, string][] = [
        ["education", "education", "educations", "eid"],
        ["jobtype", "job type", "job_types", "jtid"],
        ["companytype", "company type", "company_types", "id"],
        ["occupation", "occupation", "occupations", "oid"],
        ["annualincome", "annual income", "annual_incomes", "aid"],
      ];
      const values = checks.map(([key, label, table, idKey]) => {
        const v = f.int(key, { label, min: 1 });
        if (v !== undefined && !exists(ctx, `SELECT 1 FROM ${table} WHERE ${idKey} = ?`, v)) f.add(key, `The selected ${label} is invalid.`);
        return v;
      });
      f.check();
      tx(ctx, () =>
        ctx.db
          .prepare(
            `UPDATE members SET education_id = ?, job_type_id = ?, company_type_id = ?, occupation_id = ?, annual_income_id = ?
             WHERE id = ?`,
          )
          .run(...values, request.memberId),
      );
      return { status: true, message: "Professional details updated successfully." };
    });

    app.post("/api/update-about", async (request) => {
      const { fields, files, bad } = await readMultipart(request, ["images"]);
      const f = new Fields(fields);
      const myself = f.text("myself", { label: "myself", max: 2000 });
      if (bad.length > 0) f.add("images", NOT_AN_IMAGE);
      if (files.length > 1) f.add("images", "Only one profile picture can be uploaded.");
      f.check("first");

      const picture = files[0] ? ctx.uploads.save(files[0].data, files[0].kind) : undefined;
      let previous: string | null = null;
      try {
        tx(ctx, () => {
          if (picture) {
            previous = (ctx.db.prepare("SELECT profile FROM members WHERE id = ?").get(request.memberId) as { profile: string | null })
              .profile;
            ctx.db.prepare("UPDATE members SET myself = ?, profile = ? WHERE id = ?").run(myself, picture, request.memberId);
          } else {
            ctx.db.prepare("UPDATE members SET myself = ? WHERE id = ?").run(myself, request.memberId);
          }
        });
      } catch (err) {
        if (picture) ctx.uploads.discard([picture]);
        throw err;
      }
      if (previous) ctx.uploads.discard([previous]);
      return { status: true, message: "About details updated successfully.", data: { myself, profile: picture ?? null } };
    });

    app.post("/api/update-gallery", async (request) => {
      const { files, bad } = await readMultipart(request, ["images[]", "images"]);
      const f = new Fields({});
      if (bad.length > 0) f.add("images", NOT_AN_IMAGE);
      else if (files.length === 0) f.add("images", "Choose at least one picture.");
      const held = (ctx.db.prepare("SELECT COUNT(*) AS n FROM galleries WHERE user_id = ?").get(request.memberId) as { n: number }).n;
      if (held + files.length > MAX_GALLERY) f.add("images", `A gallery holds at most ${MAX_GALLERY} pictures.`);
      f.check("first");

      const paths = files.map((file) => ctx.uploads.save(file.data, file.kind));
      try {
        tx(ctx, () => {
          const insert = ctx.db.prepare("INSERT INTO galleries (user_id, image_path, created_at) VALUES (?, ?, ?)");
          const at = nowIso();
          for (const p of paths) insert.run(request.memberId, p, at);
        });
      } catch (err) {
        ctx.uploads.discard(paths);
        throw err;
      }
      return { status: true, message: "Images Upload Successfully", data: galleriesOf(ctx.db, request.memberId) };
    });
  };
