import { decodeJson } from '../../../core/network/http';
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
}
