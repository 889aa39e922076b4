/*
 * Checks how backend JSON becomes the wizard's catalogue entries and which malformed input throws.
 * The groups run from strict items through lenient ones to `ProfileFor`, which converts what it
 * can, and then cover whole replies. Complexions come last, since they stay plain maps and are
 * read through helper functions.
 */
import { ProfileFor } from '../../../models/profile_for';
import {
  AnnualIncome,
  Caste,
  catalogueItems,
  CityModel,
  CompanyType,
  Education,
  JobType,
  Occupation,
  Religion,
  StateModel,
} from './catalogue_models';
import { complexionLabel, complexionValue, extractComplexionEntries } from './complexion_entry';

describe('strict catalogue items', () => {
  // A row holds a reader, its id key and its text key. The readers are passed unbound, which works
  // because `fromJson` names its class instead of using `this`.
  const strict: [string, (j: unknown) => unknown, string, string][] = [
    ['StateModel', StateModel.fromJson, 'sid', 'name'],
    ['CityModel', CityModel.fromJson, 'cityid', 'name'],
    ['Education', Education.fromJson, 'eid', 'name'],
    ['JobType', JobType.fromJson, 'jtid', 'name'],
    ['CompanyType', CompanyType.fromJson, 'ctid', 'name'],
    ['Occupation', Occupation.fromJson, 'oid', 'name'],
    ['AnnualIncome', AnnualIncome.fromJson, 'aid', 'range'],
  ];

  it.each(strict)('%s reads its id and text', (_, read, id, text) => {
    expect(read({ [id]: 7, [text]: 'Seven' })).toMatchObject({ [id]: 7, [text]: 'Seven' });
  });

  // Crosses the seven readers with six bad objects, 42 cases in all: the id missing, null, a
  // string or a fraction, then the text missing or a number.
  it.each(
    strict.flatMap(([record, read, id, text]) => [
      [record, read, { [text]: 'x' }],
      [record, read, { [id]: null, [text]: 'x' }],
      [record, read, { [id]: '7', [text]: 'x' }],
      [record, read, { [id]: 7.5, [text]: 'x' }],
      [record, read, { [id]: 7 }],
      [record, read, { [id]: 7, [text]: 3 }],
    ]),
  )('%s rejects %j', (_, read, json) => {
    expect(() => (read as (j: unknown) => unknown)(json)).toThrow(TypeError);
  });

  it('StateModel has a JSON form', () => {
    expect(StateModel.fromJson({ sid: 4, name: 'Goa' }).toJson()).toEqual({ sid: 4, name: 'Goa' });
  });
});

describe('religion and caste items', () => {
  // One object carries both `rid` and `cid`, so the same row serves both classes.
  it.each([
    [{}, -1, ''],
    [{ rid: null, cid: null, name: null }, -1, ''],
    [{ rid: 3, cid: 3, name: 'Hindu' }, 3, 'Hindu'],
  ])('%j gives id %p and name %p', (json, id, name) => {
    expect(Religion.fromJson(json)).toEqual(new Religion(id, name));
    expect(Caste.fromJson(json)).toEqual(new Caste(id, name));
  });

  it.each([{ rid: '3' }, { name: 5 }, { rid: true }])('rejects a value of another type: %j', (json) => {
    expect(() => Religion.fromJson(json)).toThrow(TypeError);
    // `Caste` looks at `cid`, so the bad `rid` is copied there. `{ name: 5 }` has no id to copy,
    // and its name is the wrong value.
    expect(() => Caste.fromJson({ ...json, cid: (json as { rid?: unknown }).rid })).toThrow(TypeError);
  });
});

describe('ProfileFor', () => {
  // Looser than the items above: '12' is read as 12, 'abc' falls back to 0 and the number 7
  // becomes '7'. A missing id is 0 here, not -1.
  it.each([
    [{ ptid: 2, name: 'Son' }, 2, 'Son'],
    [{ ptid: '12', name: 'Daughter' }, 12, 'Daughter'],
    [{ ptid: 'abc', name: 7 }, 0, '7'],
    [{}, 0, ''],
    [{ ptid: null, name: null }, 0, ''],
  ])('%j gives ptid %p and name %p', (json, ptid, name) => {
    expect(ProfileFor.fromJson(json)).toEqual(new ProfileFor(ptid, name));
  });
});

describe('catalogue lists', () => {
  it('keeps the reply order and fails the whole list on one bad item', () => {
    const reply = {
      data: [
        { sid: 2, name: 'B' },
        { sid: 1, name: 'A' },
      ],
    };
    expect(catalogueItems(reply, StateModel.fromJson).map((s) => s.name)).toEqual(['B', 'A']);
    // The first item is valid, yet no partial list comes back.
    expect(() =>
      catalogueItems(
        {
          data: [
            { sid: 1, name: 'A' },
            { sid: '2', name: 'B' },
          ],
        },
        StateModel.fromJson,
      ),
    ).toThrow(TypeError);
  });

  // `Religion` accepts an object without fields, so a missing field cannot be what fails here: the
  // reply, its `data` or an element has the wrong shape.
  it.each([{}, { data: null }, { data: {} }, [1], { data: [3] }])('rejects %j', (reply) => {
    expect(() => catalogueItems(reply, Religion.fromJson)).toThrow(TypeError);
  });
});

describe('complexion entries', () => {
  it.each([
    ['a "data" list, dropping non-objects', { data: [{ id: 3, name: 'Fair' }, 7] }, [['3', 'Fair']]],
    [
      'a "complexions" list labelled by title',
      { complexions: [{ id: 1, title: 'Dusky' }, { id: 2 }] },
      [
        ['1', 'Dusky'],
        ['2', ''],
      ],
    ],
    ['a bare list', [{ id: '5', complexion_name: 'Wheatish' }, 'x', null], [['5', 'Wheatish']]],
    ['"data" before "complexions"', { data: [{ id: 1, name: 'A' }], complexions: [{ id: 2 }] }, [['1', 'A']]],
    [
      '"complexions" when "data" is not a list',
      { data: 'x', complexions: [{ id: 2, name: 'B' }] },
      [['2', 'B']],
    ],
    ['an object without either list', { status: true }, []],
    ['a number', 12, []],
    ['null', null, []],
  ])('reads %s', (_, reply, expected) => {
    const entries = extractComplexionEntries(reply);
    expect(entries.map((e) => [complexionValue(e), complexionLabel(e)])).toEqual(expected);
  });

  it('takes the first present label key in order and skips null ones', () => {
    // `name` is null and is passed over, and `complexion` ranks before `title`.
    expect(complexionLabel({ name: null, complexion: 'C', title: 'T' })).toBe('C');
    // `title` ranks before `complexion_name`, so the number 4 wins over 'N' and is given as text.
    expect(complexionLabel({ complexion_name: 'N', title: 4 })).toBe('4');
  });

  it('copies each entry so the reply is not shared', () => {
    const item = { id: 1, name: 'A' };
    const [entry] = extractComplexionEntries({ data: [item] });
    expect(entry).toEqual(item);
    // Equal content in a different object: setting a field on the entry leaves the reply as it
    // was.
    expect(entry).not.toBe(item);
  });
});
