/*
 * Checks how the three interest lists read their JSON entries: the sent, the received and the
 * not-interested ones. Each case starts from a fixture and overrides a few keys, so a failure
 * points at those keys. The readers differ in strictness: a sent or not-interested entry fills a
 * missing member with the empty user, while a received entry fails without its sender.
 */
import {
  aMatchJson,
  aNotInterestJson,
  aReceivedJson,
  aSentJson,
  aUserJson,
} from '../../test/fixtures/matches';
import { NotInterest } from './not_interest';
import { ReceiveInterest } from './receive_match';
import { SentRequestModel } from './send_request_model';
import { User } from './user_model';

describe('SentRequestModel.fromJson', () => {
  it('reads the receiver and the ids as text', () => {
    const entry = SentRequestModel.fromJson(aSentJson());
    expect(entry.receiverId).toBe('21');
    expect(entry.interestId).toBe('31');
    expect(entry.receiver.name).toBe('Sana Mirza');
  });

  // A missing id and a null id both become the word "null", while 0 stays "0": zero counts as a
  // real value.
  it.each([
    [{ interest_id: undefined, receiver_id: null }, 'null', 'null'],
    [{ interest_id: 'abc', receiver_id: 0 }, 'abc', '0'],
  ])('%j → interestId %p, receiverId %p', (overrides, interestId, receiverId) => {
    expect(SentRequestModel.fromJson(aSentJson(overrides))).toMatchObject({ interestId, receiverId });
  });

  it.each([[undefined], [null]])('a receiver of %p gives the empty user', (receiver) => {
    expect(SentRequestModel.fromJson(aSentJson({ receiver })).receiver).toEqual(User.empty());
  });

  // The reader does not look at `sender_id`, so even a list passes, and a missing status is left
  // undefined.
  it('accepts any sender_id and a missing status', () => {
    expect(() => SentRequestModel.fromJson(aSentJson({ sender_id: [], status: undefined }))).not.toThrow();
  });

  // Absent is fine but the wrong kind is not. The last row fails one level down: `city` must be an
  // object, so the text "Pune" makes the nested user throw.
  it.each([
    [{ receiver: 'x' }],
    [{ receiver: [] }],
    [{ status: 1 }],
    [{ receiver: aUserJson({ city: 'Pune' }) }],
  ])('fails on %j', (overrides) => {
    expect(() => SentRequestModel.fromJson(aSentJson(overrides))).toThrow(TypeError);
  });
});

describe('ReceiveInterest.fromJson', () => {
  it('reads the sender as a match', () => {
    const entry = ReceiveInterest.fromJson(aReceivedJson({ interest_id: undefined }));
    expect(entry.interestId).toBe('null');
    expect(entry.sender.id).toBe('7');
    expect(entry.sender.city?.name).toBe('Lucknow');
  });

  it('ignores sender_id and receiver_id whatever they hold', () => {
    expect(() => ReceiveInterest.fromJson(aReceivedJson({ sender_id: {}, receiver_id: [] }))).not.toThrow();
  });

  // Stricter than the sent entry, where a missing status or receiver is accepted. In the last row
  // the text "4" as `eid` fails the match reader, although `User` would parse an id given as
  // digits.
  it.each([
    ['no status', { status: undefined }],
    ['a null status', { status: null }],
    ['a numeric status', { status: 1 }],
    ['no sender', { sender: undefined }],
    ['a null sender', { sender: null }],
    ['a sender that is not an object', { sender: 'x' }],
    ['a sender that does not read', { sender: aMatchJson({ education: { eid: '4' } }) }],
  ])('fails on %s', (_, overrides) => {
    expect(() => ReceiveInterest.fromJson(aReceivedJson(overrides))).toThrow(TypeError);
  });
});

describe('NotInterest.fromJson', () => {
  // `user_id` is not read, so its value "any" has no effect; the profile id comes from
  // `not_interest_user_id`.
  it('reads the ids as text and the member as a user', () => {
    const entry = NotInterest.fromJson(aNotInterestJson({ user_id: 'any' }));
    expect(entry).toMatchObject({ notInterestId: '51', notInterestUserId: '21' });
    expect(entry.notInterestData.city?.name).toBe('Pune');
  });

  it('fills absent values with "null" and the empty user', () => {
    const entry = NotInterest.fromJson({});
    // `toEqual` skips undefined properties, so facts holding two undefined times equal the default
    // `{}`; `toStrictEqual` would tell them apart.
    expect(entry).toEqual(new NotInterest('null', 'null', User.empty()));
  });

  it('fails when not_interest_data is not an object', () => {
    expect(() => NotInterest.fromJson(aNotInterestJson({ not_interest_data: 'x' }))).toThrow(TypeError);
  });
});
