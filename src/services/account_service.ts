import { ApiResponse } from '../core/models/api_response';
import { apiUrl, authHeaders, authJsonHeaders, CONTENT_JSON, decodeObject } from '../core/network/http';
import { request, type HttpReply } from '../core/network/request';

export const DELETE_UNSUPPORTED = 'This service does not support deleting accounts yet.';
export const DELETE_FAILED = 'Could not delete your account. Please try again.';
export const EXPORT_UNSUPPORTED = 'This service does not offer a download of your data yet.';
export const EXPORT_FAILED = 'Could not download your data. Please try again.';
export const HIDE_UNSUPPORTED = 'This service does not support hiding your profile yet.';
export const HIDE_FAILED = 'Could not change who sees your profile. Please try again.';
export const PHOTOS_UNSUPPORTED = 'This service does not support photo privacy yet.';
export const PHOTOS_FAILED = 'Could not change who sees your photos. Please try again.';
export const RESET_UNSUPPORTED = 'This service does not support password resets yet.';
export const FORGOT_FAILED = 'Could not send the code. Please try again.';
export const RESET_FAILED = 'Could not change your password. Please try again.';

export type PhotoPrivacy = 'everyone' | 'connections';

interface Texts {
  /** A 404: the backend has no such endpoint. */
  unsupported: string;
  failed: string;
}

/** The member's data as the backend hands it over, ready to be saved under its name. */
export interface DataExport {
  fileName: string;
  document: Record<string, unknown>;
}

const FALLBACK_FILE_NAME = 'member-data.json';

/** The file name of a `Content-Disposition` header, reduced to characters safe in any file system. */
export function attachmentName(header: string | null): string {
  const quoted = /filename\s*=\s*"([^"]*)"/i.exec(header ?? '');
  const bare = /filename\s*=\s*([^;\s]+)/i.exec(header ?? '');
  const name = (quoted?.[1] ?? bare?.[1] ?? '').replace(/[^A-Za-z0-9._-]/g, '');
  return /^[A-Za-z0-9_-][A-Za-z0-9._-]*\.json$/.test(name) ? name : FALLBACK_FILE_NAME;
}

/**
 * The one place that turns a reply into a result: 200 with a true `status` succeeds; a 404 means the
 * backend does not offer the call; a refusal that explains itself (a wrong password, a limit) shows
 * the backend's `message`; anything else is the call's own text.
 */
async function outcome(send: () => Promise<HttpReply>, texts: Texts): Promise<ApiResponse<never>> {
  try {
    const response = await send();
    if (response.status === 404) return ApiResponse.failure(texts.unsupported);
    const reply = await decodeObject(response).catch(() => undefined);
    const message = typeof reply?.message === 'string' && reply.message !== '' ? reply.message : undefined;
    if (response.status === 200 && reply?.status === true) return new ApiResponse<never>(true, message ?? '');
    const explained = response.status === 422 || response.status === 429;
    return ApiResponse.failure(explained && message ? message : texts.failed);
  } catch {
    return ApiResponse.failure(texts.failed);
  }
}

const post = (url: string, headers: Record<string, string>, body: object) =>
  request(url, { method: 'POST', headers, body: JSON.stringify(body) });

/** The member's own account: deletion, the data download, visibility, photo privacy, password resets. */
export class AccountService {
  deleteAccount(password: string): Promise<ApiResponse<never>> {
    return outcome(
      // A wrong password answers the request, not the session.
      () =>
        request(
          apiUrl('/api/account/delete'),
          { method: 'POST', headers: authJsonHeaders(), body: JSON.stringify({ password }) },
          { guardsSession: false },
        ),
      { unsupported: DELETE_UNSUPPORTED, failed: DELETE_FAILED },
    );
  }

  async exportData(): Promise<ApiResponse<DataExport>> {
    try {
      const response = await request(apiUrl('/api/account/export'), {
        method: 'GET',
        headers: authHeaders(),
      });
      if (response.status === 404) return ApiResponse.failure(EXPORT_UNSUPPORTED);
      const reply = await decodeObject(response).catch(() => undefined);
      if (response.status !== 200 || !reply) {
        const message = typeof reply?.message === 'string' ? reply.message : '';
        return ApiResponse.failure(response.status === 429 && message ? message : EXPORT_FAILED);
      }
      const fileName = attachmentName(response.headers.get('content-disposition'));
      return new ApiResponse(true, '', { fileName, document: reply });
    } catch {
      return ApiResponse.failure(EXPORT_FAILED);
    }
  }

  setHidden(hidden: boolean): Promise<ApiResponse<never>> {
    return outcome(() => post(apiUrl('/api/account/visibility'), authJsonHeaders(), { hidden }), {
      unsupported: HIDE_UNSUPPORTED,
      failed: HIDE_FAILED,
    });
  }

  setPhotoPrivacy(photos: PhotoPrivacy): Promise<ApiResponse<never>> {
    return outcome(() => post(apiUrl('/api/account/photo-privacy'), authJsonHeaders(), { photos }), {
      unsupported: PHOTOS_UNSUPPORTED,
      failed: PHOTOS_FAILED,
    });
  }

  forgotPassword(mobile: string): Promise<ApiResponse<never>> {
    return outcome(() => post(apiUrl('/api/password/forgot'), { ...CONTENT_JSON }, { mobile }), {
      unsupported: RESET_UNSUPPORTED,
      failed: FORGOT_FAILED,
    });
  }

  resetPassword(mobile: string, code: string, password: string): Promise<ApiResponse<never>> {
    return outcome(
      () => post(apiUrl('/api/password/reset'), { ...CONTENT_JSON }, { mobile, code, password }),
      {
        unsupported: RESET_UNSUPPORTED,
        failed: RESET_FAILED,
      },
    );
  }
}
