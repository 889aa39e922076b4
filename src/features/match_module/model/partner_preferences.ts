import { isJsonObject, type JsonObject } from '../../../core/json/readers';
import type { MatchModel } from './match_model';
import type { SimpleName } from './simple_name';

/** One catalogue item the member chose: its id and the text the picker showed. */
export interface Choice {
  id: number;
  name: string;
}

export const CHOICE_KEYS = ['religion', 'state', 'education', 'income'] as const;
export type ChoiceKey = (typeof CHOICE_KEYS)[number];

export const RANGE_KEYS = ['age_min', 'age_max', 'height_min', 'height_max'] as const;
export type RangeKey = (typeof RANGE_KEYS)[number];

/** What the member wants in a partner. A range end or list left out is not a preference. */
export type PartnerPreferences = Partial<Record<RangeKey, number>> & Record<ChoiceKey, Choice[]>;

export const AGE_LIMITS = { min: 18, max: 70 } as const;
export const HEIGHT_LIMITS = { min: 100, max: 250 } as const;

/** The preference store key; the value is `partnerPreferencesJson`'s text. */
export const PARTNER_PREFERENCES_KEY = 'partner_preferences';

export function noPartnerPreferences(): PartnerPreferences {
  return { religion: [], state: [], education: [], income: [] };
}

export function hasPartnerPreferences(p: PartnerPreferences): boolean {
  return RANGE_KEYS.some((key) => p[key] !== undefined) || CHOICE_KEYS.some((key) => p[key].length > 0);
}

function numberOf(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text.trim());
  return Number.isFinite(value) ? value : undefined;
}

function withinRange(value: string | undefined, min: number | undefined, max: number | undefined): boolean {
  if (min === undefined && max === undefined) return true;
  const n = numberOf(value);
  return n !== undefined && (min === undefined || n >= min) && (max === undefined || n <= max);
}

/** Income bands carry their id under a key the match record does not read, so they meet by name. */
function isChosen(value: SimpleName | undefined, choices: readonly Choice[]): boolean {
  if (choices.length === 0) return true;
  if (value === undefined) return false;
  return choices.some((c) => (value.id !== undefined ? value.id === c.id : value.name === c.name));
}

/** Whether a match fits every preference that is set; an absent value fits none that is set. */
export function fitsPartnerPreferences(m: MatchModel, p: PartnerPreferences): boolean {
  return (
    withinRange(m.age, p.age_min, p.age_max) &&
    withinRange(m.height, p.height_min, p.height_max) &&
    isChosen(m.relegion, p.religion) &&
    isChosen(m.state, p.state) &&
    isChosen(m.education, p.education) &&
    isChosen(m.annualIncome, p.income)
  );
}

/** The query of the match list: only the preferences set, ids comma-separated; "" when none is. */
export function partnerQuery(p: PartnerPreferences): string {
  const parts: string[] = [];
  for (const key of RANGE_KEYS) {
    const value = p[key];
    if (value !== undefined) parts.push(`${key}=${value}`);
  }
  for (const key of CHOICE_KEYS) {
    if (p[key].length > 0) parts.push(`${key}=${p[key].map((c) => c.id).join(',')}`);
  }
  return parts.join('&');
}

export function partnerPreferencesJson(p: PartnerPreferences): string {
  return JSON.stringify(p);
}

function readChoices(o: JsonObject, key: ChoiceKey): Choice[] {
  const value = o[key];
  if (!Array.isArray(value)) return [];
  return value
    .filter(
      (c): c is JsonObject => isJsonObject(c) && Number.isInteger(c['id']) && typeof c['name'] === 'string',
    )
    .map((c) => ({ id: c['id'] as number, name: c['name'] as string }));
}

/** Reads the stored text; anything unreadable in it is dropped, so a damaged value means fewer preferences. */
export function readPartnerPreferences(text: string): PartnerPreferences {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return noPartnerPreferences();
  }
  if (!isJsonObject(json)) return noPartnerPreferences();
  const p = noPartnerPreferences();
  for (const key of RANGE_KEYS) {
    const value = json[key];
    if (typeof value === 'number' && Number.isInteger(value)) p[key] = value;
  }
  for (const key of CHOICE_KEYS) p[key] = readChoices(json, key);
  return p;
}
