import { debugLog } from '../core/debug_log';
import { strictObject, strictString, textOf, type JsonObject, isJsonObject } from '../core/json/readers';
import { apiUrl, authHeaders, decodeObject, errorText } from '../core/network/http';
import { User } from '../models/user_model';
import { Preferences } from '../utils/preferences';

type Copy = [key: string, value: (user: JsonObject) => string];

const nestedText = (key: string, field: string) => (user: JsonObject) =>
  strictString(strictObject(user, key) ?? {}, field, '');

// The wizard's prefill reads these keys; state and city are stored JSON-encoded (a name in double quotes).
const COPIES: readonly Copy[] = [
  ['dummyid', (u) => strictString(u, 'dummyid', '')],
  ['name', (u) => strictString(u, 'name', '')],
  ['email', (u) => strictString(u, 'email', '')],
  ['mobile', (u) => strictString(u, 'mobile', '')],
  ['age', (u) => strictString(u, 'age', '')],
  ['dob', (u) => textOf(u, 'dob', '')],
  ['height', (u) => strictString(u, 'height', '')],
  ['weight', (u) => strictString(u, 'weight', '')],
  ['myself', (u) => strictString(u, 'myself', '')],
  ['gender', (u) => strictString(u, 'gender', '')],
  ['image', (u) => strictString(u, 'images', '')],
  ['state', (u) => JSON.stringify(strictObject(u, 'state')?.['name'] ?? '')],
  ['city', (u) => JSON.stringify(strictObject(u, 'city')?.['name'] ?? '')],
  ['profileFor', nestedText('profileFor', 'name')],
  ['education', nestedText('education', 'name')],
  ['occupation', nestedText('occupation', 'name')],
  ['income', nestedText('annualIncome', 'range')],
  ['jobType', nestedText('jobType', 'name')],
  ['companyType', nestedText('companyType', 'name')],
  ['religion', nestedText('relegion', 'name')],
  ['caste', nestedText('caste', 'name')],
];

/** The signed-in member's record. */
export class UserService {
  /** The member's record, or absent on any failure; never throws. */
  async getUserDetails(): Promise<User | undefined> {
    try {
      const response = await fetch(apiUrl('/api/get-user'), {
        method: 'GET',
        headers: authHeaders(Preferences.getString('token', '')),
      });
      if (response.status !== 200) return undefined;
      const reply = await decodeObject(response);
      const json = strictObject(reply, 'user');
      const user = User.fromJson(json);
      debugLog(`🧪 Testing Dummy ID: ${user.dummyid ?? 'null'}`);
      await this._storeUserLocally(json);
      return user;
    } catch (error) {
      debugLog(`❌ getUserDetails failed: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * Copies the fields the wizard prefills from into the store, in order. A value of the wrong kind stops
   * the copy with an error; the keys before it stay written.
   */
  async _storeUserLocally(user: unknown): Promise<void> {
    if (!isJsonObject(user)) throw new TypeError('"user" must be an object');
    for (const [key, value] of COPIES) {
      // Issued without waiting: the in-memory copy is visible at once and the store persists in order.
      Preferences.setString(key, value(user)).catch((error: unknown) =>
        debugLog(`❌ Could not persist ${key}: ${errorText(error)}`),
      );
    }
  }
}
