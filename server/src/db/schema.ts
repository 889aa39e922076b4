import type { Generated } from 'kysely';

// The tables as queries see them. Timestamps are ISO-8601 texts and flags 0/1 integers on both
// engines, so replies read the same whichever one is behind them.

/** What a notification is about. */
export type NotificationType = 'interest' | 'accepted' | 'declined' | 'like' | 'message';

interface IdName {
  name: string;
}

export interface MembersTable {
  id: Generated<number>;
  dummyid: string;
  name: string;
  mobile: string;
  password_hash: string;
  profile_for_id: number | null;
  fcm_token: string | null;
  is_demo: Generated<number>;
  age: string | null;
  dob: string | null;
  email: string | null;
  gender: string | null;
  birthplace: string | null;
  father_name: string | null;
  mother_name: string | null;
  address: string | null;
  complexion_id: number | null;
  brothers: number | null;
  sisters: number | null;
  religion_id: number | null;
  caste_id: number | null;
  height: string | null;
  weight: string | null;
  state_id: number | null;
  city_id: number | null;
  education_id: number | null;
  job_type_id: number | null;
  company_type_id: number | null;
  occupation_id: number | null;
  annual_income_id: number | null;
  myself: string | null;
  profile: string | null;
  created_at: string;
  /** Set by an operator: the member's reports count even while the account is new. */
  trusted: Generated<number>;
  hidden: Generated<number>;
  photo_privacy: Generated<PhotoPrivacy>;
  /** The blurred copy of `profile` that members who are not connections see. */
  profile_blurred: string | null;
  /** Last authenticated request, written at most once a minute. */
  last_active_at: Generated<string | null>;
  /** `foldName(name)`, what search compares. */
  search_name: Generated<string | null>;
}

/** Who sees a member's photos as they are; everyone else sees the blurred copies. */
export type PhotoPrivacy = 'everyone' | 'connections';

export interface Tables {
  complexions: { id: number; name: string; hindi_name: string };
  religions: IdName & { rid: number };
  castes: IdName & { cid: number; rid: number };
  states: IdName & { sid: number };
  cities: IdName & { cityid: number; sid: number };
  educations: IdName & { eid: number };
  job_types: IdName & { jtid: number };
  company_types: IdName & { id: number };
  occupations: IdName & { oid: number };
  annual_incomes: { aid: number; range: string };
  profile_for: IdName & { ptid: number };
  members: MembersTable;
  tokens: {
    token_hash: string;
    member_id: number;
    created_at: string;
    expires_at: string;
    address: string | null;
  };
  /** Attempts counted per key in a fixed window that ends at `expires_at`. */
  attempt_counters: { key: string; count: number; expires_at: string };
  galleries: {
    gid: Generated<number>;
    user_id: number;
    image_path: string;
    created_at: string;
    blurred_path: string | null;
  };
  likes: { liker_id: number; liked_id: number; created_at: string };
  interests: {
    id: Generated<number>;
    sender_id: number;
    receiver_id: number;
    status: 'pending' | 'accepted' | 'rejected';
    created_at: string;
    updated_at: string;
  };
  not_interested: { id: Generated<number>; user_id: number; target_id: number; created_at: string };
  messages: {
    id: Generated<number>;
    sender_id: number;
    receiver_id: number;
    message: string;
    is_read: Generated<number>;
    created_at: string;
    /** The sender app's id for the message, unique per sender; null for messages sent without one. */
    client_id: string | null;
  };
  /** Kept by the database from `messages`: one per member and partner. */
  chat_heads: { member_id: number; partner_id: number; last_message_id: number; unread: number };
  /** Kept by the database from `members`: how many there are per lower-cased, trimmed gender ('' for none). */
  member_counts: { gender_key: string; members: number };
  /** Kept by the database from `reports`: per member, the distinct reporters whose reports wait for review. */
  review_tallies: { member_id: number; reporters: number };
  notifications: {
    id: Generated<number>;
    user_id: number;
    title: string;
    body: string;
    image: string | null;
    is_read: Generated<number>;
    created_at: string;
    type: Generated<NotificationType | null>;
    sender_id: Generated<number | null>;
  };
  app_meta: { key: string; value: string };
  blocks: { blocker_id: number; blocked_id: number; created_at: string };
  profile_views: { viewer_id: number; viewed_id: number; viewed_at: string };
  block_pairs: { viewer_id: number; member_id: number };
  reports: {
    id: Generated<number>;
    reporter_id: number;
    member_id: number;
    reason: string;
    details: string | null;
    created_at: string;
    reviewed: Generated<number>;
    /** The reporter was an established member when reporting. */
    established: Generated<number>;
    /** The reporter's address, IPv6 by its /64. */
    reporter_address: string | null;
  };
  /** Addresses (IPv6 by /64) each member logged in or signed up from, with the latest time. */
  known_logins: { member_id: number; address: string; last_at: string };
  password_resets: { member_id: number; code_hash: string; tries: Generated<number>; expires_at: string };
  reports_on_deleted: {
    id: Generated<number>;
    reporter_id: number;
    member_dummyid: string;
    reason: string;
    details: string | null;
    created_at: string;
    reviewed: Generated<number>;
    member_deleted_at: string;
  };
}
