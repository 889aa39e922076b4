import {
  asObject,
  intOrAbsent,
  listOfObjects,
  oneOrTrue,
  strictList,
  strictObject,
  stringIfAny,
  textOf,
  textOrAbsent,
  trueOnly,
} from '../../../core/json/readers';
import { joinedAtOf, lastActiveAtOf, matchScoreOf } from '../../../core/json/added_keys';
import { GalleryModel } from '../../../models/gallery_model';
import { SimpleName, simpleNameAt } from './simple_name';

export interface MatchFields {
  id: string;
  fatherName?: string;
  motherName?: string;
  brothers?: number;
  sisters?: number;
  complexionName?: string;
  complexionHindiName?: string;
  name?: string;
  /** Years, held as text. */
  age?: string;
  /** Centimetres, held as text. */
  height?: string;
  /** Path of the main photo, relative to the server origin. */
  profile?: string;
  likes?: number;
  isLiked: boolean;
  email?: string;
  mobile?: string;
  myself?: string;
  gender?: string;
  education?: SimpleName;
  occupation?: SimpleName;
  city?: SimpleName;
  caste?: SimpleName;
  state?: SimpleName;
  relegion?: SimpleName;
  jobType?: SimpleName;
  companyType?: SimpleName;
  annualIncome?: SimpleName;
  galleries?: GalleryModel[];
  /** Optional keys: a backend that leaves them out (or sends another type) means "no". */
  viewedYou?: boolean;
  likedYou?: boolean;
  viewedByYou?: boolean;
  /** ISO-8601 time the member joined (null: sent as null). */
  joinedAt?: string | null;
  /** The newest interest between the two: "sent", "received" or "accepted". */
  interestStatus?: string;
  /** The photos are blurred copies until an interest between the two is accepted. */
  photosLocked?: boolean;
  /** Keys the reference backend adds; see core/json/added_keys. */
  lastActiveAt?: string | null;
  matchScore?: number | null;
}

/** Another member as the match calls return them. Only the like fields change after reading. */
export class MatchModel implements MatchFields {
  readonly id: string = '';
  readonly fatherName?: string;
  readonly motherName?: string;
  readonly brothers?: number;
  readonly sisters?: number;
  readonly complexionName?: string;
  readonly complexionHindiName?: string;
  readonly name?: string;
  readonly age?: string;
  readonly height?: string;
  readonly profile?: string;
  likes?: number;
  isLiked = false;
  readonly email?: string;
  readonly mobile?: string;
  readonly myself?: string;
  readonly gender?: string;
  readonly education?: SimpleName;
  readonly occupation?: SimpleName;
  readonly city?: SimpleName;
  readonly caste?: SimpleName;
  readonly state?: SimpleName;
  readonly relegion?: SimpleName;
  readonly jobType?: SimpleName;
  readonly companyType?: SimpleName;
  readonly annualIncome?: SimpleName;
  readonly galleries?: GalleryModel[];
  readonly viewedYou: boolean = false;
  readonly likedYou: boolean = false;
  readonly viewedByYou: boolean = false;
  readonly joinedAt?: string | null;
  readonly interestStatus?: string;
  readonly photosLocked: boolean = false;
  readonly lastActiveAt?: string | null;
  readonly matchScore?: number | null;

  constructor(fields: MatchFields) {
    Object.assign(this, fields);
  }

  /**
   * Applies a like toggle the backend confirmed, on this record itself so every view holding it
   * agrees. Absent likes count as 0, so unliking at 0 gives -1.
   */
  applyLikeToggle(): void {
    this.isLiked = !this.isLiked;
    this.likes = (this.likes ?? 0) + (this.isLiked ? 1 : -1);
  }

  /** The like as confirmed for this member elsewhere (another copy of the same record). */
  applyLike(like: { isLiked: boolean; likes?: number }): void {
    this.isLiked = like.isLiked;
    this.likes = like.likes;
  }

  static fromJson(json: unknown): MatchModel {
    const o = asObject(json, 'match');
    const complexion = strictObject(o, 'complexion');
    // Validated only: a malformed "profileFor" fails the match, a good one is dropped.
    simpleNameAt(o, 'profileFor');
    const galleries = strictList(o, 'galleries');
    return new MatchModel({
      id: textOf(o, 'id', ''),
      fatherName: textOrAbsent(o, 'father_name'),
      motherName: textOrAbsent(o, 'mother_name'),
      brothers: intOrAbsent(o, 'brothers'),
      sisters: intOrAbsent(o, 'sisters'),
      complexionName: complexion && textOrAbsent(complexion, 'name'),
      complexionHindiName: complexion && textOrAbsent(complexion, 'hindi_name'),
      name: textOrAbsent(o, 'name'),
      age: textOrAbsent(o, 'age'),
      height: textOrAbsent(o, 'height'),
      profile: textOrAbsent(o, 'profile'),
      likes: intOrAbsent(o, 'likes'),
      isLiked: oneOrTrue(o, 'is_liked'),
      email: textOrAbsent(o, 'email'),
      mobile: textOrAbsent(o, 'mobile'),
      myself: textOrAbsent(o, 'myself'),
      gender: textOrAbsent(o, 'gender'),
      education: simpleNameAt(o, 'education'),
      occupation: simpleNameAt(o, 'occupation'),
      city: simpleNameAt(o, 'city'),
      caste: simpleNameAt(o, 'caste'),
      state: simpleNameAt(o, 'state'),
      relegion: simpleNameAt(o, 'relegion'),
      jobType: simpleNameAt(o, 'jobType'),
      companyType: simpleNameAt(o, 'companyType'),
      annualIncome: simpleNameAt(o, 'annualIncome'),
      galleries:
        galleries === undefined ? undefined : listOfObjects(galleries, 'galleries', GalleryModel.fromJson),
      viewedYou: trueOnly(o, 'viewed_you'),
      likedYou: trueOnly(o, 'liked_you'),
      viewedByYou: trueOnly(o, 'viewed_by_you'),
      joinedAt: joinedAtOf(o),
      interestStatus: stringIfAny(o, 'interest_status'),
      photosLocked: trueOnly(o, 'photos_locked'),
      lastActiveAt: lastActiveAtOf(o),
      matchScore: matchScoreOf(o),
    });
  }
}
