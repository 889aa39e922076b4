import type { JsonObject } from './readers';

/**
 * A key the reference backend adds and a peer may not send: `undefined` when it is absent (or of a
 * type it can never have, which is read the same way, so such a reply shows what a peer's does),
 * `null` when it is sent as null (the item is left out), else the value.
 */
export type Added<T> = T | null | undefined;

/** An ISO-8601 instant; a text that is no time reads as absent. */
function instant(o: JsonObject, key: string): Added<string> {
  const value = o[key];
  if (value === null) return null;
  return typeof value === 'string' && !Number.isNaN(Date.parse(value)) ? value : undefined;
}

/** A whole number within bounds; anything else reads as absent. */
function whole(o: JsonObject, key: string, min: number, max: number): Added<number> {
  const value = o[key];
  if (value === null) return null;
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max
    ? value
    : undefined;
}

// One reader per added key.

/** `last_active_at` of a member: when they were last active. */
export const lastActiveAtOf = (o: JsonObject) => instant(o, 'last_active_at');

/** `joined_at` of a member. */
export const joinedAtOf = (o: JsonObject) => instant(o, 'joined_at');

/** `match_score` of a match: the percent of the viewer's preferences the member meets. */
export const matchScoreOf = (o: JsonObject) => whole(o, 'match_score', 0, 100);

/** `created_at` of an interest (or a not-interested mark). */
export const interestCreatedAtOf = (o: JsonObject) => instant(o, 'created_at');

/** `mutual_interests` of a received interest: how many interests the two share. */
export const mutualInterestsOf = (o: JsonObject) => whole(o, 'mutual_interests', 0, Number.MAX_SAFE_INTEGER);

export const NOTIFICATION_TYPES = ['interest', 'accepted', 'declined', 'like', 'message'] as const;
export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

/** `type` of a notification: what it is about; an unknown kind reads as absent. */
export function notificationTypeOf(o: JsonObject): Added<NotificationType> {
  const value = o.type;
  if (value === null) return null;
  return NOTIFICATION_TYPES.find((t) => t === value);
}

/** `sender_id` of a notification: the member it is about, as the decimal text ids travel in. */
export function notificationSenderOf(o: JsonObject): Added<string> {
  const id = whole(o, 'sender_id', 1, Number.MAX_SAFE_INTEGER);
  return id === null || id === undefined ? id : String(id);
}
