import { asObject, listOfObjects, strictBool, strictList, strictString } from '../../../core/json/readers';
import { pageKeysOf, type PageKeys } from '../../../core/models/page_keys';
import { MatchModel } from './match_model';

/** The reply of the match list: one page of it when the backend pages (`page`). */
export class MatchResponse {
  constructor(
    readonly status: boolean,
    readonly data: MatchModel[] | undefined,
    readonly page: PageKeys = {},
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
      pageKeysOf(o),
    );
  }
}
