import { serverOrigin } from '../config';
import { asObject, type JsonObject } from '../json/readers';
import { Preferences } from '../../utils/preferences';
import type { HttpReply } from './request';

/** `path` starts with "/api/": every endpoint hangs off the server origin. */
export function apiUrl(path: string): string {
  return `${serverOrigin}${path}`;
}

/** "Bearer " + the stored token; sent even when the token is empty. */
export function bearer(token: string = Preferences.getToken()): string {
  return `Bearer ${token}`;
}

export const ACCEPT_JSON = { Accept: 'application/json' } as const;
export const CONTENT_JSON = { 'Content-Type': 'application/json' } as const;

/** Authorization + Accept: the headers of most authenticated calls. */
export function authHeaders(token?: string): Record<string, string> {
  return { Authorization: bearer(token), ...ACCEPT_JSON };
}

/** Authorization + Accept + Content-Type: authenticated calls with a JSON body. */
export function authJsonHeaders(token?: string): Record<string, string> {
  return { ...authHeaders(token), ...CONTENT_JSON };
}

/** Decodes a reply body as JSON; a body that is not JSON throws the decoder's error. */
export async function decodeJson(response: HttpReply): Promise<unknown> {
  return JSON.parse(await response.text());
}

/** Decodes a reply body that must be a JSON object. */
export async function decodeObject(response: HttpReply): Promise<JsonObject> {
  return asObject(await decodeJson(response), 'reply');
}

/** The text of a failure, whatever was thrown. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
