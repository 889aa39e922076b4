/*
 * Sends the login and sign-up requests, turns the replies into a RegistrationResponse, and on
 * acceptance saves the token and begins the session. Login demands more of its reply: a user with
 * a text dummyid, HTTP 200 and a status key, whereas sign-up goes by the body alone. In both, a
 * token write is awaited before Session.begin(), so the session starts with the token already in
 * Preferences. Errors end in the catch blocks, which log the text and return a fixed message.
 */
import { debugLog } from '../core/debug_log';
import { requiredObject, requiredString } from '../core/json/readers';
import { apiUrl, CONTENT_JSON, decodeObject, errorText } from '../core/network/http';
import type { RegisterModel } from '../features/register_module/model/register_model';
import { RegistrationResponse } from '../models/registration_response';
import { Preferences } from '../utils/preferences';
import { request } from '../core/network/request';
import { Session } from '../core/session/session';

export const LOGIN_FAILED = 'Invalid login credentials';
export const REGISTER_FAILED = 'Something went wrong';

/** Login and sign-up calls; each method turns every failure into a result and never throws. */
export class AuthService {
  async loginUser(mobile: string, password: string, fcmToken: string | null): Promise<RegistrationResponse> {
    try {
      const response = await request(apiUrl('/api/login'), {
        method: 'POST',
        headers: { ...CONTENT_JSON },
        body: JSON.stringify({ mobile, password, fcm_token: fcmToken }),
      });
      const reply = await decodeObject(response);
      // The public id is kept even when the login itself is refused.
      const dummyid = requiredString(requiredObject(reply, 'user'), 'dummyid');
      await Preferences.setString('user_id', dummyid);
      if (response.status !== 200) return RegistrationResponse.failure(LOGIN_FAILED);
      // Only the presence of the key is tested, so a refusal with status false passes on to
      // fromJson and keeps its own message.
      if (!('status' in reply)) return RegistrationResponse.failure(LOGIN_FAILED);
      const result = RegistrationResponse.fromJson(reply);
      // An empty or absent token is skipped, so the one stored earlier stays.
      if (result.status && result.token) await Preferences.setString('token', result.token);
      if (result.status) Session.begin();
      return result;
    } catch (error) {
      debugLog(`❌ Login failed: ${errorText(error)}`);
      return RegistrationResponse.failure(LOGIN_FAILED);
    }
  }

  /** Sign-up: the reply is read whatever its HTTP status, so the backend's refusal reaches the member. */
  async registerUser(model: RegisterModel): Promise<RegistrationResponse> {
    try {
      const response = await request(apiUrl('/api/register'), {
        method: 'POST',
        headers: { ...CONTENT_JSON },
        body: JSON.stringify(model.toJson()),
      });
      const result = RegistrationResponse.fromJson(await decodeObject(response));
      // A refusal touches neither Preferences nor the session; its message simply goes back to the
      // caller.
      if (result.status) {
        await Preferences.setString('token', result.token ?? '');
        Session.begin();
      }
      return result;
    } catch (error) {
      debugLog(`❌ Registration failed: ${errorText(error)}`);
      return RegistrationResponse.failure(REGISTER_FAILED);
    }
  }
}
