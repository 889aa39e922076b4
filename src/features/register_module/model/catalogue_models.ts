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

/** A lenient item's id and name. */
function lenientItem(json: unknown, what: string, idKey: string): [number, string] {
  const o = asObject(json, what);
  return [strictInt(o, idKey, -1), strictString(o, 'name', '')];
}

/** A strict item's id and text. */
function strictItem(json: unknown, what: string, idKey: string, textKey: string): [number, string] {
  const o = asObject(json, what);
  return [requiredInt(o, idKey), requiredString(o, textKey)];
}

export class Religion {
  constructor(
    readonly rid: number,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): Religion {
    return new Religion(...lenientItem(json, 'religion', 'rid'));
  }
}

export class Caste {
  constructor(
    readonly cid: number,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): Caste {
    return new Caste(...lenientItem(json, 'caste', 'cid'));
  }
}

export class StateModel {
  constructor(
    readonly sid: number,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): StateModel {
    return new StateModel(...strictItem(json, 'state', 'sid', 'name'));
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
    return new CityModel(...strictItem(json, 'city', 'cityid', 'name'));
  }
}

export class Education {
  constructor(
    readonly eid: number,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): Education {
    return new Education(...strictItem(json, 'education', 'eid', 'name'));
  }
}

export class JobType {
  constructor(
    readonly jtid: number,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): JobType {
    return new JobType(...strictItem(json, 'jobType', 'jtid', 'name'));
  }
}

export class CompanyType {
  constructor(
    readonly ctid: number,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): CompanyType {
    return new CompanyType(...strictItem(json, 'companyType', 'ctid', 'name'));
  }
}

export class Occupation {
  constructor(
    readonly oid: number,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): Occupation {
    return new Occupation(...strictItem(json, 'occupation', 'oid', 'name'));
  }
}

export class AnnualIncome {
  constructor(
    readonly aid: number,
    readonly range: string,
  ) {}

  static fromJson(json: unknown): AnnualIncome {
    return new AnnualIncome(...strictItem(json, 'annualIncome', 'aid', 'range'));
  }
}

/** The `data` list of a catalogue reply, each element read by `read`; the first bad element fails the list. */
export function catalogueItems<T>(reply: unknown, read: (o: JsonObject) => T): T[] {
  const o = asObject(reply, 'reply');
  const data = o['data'];
  if (!Array.isArray(data)) throw new TypeError('"data" must be a list');
  return listOfObjects(data, 'data', read);
}
