import { debugLog } from '../../../core/debug_log';
import { apiUrl, authJsonHeaders } from '../../../core/network/http';
import { statusIsTrue } from './catalogue_request';
import { request } from '../../../core/network/request';

/**
 * Saves height, weight and the chosen state and city (their ids as decimal texts). True only for a 200
 * reply whose `status` is true; transport errors pass on to the caller.
 */
export async function updateHeightWeight(
  city: string,
  height: string,
  state: string,
  token: string,
  weight: string,
): Promise<boolean> {
  const response = await request(apiUrl('/api/update-personal'), {
    method: 'POST',
    headers: authJsonHeaders(token),
    body: JSON.stringify({ height, weight, state, city }),
  });
  const body = await response.text();
  debugLog(`🔽 Status Code: ${response.status}`);
  debugLog(`🔽 Response: ${body}`);
  if (response.status !== 200) return false;
  return statusIsTrue(JSON.parse(body));
}
