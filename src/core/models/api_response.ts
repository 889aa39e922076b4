/*
 * Turns a decoded reply into a typed record, leaving the shape of `data` to a parser the caller
 * passes in.
 */
import { asObject, strictBool, strictObject, strictString } from '../json/readers';

/** The generic reply record: `status`, optional `data`, `message`. */
export class ApiResponse<T> {
  constructor(
    readonly status: boolean,
    readonly message: string,
    readonly data?: T,
  ) {}

  static fromJson<T>(json: unknown, parseData: (data: unknown) => T): ApiResponse<T> {
    const o = asObject(json, 'reply');
    const status = strictBool(o, 'status', false);
    const message = strictString(o, 'message', '');
    const raw = o['data'];
    // `parseData` never sees null or undefined; whatever it throws passes to the caller.
    const data = raw === undefined || raw === null ? undefined : parseData(raw);
    // Called only for its check: an `errors` that is present but no object throws.
    strictObject(o, 'errors');
    return new ApiResponse(status, message, data);
  }

  static failure<T>(message: string): ApiResponse<T> {
    return new ApiResponse<T>(false, message);
  }
}
