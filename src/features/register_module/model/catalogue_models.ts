import {
  asObject,
  listOfObjects,
  requiredInt,
  requiredString,
  strictInt,
  strictString,
  type JsonObject,
} from '../../../core/json/readers';

/*
 * The wizard's catalogue items. Items have no equality of their own: a picker takes its selection from the
 * very list it shows.
 *
 * Religions and castes are lenient (missing or null become -1 / ""); the other catalogues are strict
 * (the id must be a JSON integer and the text a JSON string).
 */

function lenientId(o: JsonObject, key: string): number {
  return strictInt(o, key, -1);
}

function lenientName(o: JsonObject): string {
  return strictString(o, 'name', '');
}

export class Religion {
  constructor(
    readonly rid: number,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): Religion {
    const o = asObject(json, 'religion');
    return new Religion(lenientId(o, 'rid'), lenientName(o));
  }
}

export class Caste {
  constructor(
    readonly cid: number,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): Caste {
    const o = asObject(json, 'caste');
    return new Caste(lenientId(o, 'cid'), lenientName(o));
  }
}

export class StateModel {
  constructor(
    readonly sid: number,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): StateModel {
    const o = asObject(json, 'state');
    return new StateModel(requiredInt(o, 'sid'), requiredString(o, 'name'));
  }

  toJson(): { sid: number; name: string } {
    return { sid: this.sid, name: this.name };
  }
}

export class CityModel {
  constructor(
    readonly cityid: number,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): CityModel {
    const o = asObject(json, 'city');
    return new CityModel(requiredInt(o, 'cityid'), requiredString(o, 'name'));
  }
}

export class Education {
  constructor(
    readonly eid: number,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): Education {
    const o = asObject(json, 'education');
    return new Education(requiredInt(o, 'eid'), requiredString(o, 'name'));
  }
}

export class JobType {
  constructor(
    readonly jtid: number,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): JobType {
    const o = asObject(json, 'jobType');
    return new JobType(requiredInt(o, 'jtid'), requiredString(o, 'name'));
  }
}

export class CompanyType {
  constructor(
    readonly ctid: number,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): CompanyType {
    const o = asObject(json, 'companyType');
    return new CompanyType(requiredInt(o, 'ctid'), requiredString(o, 'name'));
  }
}

export class Occupation {
  constructor(
    readonly oid: number,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): Occupation {
    const o = asObject(json, 'occupation');
    return new Occupation(requiredInt(o, 'oid'), requiredString(o, 'name'));
  }
}

export class AnnualIncome {
  constructor(
    readonly aid: number,
    readonly range: string,
  ) {}

  static fromJson(json: unknown): AnnualIncome {
    const o = asObject(json, 'annualIncome');
    return new AnnualIncome(requiredInt(o, 'aid'), requiredString(o, 'range'));
  }
}

/** The `data` list of a catalogue reply, each element read by `read`; the first bad element fails the list. */
export function catalogueItems<T>(reply: unknown, read: (o: JsonObject) => T): T[] {
  const o = asObject(reply, 'reply');
  const data = o['data'];
  if (!Array.isArray(data)) throw new TypeError('"data" must be a list');
  return listOfObjects(data, 'data', read);
}
