/*
 * Loads a user's notifications and marks them as read over HTTP. Both calls look up the stored
 * token, build the headers from it and send through the shared `request`, but they part on
 * failure: the first turns it into an error for the caller to show, the second into a log line and
 * false.
 */
import { debugLog } from '../core/debug_log';
import { asObject, strictList } from '../core/json/readers';
import { apiUrl, authHeaders, decodeJson, errorText } from '../core/network/http';
import { NotificationModel } from '../features/notification_module/model/notification_model';
import { Preferences } from '../utils/preferences';
import { request } from '../core/network/request';

/** The inbox calls. Stateless: callers make a new one for each call. */
export class NotificationService {
  /** The member's notifications in the backend's order; every failure says "Error fetching notifications: …". */
  async fetchNotifications(userId: number): Promise<NotificationModel[]> {
    try {
      const token = Preferences.getToken();
      const response = await request(apiUrl(`/api/get-user-notification?user_id=${userId}`), {
        method: 'GET',
        headers: authHeaders(token),
      });
      // Thrown inside the `try`, so the `catch` below adds the prefix: a 500 ends as "Error
      // fetching notifications: Failed with status: 500".
      if (response.status !== 200) throw new Error(`Failed with status: ${response.status}`);
      const contentType = response.headers.get('content-type');
      // Tested before decoding, so an HTML page sent with status 200 gives this message instead of
      // a parser error.
      if (contentType === null || !contentType.includes('application/json')) {
        throw new Error('Expected JSON, got something else.');
      }
      const data = strictList(asObject(await decodeJson(response), 'reply'), 'data');
      if (data === undefined) throw new TypeError('"data" must be a list');
      // One entry that cannot be read fails the whole call; no partial list is returned.
      return data.map((item) => NotificationModel.fromJson(item));
    } catch (error) {
      throw new Error(`Error fetching notifications: ${errorText(error)}`);
    }
  }

  /** True only for status 200; never throws. */
  async markAllAsRead(): Promise<boolean> {
    try {
      const token = Preferences.getToken();
      const response = await request(apiUrl('/api/user-notification-read'), {
        method: 'POST',
        headers: authHeaders(token),
      });
      debugLog('testing');
      if (response.status === 200) return true;
      // If reading the body fails, the `catch` still turns it into false.
      debugLog(`❌ Failed: ${await response.text()}`);
      return false;
    } catch (error) {
      debugLog(`❌ Error: ${errorText(error)}`);
      return false;
    }
  }
}
