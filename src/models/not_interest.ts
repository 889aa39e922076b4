/*
 * Reads one not-interested entry into its two ids, the marked member and the times shown on the
 * card. The entry itself and the member object nested in it each supply one of those times.
 */
import { interestCreatedAtOf, lastActiveAtOf } from '../core/json/added_keys';
import { asObject, isJsonObject, strictObject, textOrNull } from '../core/json/readers';
import type { InterestFacts } from './send_request_model';
import { User } from './user_model';

/** One member the member marked not interested. */
export class NotInterest {
  constructor(
    /** The id in the revoke path. */
    readonly notInterestId: string,
    /** Opens that member's profile. */
    readonly notInterestUserId: string,
    readonly notInterestData: User,
    readonly facts: InterestFacts = {},
  ) {}

  static fromJson(json: unknown): NotInterest {
    const o = asObject(json, 'not-interested entry');
    // Kept apart because it is used twice: for the user, where undefined gives the empty user, and
    // for the last-active time, which sits on the member and not on the entry.
    const member = strictObject(o, 'not_interest_data');
    return new NotInterest(
      textOrNull(o, 'not_interest_id'),
      textOrNull(o, 'not_interest_user_id'),
      User.fromJson(member),
      {
        createdAt: interestCreatedAtOf(o),
        lastActiveAt: isJsonObject(member) ? lastActiveAtOf(member) : undefined,
      },
    );
  }
}
