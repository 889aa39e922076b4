import { debugLog } from '../../../core/debug_log';
import { ACCEPT_JSON } from '../../../core/network/http';
import { getCatalogue } from './catalogue_request';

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
}
