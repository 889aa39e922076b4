/*
 * Covers which entry a wizard picker opens with and which missing basic detail is reported first.
 * The choosers differ in how they compare names and in whether an empty list gives undefined or
 * throws, and the tables pin those differences. Lists are built from bare names, so a row shows
 * only what the rule looks at.
 */
import {
  byNameOrFirst,
  exactOrFirst,
  firstMissingBasic,
  preselectCity,
  preselectState,
  type BasicTextFields,
} from './step_rules';

const named = (...names: string[]) => names.map((name, i) => ({ id: i + 1, name }));
const states = (...names: string[]) => names.map((name, i) => ({ sid: i + 1, name }));
const cities = (...names: string[]) => names.map((name, i) => ({ cityid: i + 1, sid: 1, name }));

describe('preselection', () => {
  // 'KERALA' and ' Kerala ' both fold to 'kerala', but the item comes back with its own blanks.
  // The default state is tried before the first entry, even though it stands second in these
  // lists.
  it.each<[string, string[], string | undefined, string]>([
    ['the stored state, folded', ['Bihar', ' Kerala ', 'Uttar Pradesh'], 'KERALA', ' Kerala '],
    ['Uttar Pradesh when none is stored', ['Bihar', 'Uttar Pradesh'], undefined, 'Uttar Pradesh'],
    ['Uttar Pradesh for a blank', ['Bihar', 'Uttar Pradesh'], '  ', 'Uttar Pradesh'],
    ['Uttar Pradesh for an unknown one', ['Bihar', 'Uttar Pradesh'], 'Goa', 'Uttar Pradesh'],
    ['the first without either', ['Bihar', 'Kerala'], 'Goa', 'Bihar'],
  ])('state: %s', (_, list, stored, expected) => {
    // The plain objects lack the `toJson` of `StateModel`, hence the cast; the rule reads only
    // `name`.
    expect(preselectState(states(...list) as never, stored).name).toBe(expected);
  });

  it('refuses an empty state list', () => {
    expect(() => preselectState([], 'Goa')).toThrow('The state list is empty');
  });

  // The stored 'Kanpur ' becomes 'kanpur ' and keeps its blank, while the list side becomes
  // 'kanpur', so the choice falls back to 'Agra'.
  it.each<[string, string[], string | undefined, string | undefined]>([
    ['the stored city, list side trimmed', ['Agra', ' Kanpur '], 'kanpur', ' Kanpur '],
    ['not a stored name with a trailing blank', ['Agra', 'Kanpur'], 'Kanpur ', 'Agra'],
    ['the first when none is stored', ['Agra', 'Kanpur'], undefined, 'Agra'],
    ['none from an empty list', [], 'Agra', undefined],
  ])('city: %s', (_, list, stored, expected) => {
    expect(preselectCity(cities(...list) as never, stored)?.name).toBe(expected);
  });

  // Only the list side is folded, so the name has to be passed already trimmed and in lower case.
  it.each<[string[], string, string | undefined]>([
    [['Hindu', ' Muslim '], 'muslim', ' Muslim '],
    [['Hindu', 'Muslim'], 'sikh', 'Hindu'],
    [[], 'muslim', undefined],
  ])('religion or caste by name in %j for %j', (list, name, expected) => {
    expect(byNameOrFirst(named(...list), name)?.name).toBe(expected);
  });

  // No folding here: 'mba' differs from 'MBA', so the first entry is taken.
  it.each<[string[], string, string]>([
    [['B.Tech', 'MBA'], 'MBA', 'MBA'],
    [['B.Tech', 'MBA'], 'mba', 'B.Tech'],
  ])('professional entries match exactly: %j, %j', (list, stored, expected) => {
    expect(exactOrFirst(named(...list), (item) => item.name, stored).name).toBe(expected);
  });

  it('refuses an empty catalogue', () => {
    // `String` only fills the text parameter; with no items it is not called.
    expect(() => exactOrFirst([], String, 'MBA')).toThrow('An empty catalogue has no item to select');
  });
});

describe('firstMissingBasic', () => {
  // '0' brothers is a complete answer, since only the empty string counts as missing.
  const full: BasicTextFields = {
    age: '27',
    dob: '1-1-1999',
    email: 'a@b.c',
    birthplace: 'Agra',
    fatherName: 'F',
    motherName: 'M',
    address: 'Street 1',
    brothers: '0',
    sisters: '1',
  };
  const both = { complexion: true, gender: true };

  // Rows with two gaps prove the order. With `brothers` blank and no gender chosen, the gender is
  // named, because both choices are checked before the counts.
  it.each<[string, Partial<BasicTextFields>, Partial<typeof both>, string | undefined]>([
    ['nothing when all is there', {}, {}, undefined],
    ['the first text field in order', { email: '', address: '' }, {}, 'Email ID is required'],
    ['text fields before the complexion', { address: '' }, { complexion: false }, 'Address is required'],
    ['the complexion before the gender', {}, { complexion: false, gender: false }, 'Complexion is required'],
    ['the gender before the counts', { brothers: '' }, { gender: false }, 'Gender is required'],
    ['brothers before sisters', { brothers: '', sisters: '' }, {}, 'Brothers count is required'],
    ['sisters last', { sisters: '' }, {}, 'Sisters count is required'],
  ])('%s', (_, blanks, chosen, expected) => {
    expect(firstMissingBasic({ ...full, ...blanks }, { ...both, ...chosen })).toBe(expected);
  });
});
