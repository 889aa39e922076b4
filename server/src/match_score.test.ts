/*
 * Tests the match score twice over: first as a pure function on hand-made members, then through
 * the running server, where it must agree with what the filters keep. The second group reads the
 * list with and without a preference, then asks the details route for each member's score.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { matchScore, type MatchQuery, type ScoredMember } from './match_filters.ts';
import { startServer, type TestServer } from './test_support.ts';

/**
 * A member with every scored column set; `over` is spread last, so a case states only what
 * differs.
 */
const member = (over: Partial<ScoredMember> = {}): ScoredMember => ({
  age: '28',
  height: '170',
  religion_id: 1,
  state_id: 2,
  education_id: 5,
  annual_income_id: 3,
  ...over,
});

describe('match score', () => {
  // Each case is a label, the query, the member and the expected percent. For instance, age 28
  // misses 18 to 20 while height 170 passes 160, so one of two gives 50; one of three gives 33.3,
  // rounded to 33, and two of three 66.7, rounded to 67.
  const cases: [string, MatchQuery, ScoredMember, number | null][] = [
    ['no preference stated', {}, member(), null],
    ['every preference met', { age_min: '25', age_max: '30', religion: '1,2', income: '3' }, member(), 100],
    ['an age range counts once', { age_min: '18', age_max: '20', height_min: '160' }, member(), 50],
    ['the range ends are inclusive', { age_min: '28', age_max: '28' }, member(), 100],
    ['one end only', { height_max: '169' }, member(), 0],
    ['one of two', { state: '2', education: '1,2' }, member(), 50],
    ['a third, rounded', { state: '2', education: '1', religion: '9' }, member(), 33],
    ['two thirds, rounded', { state: '2', education: '5', religion: '9' }, member(), 67],
    [
      'a member without the value meets none',
      { age_min: '18', religion: '1' },
      member({ age: null, religion_id: null }),
      0,
    ],
    [
      'all six',
      { age_min: '20', height_min: '150', religion: '1', state: '2', education: '5', income: '3,4' },
      member(),
      100,
    ],
  ];
  for (const [label, q, m, expected] of cases) test(label, () => assert.equal(matchScore(q, m), expected));
});

describe('the score agrees with the filters', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await s.login('9000000001');
  });
  after(() => s.close());

  // Ids in the viewer's list; `query` brings its own question mark, or is empty for the unfiltered
  // list.
  const ids = async (query: string) =>
    (
      (await s.call(token, { method: 'GET', url: `/api/get/matches${query}` })).body.data as { id: number }[]
    ).map((m) => m.id);

  // One preference each: the members the filter keeps are exactly those the score says meet it.
  for (const query of [
    'age_min=27',
    'age_max=28',
    'height_min=175',
    'religion=1',
    'state=1,2,3',
    'education=5,6',
    'income=4',
  ]) {
    test(query, async () => {
      const kept = new Set(await ids(`?${query}`));
      const everyone = await ids('');
      // If the filter kept nobody or everybody, a score stuck at 0 or 100 would pass unnoticed.
      assert.ok(kept.size > 0 && kept.size < everyone.length, 'the preference splits the list');
      // Walks the unfiltered list, so members the filter dropped are checked too, and must score
      // 0.
      for (const id of everyone) {
        const details = await s.call(token, {
          method: 'GET',
          url: `/api/get/matches/details/${id}?${query}`,
        });
        // With a single preference the score can only be 100 or 0, which makes it comparable with
        // the filter's yes or no.
        assert.equal(details.body.data.match_score, kept.has(id) ? 100 : 0, `member ${id}`);
      }
    });
  }

  test('the list scores what it sends, null without preferences', async () => {
    // The same two preferences filter and score the list, so whoever is listed meets both.
    const res = await s.call(token, { method: 'GET', url: '/api/get/matches?age_min=18&religion=1' });
    assert.ok(res.body.data.every((m: { match_score: number }) => m.match_score === 100));
    const plain = await s.call(token, { method: 'GET', url: '/api/get/matches' });
    assert.ok(plain.body.data.every((m: { match_score: null }) => m.match_score === null));
    // Both ends lie within 18 to 70; the refusal comes from 40 being above 30.
    const bad = await s.call(token, {
      method: 'GET',
      url: '/api/get/matches/details/2?age_min=40&age_max=30',
    });
    assert.equal(bad.statusCode, 422);
  });
});
