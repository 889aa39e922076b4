import { getTimeAgo } from './time_ago';

const NOW = Date.UTC(2025, 5, 15, 12, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

const at = (ageMs: number) => new Date(NOW - ageMs).toISOString();

it.each<[string, number, string]>([
  ['30 seconds', 30 * SECOND, 'a moment ago'],
  ['just under 45 seconds', 44_999, 'a moment ago'],
  ['45 seconds', 45 * SECOND, 'a minute ago'],
  ['89 seconds', 89 * SECOND, 'a minute ago'],
  ['90 seconds (1.5 minutes rounds up)', 90 * SECOND, '2 minutes ago'],
  ['100 seconds', 100 * SECOND, '2 minutes ago'],
  ['44 minutes 30 seconds', 44.5 * MINUTE, '45 minutes ago'],
  ['50 minutes', 50 * MINUTE, 'about an hour ago'],
  ['90 minutes', 90 * MINUTE, '2 hours ago'],
  ['3 hours', 3 * HOUR, '3 hours ago'],
  ['30 hours', 30 * HOUR, 'a day ago'],
  ['48 hours', 48 * HOUR, '2 days ago'],
  ['29 days', 29 * DAY, '29 days ago'],
  ['45 days', 45 * DAY, 'about a month ago'],
  ['100 days', 100 * DAY, '3 months ago'],
  ['364 days', 364 * DAY, '12 months ago'],
  ['400 days', 400 * DAY, 'about a year ago'],
  ['800 days', 800 * DAY, '2 years ago'],
  ['1000 days', 1000 * DAY, '3 years ago'],
  ['an hour in the future', -HOUR, 'a moment ago'],
])('%s gives %j', (_, age, text) => {
  expect(getTimeAgo(at(age))).toBe(text);
});

it('reads zones, a blank separator and device-local times', () => {
  expect(getTimeAgo('2025-06-15T14:00:00+05:00')).toBe('3 hours ago');
  expect(getTimeAgo('2025-06-15 08:29:59.999999Z')).toBe('4 hours ago');
  const local = new Date(NOW - 5 * HOUR);
  const pad = (n: number) => String(n).padStart(2, '0');
  const localText = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}T${pad(
    local.getHours(),
  )}:${pad(local.getMinutes())}:00`;
  expect(getTimeAgo(localText)).toBe('5 hours ago');
});

it.each(['', 'yesterday', '2025-13-01T00:00:00Z', '15/06/2025'])('an unreadable %j gives no age', (text) => {
  expect(getTimeAgo(text)).toBe('');
});
