/*
 * Pins the texts and flags that cards derive from optional backend values, mainly at the edges of
 * each time range. An absent value gives the fixed text or the badge, and null hides the item.
 */
import {
  activityOf,
  interestAgeText,
  matchScoreText,
  mutualInterestsText,
  showsNewBadge,
} from './real_values';

/**
 * A fixed clock passed to the functions, so the results don't depend on when the tests run.
 */
const NOW = Date.parse('2026-12-21T12:00:00.000Z');
/**
 * A negative age gives a time in the future: `ago(-30_000)` is 30 seconds after `NOW`.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('activity', () => {
  // Ages are cut down, not rounded: one millisecond short of 24 hours is still "23h". Both limits
  // are inclusive, so exactly 5 minutes is active and exactly 30 days still shows.
  it.each([
    ['absent: the fixed text', undefined, { kind: 'fixed' }],
    ['null: left out', null, { kind: 'hidden' }],
    ['just now', ago(0), { kind: 'shown', text: 'Active now', online: true }],
    ['a little ahead of the clock', ago(-30_000), { kind: 'shown', text: 'Active now', online: true }],
    ['5 minutes exactly', ago(5 * MIN), { kind: 'shown', text: 'Active now', online: true }],
    ['past 5 minutes', ago(5 * MIN + 1000), { kind: 'shown', text: 'Last seen 5m ago', online: false }],
    ['59 minutes', ago(59 * MIN + 59_000), { kind: 'shown', text: 'Last seen 59m ago', online: false }],
    ['an hour', ago(HOUR), { kind: 'shown', text: 'Last seen 1h ago', online: false }],
    ['23 hours', ago(24 * HOUR - 1), { kind: 'shown', text: 'Last seen 23h ago', online: false }],
    ['a day', ago(DAY), { kind: 'shown', text: 'Last seen 1d ago', online: false }],
    ['30 days exactly', ago(30 * DAY), { kind: 'shown', text: 'Last seen 30d ago', online: false }],
    ['past 30 days', ago(30 * DAY + 1000), { kind: 'hidden' }],
  ] as const)('%s', (_label, value, expected) => {
    expect(activityOf(value, NOW)).toEqual(expected);
  });
});

// A score of 0 is shown; only null hides the badge.
it.each([
  [undefined, '92% match'],
  [null, undefined],
  [0, '0% match'],
  [67, '67% match'],
  [100, '100% match'],
] as const)('match score %p reads %p', (score, text) => expect(matchScoreText(score)).toBe(text));

it.each([
  [undefined, true],
  [null, false],
  [ago(0), true],
  [ago(30 * DAY), true],
  [ago(30 * DAY + 1000), false],
  [ago(-DAY), true],
] as const)('"New" for joined_at %p: %p', (joinedAt, shown) =>
  expect(showsNewBadge(joinedAt, NOW)).toBe(shown),
);

// Ten seconds is raised to "1m", and exactly 7 days already switches to the date. Dates are
// formatted in the local time zone, and the year appears only when it differs from that of `NOW`.
it.each([
  [undefined, '2h ago'],
  [null, undefined],
  [ago(10_000), '1m ago'],
  [ago(5 * MIN), '5m ago'],
  [ago(2 * HOUR + 5 * MIN), '2h ago'],
  [ago(3 * DAY + HOUR), '3d ago'],
  [ago(7 * DAY), '14 Dec'],
  ['2026-03-12T10:00:00.000Z', '12 Mar'],
  ['2025-03-12T10:00:00.000Z', '12 Mar 2025'],
] as const)('interest age for %p: %p', (createdAt, text) =>
  expect(interestAgeText(createdAt, NOW)).toBe(text),
);

// Unlike the match score, a count of 0 hides the text.
it.each([
  [undefined, '3 mutual interests'],
  [null, undefined],
  [0, undefined],
  [1, '1 mutual interest'],
  [4, '4 mutual interests'],
] as const)('mutual interests %p: %p', (count, text) => expect(mutualInterestsText(count)).toBe(text));
