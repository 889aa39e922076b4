/*
 * Checks the fields of a request body and gathers the problems into one answer. A caller narrows
 * the body with `asObject`, wraps it in `Fields` and reads it through `text` and `int`, which
 * return a converted value or record a message under the key and return undefined. Those reads do
 * not throw for a bad field, so `check` has to run after them and before their values are used.
 * `pathId` stands apart: it answers 404 at once.
 */
import { textProblem, type TextKind } from './clean_text.ts';
import { HttpError, ValidationError, type FieldErrors } from './http_errors.ts';

/**
 * A missing body becomes an empty object, so required fields are then reported one by one instead
 * of as a single 400.
 */
export function asObject(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, 'The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

/** Integer columns hold 32 bits; a larger number names nothing and PostgreSQL would refuse it. */
export const MAX_INT = 2_147_483_647;

/** An id at the end of a path: decimal digits only. */
export function pathId(value: unknown, what: string): number {
  // Fifteen digits stay exact as a JavaScript number, so the comparison is reliable: "2147483648"
  // matches the pattern but is above `MAX_INT` and gets the 404.
  if (typeof value !== 'string' || !/^[0-9]{1,15}$/.test(value) || Number(value) > MAX_INT)
    throw new HttpError(404, `${what} not found.`);
  return Number(value);
}

interface TextRule extends TextKind {
  label: string;
  max?: number;
  pattern?: RegExp;
  patternMessage?: string;
  optional?: boolean;
}

interface IntRule {
  label: string;
  min?: number;
  max?: number;
  optional?: boolean;
}

/** Reads fields of one request body, collecting every problem before answering. */
export class Fields {
  readonly errors: FieldErrors = {};

  constructor(private readonly body: Record<string, unknown>) {}

  add(key: string, message: string): void {
    // The list is created together with its first message, which is why `has` can test for the key
    // alone and `check` can take element 0.
    (this.errors[key] ??= []).push(message);
  }

  raw(key: string): unknown {
    return this.body[key];
  }

  has(key: string): boolean {
    return key in this.errors;
  }

  /** A text, trimmed; numbers are taken as their decimal text. */
  text(key: string, rule: TextRule): string | undefined {
    const raw = this.body[key];
    if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) {
      if (!rule.optional) this.add(key, `The ${rule.label} field is required.`);
      return undefined;
    }
    if (typeof raw !== 'string' && typeof raw !== 'number') {
      this.add(key, `The ${rule.label} must be a text.`);
      return undefined;
    }
    const value = String(raw).trim();
    const max = rule.max ?? 255;
    // Spreading counts code points, not UTF-16 units, so one emoji stored as a surrogate pair
    // counts as 1 towards the limit.
    if ([...value].length > max) {
      this.add(key, `The ${rule.label} may not be longer than ${max} characters.`);
      return undefined;
    }
    const unclean = textProblem(value, rule.label, rule);
    if (unclean) {
      this.add(key, unclean);
      return undefined;
    }
    if (rule.pattern && !rule.pattern.test(value)) {
      this.add(key, rule.patternMessage ?? `The ${rule.label} format is invalid.`);
      return undefined;
    }
    return value;
  }

  /** A whole number given as a JSON integer or as decimal digits. */
  int(key: string, rule: IntRule): number | undefined {
    const raw = this.body[key];
    if (raw === undefined || raw === null || raw === '') {
      if (!rule.optional) this.add(key, `The ${rule.label} field is required.`);
      return undefined;
    }
    let value: number | undefined;
    if (typeof raw === 'number' && Number.isSafeInteger(raw)) value = raw;
    else if (typeof raw === 'string' && /^\s*-?[0-9]{1,15}\s*$/.test(raw)) value = Number(raw.trim());
    if (value === undefined) {
      this.add(key, `The ${rule.label} must be a whole number.`);
      return undefined;
    }
    const max = rule.max ?? MAX_INT;
    // Without a `min` the floor is still -`MAX_INT`; with min 18 and no max, 17 is refused and 18
    // passes.
    if ((rule.min !== undefined && value < rule.min) || value > max || value < -MAX_INT) {
      this.add(key, `The ${rule.label} must be between ${rule.min ?? -MAX_INT} and ${max}.`);
      return undefined;
    }
    return value;
  }

  /** Throws the collected problems as one 422. */
  check(message?: string): void {
    const keys = Object.keys(this.errors);
    if (keys.length === 0) return;
    // The word 'first' is a switch, not a message: it puts the first recorded problem in the
    // error's message.
    throw new ValidationError(this.errors, message === 'first' ? this.errors[keys[0]!]![0] : message);
  }
}
