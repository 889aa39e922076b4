/*
 * Checks how the member record and the smaller values nested in it are read from JSON. The fixture
 * supplies a full record and each case overrides a few keys. Together the cases mark the line
 * between what is tolerated, such as numbers given as text, and what makes the whole record fail.
 */
import { aUserJson } from '../../test/fixtures/user';
import { GalleryModel } from './gallery_model';
import { ProfileFor } from './profile_for';
import { User, UserLookup } from './user_model';

describe('User.fromJson', () => {
  it('reads every field under its JSON key, nested values by their own id keys', () => {
    const user = User.fromJson(aUserJson());
    expect(user).toMatchObject({
      brothers: 1,
      sisters: 2,
      fatherName: 'Ravi Verma',
      motherName: 'Sita Verma',
      complexionId: '2',
      dummyid: 'TAR1001',
      profileCompletion: '45',
      profile: 'uploads/profile/asha.jpg',
      profileFor: { ptid: 1, name: 'Self' },
      annualIncome: { id: 5, name: '5-10 Lakh' },
      religion: { id: 8, name: 'Hindu' },
      city: { id: 11, name: 'Pune' },
    });
    expect(user.galleries).toEqual([new GalleryModel(1, 7, 'uploads/gallery/1.jpg')]);
    expect(user.galleries?.[0].imagePath).toBe('uploads/gallery/1.jpg');
  });

  // Text that doesn't parse is treated like a missing value: undefined, not 0, so "unknown" stays
  // distinct from "no brothers".
  it.each([
    ['digits text', '3', 3],
    ['letters', 'two', undefined],
    ['missing', undefined, undefined],
    ['integer', 4, 4],
  ])('brothers as %s (%p) → %p', (_, value, expected) => {
    expect(User.fromJson(aUserJson({ brothers: value })).brothers).toBe(expected);
  });

  // `myself` and `profile` are the two text fields that are never absent, so callers can use them
  // without a check.
  it('turns numbers into text, leaves missing or null text fields absent, and "" for myself/profile', () => {
    const user = User.fromJson(
      aUserJson({ age: 30, name: null, email: undefined, profile: undefined, myself: null }),
    );
    expect(user.age).toBe('30');
    expect(user.name).toBeUndefined();
    expect(user.email).toBeUndefined();
    expect(user.profile).toBe('');
    expect(user.myself).toBe('');
  });

  it('reads nested id keys tolerantly', () => {
    // The text "12" is parsed to 12. A lookup with no id gets 0, and a null name becomes "".
    expect(User.fromJson(aUserJson({ city: { cityid: '12' } })).city).toEqual(new UserLookup(12, ''));
    expect(User.fromJson(aUserJson({ city: { name: null } })).city).toEqual(new UserLookup(0, ''));
    // `relegion` is the key the reader uses for `religion`; spelling it differently here would
    // leave the fixture's own value in place.
    expect(User.fromJson(aUserJson({ relegion: null, caste: undefined })).religion).toBeUndefined();
  });

  // Gallery entries are read more strictly than lookups: a `gid` of "1" fails, while a `cityid` of
  // "12" is parsed. One bad entry is enough to fail the whole record.
  it.each([
    ['education as text', { education: 'B.Tech' }],
    ['profileFor as list', { profileFor: [] }],
    ['galleries as object', { galleries: {} }],
    ['a gallery entry as text', { galleries: ['a.jpg'] }],
    ['a gallery gid as text', { galleries: [{ gid: '1' }] }],
    ['a gallery path as number', { galleries: [{ image_path: 5 }] }],
  ])('fails the whole record on %s', (_, overrides) => {
    expect(() => User.fromJson(aUserJson(overrides))).toThrow(TypeError);
  });

  // Only the boolean true hides a member, so the text "true" reads as false. A `photo_privacy`
  // that isn't text is dropped without an error.
  it.each([
    [{}, false, undefined],
    [{ hidden: null, photo_privacy: null }, false, undefined],
    [{ hidden: 'true', photo_privacy: 3 }, false, undefined],
    [{ hidden: true, photo_privacy: 'connections' }, true, 'connections'],
  ])('reads the account settings %j a backend may leave out', (overrides, hidden, photoPrivacy) => {
    const user = User.fromJson(aUserJson(overrides));
    expect(user.hidden).toBe(hidden);
    expect(user.photoPrivacy).toBe(photoPrivacy);
  });

  // An absent record has 0 brothers, while a record that merely lacks the key has undefined.
  // Nested values stay undefined in both.
  it('gives the empty user for absent json', () => {
    for (const json of [undefined, null]) {
      const user = User.fromJson(json);
      expect(user).toEqual(User.empty());
      expect(user).toMatchObject({ brothers: 0, sisters: 0, name: '', profile: '', dummyid: '' });
      expect(user.education).toBeUndefined();
    }
    expect(() => User.fromJson('x')).toThrow(TypeError);
  });
});

// A `ptid` of "3" is parsed and "x" falls back to 0; a numeric name becomes text.
describe('ProfileFor.fromJson', () => {
  it.each([
    [{ ptid: 2, name: 'Son' }, 2, 'Son'],
    [{ ptid: '3', name: 7 }, 3, '7'],
    [{ ptid: 'x', name: null }, 0, ''],
    [{}, 0, ''],
  ])('%p → ptid %p, name %p', (json, ptid, name) => {
    expect(ProfileFor.fromJson(json)).toEqual(new ProfileFor(ptid, name));
  });
});

describe('GalleryModel.fromJson', () => {
  // Absent is tolerated here, but a value of the wrong kind, such as true for `user_id`, throws.
  it('keeps absent ids absent and a missing path empty', () => {
    expect(GalleryModel.fromJson({})).toEqual(new GalleryModel(undefined, undefined, ''));
    expect(() => GalleryModel.fromJson({ user_id: true })).toThrow(TypeError);
  });
});
