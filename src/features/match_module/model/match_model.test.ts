/*
 * Pins down how replies about matches are read into models: which odd values are tolerated, which
 * become absent and which make the reading fail. The fixtures build a valid record, and each case
 * overrides only the keys it is about. It works upwards from the small catalogue values through a
 * single match to the whole reply, where one bad record is enough to fail everything. The like
 * toggle is the one behaviour tested after reading.
 */
import { aGalleryJson, aMatchJson, aMatchReplyJson } from '../../../../test/fixtures/matches';
import { MatchModel } from './match_model';
import { MatchResponse } from './match_response';
import { SimpleName } from './simple_name';

/**
 * Reads an otherwise valid match with some keys replaced, so a failure can be put down to the
 * override.
 */
const read = (overrides: Record<string, unknown>) => MatchModel.fromJson(aMatchJson(overrides));

describe('SimpleName', () => {
  // In the third row both `ctid` and `oid` are present and `oid` is tried first, giving 4. In the
  // fourth the null `eid` is passed over and `rid` gives 2.
  it.each([
    [{ eid: 3, name: 'B.Tech' }, 3, 'B.Tech'],
    [{ cityid: 11, name: 'Pune' }, 11, 'Pune'],
    // The first present key wins, in the fixed order; null counts as missing.
    [{ ctid: 9, oid: 4 }, 4, undefined],
    [{ eid: null, rid: 2, name: null }, 2, undefined],
    // Annual income carries its id under a key that is not tried.
    [{ aid: 4, name: '5-10 Lakh' }, undefined, '5-10 Lakh'],
    [{}, undefined, undefined],
  ])('%j → id %p, name %p', (json, id, name) => {
    expect(SimpleName.fromJson(json)).toEqual(new SimpleName(id, name));
  });

  // Ids are not converted here: a number held as text, a fraction and a boolean all fail, as does
  // a name that is not text.
  it.each([[{ eid: '4' }], [{ cityid: 1.5 }], [{ sid: true }], [{ eid: 1, name: 3 }]])(
    'fails on a wrong JSON type: %j',
    (json) => {
      expect(() => SimpleName.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe('MatchModel.fromJson', () => {
  it('reads a full match', () => {
    const m = MatchModel.fromJson(aMatchJson());
    // Compares only the keys listed, so other fields of the record may change without breaking
    // this test.
    expect(m).toMatchObject({
      id: '7',
      fatherName: 'Rahim Khan',
      brothers: 2,
      sisters: 1,
      complexionName: 'Fair',
      complexionHindiName: 'Gora',
      name: 'Ayesha Khan',
      likes: 12,
      isLiked: false,
      relegion: { id: 1, name: 'Islam' },
      annualIncome: { id: undefined, name: '5-10 Lakh' },
    });
    expect(m.galleries?.map((g) => g.image_path)).toEqual([
      'uploads/gallery/7-1.jpg',
      'uploads/gallery/7-2.jpg',
    ]);
    // These keys may be in the reply but are not kept on the model.
    expect(m).not.toHaveProperty('weight');
    expect(m).not.toHaveProperty('profileFor');
  });

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    ['true', false],
    [undefined, false],
  ])('is_liked %p → %p', (value, liked) => {
    // Only true, 1 and '1' count as liked; the text 'true' does not.
    expect(read({ is_liked: value }).isLiked).toBe(liked);
  });

  it.each([
    [12, 12],
    ['12', 12],
    [' -3 ', -3],
    ['0x10', 16],
    ['12.5', undefined],
    ['', undefined],
    ['two', undefined],
    [undefined, undefined],
  ])('likes / brothers %p → %p', (value, expected) => {
    // Both fields follow the same rule: surrounding spaces are allowed, '0x10' is read as
    // hexadecimal 16, and '12.5' becomes absent and is not rounded.
    const m = read({ likes: value, brothers: value });
    expect(m.likes).toBe(expected);
    expect(m.brothers).toBe(expected);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    [7, '7'],
    ['abc', 'abc'],
  ])('id %p → %p', (value, id) => {
    // A missing id becomes an empty text, so `id` is a string in every case.
    expect(read({ id: value }).id).toBe(id);
  });

  it.each([
    [undefined, false],
    [null, false],
    ['true', false],
    [true, true],
  ])('photos_locked %p → %p', (value, locked) => {
    // Stricter than the like flag: only a real boolean true locks the photos.
    expect(read({ photos_locked: value }).photosLocked).toBe(locked);
  });

  it('reads text fields as their text form, absent for missing or null', () => {
    // Numbers and booleans turn into text, 27 into '27' and true into 'true', while null stays
    // absent and never becomes 'null'.
    const m = read({ age: 27, height: null, name: undefined, myself: true });
    expect([m.age, m.height, m.name, m.myself]).toEqual(['27', undefined, undefined, 'true']);
  });

  it.each([
    [{ name: 'Fair' }, 'Fair', undefined],
    [undefined, undefined, undefined],
    [null, undefined, undefined],
  ])('complexion %j → %p (%p)', (complexion, name, hindi) => {
    // Both names come out of the one nested object, so without it both are absent.
    const m = read({ complexion });
    expect([m.complexionName, m.complexionHindiName]).toEqual([name, hindi]);
  });

  it.each([
    [[], []],
    [undefined, undefined],
    [null, undefined],
  ])('galleries %j → %j', (galleries, expected) => {
    // An empty list stays an empty list, which keeps "no photos" apart from "not sent".
    expect(read({ galleries }).galleries).toEqual(expected);
  });

  it('accepts any value for the ignored keys', () => {
    // The reader never looks at these three keys, so even a list or an object there does no harm.
    expect(() => read({ interest_id: [1], dummyid: {}, weight: true })).not.toThrow();
    // `profileFor` is checked although it is dropped; null passes that check, while the malformed
    // values in the next table fail.
    expect(read({ profileFor: null }).id).toBe('7');
  });

  it.each([
    ['a catalogue id as text', { education: { eid: '4', name: 'B.A.' } }],
    ['a catalogue value that is not an object', { city: 'Pune' }],
    ['a complexion that is not an object', { complexion: 'Fair' }],
    ['a malformed profileFor', { profileFor: { ptid: '1' } }],
    ['a profileFor that is not an object', { profileFor: 'Self' }],
    ['galleries that are not a list', { galleries: {} }],
    ['a gallery entry that is not an object', { galleries: ['x'] }],
    ['a gallery with a text gid', { galleries: [aGalleryJson({ gid: '1' })] }],
  ])('fails on %s', (_, overrides) => {
    // One bad nested value fails the whole match; it is not quietly left out.
    expect(() => read(overrides)).toThrow(TypeError);
  });

  it('flips the like in place, absent likes counting as 0', () => {
    // From absent likes the first toggle gives liked with 1. Three more go to 0, 1 and 0, ending
    // as not liked.
    const m = read({ likes: undefined, is_liked: false });
    m.applyLikeToggle();
    expect([m.isLiked, m.likes]).toEqual([true, 1]);
    m.applyLikeToggle();
    m.applyLikeToggle();
    m.applyLikeToggle();
    expect([m.isLiked, m.likes]).toEqual([false, 0]);
    // Unliking at 0 is not held at zero, so the count goes to -1.
    const zero = read({ likes: 0, is_liked: true });
    zero.applyLikeToggle();
    expect(zero.likes).toBe(-1);
  });
});

describe('MatchResponse.fromJson', () => {
  it('keeps the reply order', () => {
    // The ids run against their natural order, so any sorting would show up here.
    const reply = MatchResponse.fromJson(aMatchReplyJson([aMatchJson({ id: 2 }), aMatchJson({ id: 1 })]));
    expect(reply.status).toBe(true);
    expect(reply.data?.map((m) => m.id)).toEqual(['2', '1']);
  });

  it.each([
    [{}, false, undefined],
    [{ status: null, message: null, data: null }, false, undefined],
    [{ status: true, data: [] }, true, []],
  ])('%j → status %p, data %j', (json, status, data) => {
    // Null and missing keys give the same result, a false status and absent data, while an empty
    // list is kept.
    expect(MatchResponse.fromJson(json)).toEqual(new MatchResponse(status, data));
  });

  // The last row holds one good match and one with a bad city, and still no partial list comes
  // back. A message of the wrong type fails too.
  it.each([
    [{ status: 'true' }],
    [{ status: 1 }],
    [{ message: 5 }],
    [{ data: {} }],
    [{ data: [1] }],
    [{ data: [aMatchJson(), aMatchJson({ city: 3 })] }],
  ])('fails on %j', (json) => {
    expect(() => MatchResponse.fromJson(json)).toThrow(TypeError);
  });
});
