/**
 * One reader per JSON reading rule. Records call these by field so their code reads like their tables.
 * A reader that fails throws a TypeError naming the key.
 */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isBlank(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  const actual = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
  return new TypeError(`"${key}" must be ${expected}, got ${actual}`);
}

/** The text form of a JSON value: strings unchanged, numbers in decimal, booleans as "true"/"false". */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return 'null';
  return JSON.stringify(value);
}

const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/** Whole-number parse of a text: optional sign, decimal digits or "0x" hex, blanks around ignored. */
export function parseWholeNumber(text: string): number | undefined {
  const match = INTEGER_TEXT.exec(text.trim());
  if (!match) return undefined;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? parseInt(hex, 16) : parseInt(decimal, 10);
  return sign === '-' ? -magnitude : magnitude;
}

/** Text or absent: missing or null gives absent, anything else its text form. */
export function textOrAbsent(o: JsonObject, key: string): string | undefined {
  const value = o[key];
  return isBlank(value) ? undefined : textForm(value);
}

/** Text of any JSON value, with a fallback for missing or null. */
export function textOf(o: JsonObject, key: string, fallback: string): string {
  const value = o[key];
  return isBlank(value) ? fallback : textForm(value);
}

/** Text, "null" when absent: the text form, where missing or null gives the four letters "null". */
export function textOrNull(o: JsonObject, key: string): string {
  return textOf(o, key, 'null');
}

/** Integer or absent: an integer as is; otherwise the value's text parsed as a whole number. */
export function intOrAbsent(o: JsonObject, key: string): number | undefined {
  const value = o[key];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return parseWholeNumber(isBlank(value) ? '' : textForm(value));
}

/** Integer with a fallback when the tolerant parse fails or the key is missing. */
export function intOr(o: JsonObject, key: string, fallback: number): number {
  return intOrAbsent(o, key) ?? fallback;
}

/** Must be text: missing or null gives the fallback, a string is taken, anything else fails. */
export function strictString<F extends string | undefined>(
  o: JsonObject,
  key: string,
  fallback: F,
): string | F {
  const value = o[key];
  if (isBlank(value)) return fallback;
  if (typeof value !== 'string') throw wrongType(key, 'a string', value);
  return value;
}

/** Must be a JSON integer: missing or null gives the fallback, anything else fails. */
export function strictInt<F extends number | undefined>(o: JsonObject, key: string, fallback: F): number | F {
  const value = o[key];
  if (isBlank(value)) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'an integer', value);
  return value;
}

/** Must be a JSON boolean: missing or null gives the fallback, anything else fails. */
export function strictBool<F extends boolean | undefined>(
  o: JsonObject,
  key: string,
  fallback: F,
): boolean | F {
  const value = o[key];
  if (isBlank(value)) return fallback;
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value);
  return value;
}

/** A tolerant flag: JSON true, the number 1 or a value whose text form is "1"; false otherwise. */
export function oneOrTrue(o: JsonObject, key: string): boolean {
  const value = o[key];
  return value === true || (!isBlank(value) && textForm(value) === '1');
}

/** Must be a JSON object when present: missing or null gives absent. */
export function strictObject(o: JsonObject, key: string): JsonObject | undefined {
  const value = o[key];
  if (isBlank(value)) return undefined;
  if (!isJsonObject(value)) throw wrongType(key, 'an object', value);
  return value;
}

/** Must be a JSON array when present: missing or null gives absent. */
export function strictList(o: JsonObject, key: string): unknown[] | undefined {
  const value = o[key];
  if (isBlank(value)) return undefined;
  if (!Array.isArray(value)) throw wrongType(key, 'a list', value);
  return value;
}

/** Must be present (not missing, not null) and a JSON string. */
export function requiredString(o: JsonObject, key: string): string {
  const value = o[key];
  if (typeof value !== 'string') throw wrongType(key, 'a string', value);
  return value;
}

/** Must be present (not missing, not null) and a JSON integer. */
export function requiredInt(o: JsonObject, key: string): number {
  const value = o[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'an integer', value);
  return value;
}

/** Must be present and a JSON object. */
export function requiredObject(o: JsonObject, key: string): JsonObject {
  const value = o[key];
  if (!isJsonObject(value)) throw wrongType(key, 'an object', value);
  return value;
}

/** A decoded value that must be a JSON object; `what` names it in the error. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw wrongType(what, 'an object', value);
  return value;
}

/** Each element must be a JSON object; read in order, one failure fails the list. */
export function listOfObjects<T>(items: unknown[], key: string, read: (o: JsonObject) => T): T[] {
  return items.map((item, index) => read(asObject(item, `${key}[${index}]`)));
}

/** A yes-or-no key that a backend may leave out: only JSON true is yes; missing or another type is no. */
export function trueOnly(o: JsonObject, key: string): boolean {
  return o[key] === true;
}

/** Text that a backend may leave out: a JSON string as is; missing or another type gives absent. */
export function stringIfAny(o: JsonObject, key: string): string | undefined {
  const value = o[key];
  return typeof value === 'string' ? value : undefined;
}
