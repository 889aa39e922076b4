/*
 * Checks how backend JSON becomes `ChatUserModel` instances and which odd input is tolerated or
 * refused. Ids, names and photo paths are read leniently, while texts, times and counts throw a
 * `TypeError` on a wrong type and take defaults when null or missing. Most rows override one field
 * of a fixture, so a failure points at that field. List replies, photo addresses, equality by
 * value and `firstWord` follow.
 */
import { aChatJson, aChatUser, aMessageJson } from '../../../../test/fixtures/chat';
import {
  chatListItems,
  ChatUserModel,
  joinPhotoUrl,
  profileImageUrl,
  type ChatUserFields,
} from './chat_model';
import { firstWord } from './chat_text';

/**
 * Must equal the `serverOrigin` in force during tests, because relative photo paths are joined to
 * that value.
 */
const ORIGIN = 'http://test.local';

describe('ChatUserModel.fromJson (chat-list entry)', () => {
  it('reads the partner from `user` and the last message from the top level', () => {
    // Both `id` and `senderId` come from `user.id`. `toEqual` ignores undefined properties, so any
    // optional field not listed here has to be unset.
    expect({ ...ChatUserModel.fromJson(aChatJson({ unread_count: 3 })) }).toEqual({
      id: '42',
      senderId: '42',
      name: 'asha rao',
      profile: `${ORIGIN}/uploads/asha.png`,
      message: 'See you soon',
      createdAt: '2024-03-05T10:15:00Z',
      unreadCount: 3,
    });
  });

  it.each([
    ['no user object', { user: undefined }],
    ['user that is a text', { user: 'nobody' }],
    ['user that is a list', { user: [1] }],
  ])('%s gives the partner defaults but still reads the last message', (_, over) => {
    const entry = ChatUserModel.fromJson(aChatJson(over));
    expect([entry.id, entry.senderId, entry.name, entry.profile]).toEqual(['', '', '', undefined]);
    expect([entry.message, entry.createdAt, entry.unreadCount]).toEqual([
      'See you soon',
      '2024-03-05T10:15:00Z',
      0,
    ]);
  });

  it.each([
    ['uploads/a.png', `${ORIGIN}/uploads/a.png`],
    ['/uploads/a.png', `${ORIGIN}/uploads/a.png`],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['HTTP://cdn.example/a.png', `${ORIGIN}/HTTP://cdn.example/a.png`],
    ['', ''],
    [null, undefined],
    [7, `${ORIGIN}/7`],
  ])('profile %j resolves to %j', (profile, expected) => {
    expect(ChatUserModel.fromJson(aChatJson({ user: { profile } })).profile).toBe(expected);
  });

  // Nothing is converted on these fields: '3' is not parsed and 1.5 is not rounded.
  it.each([
    ['last_message', 5],
    ['last_message_at', false],
    ['unread_count', '3'],
    ['unread_count', 1.5],
  ])('a %s of the wrong type fails the record', (key, value) => {
    expect(() => ChatUserModel.fromJson(aChatJson({ [key]: value }))).toThrow(TypeError);
  });

  it('takes null or missing top-level fields as their defaults', () => {
    const entry = ChatUserModel.fromJson({ user: { id: 'x' }, last_message: null });
    expect([entry.message, entry.createdAt, entry.unreadCount]).toEqual(['', '', 0]);
  });
});

describe('ChatUserModel message forms', () => {
  it('reads a fetched message', () => {
    // `is_read: 0` feeds two fields, `isRead` false and `unreadCount` 1. The name is built from
    // `sender_id`, since it is not read from the message.
    expect({ ...ChatUserModel.fromMessageJson(aMessageJson({ is_read: 0 })) }).toEqual({
      id: '7301',
      senderId: '42',
      name: 'User 42',
      profile: undefined,
      message: 'Hello',
      createdAt: '2024-03-05T10:15:00Z',
      unreadCount: 1,
      isRead: false,
      receiverId: '1',
    });
  });

  // Only the number 0 counts as unread; false and '0' fail the strict comparison and give 0.
  it.each([
    [0, 1],
    [1, 0],
    [true, 0],
    [false, 0],
    ['0', 0],
    [undefined, 0],
  ])('is_read %j gives unreadCount %d', (isRead, unread) => {
    expect(ChatUserModel.fromMessageJson(aMessageJson({ is_read: isRead })).unreadCount).toBe(unread);
    // A sent message is the member's own, so its count stays 0 whatever `is_read` says.
    expect(ChatUserModel.fromSendMessageJson(aMessageJson({ is_read: isRead })).unreadCount).toBe(0);
  });

  it('names a message without sender "User " and defaults its ids', () => {
    const m = ChatUserModel.fromMessageJson({ message: 'hi' });
    // The empty sender id still goes through the name template, which leaves the trailing space.
    expect([m.id, m.senderId, m.name, m.createdAt]).toEqual(['', '', 'User ', '']);
  });

  it.each([
    ['message', 3],
    ['created_at', 20240305],
  ])('a %s of the wrong type fails both message forms', (key, value) => {
    expect(() => ChatUserModel.fromMessageJson(aMessageJson({ [key]: value }))).toThrow(TypeError);
    expect(() => ChatUserModel.fromSendMessageJson(aMessageJson({ [key]: value }))).toThrow(TypeError);
  });
});

describe('the list rule', () => {
  const item = aMessageJson();
  // The last column is the number of items read, or 'fails'. A `data` key that holds neither a
  // list nor null is an error, while a reply without that key just gives no items. One bad item
  // fails the whole list, so a good item beside it is not returned.
  it.each<[string, unknown, number | 'fails']>([
    ['data list', { data: [item, item] }, 2],
    ['data null', { data: null }, 0],
    ['data object', { data: { id: 1 } }, 'fails'],
    ['data text', { data: 'x' }, 'fails'],
    ['bare list', [item], 1],
    ['object without data', { status: true }, 0],
    ['number', 5, 0],
    ['text', 'hello', 0],
    ['item that is not an object', { data: [item, 3] }, 'fails'],
    ['item of the wrong field type', [aMessageJson({ message: 1 })], 'fails'],
  ])('%s', (_, reply, expected) => {
    // Kept as a function so that `toThrow` can run it and catch the error.
    const read = () => chatListItems(reply, ChatUserModel.fromMessageJson);
    if (expected === 'fails') expect(read).toThrow(TypeError);
    else expect(read()).toHaveLength(expected);
  });
});

describe('photo addresses', () => {
  it('leaves absolute addresses alone and joins the rest to the origin', () => {
    // The space stays as it is: joining adds the origin and a slash but encodes nothing.
    expect(joinPhotoUrl('a/b c.png')).toBe(`${ORIGIN}/a/b c.png`);
    // Unlike `fromJson`, which keeps an empty path, this gives undefined, so callers can supply
    // their own fallback with `??`.
    expect(profileImageUrl('')).toBeUndefined();
    expect(profileImageUrl(undefined)).toBeUndefined();
    expect(profileImageUrl('https://x/y.png')).toBe('https://x/y.png');
  });
});

describe('sameAs', () => {
  const base = () => aChatUser({ id: '4217', senderId: '4217', profile: 'uploads/asha.png', unreadCount: 2 });
  it.each<[string, Partial<ChatUserFields>]>([
    ['id', { id: '4218' }],
    ['sender', { senderId: '1001' }],
    ['name', { name: 'asha r.' }],
    ['photo', { profile: 'uploads/asha-2.png' }],
    ['message', { message: 'See you' }],
    ['time', { createdAt: '2024-03-05T10:16:00Z' }],
    ['unread count', { unreadCount: 3 }],
  ])('tells apart an entry with another %s', (_, change) => {
    // The change is spread last and overrides just one value of the base, so each row proves that
    // its field takes part in the comparison.
    expect(base().sameAs(aChatUser({ ...base(), ...change }))).toBe(false);
  });

  it('takes an entry with the same values for the same', () => {
    // `reuseSame` and `mergeNewer` keep the held instance when this is true, which is what lets an
    // unchanged list come back as itself.
    expect(base().sameAs(base())).toBe(true);
  });
});

describe('firstWord', () => {
  // A leading space gives an empty word: the name is not trimmed first.
  it.each([
    ['Asha', 'Asha'],
    ['asha rao', 'asha'],
    ['A', 'A'],
    ['', ''],
    [' Asha', ''],
  ])('of %p is %p', (name, first) => {
    expect(firstWord(name)).toBe(first);
  });
});
