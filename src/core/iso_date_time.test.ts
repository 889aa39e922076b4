/*
 * Checks the ISO date reader and two display functions against tables of texts. The first table
 * holds well-formed texts naming days or times that do not exist; the later tests cover the parsed
 * fields and the resulting instant in milliseconds.
 */
import { getTimeAgo } from '../features/notification_module/model/time_ago';
import { CommonFunction } from '../utils/common_function';
import { parseIsoInstant, readIsoDateTime } from './iso_date_time';

// The inbox and the chat list read dates by one rule: a day or time that does not exist is no date.
describe.each([
  ['30 February', '2024-02-30T10:00:00Z'],
  ['29 February of a common year', '2023-02-29'],
  ['31 April', '2024-04-31 08:00:00'],
  ['hour 24', '2024-03-05T24:00:00Z'],
  ['hour 25', '2024-03-05T25:00:00'],
  ['minute 60', '2024-03-05T10:60:00Z'],
  ['month 13', '2024-13-01'],
])('%s (%s)', (_, text) => {
  // Rejection looks different in each: null from the reader, an empty string in the inbox, the
  // unchanged text in the chat list.
  it('is not a date in the inbox, the chat list or the reader', () => {
    expect(readIsoDateTime(text)).toBeNull();
    expect(getTimeAgo(text)).toBe('');
    expect(CommonFunction.formatMessageTime(text)).toBe(text);
  });
});

// Here +05:30 gives 5 * 60 + 30 = 330, and `.5` gives 500 ms. Without a zone the offset is null,
// not 0, which would mean UTC.
it('reads a date that exists with its zone, and one without as on the device clock', () => {
  expect(readIsoDateTime('2024-02-29T23:59:59.5+05:30')).toEqual({
    year: 2024,
    month: 2,
    day: 29,
    hour: 23,
    minute: 59,
    second: 59,
    fractionMs: 500,
    offsetMinutes: 330,
  });
  expect(readIsoDateTime('20240430 0800')?.offsetMinutes).toBeNull();
});

describe('parseIsoInstant', () => {
  // Takes months from 1, as the texts write them, while `Date.UTC` counts from 0.
  const utc = (...parts: [number, number, number, number?, number?, number?, number?]) =>
    Date.UTC(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0, parts[6] ?? 0);

  // The offset is subtracted: 15:45 at +05:30 and 05:15 at -0500 are both 10:15 UTC.
  it.each<[string, number | null]>([
    ['2024-03-05T10:15:00Z', utc(2024, 3, 5, 10, 15)],
    ['2024-03-05 10:15:00Z', utc(2024, 3, 5, 10, 15)],
    ['2024-03-05T10:15:00.250Z', utc(2024, 3, 5, 10, 15, 0, 250)],
    ['2024-03-05T10:15:00.123456Z', utc(2024, 3, 5, 10, 15, 0, 123) + 0.456],
    ['2024-03-05T15:45:00+05:30', utc(2024, 3, 5, 10, 15)],
    ['2024-03-05T05:15:00-0500', utc(2024, 3, 5, 10, 15)],
    ['2024-03-05T10:15Z', utc(2024, 3, 5, 10, 15)],
    ['20240305T101500Z', utc(2024, 3, 5, 10, 15)],
    ['yesterday', null],
    ['', null],
    ['2024-13-05T10:15:00Z', null],
    ['2024-03-05T10:15:00Zjunk', null],
  ])('%j', (text, expected) => {
    expect(parseIsoInstant(text)).toBe(expected);
  });

  // The expected values use the local `Date` constructor, so this holds in any time zone.
  it('reads a time without a zone in the device zone', () => {
    expect(parseIsoInstant('2024-03-05 10:15:00')).toBe(new Date(2024, 2, 5, 10, 15).getTime());
    expect(parseIsoInstant('2024-03-05')).toBe(new Date(2024, 2, 5).getTime());
  });
});
