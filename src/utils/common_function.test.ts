/*
 * Checks formatMessageTime against a fixed clock and a fixed time zone, so the results don't
 * depend on the machine. deviceZone replaces Date's local getters, and Jest's fake timers then
 * decide what "now" is; both must be in place before a text is formatted. Every test installs them
 * on shared globals, so the hook after each test takes them off again.
 */
import { CommonFunction } from './common_function';

/**
 * Makes the device's clock read `offsetMinutes` east of UTC for the local getters, whatever zone
 * the machine running the tests is in.
 */
function deviceZone(offsetMinutes: number) {
  // Moves the instant itself, so that its UTC fields read like local ones: 19:30Z plus 330 minutes
  // is 01:00Z the next day. The UTC getters stay real, which the spies below rely on.
  const shifted = (d: Date) => new Date(d.getTime() + offsetMinutes * 60_000);
  // This getter counts minutes west of UTC as positive, hence the minus: +05:30 reads as -330.
  jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-offsetMinutes);
  jest.spyOn(Date.prototype, 'getFullYear').mockImplementation(function (this: Date) {
    return shifted(this).getUTCFullYear();
  });
  jest.spyOn(Date.prototype, 'getMonth').mockImplementation(function (this: Date) {
    return shifted(this).getUTCMonth();
  });
  jest.spyOn(Date.prototype, 'getDate').mockImplementation(function (this: Date) {
    return shifted(this).getUTCDate();
  });
  jest.spyOn(Date.prototype, 'getHours').mockImplementation(function (this: Date) {
    return shifted(this).getUTCHours();
  });
  jest.spyOn(Date.prototype, 'getMinutes').mockImplementation(function (this: Date) {
    return shifted(this).getUTCMinutes();
  });
}

// The spies sit on Date.prototype itself; left in place they would shift the local time of later
// tests too.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('formatMessageTime on a device at +05:30', () => {
  beforeEach(() => {
    deviceZone(330);
    // 11 March 2024, 01:00 on the device = 10 March, 19:30 UTC.
    jest.useFakeTimers({ now: new Date('2024-03-10T19:30:00Z') });
  });

  // The text's fields are compared with the device's date, not converted to it. 22:15 at -03:00 is
  // 01:15 UTC on the 11th, which is the device's today, so the row expects 01:15.
  it.each([
    ['today at 09:05', '2024-03-11T09:05:00', '09:05'],
    ['today at 23:59', '2024-03-11 23:59:59.999', '23:59'],
    ['today, date and hour only', '2024-03-11T07', '07:00'],
    ['yesterday', '2024-03-10T00:00:00', 'Yesterday'],
    ['a date without a time, yesterday', '2024-03-10', 'Yesterday'],
    ['another day', '2024-03-05T10:00:00', '5/3/2024'],
    ['basic format', '20240305T1000', '5/3/2024'],
    ['tomorrow is just another day', '2024-03-12T08:00:00', '12/3/2024'],
    // A zoned text keeps its UTC fields: 20:00Z is 01:30 on the device but still the 10th.
    ['UTC, not the device time', '2024-03-10T20:00:00Z', 'Yesterday'],
    ['an offset turns into UTC', '2024-03-11T02:00:00+05:30', 'Yesterday'],
    ['an offset across midnight', '2024-03-10T22:15:00-03:00', '01:15'],
    ['compact offset', '2024-03-11T10:00:00+0100', '09:00'],
    ['not a date', 'five minutes ago', 'five minutes ago'],
    ['empty', '', ''],
    ['a month that does not exist', '2024-13-01T10:00:00', '2024-13-01T10:00:00'],
    ['the 30th of February', '2024-02-30', '2024-02-30'],
    ['an hour that does not exist', '2024-03-11T25:00:00', '2024-03-11T25:00:00'],
  ])('%s: %j → %j', (_case, text, expected) => {
    expect(CommonFunction.formatMessageTime(text)).toBe(expected);
  });
});

it('finds yesterday across the turn of a month and a year', () => {
  deviceZone(0);
  jest.useFakeTimers({ now: new Date('2024-01-01T08:00:00Z') });
  expect(CommonFunction.formatMessageTime('2023-12-31T23:59:00Z')).toBe('Yesterday');
  expect(CommonFunction.formatMessageTime('2024-01-01T00:00:00Z')).toBe('00:00');
  // Moves the fake clock to 1 March of a leap year, so the day before must come out as 29
  // February.
  jest.setSystemTime(new Date('2024-03-01T08:00:00Z'));
  expect(CommonFunction.formatMessageTime('2024-02-29T10:00:00')).toBe('Yesterday');
});
