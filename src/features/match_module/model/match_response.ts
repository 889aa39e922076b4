import { asObject, listOfObjects, strictBool, strictList, strictString } from '../../../core/json/readers';
import { MatchModel } from './match_model';

/** The reply of the match list. */
export class MatchResponse {
  constructor(
    readonly status: boolean,
    readonly data: MatchModel[] | undefined,
  ) {}

  static fromJson(json: unknown): MatchResponse {
    const o = asObject(json, 'reply');
    const status = strictBool(o, 'status', false);
    // Checked for its type, not kept.
    strictString(o, 'message', '');
    const data = strictList(o, 'data');
    return new MatchResponse(
      status,
      data === undefined ? undefined : listOfObjects(data, 'data', MatchModel.fromJson),
    );
  }
}
