import { debugLog } from '../core/debug_log';
import { strictObject, strictString, textOf, type JsonObject, isJsonObject } from '../core/json/readers';
import { ApiResponse } from '../core/models/api_response';
import { appendFilePart, type PickedFile } from '../core/network/file_part';
import { uploadTimeoutMs } from '../core/config';
import { apiUrl, authHeaders, decodeObject, errorText } from '../core/network/http';
import { resizePhoto } from '../core/network/photo_resize';
import { User } from '../models/user_model';
import { Session } from '../core/session/session';
import { Preferences } from '../utils/preferences';
import { request } from '../core/network/request';

const GALLERY_PART = 'images[]';
// The backend sniffs the picture format itself.
const GALLERY_PART_TYPE = 'application/octet-stream';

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

async function galleryForm(files: readonly PickedFile[]): Promise<FormData> {
  const form = new FormData();
  for (const [index, picked] of files.entries()) {
    const file = await resizePhoto(picked);
    const part = { ...file, type: GALLERY_PART_TYPE };
    if (index === 0) {
      const size = (file as { size?: number }).size;
      debugLog(`🔼 First part: ${GALLERY_PART} ${part.name}, ${size ?? 'unknown'} bytes, ${part.type}`);
    }
    await appendFilePart(form, GALLERY_PART, part);
  }
  return form;
}

/** The signed-in member's record. */
export class UserService {
  /** The member's record, or absent on any failure; never throws. */
  async getUserDetails(): Promise<User | undefined> {
    const stamp = Session.current();
    try {
      const response = await request(apiUrl('/api/get-user'), {
        method: 'GET',
        headers: authHeaders(Preferences.getString('token', '')),
      });
      if (response.status !== 200) return undefined;
      const reply = await decodeObject(response);
      const json = strictObject(reply, 'user');
      const user = User.fromJson(json);
      debugLog(`🧪 Testing Dummy ID: ${user.dummyid ?? 'null'}`);
      // The member may have left while the body was read; their record must not come back.
      if (!Session.isCurrent(stamp)) return undefined;
      await this._storeUserLocally(json);
      return user;
    } catch (error) {
      debugLog(`❌ getUserDetails failed: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * Uploads gallery photos in one multipart request, one "images[]" part each, in list order, each
   * sized down first. A photo that `isStillWanted` no longer accepts when the request is about to go
   * (the member removed it while the photos were being prepared) is left out. Every failure, a photo
   * that cannot be read included, ends in the same result.
   */
  async uploadMultipleImage(
    files: readonly PickedFile[],
    isStillWanted: (file: PickedFile) => boolean = () => true,
  ): Promise<ApiResponse<unknown>> {
    const failure = ApiResponse.failure<unknown>('something went wrong');
    try {
      let form: FormData;
      let sent: PickedFile[];
      // Preparing takes time; start again with what is left whenever a photo was removed meanwhile.
      do {
        sent = files.filter(isStillWanted);
        form = await galleryForm(sent);
      } while (sent.some((file) => !isStillWanted(file)));
      if (sent.length === 0) return failure;
      const response = await request(
        apiUrl('/api/update-gallery'),
        {
          method: 'POST',
          headers: authHeaders(Preferences.getString('token', '')),
          body: form,
        },
        { timeoutMs: uploadTimeoutMs },
      );
      if (response.status !== 200) return failure;
      const reply = await decodeObject(response);
      if (reply['status'] !== true) return failure;
      return new ApiResponse<unknown>(true, 'Images Upload Successfully');
    } catch (error) {
      debugLog(`❌ uploadMultipleImage failed: ${errorText(error)}`);
      return failure;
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
