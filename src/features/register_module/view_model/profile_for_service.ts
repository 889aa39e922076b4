/*
 * Fetches the profile-for options and turns each refused reply into an error with a text to show
 * for it.
 */
import { isJsonObject, strictString } from '../../../core/json/readers';
import { decodeJson } from '../../../core/network/http';
import { ProfileFor } from '../../../models/profile_for';
import { catalogueItems } from '../model/catalogue_models';
import { getCatalogue, statusIsTrue } from './catalogue_request';

/** The profile-for catalogue of sign-up. */
export class ProfileForService {
  async fetchProfileOptions(): Promise<ProfileFor[]> {
    const response = await getCatalogue('/api/get/profilefor/list');
    // Checked before decoding, so a 503 with an HTML body gives this text and not a JSON error.
    if (response.status !== 200) throw new Error('Failed to fetch profile options');
    const reply = await decodeJson(response);
    const data = isJsonObject(reply) ? reply['data'] : undefined;
    if (statusIsTrue(reply) && data !== undefined && data !== null) {
      return catalogueItems(reply, ProfileFor.fromJson);
    }
    // Also reached when `status` is true but `data` is null or missing.
    const message = isJsonObject(reply) ? strictString(reply, 'message', '') : '';
    throw new Error(message !== '' ? message : 'Unknown error');
  }
}
