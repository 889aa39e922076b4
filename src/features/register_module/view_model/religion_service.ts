import { authJsonHeaders, apiUrl, decodeJson } from '../../../core/network/http';
import { Preferences } from '../../../utils/preferences';
import { Caste, catalogueItems, Religion } from '../model/catalogue_models';
import { getCatalogue, statusIsTrue } from './catalogue_request';
import { request } from '../../../core/network/request';

// The body is decoded before the status is looked at, so a body that is not JSON fails with the decoder's error.
export async function fetchReligions(): Promise<Religion[]> {
  const response = await getCatalogue('/api/get/religion/list');
  const reply = await decodeJson(response);
  if (response.status !== 200 || !statusIsTrue(reply)) throw new Error('Failed to load religions');
  return catalogueItems(reply, Religion.fromJson);
}

export async function fetchCastes(religionId: number): Promise<Caste[]> {
  const response = await getCatalogue(`/api/get/caste/list/${religionId}`);
  const reply = await decodeJson(response);
  if (response.status !== 200 || !statusIsTrue(reply)) throw new Error('Failed to load castes');
  return catalogueItems(reply, Caste.fromJson);
}

/** Saves both ids; false without a token or on any reply but 200 with `status` true. Transport errors pass on. */
export async function updateReligionDetails(casteId: number, religionId: number): Promise<boolean> {
  const token = Preferences.getString('token', '');
  if (token === '') return false;
  const response = await request(apiUrl('/api/update-religion'), {
    method: 'POST',
    headers: authJsonHeaders(token),
    body: JSON.stringify({ religion: religionId, caste: casteId }),
  });
  if (response.status !== 200) return false;
  return statusIsTrue(await decodeJson(response));
}
