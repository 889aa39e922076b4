import { asObject, strictObject, textOrNull } from '../core/json/readers';
import { User } from './user_model';

/** One member the member marked not interested. */
export class NotInterest {
  constructor(
    /** The id in the revoke path. */
    readonly notInterestId: string,
    /** Opens that member's profile. */
    readonly notInterestUserId: string,
    readonly notInterestData: User,
  ) {}

  static fromJson(json: unknown): NotInterest {
    const o = asObject(json, 'not-interested entry');
    return new NotInterest(
      textOrNull(o, 'not_interest_id'),
      textOrNull(o, 'not_interest_user_id'),
      User.fromJson(strictObject(o, 'not_interest_data')),
    );
  }
}
