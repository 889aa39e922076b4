/*
 * Fetches the home counters with the stored token and wraps the outcome in an ApiResponse, so
 * callers check its status instead of catching errors.
 */
import { ApiResponse } from '../core/models/api_response';
import { apiUrl, bearer, CONTENT_JSON, decodeObject, errorText } from '../core/network/http';
import { HomeModel } from '../models/home_model';
import { Preferences } from '../utils/preferences';
import { request } from '../core/network/request';

export const HOME_FAILED = 'Failed to load home data';

/** The dashboard counters call. */
export class HomeService {
  /** Never throws: a refused or malformed reply is a failed `ApiResponse`. */
  async getHome(): Promise<ApiResponse<HomeModel>> {
    try {
      const response = await request(apiUrl('/api/home'), {
        method: 'GET',
        headers: { ...CONTENT_JSON, Authorization: bearer(Preferences.getToken()) },
      });
      // The body of a refused reply is not read, so a backend message in it does not reach the
      // caller.
      if (response.status !== 200) return ApiResponse.failure(HOME_FAILED);
      return ApiResponse.fromJson(await decodeObject(response), HomeModel.fromJson);
    } catch (error) {
      // Network, parsing and field errors all end here and keep their own text, unlike the fixed
      // one above.
      return ApiResponse.failure(errorText(error));
    }
  }
}
