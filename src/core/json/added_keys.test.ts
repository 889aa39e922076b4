/*
 * Checks the readers of optional reply keys, which keep three cases apart: a missing key gives
 * undefined, an explicit null stays null, and a good value is returned. Malformed values count as
 * missing, so a caller never sees them.
 */
import {
  interestCreatedAtOf,
  joinedAtOf,
  lastActiveAtOf,
  matchScoreOf,
  mutualInterestsOf,
  notificationSenderOf,
  notificationTypeOf,
} from './added_keys';

const AT = '2026-12-21T07:00:00.000Z';

// Each added key over absent, null, a good value and values of a type it never has.
describe.each([
  ['last_active_at', lastActiveAtOf, AT, [5, true, 'yesterday', {}]],
  ['joined_at', joinedAtOf, AT, [5, 'not a time']],
  ['created_at', interestCreatedAtOf, AT, [[], '']],
  ['match_score', matchScoreOf, 0, [-1, 101, 50.5, '50']],
  ['mutual_interests', mutualInterestsOf, 3, [-1, 1.5, '3']],
  ['type', notificationTypeOf, 'accepted', ['liked', 1]],
] as const)('%s', (key, read, good, malformed) => {
  // The good match score is 0, so a reader that tested for truthiness would fail here.
  it('reads absent as undefined, null as null, a value as itself', () => {
    expect(read({})).toBeUndefined();
    expect(read({ [key]: null })).toBeNull();
    expect(read({ [key]: good })).toBe(good);
  });
  it.each(malformed as readonly unknown[])('reads %p as absent', (value) => {
    expect(read({ [key]: value })).toBeUndefined();
  });
});

it('sender_id travels as decimal text', () => {
  expect(notificationSenderOf({})).toBeUndefined();
  expect(notificationSenderOf({ sender_id: null })).toBeNull();
  expect(notificationSenderOf({ sender_id: 18 })).toBe('18');
  // Only the number 18 becomes '18'; text that is already '18' is refused, as are zero and
  // fractions.
  for (const bad of [0, '18', 1.5]) expect(notificationSenderOf({ sender_id: bad })).toBeUndefined();
});
