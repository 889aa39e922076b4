import type { FastifySchemaValidationError } from "fastify/types/schema.js";
import { sql, type Expression, type SqlBool } from "kysely";
import { Type, type Static } from "typebox";
import { ValidationError, type FieldErrors } from "./http_errors.ts";

const AGE = { minimum: 18, maximum: 70 };
const HEIGHT = { minimum: 100, maximum: 250 };
// Catalogue ids, comma-separated; a bounded list keeps the SQL small.
const IDS = "^[1-9][0-9]{0,8}(,[1-9][0-9]{0,8}){0,99}$";

/** The partner preferences a member may send with the match list; any of them may be left out. */
export const MatchQuery = Type.Object({
  age_min: Type.Optional(Type.Integer(AGE)),
  age_max: Type.Optional(Type.Integer(AGE)),
  height_min: Type.Optional(Type.Integer(HEIGHT)),
  height_max: Type.Optional(Type.Integer(HEIGHT)),
  religion: Type.Optional(Type.String({ pattern: IDS })),
  state: Type.Optional(Type.String({ pattern: IDS })),
  education: Type.Optional(Type.String({ pattern: IDS })),
  income: Type.Optional(Type.String({ pattern: IDS })),
});
export type MatchQuery = Static<typeof MatchQuery>;

const RULES: Record<keyof MatchQuery, string> = {
  age_min: `a whole number from ${AGE.minimum} to ${AGE.maximum}`,
  age_max: `a whole number from ${AGE.minimum} to ${AGE.maximum}`,
  height_min: `a whole number from ${HEIGHT.minimum} to ${HEIGHT.maximum}`,
  height_max: `a whole number from ${HEIGHT.minimum} to ${HEIGHT.maximum}`,
  religion: "a list of ids separated by commas",
  state: "a list of ids separated by commas",
  education: "a list of ids separated by commas",
  income: "a list of ids separated by commas",
};

/** The schema's refusals as the 422 every route gives, one text per field. */
export function matchQueryRefusal(errors: FastifySchemaValidationError[]): ValidationError {
  const fields: FieldErrors = {};
  for (const e of errors) {
    const key = e.instancePath.replace(/^\//, "") as keyof MatchQuery;
    fields[key] = [RULES[key] ? `The ${key} must be ${RULES[key]}.` : "This value is not valid."];
  }
  return new ValidationError(fields);
}

/** Conditions on the member `m`, one per preference set; refuses a range whose ends cross. */
export function matchFilters(q: MatchQuery): Expression<SqlBool>[] {
  const crossed: FieldErrors = {};
  if (q.age_min !== undefined && q.age_max !== undefined && q.age_min > q.age_max)
    crossed.age_min = ["The age_min must not be above age_max."];
  if (q.height_min !== undefined && q.height_max !== undefined && q.height_min > q.height_max)
    crossed.height_min = ["The height_min must not be above height_max."];
  if (Object.keys(crossed).length > 0) throw new ValidationError(crossed);

  const conditions: Expression<SqlBool>[] = [];
  // Ages and heights are stored as the decimal text of a whole number; a member without one fits no range.
  const range = (column: "age" | "height", min: number | undefined, max: number | undefined) => {
    const value = sql`CAST(${sql.ref(`m.${column}`)} AS INTEGER)`;
    if (min !== undefined) conditions.push(sql<SqlBool>`${value} >= ${min}`);
    if (max !== undefined) conditions.push(sql<SqlBool>`${value} <= ${max}`);
  };
  range("age", q.age_min, q.age_max);
  range("height", q.height_min, q.height_max);
  const oneOf = (column: string, ids: string | undefined) => {
    if (ids === undefined) return;
    const list = [...new Set(ids.split(",").map(Number))];
    conditions.push(sql<SqlBool>`${sql.ref(`m.${column}`)} IN (${sql.join(list)})`);
  };
  oneOf("religion_id", q.religion);
  oneOf("state_id", q.state);
  oneOf("education_id", q.education);
  oneOf("annual_income_id", q.income);
  return conditions;
}
