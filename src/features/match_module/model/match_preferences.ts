import {
  fitsPartnerPreferences,
  hasPartnerPreferences,
  type PartnerPreferences,
} from './partner_preferences';
import type { MatchModel } from './match_model';

export const PREFERENCE_OPTIONS = [
  'All Matches',
  'Newly Joined',
  'Viewed You',
  'Shortlisted You',
  'Viewed By You',
  'Shortlisted By You',
  'Sent Request',
  'Receive Request',
  'Accepted Request',
] as const;

export type PreferenceOption = (typeof PREFERENCE_OPTIONS)[number];
export type PreferenceTicks = Record<string, boolean>;

export function untickedPreferences(): PreferenceTicks {
  return Object.fromEntries(PREFERENCE_OPTIONS.map((option) => [option, false]));
}

const NEWLY_JOINED_MS = 30 * 24 * 60 * 60 * 1000;

function joinedWithin30Days(joinedAt: string | null | undefined, now: number): boolean {
  if (joinedAt === undefined || joinedAt === null) return false;
  const at = Date.parse(joinedAt);
  // A join time ahead of the clock still counts as new; an unreadable one does not.
  return !Number.isNaN(at) && now - at <= NEWLY_JOINED_MS;
}

const RULES: Record<Exclude<PreferenceOption, 'All Matches'>, (m: MatchModel, now: number) => boolean> = {
  'Newly Joined': (m, now) => joinedWithin30Days(m.joinedAt, now),
  'Viewed You': (m) => m.viewedYou,
  'Shortlisted You': (m) => m.likedYou,
  'Viewed By You': (m) => m.viewedByYou,
  'Shortlisted By You': (m) => m.isLiked,
  'Sent Request': (m) => m.interestStatus === 'sent',
  'Receive Request': (m) => m.interestStatus === 'received',
  'Accepted Request': (m) => m.interestStatus === 'accepted',
};

/** The ticked options that narrow: none when nothing is ticked or "All Matches" is. */
function narrowingOptions(ticks: PreferenceTicks): (keyof typeof RULES)[] {
  if (ticks['All Matches']) return [];
  return (Object.keys(RULES) as (keyof typeof RULES)[]).filter((option) => ticks[option]);
}

/** Whether the ticks or the partner preferences take anything out of the list. */
export function isNarrowing(ticks: PreferenceTicks, partner: PartnerPreferences): boolean {
  return narrowingOptions(ticks).length > 0 || hasPartnerPreferences(partner);
}

/**
 * The matches that satisfy any narrowing tick and fit every partner preference, in the list's
 * order. `now` is the clock in milliseconds, for "Newly Joined".
 */
export function narrowMatches(
  matches: readonly MatchModel[],
  ticks: PreferenceTicks,
  partner: PartnerPreferences,
  now: number,
): MatchModel[] {
  const options = narrowingOptions(ticks);
  return matches.filter(
    (m) =>
      (options.length === 0 || options.some((option) => RULES[option](m, now))) &&
      fitsPartnerPreferences(m, partner),
  );
}
