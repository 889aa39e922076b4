import { interestCreatedAtOf, lastActiveAtOf } from '../core/json/added_keys';
import { asObject, isJsonObject, strictObject, strictString, textOrNull } from '../core/json/readers';
import { User } from './user_model';

/** What an interest card shows beside the member, from keys a backend may add. */
export interface InterestFacts {
  /** When the interest (or the mark) was made. */
  createdAt?: string | null;
  /** When the other member was last active. */
  lastActiveAt?: string | null;
}

/** One interest the member sent. */
export class SentRequestModel {
  constructor(
    readonly receiver: User,
    /** Opens the receiver's profile. */
    readonly receiverId: string,
    /** The id in the revoke path. */
    readonly interestId: string,
    /** "pending", "accepted" or "rejected"; absent when not sent. */
    readonly status?: string,
    readonly facts: InterestFacts = {},
  ) {}

  get isAccepted(): boolean {
    return this.status === 'accepted';
  }

  static fromJson(json: unknown): SentRequestModel {
    const o = asObject(json, 'sent interest');
    const receiver = strictObject(o, 'receiver');
    return new SentRequestModel(
      User.fromJson(receiver),
      textOrNull(o, 'receiver_id'),
      textOrNull(o, 'interest_id'),
      strictString(o, 'status', undefined),
      {
        createdAt: interestCreatedAtOf(o),
        lastActiveAt: isJsonObject(receiver) ? lastActiveAtOf(receiver) : undefined,
      },
    );
  }
}
