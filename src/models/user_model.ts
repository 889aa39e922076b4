/*
 * Turns the backend's member record into a read-only `User`. Plain fields are read tolerantly,
 * while nested objects and the gallery list must have the right kind or the whole record throws.
 * Nested id and name pairs go through one shared helper into `UserLookup`. A single constructor
 * copies the prepared fields over the class defaults, both for a parsed record and for the empty
 * one.
 */
import {
  asObject,
  intOrAbsent,
  isJsonObject,
  listOfObjects,
  strictList,
  strictObject,
  stringIfAny,
  textOf,
  textOrAbsent,
  trueOnly,
  type JsonObject,
} from '../core/json/readers';
import { GalleryModel } from './gallery_model';
import { ProfileFor } from './profile_for';

/** A nested id + name value of the member record (education, city, ...). */
export class UserLookup {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  /** `idKey` differs per field (`eid`, `cityid`, ...); annual income keeps its name under `range`. */
  static fromJson(json: unknown, idKey: string, nameKey = 'name'): UserLookup {
    const o = asObject(json, idKey);
    // A missing or unparsable id becomes 0, so 0 means there is no usable id: `{ cityid: "12" }`
    // gives 12 and `{}` gives 0.
    return new UserLookup(intOrAbsent(o, idKey) ?? 0, textOf(o, nameKey, ''));
  }
}

/**
 * The constructor's input. Only `myself` and `profile` must be given; any other field may be left
 * out, and undefined then means the backend sent no usable value.
 */
export interface UserFields {
  brothers?: number;
  sisters?: number;
  address?: string;
  birthplace?: string;
  fatherName?: string;
  motherName?: string;
  complexionId?: string;
  /** The member's public id. */
  dummyid?: string;
  /** A percentage as digits. */
  profileCompletion?: string;
  name?: string;
  email?: string;
  mobile?: string;
  /**
   * Text even when the backend sends a number: 30 is kept as "30".
   */
  age?: string;
  dob?: string;
  height?: string;
  weight?: string;
  gender?: string;
  myself: string;
  /** Path of the profile picture, relative to the server origin; "" when there is none. */
  profile: string;
  profileFor?: ProfileFor;
  education?: UserLookup;
  occupation?: UserLookup;
  annualIncome?: UserLookup;
  jobType?: UserLookup;
  companyType?: UserLookup;
  religion?: UserLookup;
  caste?: UserLookup;
  state?: UserLookup;
  city?: UserLookup;
  /**
   * Undefined when the record has no gallery list, so check before indexing.
   */
  galleries?: GalleryModel[];
  /** Optional keys: a backend without them means "shown" and "everyone". */
  hidden?: boolean;
  /** "connections" keeps the photos for accepted connections; anything else is everyone. */
  photoPrivacy?: string;
}

/**
 * Reads one nested pair. A missing or null value gives undefined, while text or a list throws in
 * `strictObject` before any lookup is built.
 */
function lookup(o: JsonObject, key: string, idKey: string, nameKey = 'name'): UserLookup | undefined {
  const value = strictObject(o, key);
  return value === undefined ? undefined : UserLookup.fromJson(value, idKey, nameKey);
}

/** A member's profile as the backend returns it. */
export class User implements UserFields {
  readonly brothers?: number;
  readonly sisters?: number;
  readonly address?: string;
  readonly birthplace?: string;
  readonly fatherName?: string;
  readonly motherName?: string;
  readonly complexionId?: string;
  readonly dummyid?: string;
  readonly profileCompletion?: string;
  readonly name?: string;
  readonly email?: string;
  readonly mobile?: string;
  readonly age?: string;
  readonly dob?: string;
  readonly height?: string;
  readonly weight?: string;
  readonly gender?: string;
  /**
   * The initial value applies only when the passed fields lack this key.
   */
  readonly myself: string = '';
  readonly profile: string = '';
  readonly profileFor?: ProfileFor;
  readonly education?: UserLookup;
  readonly occupation?: UserLookup;
  readonly annualIncome?: UserLookup;
  readonly jobType?: UserLookup;
  readonly companyType?: UserLookup;
  readonly religion?: UserLookup;
  readonly caste?: UserLookup;
  readonly state?: UserLookup;
  readonly city?: UserLookup;
  readonly galleries?: GalleryModel[];
  /**
   * Declared without the question mark of `UserFields`, so readers get a plain boolean and false
   * when the key is left out.
   */
  readonly hidden: boolean = false;
  readonly photoPrivacy?: string;

  constructor(fields: UserFields) {
    // Runs after the field initialisers, so passed values win over the defaults. An explicit
    // undefined is copied too: `{ hidden: undefined }` would overwrite false, so pass a boolean or
    // omit the key.
    Object.assign(this, fields);
  }

  /**
   * Text fields are "" and the sibling counts 0, so a caller can show this user without a null
   * check on them. Lookups, `profileFor` and `galleries` stay undefined.
   */
  static empty(): User {
    return new User({
      brothers: 0,
      sisters: 0,
      address: '',
      birthplace: '',
      fatherName: '',
      motherName: '',
      complexionId: '',
      dummyid: '',
      profileCompletion: '',
      name: '',
      email: '',
      mobile: '',
      age: '',
      dob: '',
      height: '',
      weight: '',
      gender: '',
      myself: '',
      profile: '',
    });
  }

  /** Missing or null gives the empty user; a nested value of the wrong kind fails the whole record. */
  static fromJson(json: unknown): User {
    // Lets entries with no member object, such as a sent interest without its receiver, still be
    // read.
    if (json === undefined || json === null) return User.empty();
    if (!isJsonObject(json)) throw new TypeError('"user" must be an object');
    const o = json;
    // Read first so that an absent list stays undefined below; only a present list has its entries
    // parsed, and a single bad entry throws.
    const galleries = strictList(o, 'galleries');
    // The keys passed to the readers are the backend's own, and they mix styles: `father_name`,
    // `annualIncome`, `relegion`. Changing one to match its field name would make a present value
    // read as absent, with no error.
    return new User({
      brothers: intOrAbsent(o, 'brothers'),
      sisters: intOrAbsent(o, 'sisters'),
      address: textOrAbsent(o, 'address'),
      birthplace: textOrAbsent(o, 'birthplace'),
      fatherName: textOrAbsent(o, 'father_name'),
      motherName: textOrAbsent(o, 'mother_name'),
      complexionId: textOrAbsent(o, 'complexion_id'),
      dummyid: textOrAbsent(o, 'dummyid'),
      profileCompletion: textOrAbsent(o, 'profile_completion'),
      name: textOrAbsent(o, 'name'),
      email: textOrAbsent(o, 'email'),
      mobile: textOrAbsent(o, 'mobile'),
      age: textOrAbsent(o, 'age'),
      dob: textOrAbsent(o, 'dob'),
      height: textOrAbsent(o, 'height'),
      weight: textOrAbsent(o, 'weight'),
      gender: textOrAbsent(o, 'gender'),
      myself: textOf(o, 'myself', ''),
      profile: textOf(o, 'profile', ''),
      profileFor: ((v) => (v === undefined ? undefined : ProfileFor.fromJson(v)))(
        strictObject(o, 'profileFor'),
      ),
      education: lookup(o, 'education', 'eid'),
      occupation: lookup(o, 'occupation', 'oid'),
      annualIncome: lookup(o, 'annualIncome', 'aid', 'range'),
      jobType: lookup(o, 'jobType', 'jtid'),
      companyType: lookup(o, 'companyType', 'ctid'),
      religion: lookup(o, 'relegion', 'rid'),
      caste: lookup(o, 'caste', 'cid'),
      state: lookup(o, 'state', 'sid'),
      city: lookup(o, 'city', 'cityid'),
      galleries:
        galleries === undefined ? undefined : listOfObjects(galleries, 'galleries', GalleryModel.fromJson),
      hidden: trueOnly(o, 'hidden'),
      photoPrivacy: stringIfAny(o, 'photo_privacy'),
    });
  }
}
