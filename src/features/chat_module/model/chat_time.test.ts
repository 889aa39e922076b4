/*
 * Pins bubbleTime to a 12-hour clock, for times written with a zone or without, and to undefined
 * for text holding no instant.
 */
import { bubbleTime } from './chat_time';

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
