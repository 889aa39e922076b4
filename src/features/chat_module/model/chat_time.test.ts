import { bubbleTime, parseIsoInstant } from './chat_time';

describe('parseIsoInstant', () => {
  const utc = (...parts: [number, number, number, number?, number?, number?, number?]) =>
    Date.UTC(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0, parts[6] ?? 0);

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

  it('reads a time without a zone in the device zone', () => {
    expect(parseIsoInstant('2024-03-05 10:15:00')).toBe(new Date(2024, 2, 5, 10, 15).getTime());
    expect(parseIsoInstant('2024-03-05')).toBe(new Date(2024, 2, 5).getTime());
  });
});

describe('bubbleTime', () => {
  it.each<[string, string | undefined]>([
    [new Date(2024, 2, 5, 15, 7).toISOString(), '03:07 PM'],
    [new Date(2024, 2, 5, 20, 37).toISOString(), '08:37 PM'],
    ['2024-03-05T00:05:00', '12:05 AM'],
    ['2024-03-05 12:30:00.5', '12:30 PM'],
    ['', undefined],
    ['15:07', undefined],
  ])('%j shows %j', (createdAt, shown) => {
    expect(bubbleTime(createdAt)).toBe(shown);
  });
});
