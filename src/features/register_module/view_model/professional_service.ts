import { debugLog } from '../../../core/debug_log';
import { apiUrl, bearer, CONTENT_JSON, decodeJson } from '../../../core/network/http';
import { Preferences } from '../../../utils/preferences';
import {
  AnnualIncome,
  catalogueItems,
  CompanyType,
  Education,
  JobType,
  Occupation,
} from '../model/catalogue_models';
import { getCatalogue, statusIsTrue } from './catalogue_request';
import type { JsonObject } from '../../../core/json/readers';
import { request } from '../../../core/network/request';

// These lists trust the reply's `status` alone: the HTTP status code is never looked at.
async function professionalList<T>(path: string, read: (o: JsonObject) => T, failure: string): Promise<T[]> {
  const reply = await decodeJson(await getCatalogue(path));
  if (!statusIsTrue(reply)) throw new Error(failure);
  return catalogueItems(reply, read);
}

/** The catalogues of the professional step. */
export class ProfessionalService {
  fetchEducationList(): Promise<Education[]> {
    return professionalList('/api/get/education/list', Education.fromJson, 'Failed to load education data');
  }

  fetchJobTypeList(): Promise<JobType[]> {
    return professionalList('/api/get/job/type/list', JobType.fromJson, 'Failed to load job types');
  }

  fetchCompanyTypeList(): Promise<CompanyType[]> {
    return professionalList(
      '/api/get/company/type/list',
      CompanyType.fromJson,
      'Failed to load company types',
    );
  }

  fetchOccupationList(): Promise<Occupation[]> {
    return professionalList(
      '/api/get/occupation/list',
      Occupation.fromJson,
      'Failed to load occupation data',
    );
  }

  fetchAnnualIncomeList(): Promise<AnnualIncome[]> {
    return professionalList(
      '/api/get/annual/income/list',
      AnnualIncome.fromJson,
      'Failed to load income data',
    );
  }

  /**
   * Saves the five chosen ids as integers. This endpoint takes no "Accept" header, and an empty token is
   * sent as it is. True only for a 200 reply whose `status` is true; transport errors pass on.
   */
  async submitProfessionalDetails(
    annualIncome: number,
    companyType: number,
    education: number,
    jobType: number,
    occupation: number,
  ): Promise<boolean> {
    const token = Preferences.getString('token', '');
    const response = await request(apiUrl('/api/update-professional'), {
      method: 'POST',
      headers: { ...CONTENT_JSON, Authorization: bearer(token) },
      body: JSON.stringify({
        education,
        jobtype: jobType,
        companytype: companyType,
        occupation,
        annualincome: annualIncome,
      }),
    });
    const body = await response.text();
    debugLog(`🔽 Status Code: ${response.status}`);
    debugLog(`🔽 Response: ${body}`);
    if (response.status !== 200) return false;
    return statusIsTrue(JSON.parse(body));
  }
}
