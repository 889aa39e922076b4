import { listOfObjects } from '../core/json/readers';
import { ApiResponse } from '../core/models/api_response';
import { apiUrl, authHeaders, authJsonHeaders, decodeObject } from '../core/network/http';
import { request, type HttpReply } from '../core/network/request';
import { BlockedMember } from '../features/safety_module/model/blocked_member';

export const BLOCKING_UNSUPPORTED = 'This service does not support blocking yet.';
export const REPORTS_UNSUPPORTED = 'This service does not support reports yet.';
export const BLOCK_FAILED = 'Could not block. Please try again.';
export const UNBLOCK_FAILED = 'Could not unblock. Please try again.';
export const BLOCKED_LIST_FAILED = 'Could not load blocked members. Please try again.';
export const REPORT_FAILED = 'Could not send the report. Please try again.';

interface Texts {
  /** A 404: the backend has no such endpoint (yet). */
  unsupported: string;
  failed: string;
}

const BLOCKING = (failed: string): Texts => ({ unsupported: BLOCKING_UNSUPPORTED, failed });

// Ids come from replies; encoding keeps one from reaching another endpoint.
const withId = (path: string, id: string) => apiUrl(path + encodeURIComponent(id));

/**
 * The one place that turns a reply into a result: status 200 with a true `status` succeeds; a 404
 * means the backend does not offer the call; every other answer or failure is the call's own text.
 */
async function outcome<T>(
  send: () => Promise<HttpReply>,
  texts: Texts,
  readData?: (data: unknown) => T,
): Promise<ApiResponse<T>> {
  try {
    const response = await send();
    if (response.status === 404) return ApiResponse.failure(texts.unsupported);
    if (response.status !== 200) return ApiResponse.failure(texts.failed);
    const reply = await decodeObject(response);
    if (reply.status !== true) return ApiResponse.failure(texts.failed);
    const message = typeof reply.message === 'string' ? reply.message : '';
    return new ApiResponse(true, message, readData?.(reply.data));
  } catch {
    return ApiResponse.failure(texts.failed);
  }
}

function post(url: string, headers: Record<string, string>, body?: string): Promise<HttpReply> {
  return request(url, { method: 'POST', headers, body });
}

/** Blocking, unblocking, the blocked list and reports. Stateless; the token is read at each call. */
export class SafetyService {
  blockMember(memberId: string): Promise<ApiResponse<never>> {
    return outcome(() => post(withId('/api/block/', memberId), authHeaders()), BLOCKING(BLOCK_FAILED));
  }

  unblockMember(memberId: string): Promise<ApiResponse<never>> {
    return outcome(() => post(withId('/api/unblock/', memberId), authHeaders()), BLOCKING(UNBLOCK_FAILED));
  }

  fetchBlocked(): Promise<ApiResponse<BlockedMember[]>> {
    return outcome(
      () => request(apiUrl('/api/blocked'), { method: 'GET', headers: authHeaders() }),
      BLOCKING(BLOCKED_LIST_FAILED),
      (data) => {
        if (!Array.isArray(data)) throw new TypeError('"data" must be a list');
        return listOfObjects(data, 'data', BlockedMember.fromJson);
      },
    );
  }

  reportMember(memberId: string, reason: string, details: string): Promise<ApiResponse<never>> {
    return outcome(
      () => post(withId('/api/report/', memberId), authJsonHeaders(), JSON.stringify({ reason, details })),
      { unsupported: REPORTS_UNSUPPORTED, failed: REPORT_FAILED },
    );
  }
}
