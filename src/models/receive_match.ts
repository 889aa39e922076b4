import { interestCreatedAtOf, mutualInterestsOf } from '../core/json/added_keys';
import { asObject, requiredObject, requiredString, textOrNull } from '../core/json/readers';
import { MatchModel } from '../features/match_module/model/match_model';

/** One interest another member sent to the member. */
export class ReceiveInterest {
  constructor(
    /** The id in the accept and reject paths. */
    readonly interestId: string,
    readonly sender: MatchModel,
    readonly createdAt?: string | null,
    /** How many interests the two share. */
    readonly mutualInterests?: number | null,
  ) {}

  static fromJson(json: unknown): ReceiveInterest {
    const o = asObject(json, 'received interest');
    // Required, though not kept: an entry without a text status fails the whole list.
    requiredString(o, 'status');
    return new ReceiveInterest(
      textOrNull(o, 'interest_id'),
      MatchModel.fromJson(requiredObject(o, 'sender')),
      interestCreatedAtOf(o),
      mutualInterestsOf(o),
    );
  }
}
