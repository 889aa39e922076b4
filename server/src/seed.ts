/*
 * Fills an empty database with the catalogues, forty demo members, their pictures and the
 * relations between them, all in one transaction that ends by writing a "seeded" marker. The
 * catalogues go in first because members carry their ids, and the relations last because they read
 * the members back. All random choices come from one generator with a fixed seed, passed along
 * from the members to the relations, so adding, removing or reordering a draw changes everything
 * drawn after it. Times are counted back from a single "now". Pictures are saved outside the
 * transaction and have to be discarded separately when it fails.
 */
import * as catalogue from './catalogue_data.ts';
import type { Insertable } from 'kysely';
import { serializeOn, syncIdSequence, type Engine, type Kdb } from './db.ts';
import type { MembersTable, NotificationType } from './db/schema.ts';
import { hashPassword } from './passwords.ts';
import { foldName } from './search_names.ts';
import { drawGalleryPicture, drawPortrait } from './portraits.ts';
import type { UploadStore } from './uploads.ts';

/**
 * The two name lists hold twenty entries each, which covers exactly forty members; a higher count
 * needs more names in both.
 */
export const DEMO_COUNT = 40;
/**
 * Ten digits with the member number at the end: member 7 gets 9000000007.
 */
export const demoMobile = (n: number) => String(9000000000 + n);
export const dummyIdFor = (id: number) => `MB${String(100000 + id)}`;

/** Small deterministic generator, so every fresh database holds the same demo. */
export function mulberry32(seed: number): () => number {
  // Brings the seed into the unsigned 32-bit range, so -1 and 4294967295 start the same sequence.
  let a = seed >>> 0;
  return () => {
    // The step is odd and the sum wraps at 2^32, so the state passes through every 32-bit value
    // before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives at most just under 1, so Math.floor(rand() *
    // length) always stays inside a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// [name, religion, caste]; odd member numbers are women, even ones men.
const WOMEN: [string, string, string][] = [
  ['Ananya Sharma', 'Hindu', 'Brahmin'],
  ['Priya Singh', 'Hindu', 'Rajput'],
  ['Sana Khan', 'Muslim', 'Pathan'],
  ['Meera Iyer', 'Hindu', 'Brahmin'],
  ['Kavya Reddy', 'Hindu', 'Reddy'],
  ['Riya Gupta', 'Hindu', 'Agarwal'],
  ['Zoya Siddiqui', 'Muslim', 'Sunni'],
  ['Ishita Das', 'Hindu', 'Kayastha'],
  ['Neha Yadav', 'Hindu', 'Yadav'],
  ['Pooja Patel', 'Hindu', 'Vaishya'],
  ['Aisha Qureshi', 'Muslim', 'Qureshi'],
  ['Diya Nair', 'Hindu', 'Nair'],
  ['Simran Kaur', 'Sikh', 'Jat Sikh'],
  ['Tanvi Jain', 'Jain', 'Shwetambar'],
  ['Nandini Deshmukh', 'Hindu', 'Maratha'],
  ['Sneha Mishra', 'Hindu', 'Brahmin'],
  ['Fatima Ansari', 'Muslim', 'Ansari'],
  ['Harleen Arora', 'Sikh', 'Arora'],
  ['Lakshmi Menon', 'Hindu', 'Nair'],
  ["Grace D'Souza", 'Christian', 'Catholic'],
];
/**
 * Position decides the number: entry i is member 2i + 2, so the third man is member 6. The
 * hand-written conversations further down greet people by first name, so reordering either list
 * would put wrong names in them.
 */
const MEN: [string, string, string][] = [
  ['Rahul Verma', 'Hindu', 'Kayastha'],
  ['Arjun Chauhan', 'Hindu', 'Rajput'],
  ['Imran Sheikh', 'Muslim', 'Sunni'],
  ['Vikram Rathore', 'Hindu', 'Rajput'],
  ['Rohan Mehta', 'Hindu', 'Vaishya'],
  ['Aditya Tiwari', 'Hindu', 'Brahmin'],
  ['Kabir Malik', 'Muslim', 'Shia'],
  ['Siddharth Joshi', 'Hindu', 'Brahmin'],
  ['Karan Malhotra', 'Hindu', 'Other'],
  ['Amit Agarwal', 'Hindu', 'Agarwal'],
  ['Faisal Syed', 'Muslim', 'Syed'],
  ['Manish Yadav', 'Hindu', 'Yadav'],
  ['Gurpreet Singh', 'Sikh', 'Jat Sikh'],
  ['Nikhil Pawar', 'Hindu', 'Maratha'],
  ['Varun Pillai', 'Hindu', 'Nair'],
  ['Joseph Thomas', 'Christian', 'Orthodox'],
  ['Deepak Chaudhary', 'Hindu', 'Jat'],
  ['Harsh Jain', 'Jain', 'Digambar'],
  ['Sameer Pathan', 'Muslim', 'Pathan'],
  ['Abhishek Srivastava', 'Hindu', 'Kayastha'],
];

/**
 * Handed out by member number modulo the length, without a draw: member 6 gets the first text,
 * member 7 the second.
 */
const ABOUT = [
  'I am a cheerful and family-oriented person who loves travelling, cooking and long conversations.',
  'Simple, honest and ambitious. I enjoy reading, music and weekend treks with friends.',
  'I value kindness and respect. Looking for a partner who shares my love of family and learning.',
  'Working professional who likes cricket, old songs and exploring new places to eat.',
  'Calm and caring by nature. I believe in balancing tradition with a modern outlook.',
  'I love painting, yoga and spending time with my nieces and nephews.',
];

/**
 * First names only; the member's own surname is added, so parents and child share it.
 */
const FATHER_FIRST = [
  'Rajesh',
  'Suresh',
  'Mahesh',
  'Anil',
  'Ramesh',
  'Vinod',
  'Ashok',
  'Sanjay',
  'Mohammed',
  'Harbhajan',
];
const MOTHER_FIRST = [
  'Sunita',
  'Anita',
  'Kiran',
  'Rekha',
  'Geeta',
  'Seema',
  'Usha',
  'Nasreen',
  'Manjit',
  'Mary',
];

/** What each occupation studied, where it works and how: the demo's careers agree with themselves. */
const CAREERS: Record<string, { educations: string[]; jobTypes: string[]; companyTypes: string[] }> = {
  'Software Engineer': {
    educations: ['B.Tech / B.E.', 'M.Tech / M.E.'],
    jobTypes: ['Private Job'],
    companyTypes: ['Private Limited', 'Multinational', 'Startup'],
  },
  Doctor: {
    educations: ['MBBS'],
    jobTypes: ['Private Job', 'Government Job'],
    companyTypes: ['Private Limited', 'Government'],
  },
  Teacher: {
    educations: ["Bachelor's Degree", "Master's Degree"],
    jobTypes: ['Government Job', 'Private Job'],
    companyTypes: ['Government', 'Private Limited'],
  },
  'Chartered Accountant': {
    educations: ["Bachelor's Degree", 'MBA'],
    jobTypes: ['Private Job', 'Self Employed'],
    companyTypes: ['Private Limited', 'Multinational'],
  },
  'Civil Engineer': {
    educations: ['B.Tech / B.E.', 'M.Tech / M.E.'],
    jobTypes: ['Government Job', 'Private Job'],
    companyTypes: ['Public Sector', 'Private Limited'],
  },
  Lawyer: {
    educations: ["Bachelor's Degree", "Master's Degree"],
    jobTypes: ['Self Employed', 'Private Job'],
    companyTypes: ['Private Limited'],
  },
  Banker: {
    educations: ['MBA', "Bachelor's Degree"],
    jobTypes: ['Government Job', 'Private Job'],
    companyTypes: ['Public Sector', 'Multinational'],
  },
  Architect: {
    educations: ["Bachelor's Degree", "Master's Degree"],
    jobTypes: ['Private Job', 'Self Employed'],
    companyTypes: ['Private Limited', 'Startup'],
  },
  Designer: {
    educations: ["Bachelor's Degree", 'Diploma'],
    jobTypes: ['Private Job', 'Self Employed'],
    companyTypes: ['Startup', 'Multinational'],
  },
  'Civil Servant': {
    educations: ["Master's Degree", "Bachelor's Degree"],
    jobTypes: ['Government Job'],
    companyTypes: ['Government'],
  },
  Nurse: {
    educations: ['Diploma', "Bachelor's Degree"],
    jobTypes: ['Government Job', 'Private Job'],
    companyTypes: ['Government', 'Private Limited'],
  },
  Entrepreneur: {
    educations: ['MBA', 'B.Tech / B.E.'],
    jobTypes: ['Business'],
    companyTypes: ['Startup', 'Family Business'],
  },
  'Marketing Professional': {
    educations: ['MBA', "Bachelor's Degree"],
    jobTypes: ['Private Job'],
    companyTypes: ['Multinational', 'Private Limited'],
  },
  Scientist: {
    educations: ['Ph.D.', 'M.Tech / M.E.'],
    jobTypes: ['Government Job'],
    companyTypes: ['Public Sector', 'Government'],
  },
};

/**
 * Catalogue ids are positions counted from 1. A name that is not in the list gives 0, an id no
 * catalogue row has, so the spellings in CAREERS must match the catalogue exactly.
 */
const idOf = (list: readonly string[], name: string) => list.indexOf(name) + 1;

/** A member's career from four draws: the occupation's, then an education, job and company that fit it. */
function career(educationDraw: number, jobDraw: number, companyDraw: number, occupationId: number) {
  // The id counts from 1 and the array from 0.
  const occupation = catalogue.occupations[occupationId - 1]!;
  // Each occupation in the catalogue needs an entry in CAREERS under the same name; without one,
  // the lookups below throw on undefined.
  const fits = CAREERS[occupation]!;
  // The draws are made over ranges wider than these short lists, so the remainder folds them in: a
  // draw of 7 on a list of two takes index 1.
  const choose = (list: string[], draw: number) => list[draw % list.length]!;
  return {
    education_id: idOf(catalogue.educations, choose(fits.educations, educationDraw)),
    job_type_id: idOf(catalogue.jobTypes, choose(fits.jobTypes, jobDraw)),
    company_type_id: idOf(catalogue.companyTypes, choose(fits.companyTypes, companyDraw)),
    occupation_id: occupationId,
  };
}

/** Minutes since each demo member was last active, from just now to weeks ago (and one long gone). */
const ACTIVE_MINUTES_AGO = [2, 40, 180, 720, 1_500, 4_500, 12_000, 60_000];

/**
 * Since 3 and 8 have no common factor, eight members in a row land on eight different entries:
 * member 1 on index 3 (720 minutes), member 2 on index 6 (12,000), member 8 on index 0 (2
 * minutes). No random draw is used up.
 */
function lastActive(n: number, minutesAgo: (m: number) => string): string {
  return minutesAgo(ACTIVE_MINUTES_AGO[(n * 3) % ACTIVE_MINUTES_AGO.length]!);
}

/**
 * From a catalogue name to the id it was given.
 */
type Lookup = Map<string, number>;

/** The catalogues, each in one statement; returns the ids the demo members refer to. */
export async function insertCatalogues(db: Kdb) {
  const religionIds: Lookup = new Map();
  // Keyed by religion first, so the same caste name under two religions keeps two separate ids.
  const casteIds = new Map<string, Lookup>();
  const stateIds: Lookup = new Map();
  // Keyed by state id, with the city ids in the order of the catalogue's names; seedIfEmpty relies
  // on that order to get from an id back to a name.
  const cityIds = new Map<number, number[]>();

  await db
    .insertInto('complexions')
    .values(catalogue.complexions.map(([name, hindi], i) => ({ id: i + 1, name, hindi_name: hindi })))
    .execute();

  // Castes are numbered in one run across all religions: if the first religion has three, the
  // second starts at 4.
  const castes: { cid: number; rid: number; name: string }[] = [];
  catalogue.religions.forEach(([name, names], i) => {
    religionIds.set(name, i + 1);
    const ids: Lookup = new Map();
    for (const c of names) {
      castes.push({ cid: castes.length + 1, rid: i + 1, name: c });
      // After the push the length equals the id just given, so no separate counter is needed.
      ids.set(c, castes.length);
    }
    casteIds.set(name, ids);
  });
  // Religions go in before the castes that carry their ids, and states before cities below.
  await db
    .insertInto('religions')
    .values(catalogue.religions.map(([name], i) => ({ rid: i + 1, name })))
    .execute();
  await db.insertInto('castes').values(castes).execute();

  // Numbered like the castes, in one run across all states.
  const cities: { cityid: number; sid: number; name: string }[] = [];
  catalogue.states.forEach(([name, names], i) => {
    stateIds.set(name, i + 1);
    const ids: number[] = [];
    for (const c of names) {
      cities.push({ cityid: cities.length + 1, sid: i + 1, name: c });
      ids.push(cities.length);
    }
    cityIds.set(i + 1, ids);
  });
  await db
    .insertInto('states')
    .values(catalogue.states.map(([name], i) => ({ sid: i + 1, name })))
    .execute();
  await db.insertInto('cities').values(cities).execute();

  // For the plain lists the id is the position plus one, which idOf and the drawn id ranges depend
  // on. Inserting a name in the middle of a catalogue shifts the ids after it.
  await db
    .insertInto('educations')
    .values(catalogue.educations.map((name, i) => ({ eid: i + 1, name })))
    .execute();
  await db
    .insertInto('job_types')
    .values(catalogue.jobTypes.map((name, i) => ({ jtid: i + 1, name })))
    .execute();
  await db
    .insertInto('company_types')
    .values(catalogue.companyTypes.map((name, i) => ({ id: i + 1, name })))
    .execute();
  await db
    .insertInto('occupations')
    .values(catalogue.occupations.map((name, i) => ({ oid: i + 1, name })))
    .execute();
  await db
    .insertInto('annual_incomes')
    .values(catalogue.annualIncomes.map((name, i) => ({ aid: i + 1, range: name })))
    .execute();
  await db
    .insertInto('profile_for')
    .values(catalogue.profileFor.map((name, i) => ({ ptid: i + 1, name })))
    .execute();

  // Only the lookups that start from a name are returned; the other catalogue ids are computed
  // from list positions or drawn between bounds.
  return { religionIds, casteIds, stateIds, cityIds };
}

/**
 * log2N is handed to the password hashing as its cost, and uploads receives the drawn pictures.
 * Passing now pins the times, which otherwise count back from the clock.
 */
export interface SeedOptions {
  demoPassword: string;
  log2N: number;
  uploads: UploadStore;
  now?: Date;
}

/** Fills a new database with the catalogues and the demo members; does nothing on a seeded one. */
export async function isSeeded(db: Kdb): Promise<boolean> {
  // Only the presence of the row counts, not the time stored in it. A transaction can be passed as
  // well, which is how seedIfEmpty asks again once it has its turn.
  return (
    (await db.selectFrom('app_meta').select('value').where('key', '=', 'seeded').executeTakeFirst()) !==
    undefined
  );
}

/**
 * Fills a new database with the catalogues and the demo members; does nothing on a seeded one.
 * Processes starting together on one database take turns, so only the first seeds.
 */
export async function seedIfEmpty(db: Kdb, engine: Engine, options: SeedOptions): Promise<boolean> {
  // A cheap first look, so an ordinary start on a seeded database neither hashes forty passwords
  // nor waits for a turn.
  if (await isSeeded(db)) return false;

  const now = options.now ?? new Date();
  // Do not change this number or the order of the draws without expecting a different demo: both
  // decide who lives where and who meets whom.
  const rand = mulberry32(20240611);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
  // Both ends are included and exactly one number is drawn: between(1, 28) is 1 plus a whole
  // number from 0 to 27.
  const between = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
  const minutesAgo = (m: number) => new Date(now.getTime() - m * 60_000).toISOString();

  // Each member gets a salt of their own; the hashes run on the thread pool side by side.
  const hashes = await Promise.all(
    Array.from({ length: DEMO_COUNT }, () => hashPassword(options.demoPassword, options.log2N)),
  );

  // Paths of the pictures saved so far, kept outside the transaction so that the catch block can
  // still reach them.
  const written: string[] = [];
  try {
    return await db.transaction().execute(async (trx) => {
      // From here on one process at a time. The password hashes are already made, so others do not
      // wait for those.
      await serializeOn(trx, engine, 'seed');
      // Asked again because another process may have finished seeding between the first look and
      // this turn. Returning here ends the transaction with nothing written.
      if (await isSeeded(trx)) return false;
      const ids = await insertCatalogues(trx);
      const members: Insertable<MembersTable>[] = [];
      const galleries: { user_id: number; image_path: string; created_at: string }[] = [];
      const stateNames = catalogue.states.map(([s]) => s);

      // Members join a day apart, the highest number last: member 1 is 49 days old and member 40
      // is 10 days old.
      for (let n = 1; n <= DEMO_COUNT; n++) {
        const female = n % 2 === 1;
        // Members are paired off over the lists: 1 and 2 take index 0 of their own list, 39 and 40
        // index 19.
        const [name, religion, caste] = (female ? WOMEN : MEN)[Math.floor((n - 1) / 2)]!;
        // Everything after the first word, so a surname of several words stays whole.
        const surname = name.split(' ').slice(1).join(' ');
        const age = female ? between(22, 31) : between(24, 34);
        // Age is taken as the plain difference of years, whatever the birthday.
        const birthYear = now.getUTCFullYear() - age;
        // Days stop at 28 so that the date exists in every month. The day is drawn before the
        // month, without padding, as in 5-11-1999.
        const dob = `${between(1, 28)}-${between(1, 12)}-${birthYear}`;
        // Members 1 and 2 live in Uttar Pradesh so tests can rely on it.
        const stateName = n <= 2 ? 'Uttar Pradesh' : pick(stateNames);
        const stateId = ids.stateIds.get(stateName)!;
        const cities = ids.cityIds.get(stateId)!;
        // The first two members take the first and second city of their state without a draw, so
        // Uttar Pradesh needs at least two cities in the catalogue.
        const cityId = n <= 2 ? cities[n - 1]! : pick(cities);
        // The id's place among the state's ids is also the place of its name in the catalogue.
        const cityName = catalogue.states[stateId - 1]![1][cities.indexOf(cityId)]!;
        const first = name.split(' ')[0]!;
        const portrait = { seed: n, female, religion };
        const profile = options.uploads.save(drawPortrait(portrait), 'png');
        // Noted right after saving, so a failure at any later step knows of this file.
        written.push(profile);
        // In the order the generator is drawn from, so the demo stays the same.
        members.push({
          id: n,
          dummyid: dummyIdFor(n),
          name,
          mobile: demoMobile(n),
          password_hash: hashes[n - 1]!,
          profile_for_id: n <= 2 ? 1 : between(1, catalogue.profileFor.length),
          is_demo: 1,
          age: String(age),
          dob,
          email: `${first.toLowerCase()}.${surname.toLowerCase().replace(/[^a-z]/g, '')}${n}@example.com`,
          gender: female ? 'female' : 'male',
          birthplace: cityName,
          father_name: `${pick(FATHER_FIRST)} ${surname}`,
          mother_name: `${pick(MOTHER_FIRST)} ${surname}`,
          address: `${between(1, 250)}, Sector ${between(1, 60)}, ${cityName}`,
          complexion_id: between(1, catalogue.complexions.length),
          brothers: between(0, 3),
          sisters: between(0, 3),
          religion_id: ids.religionIds.get(religion)!,
          caste_id: ids.casteIds.get(religion)!.get(caste)!,
          height: String(female ? between(150, 170) : between(165, 188)),
          weight: String(female ? between(45, 68) : between(60, 90)),
          state_id: stateId,
          city_id: cityId,
          ...career(
            between(4, catalogue.educations.length),
            between(1, 4),
            between(1, catalogue.companyTypes.length),
            between(1, catalogue.occupations.length),
          ),
          annual_income_id: between(2, catalogue.annualIncomes.length),
          myself: ABOUT[n % ABOUT.length]!,
          profile,
          created_at: minutesAgo(60 * 24 * (DEMO_COUNT - n + 10)),
          last_active_at: lastActive(n, minutesAgo),
          search_name: foldName(name),
        });
        // Three pictures for women and two for men, fixed by the number's parity and not drawn.
        const pictures = n % 2 === 0 ? 2 : 3;
        // Gallery pictures date from five days after joining, and each is a minute newer than the
        // one before, which keeps them in order when sorted by time.
        for (let g = 0; g < pictures; g++) {
          const path = options.uploads.save(drawGalleryPicture(portrait, g), 'png');
          written.push(path);
          galleries.push({
            user_id: n,
            image_path: path,
            created_at: minutesAgo(60 * 24 * (DEMO_COUNT - n + 5) - g),
          });
        }
      }
      // Members are stored before the galleries and relations that name them.
      await trx.insertInto('members').values(members).execute();
      // The ids were given by hand, which does not advance a PostgreSQL sequence. Without this
      // step the next member numbered by the database could collide with a demo member.
      await syncIdSequence(trx, engine, 'members', 'id');
      await trx.insertInto('galleries').values(galleries).execute();

      // Gets the same generator, already advanced by the members' draws, so a change to the
      // members above also changes the relations.
      await seedRelations(trx, rand, minutesAgo);
      // Committed together with the data it vouches for: if anything fails, the marker is rolled
      // back too and the next start seeds afresh.
      await trx.insertInto('app_meta').values({ key: 'seeded', value: now.toISOString() }).execute();
      return true;
    });
  } catch (err) {
    // The rollback takes back the rows but not the saved files, so they are discarded here before
    // the error goes on to the caller.
    options.uploads.discard(written);
    throw err;
  }
}

/**
 * Writes fixed relations for members 1 and 2, then random ones for the rest, then profile views.
 * The inserts are awaited one by one, since later steps depend on whether an earlier row was
 * stored and on the order of the messages.
 */
async function seedRelations(db: Kdb, rand: () => number, minutesAgo: (m: number) => string) {
  type Status = 'pending' | 'accepted' | 'rejected';
  /** True when stored, false when the pair already had one. */
  const interest = async (
    sender_id: number,
    receiver_id: number,
    status: Status,
    created_at: string,
    updated_at: string,
  ) =>
    (await db
      .insertInto('interests')
      .values({ sender_id, receiver_id, status, created_at, updated_at })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst()) !== undefined;
  // On a conflict nothing is inserted and RETURNING yields no row, so the undefined check tells a
  // new like from a repeated one.
  const like = async (liker_id: number, liked_id: number, created_at: string) =>
    (await db
      .insertInto('likes')
      .values({ liker_id, liked_id, created_at })
      .onConflict((oc) => oc.doNothing())
      .returning('liker_id')
      .executeTakeFirst()) !== undefined;
  const notInterested = (user_id: number, target_id: number, created_at: string) =>
    db
      .insertInto('not_interested')
      .values({ user_id, target_id, created_at })
      .onConflict((oc) => oc.doNothing())
      .execute();
  // Read once and kept by id, for the names and portraits that notifications carry.
  const people = new Map(
    (await db.selectFrom('members').select(['id', 'name', 'profile']).execute()).map((m) => [m.id, m]),
  );
  const nameOf = (id: number) => people.get(id)!.name;
  const message = (
    sender_id: number,
    receiver_id: number,
    text: string,
    is_read: number,
    created_at: string,
  ) =>
    db
      .insertInto('messages')
      .values({ sender_id, receiver_id, message: text, is_read, created_at })
      .execute();
  // The title selects the type, so a notification with a new title needs an entry here or its type
  // is undefined.
  const TYPES: Record<string, NotificationType> = {
    'New interest': 'interest',
    'Interest accepted': 'accepted',
    'New like': 'like',
  };
  // sender_id is the member the notice is about; that member's portrait becomes its image.
  const notify = (
    user_id: number,
    title: string,
    body: string,
    sender_id: number,
    is_read: number,
    created_at: string,
  ) =>
    db
      .insertInto('notifications')
      .values({
        user_id,
        title,
        body,
        image: people.get(sender_id)!.profile,
        is_read,
        created_at,
        type: TYPES[title]!,
        sender_id,
      })
      .execute();

  // The fixed relations of members 1 and 2, which the README lists for tests.
  const fixedInterests: [number, number, Status, number][] = [
    [2, 1, 'pending', 180],
    [12, 1, 'pending', 4300],
    [6, 1, 'accepted', 3000],
    [10, 1, 'rejected', 4000],
    // Accepted without a conversation yet: the first message is hers or his to write.
    [18, 1, 'accepted', 20_000],
    [1, 4, 'pending', 25],
    [1, 8, 'rejected', 5000],
    [1, 20, 'accepted', 6000],
    [3, 2, 'pending', 300],
    [2, 7, 'accepted', 7000],
  ];
  // The update time is 30 minutes after the creation: an interest of 7000 minutes ago was answered
  // 6970 minutes ago, the time its acceptance notice below carries.
  for (const [from, to, status, ago] of fixedInterests) {
    await interest(from, to, status, minutesAgo(ago), minutesAgo(ago - 30));
  }
  for (const [owner, target] of [
    [1, 14],
    [1, 16],
    [2, 9],
  ] as const)
    await notInterested(owner, target, minutesAgo(900));
  // Members 1 and 2 like each other, and so do 1 and 6; the other likes listed here go one way.
  for (const [liker, liked] of [
    [2, 1],
    [4, 1],
    [6, 1],
    [10, 1],
    [12, 1],
    [1, 2],
    [1, 6],
    [3, 2],
  ] as const)
    await like(liker, liked, minutesAgo(1000));

  // Within each pair the lines run from oldest to newest, and the accepted pairs begin after their
  // acceptance: members 6 and 1 at 2900 minutes, when the interest was answered at 2970.
  const conversations: [number, number, string, number, number][] = [
    // sender, receiver, text, minutes ago, read
    [6, 1, 'Hi Ananya, thank you for accepting my interest!', 2900, 1],
    [1, 6, 'Hello Imran, nice to meet you. How are you?', 2890, 1],
    [6, 1, 'I am well, thanks. Would you like to talk about our families?', 95, 0],
    [6, 1, 'My parents would love to meet yours sometime.', 90, 0],
    [1, 20, 'Hi Amit, thank you for accepting!', 5900, 1],
    [20, 1, 'Hello Ananya, happy to connect. What do you enjoy on weekends?', 5800, 1],
    [3, 2, 'Hi Rahul, I saw your profile and liked it.', 290, 1],
    [2, 3, 'Hello Priya! Thank you, I liked yours too.', 280, 1],
    [7, 2, 'Hi Rahul, thanks for the interest. Shall we chat?', 60, 0],
  ];
  // One at a time in list order, so that message ids rise with time within a conversation and the
  // highest id is the latest message.
  for (const [from, to, text, ago, read] of conversations)
    await message(from, to, text, read, minutesAgo(ago));

  // These repeat the interests and likes above by hand, with matching times; a change to one of
  // those has to be made here as well.
  const fixedNotes: [number, string, string, number, number, number][] = [
    // receiver, title, body, about whom, read, minutes ago
    [1, 'New interest', `${nameOf(2)} sent you an interest.`, 2, 0, 180],
    [1, 'New interest', `${nameOf(12)} sent you an interest.`, 12, 0, 4300],
    [1, 'New like', `${nameOf(2)} liked your profile.`, 2, 1, 1000],
    [1, 'Interest accepted', `${nameOf(20)} accepted your interest.`, 20, 1, 5970],
    [2, 'New interest', `${nameOf(3)} sent you an interest.`, 3, 0, 300],
    [2, 'Interest accepted', `${nameOf(7)} accepted your interest.`, 7, 1, 6970],
    [2, 'New like', `${nameOf(1)} liked your profile.`, 1, 0, 1000],
    [18, 'Interest accepted', `${nameOf(1)} accepted your interest.`, 1, 0, 19_970],
  ];
  for (const [to, title, body, about, read, ago] of fixedNotes)
    await notify(to, title, body, about, read, minutesAgo(ago));

  // Members 3 to 40 meet each other at random, so every demo login has something on each screen.
  const statuses: Status[] = ['pending', 'pending', 'accepted', 'rejected'];
  // Starting at 3 keeps random relations away from members 1 and 2, whose fixed ones tests rely
  // on.
  for (let a = 3; a <= DEMO_COUNT; a++) {
    for (let k = 0; k < 3; k++) {
      // A multiplier of 38 gives the numbers 3 to 40.
      let b = 3 + Math.floor(rand() * (DEMO_COUNT - 2));
      // Same parity means same gender, so the number moves to a neighbour: with a = 5, a draw of 9
      // becomes 10; with a = 6, a draw of 40 becomes 39, as there is no member 41.
      if (b % 2 === a % 2) b = b === DEMO_COUNT ? b - 1 : b + 1; // opposite gender
      if (b === a || b < 3) continue;
      // At most 10,099 minutes, about seven days, while the newest member joined ten days ago, so
      // no random interest is older than either member.
      const ago = 100 + Math.floor(rand() * 10_000);
      const status = statuses[Math.floor(rand() * statuses.length)]!;
      // The same pair can be drawn twice. The repeat stores nothing and must not add notices or
      // messages either, so each notice here belongs to a stored interest.
      if (!(await interest(a, b, status, minutesAgo(ago), minutesAgo(ago - 20)))) continue;
      await notify(
        b,
        'New interest',
        `${nameOf(a)} sent you an interest.`,
        a,
        rand() < 0.5 ? 1 : 0,
        minutesAgo(ago),
      );
      // The times step forward from the interest: sent 100 minutes ago, it is accepted at 80,
      // greeted at 75 and answered at 70. The lowest value of ago still leaves all of them in the
      // past.
      if (status === 'accepted') {
        await notify(
          a,
          'Interest accepted',
          `${nameOf(b)} accepted your interest.`,
          b,
          0,
          minutesAgo(ago - 20),
        );
        await message(a, b, `Hello ${nameOf(b).split(' ')[0]}, glad we connected!`, 1, minutesAgo(ago - 25));
        // Left unread, so a member whose interest was accepted finds a message waiting.
        await message(b, a, 'Likewise! Tell me a little about yourself.', 0, minutesAgo(ago - 30));
      }
    }
    const liked = 3 + Math.floor(rand() * (DEMO_COUNT - 2));
    // The draw is already spent when members hit their own number; they then like nobody in this
    // round.
    if (liked !== a) {
      if (await like(a, liked, minutesAgo(500 + a)))
        await notify(liked, 'New like', `${nameOf(a)} liked your profile.`, a, 1, minutesAgo(500 + a));
    }
    // About three members in ten mark someone. The target is drawn only then, so another threshold
    // would also shift the draws of all later members.
    if (rand() < 0.3) {
      const target = 3 + Math.floor(rand() * (DEMO_COUNT - 2));
      if (target !== a) await notInterested(a, target, minutesAgo(800 + a));
    }
  }

  // Profile views, without drawing from `rand` so everything above stays as it was.
  const view = {
    // Nothing is returned because views raise no notification; a pair that was already stored is
    // passed over without an error.
    run: (viewer_id: number, viewed_id: number, viewed_at: string) =>
      db
        .insertInto('profile_views')
        .values({ viewer_id, viewed_id, viewed_at })
        .onConflict((oc) => oc.doNothing())
        .execute(),
  };
  const fixedViews: [number, number][] = [
    [2, 1],
    [4, 1],
    [12, 1],
    [18, 1],
    [1, 2],
    [1, 6],
    [1, 22],
    [1, 2],
    [3, 2],
    [7, 2],
    [11, 2],
    [2, 5],
    [2, 13],
  ];
  // The time depends on both numbers alone: member 2 viewed member 1 403 minutes ago.
  for (const [viewer, viewed] of fixedViews)
    await view.run(viewer, viewed, minutesAgo(400 + viewer + viewed));
  for (let a = 3; a <= DEMO_COUNT; a++) {
    // Adding 1 or 3 flips the parity, so each view is of the opposite gender. The bound trims the
    // end of the range: member 38 views only 39, and member 40 views nobody.
    for (const b of [a + 1, a + 3]) if (b <= DEMO_COUNT) await view.run(a, b, minutesAgo(700 + a + b));
  }
}
