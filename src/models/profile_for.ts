import { asObject, intOr, textOf } from '../core/json/readers';

/** For whom a profile is made: an item of the profile-for catalogue and the member record's `profileFor`. */
export class ProfileFor {
  constructor(
    readonly ptid: number,
    readonly name: string,
  ) {}

  /** Tolerant: a non-integer `ptid` is parsed from its text (0 when that fails), `name` is "" when absent. */
  static fromJson(json: unknown): ProfileFor {
    const o = asObject(json, 'profileFor');
    return new ProfileFor(intOr(o, 'ptid', 0), textOf(o, 'name', ''));
  }
}
