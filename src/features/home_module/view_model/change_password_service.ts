import { debugLog } from '../../../core/debug_log';
import { asObject, type JsonObject } from '../../../core/json/readers';
import { apiUrl, authJsonHeaders } from '../../../core/network/http';
import { request } from '../../../core/network/request';

export class ChangePasswordService {
  /**
   * Sends the three texts exactly as typed. A refusal comes back as an object like a success, so the
   * status code is only logged; a reply that is not a JSON object throws.
   */
  async changePassword(
    current: string,
    newPassword: string,
    confirmation: string,
    token: string,
  ): Promise<JsonObject> {
    const response = await request(
      apiUrl('/api/change-password'),
      {
        method: 'POST',
        headers: authJsonHeaders(token),
        body: JSON.stringify({
          current_password: current,
          new_password: newPassword,
          new_password_confirmation: confirmation,
        }),
      },
      { guardsSession: false },
    );
    const body = await response.text();
    debugLog(`🔽 Status Code: ${response.status}`);
    debugLog(`🔽 Response: ${body}`);
    return asObject(JSON.parse(body), 'reply');
  }
}
