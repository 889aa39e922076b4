import { asObject, strictInt, strictString, type JsonObject } from '../../../core/json/readers';

/** Catalogue id keys, tried in this order; an object carrying its id elsewhere reads without one. */
const ID_KEYS = ['eid', 'oid', 'rid', 'cid', 'ptid', 'sid', 'cityid', 'jtid', 'ctid'] as const;

function firstPresentId(o: JsonObject): number | undefined {
  const key = ID_KEYS.find((k) => o[k] !== undefined && o[k] !== null);
  return key === undefined ? undefined : strictInt(o, key, undefined);
}

/** The id + name pair of one catalogue value inside a match (education, city, ...). */
export class SimpleName {
  constructor(
    readonly id: number | undefined,
    readonly name: string | undefined,
  ) {}

  static fromJson(json: unknown): SimpleName {
    const o = asObject(json, 'catalogue value');
    return new SimpleName(firstPresentId(o), strictString(o, 'name', undefined));
  }
}

/** Reads a nested catalogue value: missing or null gives absent, a non-object fails. */
export function simpleNameAt(o: JsonObject, key: string): SimpleName | undefined {
  const value = o[key];
  if (value === undefined || value === null) return undefined;
  return SimpleName.fromJson(asObject(value, key));
}
