import {
  asObject,
  isJsonObject,
  strictBool,
  strictString,
  textForm,
  type JsonObject,
} from '../core/json/readers';
import { User } from './user_model';

/** Texts of an `errors` object in order: list elements and nested object values one by one. */
function errorTexts(errors: JsonObject): string[] {
  const texts: string[] = [];
  for (const value of Object.values(errors)) {
    if (Array.isArray(value)) texts.push(...value.map(textForm));
    else if (isJsonObject(value)) texts.push(...Object.values(value).map(textForm));
    else texts.push(textForm(value));
  }
  return texts;
}

function foldErrors(message: string, errors: unknown): string {
  if (typeof errors === 'string') return errors;
  if (!isJsonObject(errors)) return message;
  const texts = errorTexts(errors);
  if (texts.length === 0) return message;
  const joined = texts.join(', ');
  if (message === '') return joined;
  // A generic "invalid ..." headline says less than the field errors themselves.
  if (message.toLowerCase().includes('invalid')) return joined;
  return `${message}: ${joined}`;
}

function readToken(o: JsonObject): string {
  const value = o['token'];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (isJsonObject(value)) return strictString(value, 'access', '');
  throw new TypeError('"token" must be a string or an object');
}

/** The result of login, sign-up and the basic details update. */
export class RegistrationResponse {
  constructor(
    readonly status: boolean,
    readonly message: string,
    readonly token?: string,
  ) {}

  static fromJson(json: unknown): RegistrationResponse {
    const o = asObject(json, 'reply');
    const message = foldErrors(strictString(o, 'message', ''), o['errors']);
    const status = strictBool(o, 'status', false);
    const token = readToken(o);
    // Only validated: a malformed member record fails the reply, but nobody keeps it.
    if (o['user'] !== undefined && o['user'] !== null) User.fromJson(o['user']);
    return new RegistrationResponse(status, message, token);
  }

  static failure(message: string): RegistrationResponse {
    return new RegistrationResponse(false, message);
  }
}
