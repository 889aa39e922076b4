import type { FastifySchemaValidationError } from 'fastify/types/schema.js';
import { sql, type Expression, type SqlBool } from 'kysely';
import { Type, type Static } from 'typebox';
import { ValidationError, type FieldErrors } from './http_errors.ts';

const AGE = { minimum: 18, maximum: 70 };
const HEIGHT = { minimum: 100, maximum: 250 };
// Catalogue ids, comma-separated; a bounded list keeps the SQL small.
const IDS = '^[1-9][0-9]{0,8}(,[1-9][0-9]{0,8}){0,99}$';

// Range ends are read as decimal digits and bounded below: the validator would otherwise turn
// "25.5" into 25 without a word.
const END = Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$' }));

/** The partner preferences a member may send with the match list; any of them may be left out. */
export const MatchQuerySchema = Type.Object({
  age_min: END,
  age_max: END,
  height_min: END,
  height_max: END,
  religion: Type.Optional(Type.String({ pattern: IDS })),
  state: Type.Optional(Type.String({ pattern: IDS })),
  education: Type.Optional(Type.String({ pattern: IDS })),
  income: Type.Optional(Type.String({ pattern: IDS })),
});
export type MatchQuery = Static<typeof MatchQuerySchema>;

const RULES: Record<keyof MatchQuery, string> = {
  age_min: `a whole number from ${AGE.minimum} to ${AGE.maximum}`,
  age_max: `a whole number from ${AGE.minimum} to ${AGE.maximum}`,
  height_min: `a whole number from ${HEIGHT.minimum} to ${HEIGHT.maximum}`,
  height_max: `a whole number from ${HEIGHT.minimum} to ${HEIGHT.maximum}`,
  religion: 'a list of ids separated by commas',
  state: 'a list of ids separated by commas',
  education: 'a list of ids separated by commas',
  income: 'a list of ids separated by commas',
};

const refusal = (key: keyof MatchQuery) => [`The ${key} must be ${RULES[key]}.`];

/** The schema's refusals as the 422 every route gives, one text per field. */
export function matchQueryRefusal(errors: FastifySchemaValidationError[]): ValidationError {
  const fields: FieldErrors = {};
  for (const e of errors) {
    const key = e.instancePath.replace(/^\//, '') as keyof MatchQuery;
    fields[key] = RULES[key] ? refusal(key) : ['This value is not valid.'];
  }
  return new ValidationError(fields);
}

type EndKey = 'age_min' | 'age_max' | 'height_min' | 'height_max';

/** The range ends given, as numbers within their bounds; refuses one outside them or ends that cross. */
function rangeEnds(q: MatchQuery): Partial<Record<EndKey, number>> {
  const ends: Partial<Record<EndKey, number>> = {};
  const problems: FieldErrors = {};
  for (const [key, limits] of [
    ['age_min', AGE],
    ['age_max', AGE],
    ['height_min', HEIGHT],
    ['height_max', HEIGHT],
  ] as const) {
    if (q[key] === undefined) continue;
    const n = Number(q[key]);
    if (n < limits.minimum || n > limits.maximum) problems[key] = refusal(key);
    else ends[key] = n;
  }
  if (ends.age_min !== undefined && ends.age_max !== undefined && ends.age_min > ends.age_max)
    problems.age_min = ['The age_min must not be above age_max.'];
  if (ends.height_min !== undefined && ends.height_max !== undefined && ends.height_min > ends.height_max)
    problems.height_min = ['The height_min must not be above height_max.'];
  if (Object.keys(problems).length > 0) throw new ValidationError(problems);
  return ends;
}

interface Preferences {
  ends: Partial<Record<EndKey, number>>;
  lists: Partial<Record<'religion_id' | 'state_id' | 'education_id' | 'annual_income_id', number[]>>;
}

/** The preferences of a query, read once for the filters and the score; refuses a bad range. */
function preferencesOf(q: MatchQuery): Preferences {
  const ends = rangeEnds(q);
  const lists: Preferences['lists'] = {};
  const ids = (text: string | undefined) =>
    text === undefined ? undefined : [...new Set(text.split(',').map(Number))];
  for (const [column, key] of LIST_KEYS) {
    const list = ids(q[key]);
    if (list) lists[column] = list;
  }
  return { ends, lists };
}

const LIST_KEYS = [
  ['religion_id', 'religion'],
  ['state_id', 'state'],
  ['education_id', 'education'],
  ['annual_income_id', 'income'],
] as const;

/** Conditions on the member `m`, one per preference set; refuses a bad range. */
export function matchFilters(q: MatchQuery): Expression<SqlBool>[] {
  const { ends, lists } = preferencesOf(q);

  const conditions: Expression<SqlBool>[] = [];
  // Ages and heights are stored as the decimal text of a whole number; a member without one fits no range.
  const range = (column: 'age' | 'height', min: number | undefined, max: number | undefined) => {
    const value = sql`CAST(${sql.ref(`m.${column}`)} AS INTEGER)`;
    if (min !== undefined) conditions.push(sql<SqlBool>`${value} >= ${min}`);
    if (max !== undefined) conditions.push(sql<SqlBool>`${value} <= ${max}`);
  };
  range('age', ends.age_min, ends.age_max);
  range('height', ends.height_min, ends.height_max);
  for (const [column] of LIST_KEYS) {
    const list = lists[column];
    if (list) conditions.push(sql<SqlBool>`${sql.ref(`m.${column}`)} IN (${sql.join(list)})`);
  }
  return conditions;
}

/** What the score reads of a member: the columns the filters test. */
export interface ScoredMember {
  age: string | null;
  height: string | null;
  religion_id: number | null;
  state_id: number | null;
  education_id: number | null;
  annual_income_id: number | null;
}

/** A stored whole number as the filters' CAST reads it; a member without one fits no range. */
function storedWhole(text: string | null): number | undefined {
  const match = text === null ? null : /^\s*[0-9]+/.exec(text);
  return match ? Number(match[0]) : undefined;
}

/**
 * The share of the viewer's stated preferences (age, height, religion, state, education, income;
 * each set one counting once) that the member meets, as a whole percent; null when none is set.
 * A member meets a preference exactly when that preference's filter would keep them.
 */
export function matchScore(q: MatchQuery, m: ScoredMember): number | null {
  const { ends, lists } = preferencesOf(q);
  const met: boolean[] = [];
  const range = (value: string | null, min: number | undefined, max: number | undefined) => {
    if (min === undefined && max === undefined) return;
    const n = storedWhole(value);
    met.push(n !== undefined && (min === undefined || n >= min) && (max === undefined || n <= max));
  };
  range(m.age, ends.age_min, ends.age_max);
  range(m.height, ends.height_min, ends.height_max);
  for (const [column] of LIST_KEYS) {
    const list = lists[column];
    if (list) met.push(m[column] !== null && list.includes(m[column]));
  }
  if (met.length === 0) return null;
  return Math.round((100 * met.filter(Boolean).length) / met.length);
}
