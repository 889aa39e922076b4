import type { CityModel, StateModel } from './catalogue_models';

// Which entries the wizard's steps open with, and the order in which the basic details are checked.

const folded = (text: string) => text.trim().toLowerCase();

/** The first item whose trimmed, lower-case name is `name`, else the first item (none for an empty list). */
export function byNameOrFirst<T extends { name: string }>(items: readonly T[], name: string): T | undefined {
  return items.find((item) => folded(item.name) === name) ?? items[0];
}

/** The item whose text equals the stored one exactly, else the first; an empty list is an error. */
export function exactOrFirst<T>(items: readonly T[], text: (item: T) => string, stored: string): T {
  const match = items.find((item) => text(item) === stored) ?? items[0];
  if (match === undefined) throw new Error('An empty catalogue has no item to select');
  return match;
}

const DEFAULT_STATE = 'uttar pradesh';

/** The stored state, else Uttar Pradesh, else the first; names compare trimmed and lower-case. */
export function preselectState(states: readonly StateModel[], stored: string | undefined): StateModel {
  const wanted = stored !== undefined && stored.trim() !== '' ? folded(stored) : undefined;
  const match =
    (wanted !== undefined ? states.find((s) => folded(s.name) === wanted) : undefined) ??
    states.find((s) => folded(s.name) === DEFAULT_STATE) ??
    states[0];
  if (!match) throw new Error('The state list is empty');
  return match;
}

/** The stored city, else the first (none for an empty list). */
export function preselectCity(
  cities: readonly CityModel[],
  stored: string | undefined,
): CityModel | undefined {
  // Only the list side is trimmed: a stored name with a trailing blank matches nothing.
  const wanted = stored?.toLowerCase();
  return (wanted !== undefined ? cities.find((c) => folded(c.name) === wanted) : undefined) ?? cities[0];
}

/** The basic details' text inputs. */
export interface BasicTextFields {
  age: string;
  dob: string;
  email: string;
  birthplace: string;
  fatherName: string;
  motherName: string;
  address: string;
  brothers: string;
  sisters: string;
}

/** What the basic details step says first about a form it cannot send, in the order it checks. */
export function firstMissingBasic(
  values: BasicTextFields,
  chosen: { complexion: boolean; gender: boolean },
): string | undefined {
  const checks: [boolean, string][] = [
    [values.age === '', 'Age is required'],
    [values.dob === '', 'Date of Birth is required'],
    [values.email === '', 'Email ID is required'],
    [values.birthplace === '', 'Birthplace is required'],
    [values.fatherName === '', 'Father Name is required'],
    [values.motherName === '', 'Mother Name is required'],
    [values.address === '', 'Address is required'],
    [!chosen.complexion, 'Complexion is required'],
    [!chosen.gender, 'Gender is required'],
    [values.brothers === '', 'Brothers count is required'],
    [values.sisters === '', 'Sisters count is required'],
  ];
  return checks.find(([missing]) => missing)?.[1];
}
