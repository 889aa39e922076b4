import { debugLog } from '../../../core/debug_log';
import { decodeJson } from '../../../core/network/http';
import { catalogueItems, CityModel, StateModel } from '../model/catalogue_models';
import { getCatalogue } from './catalogue_request';

/**
 * The states; absent for any status but 200. Transport, decoding and parse errors are passed on:
 * the caller ends its loading without a list.
 */
export async function fetchStateList(): Promise<StateModel[] | undefined> {
  const response = await getCatalogue('/api/get/state/list');
  if (response.status !== 200) return undefined;
  return catalogueItems(await decodeJson(response), StateModel.fromJson);
}

/** The cities of one state; absent for any status but 200 and on any error, which is logged here. */
export async function fetchCityList(stateId: number): Promise<CityModel[] | undefined> {
  try {
    const response = await getCatalogue(`/api/get/city/list/${stateId}`);
    if (response.status !== 200) return undefined;
    return catalogueItems(await decodeJson(response), CityModel.fromJson);
  } catch (error) {
    debugLog(`❌ Exception in city API: ${String(error)}`);
    return undefined;
  }
}
