import * as catalogue from '../catalogue_data.ts';
import { REPORT_REASONS } from '../routes/safety.ts';
import { dummyIdFor } from '../seed.ts';
import { foldName } from '../search_names.ts';
import {
  between,
  countAround,
  gauss,
  hash32,
  pick,
  streamOf,
  unitOf,
  weighted,
  type Rand,
} from './random.ts';

/**
 * A member population of any size, the same for the same seed and clock: who the members are and
 * what each of them did (interests, likes, views, marks, blocks, reports, conversations), as rows in
 * PostgreSQL's COPY text format. Each member's rows come from random streams of its own, so the
 * population can be generated in any order and split among any number of loaders.
 */

const DAY = 86_400_000;
const HOUR = 3_600_000;
const YEAR = 365 * DAY;

/** Mean counts and rates per active member; the README's figures and the distribution test read these. */
export const RATES = {
  /** Members who stopped after sign-up: no gender, no profile, nothing sent. */
  incomplete: 0.03,
  female: 0.47,
  interestsSent: 20,
  likesGiven: 50,
  viewsMade: 30,
  notInterested: 3,
  /** Share of interests older than two days that were accepted, and rejected; the rest are pending. */
  accepted: 0.25,
  rejected: 0.25,
  /** Share of accepted interests that became a conversation. */
  conversations: 0.2,
  /** Median messages per conversation (log-normal, spread 1.1, at most MAX_MESSAGES). */
  medianMessages: 20,
  blocks: 0.06,
  reports: 0.012,
  /** Members most reports are about. */
  badActors: 0.002,
  /** Likes that left a "New like" notification within the kept inbox. */
  likeNotified: 0.25,
  photo: 0.85,
  /** Picked from the member's own religion rather than anyone. */
  sameReligion: 0.75,
} as const;

export const MAX_MESSAGES = 5000;
export const AGES = { min: 21, max: 45 } as const;
/** Members joined over this span before `now`, more of them lately (the service grows). */
export const JOINED_YEARS = 3;

// Catalogue weights, in catalogue order (ids from 1).
export const RELIGION_WEIGHTS = [0.78, 0.12, 0.03, 0.03, 0.02, 0.015, 0.005];
export const STATE_WEIGHTS = [
  0.17, 0.1, 0.05, 0.06, 0.07, 0.08, 0.06, 0.06, 0.03, 0.09, 0.06, 0.04, 0.03, 0.03, 0.05, 0.02,
];
export const EDUCATION_WEIGHTS = [0.03, 0.05, 0.07, 0.25, 0.2, 0.04, 0.15, 0.06, 0.12, 0.03];
export const INCOME_WEIGHTS = [0.08, 0.22, 0.28, 0.18, 0.12, 0.08, 0.04];
const COMPLEXION_WEIGHTS = [0.1, 0.3, 0.3, 0.15, 0.1, 0.05];
const PROFILE_FOR_WEIGHTS = [0.5, 0.2, 0.2, 0.03, 0.03, 0.02, 0.02];
const JOB_TYPE_WEIGHTS = [0.55, 0.15, 0.1, 0.1, 0.1];
const ageWeights = (peak: number) =>
  Array.from({ length: AGES.max - AGES.min + 1 }, (_, i) =>
    Math.exp(-(((AGES.min + i - peak) / 5) ** 2) / 2),
  );

const drawReligion = weighted(RELIGION_WEIGHTS);
const drawState = weighted(STATE_WEIGHTS);
const drawEducation = weighted(EDUCATION_WEIGHTS);
const drawIncome = weighted(INCOME_WEIGHTS);
const drawComplexion = weighted(COMPLEXION_WEIGHTS);
const drawProfileFor = weighted(PROFILE_FOR_WEIGHTS);
const drawJobType = weighted(JOB_TYPE_WEIGHTS);
const drawAge = { female: weighted(ageWeights(27)), male: weighted(ageWeights(29)) };

const WOMEN = [
  'Aarti',
  'Aisha',
  'Ananya',
  'Bhavna',
  'Deepika',
  'Divya',
  'Fatima',
  'Gurpreet',
  'Isha',
  'Jaya',
  'Kavya',
  'Lakshmi',
  'Mariam',
  'Meera',
  'Neha',
  'Nikita',
  'Pooja',
  'Priya',
  'Rekha',
  'Ritu',
  'Sana',
  'Shreya',
  'Simran',
  'Sneha',
  'Swati',
  'Tanvi',
  'Usha',
  'Vidya',
  'Zara',
  'Anjali',
];
const MEN = [
  'Aakash',
  'Abhishek',
  'Aditya',
  'Amit',
  'Arjun',
  'Dev',
  'Faisal',
  'Gaurav',
  'Harpreet',
  'Imran',
  'Karan',
  'Kunal',
  'Manish',
  'Mohit',
  'Nikhil',
  'Pranav',
  'Rahul',
  'Rajesh',
  'Rohan',
  'Sahil',
  'Sameer',
  'Sanjay',
  'Siddharth',
  'Suresh',
  'Tarun',
  'Varun',
  'Vikram',
  'Vivek',
  'Yusuf',
  'Zaid',
];
const SURNAMES: string[][] = [
  [
    'Sharma',
    'Verma',
    'Gupta',
    'Agarwal',
    'Mishra',
    'Iyer',
    'Nair',
    'Reddy',
    'Patel',
    'Joshi',
    'Yadav',
    'Singh',
  ],
  ['Khan', 'Ansari', 'Qureshi', 'Sheikh', 'Siddiqui', 'Syed', 'Pathan'],
  ["D'Souza", 'Fernandes', 'Thomas', 'George', 'Mathew', 'Pereira'],
  ['Gill', 'Sandhu', 'Sidhu', 'Dhillon', 'Grewal', 'Bedi'],
  ['Jain', 'Shah', 'Mehta', 'Kothari', 'Doshi'],
  ['Barua', 'Kamble', 'Gaikwad', 'Bhutia'],
  ['Irani', 'Mistry', 'Wadia', 'Daruwalla'],
];
const FATHERS = [
  'Ramesh',
  'Suresh',
  'Mahesh',
  'Anil',
  'Vinod',
  'Rakesh',
  'Ashok',
  'Farooq',
  'Joseph',
  'Balwinder',
];
const MOTHERS = [
  'Sunita',
  'Anita',
  'Kavita',
  'Geeta',
  'Rekha',
  'Shabana',
  'Mary',
  'Manjit',
  'Kamla',
  'Savita',
];
const ABOUT = [
  'Family first, and a cup of tea at sunset.',
  'I work hard, travel when I can and cook on Sundays.',
  'Looking for a kind partner who likes long talks.',
  'Simple, honest and close to my parents.',
  'Books, music and an early morning walk.',
];
const PHRASES = [
  'Hi, how are you?',
  'Good morning!',
  'How was your day?',
  'Our families should meet soon.',
  'I liked your profile.',
  'What do you enjoy on weekends?',
  'Sure, let us talk tonight.',
  'Thank you!',
  'My parents liked your profile too.',
  'Where did you study?',
  'That sounds lovely.',
  'Talk tomorrow?',
  'I am at work now, will call later.',
  'Do you like travelling?',
  'Haha, true.',
  'Good night.',
];
const NOTIFIED_READ_AFTER = 3 * DAY;

// Purposes of the random streams.
const CORE = 1,
  PROFILE = 2,
  NAME = 3,
  INTERESTS = 4,
  LIKES = 5,
  VIEWS = 6,
  MARKS = 7,
  BLOCKS = 8,
  REPORTS = 9,
  CHATS = 10,
  BAD = 11,
  GALLERY = 12,
  PHOTO = 13;

export const GENDER = { none: 0, male: 1, female: 2 } as const;

/** The tables filled, each with the columns its rows give, in order. */
export const COPY_COLUMNS = {
  members: [
    'id',
    'dummyid',
    'name',
    'mobile',
    'password_hash',
    'profile_for_id',
    'is_demo',
    'age',
    'dob',
    'email',
    'gender',
    'birthplace',
    'father_name',
    'mother_name',
    'address',
    'complexion_id',
    'brothers',
    'sisters',
    'religion_id',
    'caste_id',
    'height',
    'weight',
    'state_id',
    'city_id',
    'education_id',
    'job_type_id',
    'company_type_id',
    'occupation_id',
    'annual_income_id',
    'myself',
    'profile',
    'created_at',
    'search_name',
    'last_active_at',
  ],
  galleries: ['user_id', 'image_path', 'created_at'],
  interests: ['sender_id', 'receiver_id', 'status', 'created_at', 'updated_at'],
  likes: ['liker_id', 'liked_id', 'created_at'],
  profile_views: ['viewer_id', 'viewed_id', 'viewed_at'],
  not_interested: ['user_id', 'target_id', 'created_at'],
  blocks: ['blocker_id', 'blocked_id', 'created_at'],
  reports: ['reporter_id', 'member_id', 'reason', 'details', 'created_at', 'reviewed'],
  notifications: ['user_id', 'title', 'body', 'image', 'is_read', 'created_at'],
  messages: ['sender_id', 'receiver_id', 'message', 'is_read', 'created_at'],
} as const;

export type PopulationTable = keyof typeof COPY_COLUMNS;
export const POPULATION_TABLES = Object.keys(COPY_COLUMNS) as PopulationTable[];

/** COPY text lines per table, each ending in a newline. */
export type ChunkRows = Record<PopulationTable, string[]>;

export interface PopulationOptions {
  members: number;
  seed: number;
  /** The clock every time is relative to (ms). */
  now: number;
  /** One hash every member shares, so loading never waits on scrypt. */
  passwordHash: string;
}

const NULL = '\\N';
// Texts here never hold tabs or newlines except by accident of a name list: escaped all the same.
const text = (v: string | null | undefined) =>
  v == null ? NULL : v.replace(/\\/g, '\\\\').replace(/\t/g, '\\t').replace(/\n/g, '\\n');
const iso = (ms: number) => new Date(Math.floor(ms)).toISOString();
const line = (...fields: (string | number | null)[]) =>
  fields.map((f) => (f === null ? NULL : typeof f === 'number' ? String(f) : text(f))).join('\t') + '\n';

const casteBase: number[] = [];
catalogue.religions.reduce((n, [, castes]) => (casteBase.push(n), n + castes.length), 1);
const cityBase: number[] = [];
catalogue.states.reduce((n, [, cities]) => (cityBase.push(n), n + cities.length), 1);

export class Population {
  readonly size: number;
  private readonly seed: number;
  private readonly now: number;
  private readonly hash: string;
  /** GENDER per member (index = id). */
  readonly gender: Uint8Array;
  /** Religion id per member (0 when not given). */
  readonly religion: Uint8Array;
  readonly joined: Float64Array;
  readonly lastActive: Float64Array;
  /** How much a member does, relative to the mean (log-normal, mean 1; 0 for incomplete profiles). */
  readonly activity: Float32Array;
  private readonly byGender: Int32Array[] = [];
  private readonly byGenderReligion: Int32Array[][] = [];
  private readonly badByGender: Int32Array[] = [];

  constructor(options: PopulationOptions) {
    const n = options.members;
    this.size = n;
    this.seed = options.seed;
    this.now = options.now;
    this.hash = options.passwordHash;
    this.gender = new Uint8Array(n + 1);
    this.religion = new Uint8Array(n + 1);
    this.joined = new Float64Array(n + 1);
    this.lastActive = new Float64Array(n + 1);
    this.activity = new Float32Array(n + 1);
    const lists: number[][] = [[], [], []];
    const religionLists: number[][][] = [0, 1, 2].map(() => RELIGION_WEIGHTS.map(() => []));
    const bad: number[][] = [[], [], []];
    for (let id = 1; id <= n; id++) {
      const r = streamOf(this.seed, id, CORE);
      // Joined in id order; the number joined by a time grows with its square.
      this.joined[id] = this.now - JOINED_YEARS * YEAR * (1 - Math.sqrt((id - r()) / n));
      if (r() < RATES.incomplete) {
        this.lastActive[id] = this.joined[id]!;
        continue;
      }
      const g = r() < RATES.female ? GENDER.female : GENDER.male;
      const rel = drawReligion(r) + 1;
      this.gender[id] = g;
      this.religion[id] = rel;
      // Most were here within days; a fifth have gone quiet for months.
      const away = (r() < 0.2 ? 120 : 7) * DAY * -Math.log(1 - r());
      this.lastActive[id] = Math.max(this.joined[id]!, this.now - away);
      this.activity[id] = Math.exp(0.9 * gauss(r) - 0.405);
      lists[g]!.push(id);
      religionLists[g]![rel - 1]!.push(id);
      if (unitOf(this.seed, id, BAD) < RATES.badActors) bad[g]!.push(id);
    }
    for (const g of [GENDER.male, GENDER.female]) {
      this.byGender[g] = Int32Array.from(lists[g]!);
      this.byGenderReligion[g] = religionLists[g]!.map((l) => Int32Array.from(l));
      this.badByGender[g] = Int32Array.from(bad[g]!);
    }
  }

  nameOf(id: number): string {
    const r = streamOf(this.seed, id, NAME);
    const g = this.gender[id];
    const first = pick(r, g === GENDER.female ? WOMEN : g === GENDER.male ? MEN : r() < 0.5 ? WOMEN : MEN);
    return `${first} ${pick(r, SURNAMES[(this.religion[id] || 1) - 1]!)}`;
  }

  /** The member's profile photo path, or null when none was uploaded. */
  photoOf(id: number): string | null {
    if (this.gender[id] === GENDER.none || unitOf(this.seed, id, PHOTO) >= RATES.photo) return null;
    return `uploads/${[1, 2, 3, 4].map((k) => hash32(this.seed, id, PHOTO, k).toString(16).padStart(8, '0')).join('')}.png`;
  }

  /** Every row of the members `from` to `to` (inclusive) and of what they did. */
  rows(from: number, to: number): ChunkRows {
    const out = Object.fromEntries(POPULATION_TABLES.map((t) => [t, [] as string[]])) as ChunkRows;
    for (let id = from; id <= to; id++) {
      this.memberRows(id, out);
      if (this.gender[id] !== GENDER.none) this.actions(id, out);
    }
    return out;
  }

  private memberRows(id: number, out: ChunkRows) {
    const joined = this.joined[id]!;
    const common = [id, dummyIdFor(id), this.nameOf(id), String(6_000_000_000 + id), this.hash] as const;
    const r = streamOf(this.seed, id, PROFILE);
    const profileFor = drawProfileFor(r) + 1;
    // What search compares and when the member was last seen, as the service keeps them.
    const searchAndActivity = [foldName(this.nameOf(id)), iso(this.lastActive[id]!)] as const;
    const g = this.gender[id];
    if (g === GENDER.none) {
      out.members.push(
        line(
          ...common,
          profileFor,
          0,
          ...Array<null>(23).fill(null),
          null,
          iso(joined),
          ...searchAndActivity,
        ),
      );
      return;
    }
    const female = g === GENDER.female;
    const age = AGES.min + (female ? drawAge.female : drawAge.male)(r);
    const year = new Date(this.now).getUTCFullYear() - age;
    const [first, surname] = this.nameOf(id).split(' ') as [string, string];
    const rel = this.religion[id]!;
    const caste = casteBase[rel - 1]! + Math.floor(r() * catalogue.religions[rel - 1]![1].length);
    const state = drawState(r) + 1;
    const cities = catalogue.states[state - 1]![1];
    const cityIndex = Math.floor(r() * cities.length);
    const city = cities[cityIndex]!;
    const height = Math.round((female ? 158 : 172) + (female ? 6 : 7) * gauss(r));
    const weight = Math.round((female ? 55 : 70) + (height - (female ? 158 : 172)) * 0.6 + 8 * gauss(r));
    const education = drawEducation(r) + 1;
    // Doctors studied medicine and engineers engineering; the rest do anything.
    const occupation =
      education === 6
        ? 2
        : education === 5 || education === 8
          ? pick(r, [1, 5])
          : between(r, 1, catalogue.occupations.length);
    out.members.push(
      line(
        ...common,
        profileFor,
        0,
        String(age),
        `${between(r, 1, 28)}-${between(r, 1, 12)}-${year}`,
        `${first.toLowerCase()}.${surname.toLowerCase().replace(/[^a-z]/g, '')}${id}@example.com`,
        female ? 'female' : 'male',
        city,
        `${pick(r, FATHERS)} ${surname}`,
        `${pick(r, MOTHERS)} ${surname}`,
        `${between(r, 1, 250)}, Sector ${between(r, 1, 60)}, ${city}`,
        drawComplexion(r) + 1,
        between(r, 0, 3),
        between(r, 0, 3),
        rel,
        caste,
        String(Math.min(200, Math.max(140, height))),
        String(Math.min(120, Math.max(40, weight))),
        state,
        cityBase[state - 1]! + cityIndex,
        education,
        drawJobType(r) + 1,
        between(r, 1, catalogue.companyTypes.length),
        occupation,
        drawIncome(r) + 1,
        pick(r, ABOUT),
        this.photoOf(id),
        iso(joined),
        ...searchAndActivity,
      ),
    );
    const pictures = Math.floor(r() * 4);
    const gr = streamOf(this.seed, id, GALLERY);
    for (let k = 0; k < pictures; k++) {
      const path = `uploads/${[1, 2, 3, 4]
        .map(() =>
          Math.floor(gr() * 2 ** 32)
            .toString(16)
            .padStart(8, '0'),
        )
        .join('')}.png`;
      out.galleries.push(line(id, path, iso(joined + gr() * (this.lastActive[id]! - joined))));
    }
  }

  /** Someone `id` might approach: the other gender, mostly of the same religion, the newer members more often. */
  private target(r: Rand, id: number): number {
    const other = this.gender[id] === GENDER.female ? GENDER.male : GENDER.female;
    let list = this.byGender[other]!;
    if (r() < RATES.sameReligion) {
      const own = this.byGenderReligion[other]![this.religion[id]! - 1]!;
      if (own.length > 0) list = own;
    }
    return list[Math.floor(list.length * r() ** 0.6)]!;
  }

  /** Distinct targets, as many as `mean` times the member's activity gives (never more than half of them). */
  private targets(r: Rand, id: number, mean: number, taken?: Set<number>): number[] {
    const other = this.byGender[this.gender[id] === GENDER.female ? GENDER.male : GENDER.female]!;
    const want = Math.min(countAround(r, mean * this.activity[id]!), Math.floor(other.length / 2), 20 * mean);
    const chosen = new Set<number>();
    for (let tries = 0; chosen.size < want && tries < want * 4; tries++) {
      const t = this.target(r, id);
      if (!taken?.has(t)) chosen.add(t);
    }
    return [...chosen];
  }

  /** When `id` did something to `other`: after both joined, mostly shortly before `id` was last seen. */
  private when(r: Rand, id: number, other: number): number {
    const lo = Math.max(this.joined[id]!, this.joined[other]!);
    let hi = this.lastActive[id]!;
    if (hi <= lo) hi = Math.min(this.now, lo + 7 * DAY);
    return hi - (hi - lo) * r() ** 3;
  }

  private notify(
    out: ChunkRows,
    r: Rand,
    to: number,
    title: string,
    body: string,
    image: string | null,
    at: number,
  ) {
    const read = this.now - at > NOTIFIED_READ_AFTER ? r() < 0.95 : r() < 0.4;
    out.notifications.push(line(to, title, body, image, read ? 1 : 0, iso(at)));
  }

  private actions(id: number, out: ChunkRows) {
    const name = this.nameOf(id);
    const photo = this.photoOf(id);

    const ir = streamOf(this.seed, id, INTERESTS);
    const cr = streamOf(this.seed, id, CHATS);
    const approached = new Set<number>();
    for (const to of this.targets(ir, id, RATES.interestsSent)) {
      approached.add(to);
      const at = this.when(ir, id, to);
      const fresh = this.now - at < 2 * DAY;
      const u = ir();
      const status = fresh
        ? u < 0.1
          ? 'accepted'
          : u < 0.15
            ? 'rejected'
            : 'pending'
        : u < RATES.accepted
          ? 'accepted'
          : u < RATES.accepted + RATES.rejected
            ? 'rejected'
            : 'pending';
      const answered = status === 'pending' ? at : Math.min(this.now, at + HOUR + ir() * 3 * DAY);
      out.interests.push(line(id, to, status, iso(at), iso(answered)));
      this.notify(out, ir, to, 'New interest', `${name} sent you an interest.`, photo, at);
      if (status === 'accepted') {
        this.notify(
          out,
          ir,
          id,
          'Interest accepted',
          `${this.nameOf(to)} accepted your interest.`,
          this.photoOf(to),
          answered,
        );
        if (cr() < RATES.conversations) this.conversation(cr, id, to, answered, out);
      }
    }

    const lr = streamOf(this.seed, id, LIKES);
    for (const to of this.targets(lr, id, RATES.likesGiven)) {
      const at = this.when(lr, id, to);
      out.likes.push(line(id, to, iso(at)));
      if (lr() < RATES.likeNotified)
        this.notify(out, lr, to, 'New like', `${name} liked your profile.`, photo, at);
    }

    const vr = streamOf(this.seed, id, VIEWS);
    for (const to of this.targets(vr, id, RATES.viewsMade))
      out.profile_views.push(line(id, to, iso(this.when(vr, id, to))));

    // Marks, blocks and reports are about members the member sent no interest.
    const mr = streamOf(this.seed, id, MARKS);
    for (const to of this.targets(mr, id, RATES.notInterested, approached))
      out.not_interested.push(line(id, to, iso(this.when(mr, id, to))));

    const br = streamOf(this.seed, id, BLOCKS);
    if (br() < RATES.blocks * Math.min(3, this.activity[id]!))
      for (const to of this.targets(br, id, 1 / this.activity[id]!, approached))
        out.blocks.push(line(id, to, iso(this.when(br, id, to))));

    const rr = streamOf(this.seed, id, REPORTS);
    if (rr() < RATES.reports) {
      const bad = this.badByGender[this.gender[id] === GENDER.female ? GENDER.male : GENDER.female]!;
      const about = rr() < 0.6 && bad.length > 0 ? bad[Math.floor(rr() * bad.length)]! : this.target(rr, id);
      const at = this.when(rr, id, about);
      const reason = pick(rr, REPORT_REASONS);
      const reviewed = this.now - at > 7 * DAY && rr() < 0.9 ? 1 : 0;
      out.reports.push(
        line(id, about, reason, reason === 'Other' ? 'Asked for money.' : null, iso(at), reviewed),
      );
    }
  }

  /** A conversation after `a`'s interest to `b` was accepted: most a few dozen messages, some thousands. */
  private conversation(r: Rand, a: number, b: number, start: number, out: ChunkRows) {
    const count = Math.min(
      MAX_MESSAGES,
      Math.max(1, Math.round(RATES.medianMessages * Math.exp(1.1 * gauss(r)))),
    );
    let end = Math.min(this.now, Math.max(this.lastActive[a]!, this.lastActive[b]!));
    if (end <= start) end = Math.min(this.now, start + DAY);
    const times = Array.from({ length: count }, () => start + r() * (end - start)).sort((x, y) => x - y);
    const senders: number[] = [];
    let from = r() < 0.5 ? a : b;
    for (let k = 0; k < count; k++) {
      if (k > 0 && r() < 0.55) from = from === a ? b : a;
      senders.push(from);
    }
    // The last sender's closing run may still wait to be read when it is recent.
    const last = senders[count - 1]!;
    const unreadTail = this.now - times[count - 1]! < 3 * DAY && r() < 0.5;
    let tailStart = count;
    while (unreadTail && tailStart > 0 && senders[tailStart - 1] === last) tailStart--;
    for (let k = 0; k < count; k++) {
      const s = senders[k]!;
      const words = r() < 0.3 ? `${pick(r, PHRASES)} ${pick(r, PHRASES)}` : pick(r, PHRASES);
      out.messages.push(line(s, s === a ? b : a, words, k >= tailStart ? 0 : 1, iso(times[k]!)));
    }
  }
}
