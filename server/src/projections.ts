import type { Engine, Kdb } from './db.ts';
import {
  galleriesColumn,
  galleriesFrom,
  likeColumns,
  likeFactsOf,
  profileCompletion,
  selectMembers,
  type GalleryJson,
  type LikeFacts,
  type MemberRow,
  type StoredGallery,
} from './members.ts';
import { relationColumns, relationOf, type Relation } from './relations.ts';
import { photosOpen } from './visibility.ts';

export type { LikeFacts } from './members.ts';

// What one member may see of another, decided here and nowhere else. Every route that sends a
// member's data goes through one of these views; server/README.md lists the fields of each and why.

function pair<K extends string>(
  idKey: K,
  id: number | null,
  name: string | null,
): Record<K | 'name', unknown> | null {
  if (id === null || name === null) return null;
  return { [idKey]: id, name } as Record<K | 'name', unknown>;
}

/** The nested catalogue values; none of them is private. */
function lookups(m: MemberRow) {
  return {
    profileFor: pair('ptid', m.profile_for_id, m.pf_name),
    education: pair('eid', m.education_id, m.education_name),
    occupation: pair('oid', m.occupation_id, m.occupation_name),
    // "range" is the band's own key; "name" repeats it for readers that only know "name".
    annualIncome:
      m.annual_income_id === null || m.annual_income_range === null
        ? null
        : { aid: m.annual_income_id, range: m.annual_income_range, name: m.annual_income_range },
    jobType: pair('jtid', m.job_type_id, m.job_type_name),
    companyType: pair('ctid', m.company_type_id, m.company_type_name),
    relegion: pair('rid', m.religion_id, m.religion_name),
    caste: pair('cid', m.caste_id, m.caste_name),
    state: pair('sid', m.state_id, m.state_name),
    city: pair('cityid', m.city_id, m.city_name),
  };
}

/** A member row as a view of another member reads it; `photos_open` is `photosOpenColumn`'s answer. */
type Viewed = MemberRow & { photos_open?: unknown };

/** Whether the viewer sees the photos as they are; without the answer only a public choice opens them. */
function photosShown(m: Pick<Viewed, 'photo_privacy' | 'photos_open'>): boolean {
  return m.photo_privacy !== 'connections' || Boolean(m.photos_open);
}

/** The profile photo the viewer gets: the original, or the blurred copy (none while it is missing). */
function shownProfile(m: Pick<Viewed, 'photo_privacy' | 'photos_open' | 'profile' | 'profile_blurred'>) {
  return photosShown(m) ? m.profile : m.profile_blurred;
}

/** Said only when the viewer gets the blurred copies, so the app can show why. */
function photosLocked(m: Pick<Viewed, 'photo_privacy' | 'photos_open'>) {
  return photosShown(m) ? {} : { photos_locked: true };
}

function shownGalleries(m: Viewed, galleries: StoredGallery[]): GalleryJson[] {
  const open = photosShown(m);
  return galleries.flatMap(({ gid, user_id, image_path, blurred_path }) =>
    open ? [{ gid, user_id, image_path }] : blurred_path ? [{ gid, user_id, image_path: blurred_path }] : [],
  );
}

/** Whether `viewerId` sees the photos of the member `m` as they are, as a column beside the row. */
export function photosOpenColumn(viewerId: number) {
  return photosOpen(viewerId, 'm.id').as('photos_open');
}

/** The member's own record, everything included: only ever sent to that member. */
export function ownRecord(m: MemberRow, galleries: GalleryJson[]) {
  return {
    id: m.id,
    dummyid: m.dummyid,
    name: m.name,
    email: m.email,
    mobile: m.mobile,
    age: m.age,
    dob: m.dob,
    height: m.height,
    weight: m.weight,
    gender: m.gender,
    birthplace: m.birthplace,
    father_name: m.father_name,
    mother_name: m.mother_name,
    address: m.address,
    complexion_id: m.complexion_id === null ? null : String(m.complexion_id),
    brothers: m.brothers,
    sisters: m.sisters,
    myself: m.myself,
    profile: m.profile,
    images: m.profile,
    profile_completion: String(profileCompletion(m, galleries.length)),
    ...lookups(m),
    galleries,
    created_at: m.created_at,
    hidden: m.hidden === 1,
    photo_privacy: m.photo_privacy,
  };
}

/** What a match card reads: public facts only. Received interests carry exactly this. */
export function matchCard(m: Viewed, like: LikeFacts, names = lookups(m)) {
  const { profileFor: _profileFor, ...catalogue } = names;
  return {
    id: m.id,
    dummyid: m.dummyid,
    name: m.name,
    age: m.age,
    height: m.height,
    gender: m.gender,
    profile: shownProfile(m),
    ...photosLocked(m),
    likes: like.likes,
    is_liked: like.isLiked,
    last_active_at: m.last_active_at,
    ...catalogue,
  };
}

/** Mobile and e-mail, present only once an interest between the two has been accepted. */
function contact(m: MemberRow, open: boolean) {
  return open ? { email: m.email, mobile: m.mobile } : {};
}

/**
 * What lies between the two, as only the viewer sees it: who looked and liked, and the newest
 * interest ("interest_status" left out when there is none to show). The join time is public.
 */
function relationFacts(m: MemberRow, r: Relation) {
  return {
    liked_you: r.likedYou,
    viewed_you: r.viewedYou,
    viewed_by_you: r.viewedByYou,
    joined_at: m.created_at,
    ...(r.interestStatus === undefined ? {} : { interest_status: r.interestStatus }),
  };
}

/** One entry of the match list: the card plus the profile text and pictures; no family names. */
export function matchListEntry(
  m: Viewed,
  galleries: StoredGallery[],
  like: LikeFacts,
  contactOpen: boolean,
  relation: Relation,
) {
  // The catalogue names are built once per entry, for the card and for profileFor.
  const names = lookups(m);
  return {
    ...matchCard(m, like, names),
    ...relationFacts(m, relation),
    weight: m.weight,
    ...contact(m, contactOpen),
    myself: m.myself,
    brothers: m.brothers,
    sisters: m.sisters,
    complexion: complexionOf(m),
    profileFor: names.profileFor,
    galleries: shownGalleries(m, galleries),
  };
}

/**
 * A member's full profile as another member opens it: the list entry plus, once an interest between
 * the two has been accepted (as for contact details), the parents' names.
 */
export function matchDetails(
  m: Viewed,
  galleries: StoredGallery[],
  like: LikeFacts,
  contactOpen: boolean,
  relation: Relation,
) {
  return {
    ...matchListEntry(m, galleries, like, contactOpen, relation),
    ...(contactOpen ? { father_name: m.father_name, mother_name: m.mother_name } : {}),
  };
}

/** The other member inside a sent or not-interested entry: what those cards read, nothing more. */
export function interestCard(m: Viewed) {
  return {
    id: m.id,
    dummyid: m.dummyid,
    name: m.name,
    age: m.age,
    profile: shownProfile(m),
    ...photosLocked(m),
    city: lookups(m).city,
    last_active_at: m.last_active_at,
  };
}

/** A member in the list of those the viewer blocked: enough to recognise them and lift the block. */
export function blockedEntry(
  m: Pick<Viewed, 'id' | 'name' | 'profile' | 'profile_blurred' | 'photo_privacy'>,
) {
  return { id: m.id, name: m.name, profile: shownProfile(m) };
}

function complexionOf(m: MemberRow) {
  return m.complexion_id === null
    ? null
    : { id: m.complexion_id, name: m.complexion_name, hindi_name: m.complexion_hindi };
}

/**
 * Members with everything their match list entry or details show the viewer, in one query: the
 * member, their galleries and likes, and what lies between the two. `m` is the member.
 */
export function selectMatchEntries(db: Kdb, engine: Engine, viewerId: number) {
  return selectMembers(db).select([
    galleriesColumn(db, engine),
    ...likeColumns(viewerId),
    ...relationColumns(viewerId),
    photosOpenColumn(viewerId),
  ]);
}

type MatchEntryRow = Awaited<ReturnType<ReturnType<typeof selectMatchEntries>['executeTakeFirstOrThrow']>>;

/** A row of `selectMatchEntries` as the viewer's match list entry, or as details with the parents' names. */
export function matchEntryOf(row: MatchEntryRow, view: 'list' | 'details' = 'list') {
  const { contactOpen, ...relation } = relationOf(row);
  const parts = [row, galleriesFrom(row.galleries_json), likeFactsOf(row), contactOpen, relation] as const;
  return view === 'list' ? matchListEntry(...parts) : matchDetails(...parts);
}
