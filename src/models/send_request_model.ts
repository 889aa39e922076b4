import { asObject, strictObject, strictString, textOrNull } from '../core/json/readers';
import { User } from './user_model';

/** One interest the member sent. */
export class SentRequestModel {
  constructor(
    readonly receiver: User,
    /** Opens the receiver's profile. */
    readonly receiverId: string,
    /** The id in the revoke path. */
    readonly interestId: string,
  ) {}

  static fromJson(json: unknown): SentRequestModel {
    const o = asObject(json, 'sent interest');
    // Checked for its type, not kept.
    strictString(o, 'status', undefined);
    return new SentRequestModel(
      User.fromJson(strictObject(o, 'receiver')),
      textOrNull(o, 'receiver_id'),
      textOrNull(o, 'interest_id'),
    );
  }
}
