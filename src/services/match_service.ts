import { debugLog } from '../core/debug_log';
import { asObject, listOfObjects, strictList } from '../core/json/readers';
import { ApiResponse } from '../core/models/api_response';
import { apiUrl, authHeaders, authJsonHeaders, bearer, decodeJson, decodeObject } from '../core/network/http';
import { pagePath } from '../core/models/page_keys';
import { MatchModel } from '../features/match_module/model/match_model';
import { MatchResponse } from '../features/match_module/model/match_response';
import { NotInterest } from '../models/not_interest';
import { ReceiveInterest } from '../models/receive_match';
import { SentRequestModel } from '../models/send_request_model';
import { request, type HttpReply } from '../core/network/request';

/** A failure this service raises itself; its text reads "Exception: <message>". */
export class MatchServiceError extends Error {
  override name = 'Exception';
}

/** The text of a failure as screens show it: a component's own description of what went wrong. */
export function failureText(error: unknown): string {
  return String(error);
}

// Ids come from replies; encoding keeps one from reaching another endpoint.
function withId(path: string, id: string): string {
  return apiUrl(path + encodeURIComponent(id));
}

/** Status 200 and a reply whose `status` is the boolean true. */
async function succeeded(response: HttpReply): Promise<boolean> {
  if (response.status !== 200) return false;
  return (await decodeObject(response)).status === true;
}

async function orFalse(work: () => Promise<boolean>): Promise<boolean> {
  try {
    return await work();
  } catch {
    return false;
  }
}

function post(url: string, headers: Record<string, string>, body?: string): Promise<HttpReply> {
  return request(url, { method: 'POST', headers, body });
}

function get(url: string, headers: Record<string, string>): Promise<HttpReply> {
  return request(url, { method: 'GET', headers });
}

/** The match, like and interest calls. Stateless; the token is read at the moment of each call. */
export class MatchService {
  /**
   * `query` is already encoded (the partner preferences); "" sends the plain request. `cursor` asks
   * for the page after the one whose reply named it.
   */
  async fetchMatches(query = '', cursor?: string): Promise<MatchResponse | undefined> {
    try {
      const path = query === '' ? '/api/get/matches' : `/api/get/matches?${query}`;
      const response = await get(apiUrl(pagePath(path, cursor)), authHeaders());
      if (response.status !== 200) return undefined;
      return MatchResponse.fromJson(await decodeObject(response));
    } catch {
      return undefined;
    }
  }

  async getProfileDetails(id: string, token: string): Promise<MatchModel | undefined> {
    try {
      const response = await get(withId('/api/get/matches/details/', id), authHeaders(token));
      if (response.status !== 200) return undefined;
      const reply = await decodeObject(response);
      if (reply.status !== true || reply.data === undefined || reply.data === null) return undefined;
      return MatchModel.fromJson(asObject(reply.data, 'data'));
    } catch {
      return undefined;
    }
  }

  sendInterest(id: string): Promise<boolean> {
    return orFalse(async () => succeeded(await post(withId('/api/interests/send/', id), authHeaders())));
  }

  sendNotInterested(token: string, id: string): Promise<boolean> {
    return orFalse(async () =>
      succeeded(await post(withId('/api/interests/not/send/', id), authHeaders(token))),
    );
  }

  async revokeInterestRequest(interestId: string): Promise<ApiResponse<never>> {
    try {
      const response = await post(withId('/api/interests/revoke/', interestId), { Authorization: bearer() });
      const reply = asObject(await decodeJson(response), 'reply');
      const message = reply.message;
      if (typeof message !== 'string') throw new TypeError('"message" must be a string');
      return new ApiResponse<never>(response.status === 200, message);
    } catch (error) {
      return ApiResponse.failure(failureText(error));
    }
  }

  async fetchSentInterests(): Promise<SentRequestModel[]> {
    const response = await get(apiUrl('/api/interests/sent'), authHeaders());
    if (response.status !== 200) throw new MatchServiceError('Failed to load sent interests');
    const data = strictList(await decodeObject(response), 'data');
    if (data === undefined) throw new TypeError('"data" must be a list');
    return listOfObjects(data, 'data', SentRequestModel.fromJson);
  }

  async fetchReceivedInterests(): Promise<ReceiveInterest[]> {
    const response = await get(apiUrl('/api/interests/received'), authHeaders());
    if (response.status !== 200) throw new MatchServiceError('Failed to load received interests');
    const data = strictList(await decodeObject(response), 'data') ?? [];
    return listOfObjects(data, 'data', ReceiveInterest.fromJson);
  }

  async fetchNotInterestedList(): Promise<NotInterest[]> {
    const response = await get(apiUrl('/api/interests/not/list'), { Authorization: bearer() });
    if (response.status !== 200) return [];
    const reply = await decodeObject(response);
    if (reply.status !== true || !Array.isArray(reply.data)) return [];
    return listOfObjects(reply.data, 'data', NotInterest.fromJson);
  }

  async acceptInterest(interestId: string): Promise<boolean> {
    const url = withId('/api/interests/accept/', interestId);
    debugLog(`URL ${url}`);
    debugLog(`interest ${interestId}`);
    const response = await post(url, authHeaders());
    debugLog(`✅ Accept Status: ${response.status}`);
    debugLog(`✅ Accept Body: ${await response.text()}`);
    return response.status === 200;
  }

  async rejectInterest(interestId: string): Promise<boolean> {
    const response = await post(withId('/api/interests/reject/', interestId), authHeaders());
    return response.status === 200;
  }

  async revokeNotInterested(notInterestId: string): Promise<boolean> {
    return succeeded(
      await post(withId('/api/interests/not/revoke/', notInterestId), { Authorization: bearer() }),
    );
  }

  updateLikeUser(likedId: string, token: string): Promise<boolean> {
    return orFalse(async () =>
      succeeded(
        await post(
          apiUrl('/api/update/like-user'),
          authJsonHeaders(token),
          JSON.stringify({ liked_id: likedId }),
        ),
      ),
    );
  }
}
