import { format } from 'date-fns/format';

import type { Added } from '../core/json/added_keys';

// What a card says where the backend sends the real value: each function takes the added key as
// read (absent, null or a value) and gives the text to show, the fixed text for absent, and
// undefined where the item is left out.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
export const ACTIVE_NOW_MS = 5 * MINUTE;
export const RECENT_MS = 30 * DAY;

/** How a member's activity shows: the screen's fixed text, nothing, or the real one with its dot. */
export type Activity =
  { kind: 'fixed' } | { kind: 'hidden' } | { kind: 'shown'; text: string; online: boolean };

/** In whole units: "5m", "2h", "3d". */
function ageUnits(ms: number): string {
  if (ms < HOUR) return `${Math.max(1, Math.floor(ms / MINUTE))}m`;
  if (ms < DAY) return `${Math.floor(ms / HOUR)}h`;
  return `${Math.floor(ms / DAY)}d`;
}

export function activityOf(lastActiveAt: Added<string>, now: number): Activity {
  if (lastActiveAt === undefined) return { kind: 'fixed' };
  if (lastActiveAt === null) return { kind: 'hidden' };
  const ago = now - Date.parse(lastActiveAt);
  // A time a little ahead of this clock is someone active now.
  if (ago <= ACTIVE_NOW_MS) return { kind: 'shown', text: 'Active now', online: true };
  if (ago > RECENT_MS) return { kind: 'hidden' };
  return { kind: 'shown', text: `Last seen ${ageUnits(ago)} ago`, online: false };
}

/** The match badge: "<n>% match". */
export function matchScoreText(score: Added<number>): string | undefined {
  if (score === undefined) return '92% match';
  return score === null ? undefined : `${score}% match`;
}

/** The "New" badge: for members who joined within the last 30 days. */
export function showsNewBadge(joinedAt: Added<string>, now: number): boolean {
  if (joinedAt === undefined) return true;
  return joinedAt !== null && now - Date.parse(joinedAt) <= RECENT_MS;
}

/** The age pill of an interest card: "5m ago", "2h ago", "3d ago", then the date ("12 Mar"). */
export function interestAgeText(createdAt: Added<string>, now: number): string | undefined {
  if (createdAt === undefined) return '2h ago';
  if (createdAt === null) return undefined;
  const at = Date.parse(createdAt);
  const ago = Math.max(0, now - at);
  if (ago < 7 * DAY) return `${ageUnits(ago)} ago`;
  const sameYear = new Date(at).getFullYear() === new Date(now).getFullYear();
  return format(at, sameYear ? 'd MMM' : 'd MMM yyyy');
}

/** The received card's subtitle: "<n> mutual interests", left out at 0. */
export function mutualInterestsText(count: Added<number>): string | undefined {
  if (count === undefined) return '3 mutual interests';
  if (count === null || count === 0) return undefined;
  return `${count} mutual interest${count === 1 ? '' : 's'}`;
}
