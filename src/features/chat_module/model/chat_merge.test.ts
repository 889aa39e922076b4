/*
 * Runs the merges over small held and fetched lists and mostly compares only the resulting ids, so
 * order and duplicates are what is checked. Stored messages have numeric ids, provisional ones a
 * `temp_` id that sorts them last. Where nothing may change, `toBe` demands the very list that was
 * passed in.
 */
import { aMessage } from '../../../../test/fixtures/chat';
import {
  chatsChanged,
  ChatUserModel,
  mergeNewer,
  mergeOlder,
  mergeRead,
  mergeSent,
  mergeWholeConversation,
} from './chat_model';

const PARTNER = '42';
const ids = (list: ChatUserModel[]) => list.map((m) => m.id);
/**
 * The sender '1' differs from the 'me' of provisional messages, so a match by text rests on the
 * sender not being the partner.
 */
const mine = (n: number, fields: Partial<ConstructorParameters<typeof ChatUserModel>[0]> = {}) =>
  aMessage(n, { senderId: '1', isRead: false, ...fields });
const pending = (n: number, message: string, clientId?: string) =>
  aMessage(n, { id: `temp_${n}`, senderId: 'me', message, ...(clientId ? { clientId } : {}) });

describe('mergeNewer', () => {
  const held = [aMessage(1), aMessage(2), pending(9, 'Hi', 'c-1')];
  // The number is `after`: with 2, message 1 is dropped by its id and the second 3 as a repeat.
  // The last row needs 0, or a greater id than 2 would not be what lets '7' through to be sorted
  // by time.
  it.each<[string, ChatUserModel[], number, string[]]>([
    ['nothing new', [aMessage(2)], 0, ['1', '2', 'temp_9']],
    ['one new message before the provisional one', [aMessage(3)], 2, ['1', '2', '3', 'temp_9']],
    ['repeats and old ids once', [aMessage(3), aMessage(3), aMessage(1)], 2, ['1', '2', '3', 'temp_9']],
    [
      'the copy of a provisional message by client id',
      [mine(3, { message: 'Hi', clientId: 'c-1' })],
      2,
      ['1', '2', '3'],
    ],
    [
      'same text, another client id: both stay',
      [mine(3, { message: 'Hi', clientId: 'c-2' })],
      2,
      ['1', '2', '3', 'temp_9'],
    ],
    ['an out-of-order arrival is sorted in', [aMessage(0, { id: '7' })], 0, ['7', '1', '2', 'temp_9']],
  ])('%s', (_, fetched, after, expected) => {
    expect(ids(mergeNewer(held, fetched, PARTNER, after))).toEqual(expected);
  });

  it('keeps the very list when a message arrives both ways', () => {
    // `after` defaults to 0 here, so the id check lets the repeat through and only the comparison
    // with the held copy stops it.
    const once = mergeNewer(held, [aMessage(3)], PARTNER);
    expect(mergeNewer(once, [aMessage(3)], PARTNER)).toBe(once);
  });
});

describe('the other merges', () => {
  it.each<[string, () => ChatUserModel[], string[]]>([
    [
      'a whole list keeps unconfirmed provisional messages',
      () => mergeWholeConversation([aMessage(1), pending(9, 'x')], [aMessage(1), aMessage(2)], PARTNER),
      ['1', '2', 'temp_9'],
    ],
    [
      'a whole list confirms by text without client ids',
      () => mergeWholeConversation([pending(9, 'Hi')], [mine(2, { message: 'Hi' })], PARTNER),
      ['2'],
    ],
    [
      'an older page goes in front, each once',
      () => mergeOlder([aMessage(5), aMessage(6)], [aMessage(3), aMessage(4), aMessage(5)]),
      ['3', '4', '5', '6'],
    ],
    [
      'a send reply stands in for its bubble',
      () => mergeSent([aMessage(1), pending(9, 'Hi')], 'temp_9', mine(2, { message: 'Hi' })),
      ['1', '2'],
    ],
    [
      'a send reply already confirmed drops the bubble',
      () => mergeSent([mine(2), pending(9, 'Hi')], 'temp_9', mine(2)),
      ['2'],
    ],
  ])('%s', (_, merge, expected) => {
    expect(ids(merge())).toEqual(expected);
  });

  it('marks only the member’s unread messages up to the id as read', () => {
    // With `upTo` 3, messages 1 and 3 change; 2 is the partner's own and 4 lies past the limit.
    const held = [mine(1), aMessage(2, { isRead: false }), mine(3), mine(4)];
    const next = mergeRead(held, PARTNER, 3);
    expect(next.map((m) => m.isRead)).toEqual([true, false, true, false]);
    expect(mergeRead(next, PARTNER, 3)).toBe(next);
  });

  // Entries are compared by position on text and unread count, so a new time alone causes no
  // redraw.
  it.each([
    ['another last message', [aMessage(1, { message: 'new' })], true],
    ['only another time', [aMessage(1, { createdAt: 'x' })], false],
  ])('chatsChanged with %s: %s', (_, fetched, changed) => {
    expect(chatsChanged([aMessage(1)], fetched)).toBe(changed);
  });
});
