/*
 * Converts partner preferences to an editable draft and back. `draftOf` turns range ends into
 * text, `rangeErrors` judges that text, and `preferencesOf` makes numbers of it again, so the
 * check has to come before the last step.
 */
import {
  AGE_LIMITS,
  CHOICE_KEYS,
  HEIGHT_LIMITS,
  noPartnerPreferences,
  RANGE_KEYS,
  type Choice,
  type ChoiceKey,
  type PartnerPreferences,
  type RangeKey,
} from './partner_preferences';

/** The partner preferences as the sheet edits them: range ends as typed digits, "" for none. */
export type PartnerDraft = Record<RangeKey, string> & Record<ChoiceKey, Choice[]>;

const endText = (end: number | undefined) => (end === undefined ? '' : String(end));

/**
 * The choice lists are passed on by reference, not copied, so an edit should replace a list
 * instead of changing it in place.
 */
export function draftOf(p: PartnerPreferences): PartnerDraft {
  return {
    age_min: endText(p.age_min),
    age_max: endText(p.age_max),
    height_min: endText(p.height_min),
    height_max: endText(p.height_max),
    religion: p.religion,
    state: p.state,
    education: p.education,
    income: p.income,
  };
}

export function emptyDraft(): PartnerDraft {
  return draftOf(noPartnerPreferences());
}

export interface RangeErrors {
  age?: string;
  height?: string;
}

function rangeError(
  low: string,
  high: string,
  limits: { min: number; max: number },
  outside: string,
): string | undefined {
  // Blank ends are removed first because `Number('')` is 0, which would count as out of range.
  const ends = [low, high].filter((t) => t !== '').map(Number);
  // Limits are tested before order, so ages 80 and 20 report the limit and 30 and 25 report the
  // order. Text such as "abc" becomes NaN and fails `isInteger`.
  if (ends.some((n) => !Number.isInteger(n) || n < limits.min || n > limits.max)) return outside;
  if (low !== '' && high !== '' && Number(low) > Number(high))
    return 'The first value must not be above the second';
  return undefined;
}

/**
 * Both keys are present even when valid, so test their values, not their existence.
 */
export function rangeErrors(d: PartnerDraft): RangeErrors {
  return {
    age: rangeError(
      d.age_min,
      d.age_max,
      AGE_LIMITS,
      `Enter an age from ${AGE_LIMITS.min} to ${AGE_LIMITS.max}`,
    ),
    height: rangeError(
      d.height_min,
      d.height_max,
      HEIGHT_LIMITS,
      `Enter a height from ${HEIGHT_LIMITS.min} to ${HEIGHT_LIMITS.max} cm`,
    ),
  };
}

/** The preferences a valid draft stands for (check `rangeErrors` first). */
export function preferencesOf(d: PartnerDraft): PartnerPreferences {
  const p = noPartnerPreferences();
  // A blank end stays unset instead of becoming 0.
  for (const key of RANGE_KEYS) if (d[key] !== '') p[key] = Number(d[key]);
  for (const key of CHOICE_KEYS) p[key] = d[key];
  return p;
}
