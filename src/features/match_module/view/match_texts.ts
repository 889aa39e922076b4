import { serverOrigin } from '../../../core/config';
import type { MatchModel } from '../model/match_model';
import type { SimpleName } from '../model/simple_name';

export const DASH = '--';

/** A picture path from the backend as an address under the server origin. */
export function photoUrl(path: string | undefined): string {
  return `${serverOrigin}/${path ?? ''}`;
}

export function likesOf(match: MatchModel): number {
  return match.likes ?? 0;
}

export function nameOrDash(value: SimpleName | undefined): string {
  return value?.name ?? DASH;
}

export function ageText(match: MatchModel): string {
  return `${match.age ?? DASH} yrs`;
}

export function heightText(match: MatchModel): string {
  return `${match.height ?? DASH} cm`;
}

/** MaterialIcons glyph names used by the fact chips. */
export type ChipIcon =
  | 'person'
  | 'height'
  | 'school'
  | 'work'
  | 'location-on'
  | 'map'
  | 'mosque'
  | 'group'
  | 'badge'
  | 'business'
  | 'currency-rupee';

export interface FactChip {
  key: string;
  icon: ChipIcon;
  text: string;
}

/** The nine catalogue facts, in the order every screen shows them. */
export function catalogueChips(m: MatchModel): FactChip[] {
  return [
    { key: 'education', icon: 'school', text: nameOrDash(m.education) },
    { key: 'occupation', icon: 'work', text: nameOrDash(m.occupation) },
    { key: 'city', icon: 'location-on', text: nameOrDash(m.city) },
    { key: 'state', icon: 'map', text: nameOrDash(m.state) },
    { key: 'relegion', icon: 'mosque', text: nameOrDash(m.relegion) },
    { key: 'caste', icon: 'group', text: nameOrDash(m.caste) },
    { key: 'jobType', icon: 'badge', text: nameOrDash(m.jobType) },
    { key: 'companyType', icon: 'business', text: nameOrDash(m.companyType) },
    { key: 'annualIncome', icon: 'currency-rupee', text: nameOrDash(m.annualIncome) },
  ];
}

export function ageChip(m: MatchModel): FactChip {
  return { key: 'age', icon: 'person', text: ageText(m) };
}

export function heightChip(m: MatchModel): FactChip {
  return { key: 'height', icon: 'height', text: heightText(m) };
}

/** The member's own words, or undefined when there is nothing but blanks. */
export function aboutText(m: MatchModel): string | undefined {
  const text = m.myself ?? '';
  return text.trim() === '' ? undefined : text;
}

function orDash(value: string | number | undefined): string {
  if (value === undefined) return DASH;
  const text = String(value);
  return text === '' ? DASH : text;
}

function complexionText(m: MatchModel): string {
  const name = m.complexionName;
  if (name === undefined || name.trim() === '') return DASH;
  return `${name} (${m.complexionHindiName ?? ''})`;
}

/** The seventeen "Basic Details" rows, label and value. */
export function basicDetailRows(m: MatchModel): [string, string][] {
  return [
    ['Email', orDash(m.email)],
    ['Mobile', orDash(m.mobile)],
    ['Gender', orDash(m.gender)],
    ['Father Name', orDash(m.fatherName)],
    ['Mother Name', orDash(m.motherName)],
    ['Brothers', orDash(m.brothers)],
    ['Sisters', orDash(m.sisters)],
    ['Complexion', complexionText(m)],
    ['City', orDash(m.city?.name)],
    ['State', orDash(m.state?.name)],
    ['Religion', orDash(m.relegion?.name)],
    ['Caste', orDash(m.caste?.name)],
    ['Education', orDash(m.education?.name)],
    ['Occupation', orDash(m.occupation?.name)],
    ['Job Type', orDash(m.jobType?.name)],
    ['Company Type', orDash(m.companyType?.name)],
    ['Annual Income', orDash(m.annualIncome?.name)],
  ];
}

/** Another member's full profile, loaded by id; tells its opener what was answered or liked there. */
