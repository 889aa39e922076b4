import { debugLog } from '../../../core/debug_log';
import { asObject } from '../../../core/json/readers';
import { ACCEPT_JSON, apiUrl, authJsonHeaders } from '../../../core/network/http';
import { RegistrationResponse } from '../../../models/registration_response';
import { Preferences } from '../../../utils/preferences';
import { getCatalogue } from './catalogue_request';
import { request } from '../../../core/network/request';

/** The eleven texts of the basic details update, sent as typed. */
export interface BasicDetails {
  address: string;
  age: string;
  birthplace: string;
  brothers: string;
  complexion: string;
  dob: string;
  email: string;
  fatherName: string;
  gender: string;
  motherName: string;
  sisters: string;
}

export const TOKEN_NOT_FOUND = 'Token not found in SharedPreferences';

/** The basic details step's calls. */
export class BasicDetailService {
  /** The decoded complexion reply, whatever its shape; a body that is not JSON fails with the decoder's error. */
  async getComplexionList(): Promise<unknown> {
    const response = await getCatalogue('/api/get/complexion/list', { ...ACCEPT_JSON });
    const body = await response.text();
    debugLog(`🔽 Complexion Status Code: ${response.status}`);
    debugLog(`🔽 Complexion Response: ${body}`);
    return JSON.parse(body);
  }

  /** The reply is read whatever its status; a body that is not a JSON object fails with the decoder's error. */
  async submitBasicDetails(details: BasicDetails): Promise<RegistrationResponse> {
    const token = Preferences.getString('token', '');
    if (token === '') throw new Error(TOKEN_NOT_FOUND);
    const body = {
      age: details.age,
      dob: details.dob,
      email: details.email,
      gender: details.gender,
      birthplace: details.birthplace,
      father_name: details.fatherName,
      mother_name: details.motherName,
      address: details.address,
      complexion: details.complexion,
      brothers: details.brothers,
      sisters: details.sisters,
    };
    debugLog(`🔼 Sent: ${JSON.stringify(body)}`);
    const response = await request(apiUrl('/api/update-basic'), {
      method: 'POST',
      headers: authJsonHeaders(token),
      body: JSON.stringify(body),
    });
    const text = await response.text();
    debugLog(`🔽 Status Code: ${response.status}`);
    debugLog(`🔽 Response: ${text}`);
    return RegistrationResponse.fromJson(asObject(JSON.parse(text), 'reply'));
  }
}
