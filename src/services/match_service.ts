import { debugLog } from '../core/debug_log';
import { asObject, listOfObjects, strictList } from '../core/json/readers';
import { ApiResponse } from '../core/models/api_response';
import { apiUrl, authHeaders, authJsonHeaders, bearer, decodeJson, decodeObject } from '../core/network/http';
import { pageKeysOf, pagePath, type ListPage } from '../core/models/page_keys';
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

/** A search's outcome: members found, a backend without search (404), or a failed request. */
export type SearchResult =
  { kind: 'members'; members: MatchModel[] } | { kind: 'unsupported' } | { kind: 'failed' };

/** The most rows a search shows. */
export const SEARCH_LIMIT = 20;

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

  /** `partnerQuery`: the partner preferences as the match list sends them, for the score. */
  async getProfileDetails(id: string, token: string, partnerQuery = ''): Promise<MatchModel | undefined> {
    try {
      const url = withId('/api/get/matches/details/', id) + (partnerQuery === '' ? '' : `?${partnerQuery}`);
      const response = await get(url, authHeaders(token));
      if (response.status !== 200) return undefined;
      const reply = await decodeObject(response);
      if (reply.status !== true || reply.data === undefined || reply.data === null) return undefined;
      return MatchModel.fromJson(asObject(reply.data, 'data'));
    } catch {
      return undefined;
    }
  }

  /** Members by name or profile id. */
  async searchMembers(text: string): Promise<SearchResult> {
    try {
      const response = await get(apiUrl(`/api/search?q=${encodeURIComponent(text)}`), authHeaders());
      if (response.status === 404) return { kind: 'unsupported' };
      if (response.status !== 200) return { kind: 'failed' };
      const reply = MatchResponse.fromJson(await decodeObject(response));
      if (!reply.status) return { kind: 'failed' };
      return { kind: 'members', members: (reply.data ?? []).slice(0, SEARCH_LIMIT) };
    } catch {
      return { kind: 'failed' };
    }
  }

  /** `onRefused` hears the backend's text when it refuses a second interest (409). */
  sendInterest(id: string, onRefused?: (message: string) => void): Promise<boolean> {
    return orFalse(async () => {
      const response = await post(withId('/api/interests/send/', id), authHeaders());
      if (response.status === 409 && onRefused) {
        const message = (await decodeObject(response)).message;
        if (typeof message === 'string' && message !== '') onRefused(message);
        return false;
      }
      return succeeded(response);
    });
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
    return (await this.fetchSentInterestsPage()).items;
  }

  /** One page of the sent interests: the first, or the one after `cursor`. */
  async fetchSentInterestsPage(cursor?: string): Promise<ListPage<SentRequestModel>> {
    const response = await get(apiUrl(pagePath('/api/interests/sent', cursor)), authHeaders());
    if (response.status !== 200) throw new MatchServiceError('Failed to load sent interests');
    const reply = await decodeObject(response);
    const data = strictList(reply, 'data');
    if (data === undefined) throw new TypeError('"data" must be a list');
    return { items: listOfObjects(data, 'data', SentRequestModel.fromJson), ...pageKeysOf(reply) };
  }

  async fetchReceivedInterests(): Promise<ReceiveInterest[]> {
    return (await this.fetchReceivedInterestsPage()).items;
  }

  async fetchReceivedInterestsPage(cursor?: string): Promise<ListPage<ReceiveInterest>> {
    const response = await get(apiUrl(pagePath('/api/interests/received', cursor)), authHeaders());
    if (response.status !== 200) throw new MatchServiceError('Failed to load received interests');
    const reply = await decodeObject(response);
    const data = strictList(reply, 'data') ?? [];
    return { items: listOfObjects(data, 'data', ReceiveInterest.fromJson), ...pageKeysOf(reply) };
  }

  async fetchNotInterestedList(): Promise<NotInterest[]> {
    return (await this.fetchNotInterestedPage()).items;
  }

  /** A failed first page is an empty list, as the whole list was; a failed later page throws. */
  async fetchNotInterestedPage(cursor?: string): Promise<ListPage<NotInterest>> {
    const failed = (): ListPage<NotInterest> => {
      if (cursor === undefined) return { items: [] };
      throw new MatchServiceError('Failed to load the not-interested list');
    };
    const response = await get(apiUrl(pagePath('/api/interests/not/list', cursor)), {
      Authorization: bearer(),
    });
    if (response.status !== 200) return failed();
    const reply = await decodeObject(response);
    if (reply.status !== true || !Array.isArray(reply.data)) return failed();
    return { items: listOfObjects(reply.data, 'data', NotInterest.fromJson), ...pageKeysOf(reply) };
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
