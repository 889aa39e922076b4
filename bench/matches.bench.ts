/**
 * Matches: reading a reply of 10,000 matches (galleries and every nested value included) through
 * MatchResponse.fromJson, beside JSON.parse of the same text in the same run.
 */
import { MatchResponse } from '../src/features/match_module/model/match_response';
import { interleaved, report } from '../server/bench/measure';

const MATCHES = 10_000;
const GALLERY = 4;
const WARM_UP = 3;
const ROUNDS = 21;

function matchJson(i: number): Record<string, unknown> {
  return {
    id: i + 1,
    father_name: `Father ${i}`,
    mother_name: `Mother ${i}`,
    brothers: i % 4,
    sisters: String(i % 3),
    complexion: { id: (i % 5) + 1, name: 'Fair', hindi_name: 'Gora' },
    name: `Member ${i}`,
    age: String(21 + (i % 15)),
    height: String(150 + (i % 40)),
    profile: `uploads/profile/${i + 1}.jpg`,
    likes: i % 97,
    is_liked: i % 2,
    email: `member${i}@example.com`,
    mobile: `98${String(i).padStart(8, '0')}`,
    myself: 'Kind, curious and fond of travel, books and long conversations over tea.',
    gender: i % 2 === 0 ? 'Female' : 'Male',
    education: { eid: (i % 9) + 1, name: 'B.Tech' },
    occupation: { oid: (i % 7) + 1, name: 'Engineer' },
    city: { cityid: (i % 50) + 1, name: 'Lucknow' },
    caste: { cid: (i % 11) + 1, name: 'Pathan' },
    state: { sid: (i % 28) + 1, name: 'Uttar Pradesh' },
    relegion: { rid: (i % 4) + 1, name: 'Islam' },
    jobType: { jtid: (i % 3) + 1, name: 'Full time' },
    companyType: { ctid: (i % 5) + 1, name: 'Private' },
    annualIncome: { aid: (i % 6) + 1, name: '5-10 Lakh' },
    profileFor: { ptid: 1, name: 'Self' },
    interest_id: null,
    dummyid: `RM${i}`,
    weight: '60',
    galleries: Array.from({ length: GALLERY }, (_, g) => ({
      gid: i * GALLERY + g + 1,
      user_id: i + 1,
      image_path: `uploads/gallery/${i + 1}-${g + 1}.jpg`,
    })),
  };
}

export async function run(): Promise<void> {
  const text = JSON.stringify({
    status: true,
    message: 'Matches',
    data: Array.from({ length: MATCHES }, (_, i) => matchJson(i)),
  });
  // Each reading gets a freshly decoded object, as each real reply does; only the reading is timed.
  const decoded = Array.from({ length: 2 * (ROUNDS + WARM_UP) }, () => JSON.parse(text) as unknown);
  let next = 0;
  const result = await interleaved(
    {
      'JSON.parse': () => (JSON.parse(text) as { data: unknown[] }).data.length,
      'MatchResponse.fromJson': () => MatchResponse.fromJson(decoded[next++]).data?.length ?? 0,
    },
    { rounds: ROUNDS, warmUp: WARM_UP },
  );
  report(
    `matches: reading a reply of ${MATCHES} matches (${(text.length / 1e6).toFixed(1)} MB) beside JSON.parse of its text`,
    result,
    'MatchResponse.fromJson',
    'JSON.parse',
    0.8,
  );
}
