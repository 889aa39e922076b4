import { prepared, type Db } from "./db.ts";

export interface MemberRow {
  id: number;
  dummyid: string;
  name: string;
  mobile: string;
  is_demo: number;
  profile_for_id: number | null;
  pf_name: string | null;
  age: string | null;
  dob: string | null;
  email: string | null;
  gender: string | null;
  birthplace: string | null;
  father_name: string | null;
  mother_name: string | null;
  address: string | null;
  complexion_id: number | null;
  complexion_name: string | null;
  complexion_hindi: string | null;
  brothers: number | null;
  sisters: number | null;
  religion_id: number | null;
  religion_name: string | null;
  caste_id: number | null;
  caste_name: string | null;
  height: string | null;
  weight: string | null;
  state_id: number | null;
  state_name: string | null;
  city_id: number | null;
  city_name: string | null;
  education_id: number | null;
  education_name: string | null;
  job_type_id: number | null;
  job_type_name: string | null;
  company_type_id: number | null;
  company_type_name: string | null;
  occupation_id: number | null;
  occupation_name: string | null;
  annual_income_id: number | null;
  annual_income_range: string | null;
  myself: string | null;
  profile: string | null;
  created_at: string;
}

const MEMBER_COLUMNS = `
  m.id, m.dummyid, m.name, m.mobile, m.is_demo, m.profile_for_id, pf.name AS pf_name,
    m.age, m.dob, m.email, m.gender, m.birthplace, m.father_name, m.mother_name, m.address,
    m.complexion_id, cx.name AS complexion_name, cx.hindi_name AS complexion_hindi,
    m.brothers, m.sisters,
    m.religion_id, r.name AS religion_name, m.caste_id, c.name AS caste_name,
    m.height, m.weight, m.state_id, s.name AS state_name, m.city_id, ci.name AS city_name,
    m.education_id, e.name AS education_name, m.job_type_id, jt.name AS job_type_name,
    m.company_type_id, ct.name AS company_type_name, m.occupation_id, o.name AS occupation_name,
    m.annual_income_id, ai.range AS annual_income_range,
    m.myself, m.profile, m.created_at`;

const MEMBER_LOOKUPS = `
  LEFT JOIN profile_for pf ON pf.ptid = m.profile_for_id
  LEFT JOIN complexions cx ON cx.id = m.complexion_id
  LEFT JOIN religions r ON r.rid = m.religion_id
  LEFT JOIN castes c ON c.cid = m.caste_id
  LEFT JOIN states s ON s.sid = m.state_id
  LEFT JOIN cities ci ON ci.cityid = m.city_id
  LEFT JOIN educations e ON e.eid = m.education_id
  LEFT JOIN job_types jt ON jt.jtid = m.job_type_id
  LEFT JOIN company_types ct ON ct.id = m.company_type_id
  LEFT JOIN occupations o ON o.oid = m.occupation_id
  LEFT JOIN annual_incomes ai ON ai.aid = m.annual_income_id`;

const SELECT_MEMBER = `SELECT ${MEMBER_COLUMNS} FROM members m ${MEMBER_LOOKUPS}`;

/**
 * A query whose rows are members (`m`, with their catalogue names) plus `columns` of the tables in
 * `from`, which must bring in `members m`: lists of other tables read their members in the same query.
 */
export function selectWithMembers(columns: string, from: string, rest: string): string {
  return `SELECT ${columns}, ${MEMBER_COLUMNS} FROM ${from} ${MEMBER_LOOKUPS} ${rest}`;
}

export function memberById(db: Db, id: number): MemberRow | undefined {
  return prepared(db, `${SELECT_MEMBER} WHERE m.id = ?`).get(id) as MemberRow | undefined;
}

export function membersWhere(db: Db, where: string, params: unknown[]): MemberRow[] {
  return db.prepare(`${SELECT_MEMBER} WHERE ${where}`).all(...params) as MemberRow[];
}

export interface GalleryJson {
  gid: number;
  user_id: number;
  image_path: string;
}

export function galleriesOf(db: Db, memberId: number): GalleryJson[] {
  return db
    .prepare("SELECT gid, user_id, image_path FROM galleries WHERE user_id = ? ORDER BY gid")
    .all(memberId) as GalleryJson[];
}

/** Sections the profile wizard fills, each weighed by its share of the completion. */
export function profileCompletion(m: MemberRow, galleryCount: number): number {
  const filled = (...values: unknown[]) => values.every((v) => v !== null && v !== undefined && v !== "");
  let total = 10; // name, mobile and profile-for come with sign-up
  if (filled(m.age, m.dob, m.email, m.gender, m.birthplace, m.father_name, m.mother_name, m.address, m.complexion_id, m.brothers, m.sisters))
    total += 20;
  if (filled(m.religion_id, m.caste_id)) total += 10;
  if (filled(m.height, m.weight, m.state_id, m.city_id)) total += 15;
  if (filled(m.education_id, m.job_type_id, m.company_type_id, m.occupation_id, m.annual_income_id)) total += 15;
  if (filled(m.myself)) total += 10;
  if (filled(m.profile)) total += 10;
  if (galleryCount > 0) total += 10;
  return total;
}

export function likesOf(db: Db, memberId: number): number {
  return (prepared(db, "SELECT COUNT(*) AS n FROM likes WHERE liked_id = ?").get(memberId) as { n: number }).n;
}

export function likedBy(db: Db, likerId: number, likedId: number): boolean {
  return prepared(db, "SELECT 1 FROM likes WHERE liker_id = ? AND liked_id = ?").get(likerId, likedId) !== undefined;
}

export function addNotification(db: Db, userId: number, title: string, body: string, image: string | null, at: string) {
  db.prepare("INSERT INTO notifications (user_id, title, body, image, is_read, created_at) VALUES (?, ?, ?, ?, 0, ?)").run(
    userId,
    title,
    body,
    image,
    at,
  );
}
