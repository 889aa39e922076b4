import { sql, type SqlBool } from 'kysely';
import { jsonArrayFrom as jsonArrayOnPostgres } from 'kysely/helpers/postgres';
import { jsonArrayFrom as jsonArrayOnSqlite } from 'kysely/helpers/sqlite';
import type { Engine, Kdb } from './db.ts';
import type { NotificationType } from './db/schema.ts';

/** A member with their catalogue names, as `selectMembers` reads it. */
export type MemberRow = Awaited<ReturnType<ReturnType<typeof selectMembers>['executeTakeFirstOrThrow']>>;

/** Members with their catalogue names, ready for `.where(...)`: `m` is the member. */
export function selectMembers(db: Kdb) {
  // Each catalogue name is a lookup by primary key beside the row rather than a join: eleven joins
  // would cost PostgreSQL more to plan (milliseconds, at every request) than the query costs to run.
  return db
    .selectFrom('members as m')
    .select((eb) => [
      'm.id',
      'm.dummyid',
      'm.name',
      'm.mobile',
      'm.is_demo',
      'm.profile_for_id',
      eb.selectFrom('profile_for').select('name').whereRef('ptid', '=', 'm.profile_for_id').as('pf_name'),
      'm.age',
      'm.dob',
      'm.email',
      'm.gender',
      'm.birthplace',
      'm.father_name',
      'm.mother_name',
      'm.address',
      'm.complexion_id',
      eb
        .selectFrom('complexions')
        .select('name')
        .whereRef('id', '=', 'm.complexion_id')
        .as('complexion_name'),
      eb
        .selectFrom('complexions')
        .select('hindi_name')
        .whereRef('id', '=', 'm.complexion_id')
        .as('complexion_hindi'),
      'm.brothers',
      'm.sisters',
      'm.religion_id',
      eb.selectFrom('religions').select('name').whereRef('rid', '=', 'm.religion_id').as('religion_name'),
      'm.caste_id',
      eb.selectFrom('castes').select('name').whereRef('cid', '=', 'm.caste_id').as('caste_name'),
      'm.height',
      'm.weight',
      'm.state_id',
      eb.selectFrom('states').select('name').whereRef('sid', '=', 'm.state_id').as('state_name'),
      'm.city_id',
      eb.selectFrom('cities').select('name').whereRef('cityid', '=', 'm.city_id').as('city_name'),
      'm.education_id',
      eb.selectFrom('educations').select('name').whereRef('eid', '=', 'm.education_id').as('education_name'),
      'm.job_type_id',
      eb.selectFrom('job_types').select('name').whereRef('jtid', '=', 'm.job_type_id').as('job_type_name'),
      'm.company_type_id',
      eb
        .selectFrom('company_types')
        .select('name')
        .whereRef('id', '=', 'm.company_type_id')
        .as('company_type_name'),
      'm.occupation_id',
      eb
        .selectFrom('occupations')
        .select('name')
        .whereRef('oid', '=', 'm.occupation_id')
        .as('occupation_name'),
      'm.annual_income_id',
      eb
        .selectFrom('annual_incomes')
        .select('range')
        .whereRef('aid', '=', 'm.annual_income_id')
        .as('annual_income_range'),
      'm.myself',
      'm.profile',
      'm.created_at',
      'm.hidden',
      'm.photo_privacy',
      'm.profile_blurred',
      'm.last_active_at',
    ]);
}

export function memberById(db: Kdb, id: number): Promise<MemberRow | undefined> {
  return selectMembers(db).where('m.id', '=', id).executeTakeFirst();
}

/**
 * A member's name and photo, as notifications about them show it: the inbox is anyone's, so photos
 * kept for connections show there blurred.
 */
export async function memberBadge(db: Kdb, id: number): Promise<{ name: string; profile: string | null }> {
  const row = await db
    .selectFrom('members')
    .select(['name', 'profile', 'profile_blurred', 'photo_privacy'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return { name: row.name, profile: row.photo_privacy === 'connections' ? row.profile_blurred : row.profile };
}

export interface GalleryJson {
  gid: number;
  user_id: number;
  image_path: string;
}

/** A member's galleries in upload order. */
export function galleriesOf(db: Kdb, memberId: number): Promise<GalleryJson[]> {
  return db
    .selectFrom('galleries')
    .select(['gid', 'user_id', 'image_path'])
    .where('user_id', '=', memberId)
    .orderBy('gid')
    .execute();
}

/** A gallery photo with its blurred copy, which only the projections decide between. */
export interface StoredGallery extends GalleryJson {
  blurred_path?: string | null;
}

/** The member `m`'s galleries in upload order, as one JSON array beside the row (read with `galleriesFrom`). */
export function galleriesColumn(db: Kdb, engine: Engine) {
  const rows = db
    .selectFrom('galleries as g')
    .select(['g.gid', 'g.user_id', 'g.image_path', 'g.blurred_path'])
    .where(sql<SqlBool>`g.user_id = m.id`)
    .orderBy('g.gid');
  return (engine === 'postgres' ? jsonArrayOnPostgres(rows) : jsonArrayOnSqlite(rows)).as('galleries_json');
}

/** PostgreSQL hands the array over parsed, SQLite as its text. */
export function galleriesFrom(value: StoredGallery[] | string): StoredGallery[] {
  return typeof value === 'string' ? (JSON.parse(value) as StoredGallery[]) : value;
}

/** Sections the profile wizard fills, each weighed by its share of the completion. */
export function profileCompletion(m: MemberRow, galleryCount: number): number {
  const filled = (...values: unknown[]) => values.every((v) => v !== null && v !== undefined && v !== '');
  let total = 10; // name, mobile and profile-for come with sign-up
  if (
    filled(
      m.age,
      m.dob,
      m.email,
      m.gender,
      m.birthplace,
      m.father_name,
      m.mother_name,
      m.address,
      m.complexion_id,
      m.brothers,
      m.sisters,
    )
  )
    total += 20;
  if (filled(m.religion_id, m.caste_id)) total += 10;
  if (filled(m.height, m.weight, m.state_id, m.city_id)) total += 15;
  if (filled(m.education_id, m.job_type_id, m.company_type_id, m.occupation_id, m.annual_income_id))
    total += 15;
  if (filled(m.myself)) total += 10;
  if (filled(m.profile)) total += 10;
  if (galleryCount > 0) total += 10;
  return total;
}

/** Likes as the viewer sees them on a card. */
export interface LikeFacts {
  likes: number;
  isLiked: boolean;
}

/** How often the member `m` is liked and whether the viewer is among them, as columns beside the row. */
export function likeColumns(viewerId: number) {
  return [
    sql<number | string>`(SELECT COUNT(*) FROM likes l WHERE l.liked_id = m.id)`.as('like_count'),
    sql<SqlBool>`EXISTS (SELECT 1 FROM likes l WHERE l.liker_id = ${viewerId} AND l.liked_id = m.id)`.as(
      'liked_by_me',
    ),
  ] as const;
}

/** The columns of `likeColumns` read back (counts may come as texts, flags as 1/0). */
export function likeFactsOf(row: { like_count: number | string; liked_by_me: SqlBool }): LikeFacts {
  return { likes: Number(row.like_count), isLiked: Boolean(row.liked_by_me) };
}

/** How often a member is liked. */
export async function likeCount(db: Kdb, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('likes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('liked_id', '=', memberId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** What a notification is about: its kind and the member who caused it. */
export interface NotificationSubject {
  type: NotificationType;
  senderId: number;
}

export async function addNotification(
  db: Kdb,
  userId: number,
  title: string,
  body: string,
  image: string | null,
  at: string,
  about: NotificationSubject,
) {
  await db
    .insertInto('notifications')
    .values({
      user_id: userId,
      title,
      body,
      image,
      is_read: 0,
      created_at: at,
      type: about.type,
      sender_id: about.senderId,
    })
    .execute();
}

const HIGH_WATER = 'members_high_water';

/**
 * The id a new member gets on SQLite, past every id ever handed out: SQLite would otherwise give the
 * newest deleted member's id again, and what others still hold of that member (a cached partner id,
 * a notification) would point at the newcomer. PostgreSQL's identity never repeats; undefined there.
 */
export function freshMemberId(engine: Engine) {
  return engine === 'sqlite'
    ? sql<number>`(SELECT MAX(n) + 1 FROM (SELECT COALESCE(MAX(id), 0) AS n FROM members
        UNION ALL SELECT CAST(value AS INTEGER) FROM app_meta WHERE key = ${HIGH_WATER}) AS ids)`
    : undefined;
}

/** Notes a deleted member's id, so `freshMemberId` never hands it out again. */
export async function retireMemberId(db: Kdb, engine: Engine, id: number): Promise<void> {
  if (engine !== 'sqlite') return;
  await db
    .insertInto('app_meta')
    .values({ key: HIGH_WATER, value: String(id) })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        value: sql`CAST(MAX(CAST(app_meta.value AS INTEGER), CAST(excluded.value AS INTEGER)) AS TEXT)`,
      }),
    )
    .execute();
}
