/*
 * These tests pin down how a match list is narrowed and how partner preferences are checked, sent
 * and stored. Match records built from a shared fixture go through `narrowMatches` with chosen
 * ticks, and the surviving ids are compared in order. A second table varies one fixture match
 * against `fitsPartnerPreferences`. The last group follows preferences into query text, through
 * the store and back, including damaged text. A fixed clock is passed in wherever join dates
 * matter, so results do not depend on the day of the run.
 */
import { aMatchJson } from '../../../../test/fixtures/matches';
import { memoryStore } from '../../../../test/preferences';
import { Preferences } from '../../../utils/preferences';
import { MatchModel } from './match_model';
import { narrowMatches, untickedPreferences, type PreferenceTicks } from './match_preferences';
import {
  fitsPartnerPreferences,
  noPartnerPreferences,
  PARTNER_PREFERENCES_KEY,
  partnerPreferencesJson,
  partnerQuery,
  readPartnerPreferences,
  type PartnerPreferences,
} from './partner_preferences';

/**
 * Join dates are counted back from this instant, which is also the `now` given to `narrowMatches`,
 * so the 30-day edge can be hit to the millisecond.
 */
const NOW = Date.parse('2026-12-20T12:00:00Z');
const DAY = 24 * 60 * 60 * 1000;
/**
 * Turns an age in milliseconds into ISO text: `iso(DAY)` is 2026-12-19T12:00:00.000Z.
 */
const iso = (msAgo: number) => new Date(NOW - msAgo).toISOString();

// One record per way a key can read: set, unset, and absent or wrong-typed (which reads as no).
const records: Record<string, Record<string, unknown>> = {
  joinedToday: { joined_at: iso(DAY) },
  joined30DaysAgo: { joined_at: iso(30 * DAY) },
  joinedLongAgo: { joined_at: iso(31 * DAY) },
  joinedUnreadable: { joined_at: 'last week' },
  joinedAsNumber: { joined_at: NOW },
  viewedYou: { viewed_you: true },
  viewedYouAsOne: { viewed_you: 1 },
  likedYou: { liked_you: true },
  likedYouAsText: { liked_you: 'true' },
  viewedByYou: { viewed_by_you: true },
  likedByYou: { is_liked: '1' },
  sent: { interest_status: 'sent' },
  received: { interest_status: 'received' },
  accepted: { interest_status: 'accepted' },
  statusAsNumber: { interest_status: 1 },
  plain: {},
};
/**
 * Each record's key becomes its match id, so a failing comparison names the case. `Object.entries`
 * keeps the order written above, and the expected id lists rely on that order.
 */
const list = Object.entries(records).map(([id, keys]) => MatchModel.fromJson(aMatchJson({ id, ...keys })));
/**
 * The spread order matters: every option starts as false, then the named ones are overwritten with
 * true.
 */
const ticks = (...options: string[]): PreferenceTicks => ({
  ...untickedPreferences(),
  ...Object.fromEntries(options.map((o) => [o, true])),
});
/**
 * With `p` left out no partner preference is set, so the ticks alone decide which ids remain.
 */
const shown = (t: PreferenceTicks, p: PartnerPreferences = noPartnerPreferences()) =>
  narrowMatches(list, t, p, NOW).map((m) => m.id);
const everyId = Object.keys(records);

describe('narrowing by the ticks', () => {
  it.each<[string, string[], string[]]>([
    ['nothing ticked', [], everyId],
    ['"All Matches" alone', ['All Matches'], everyId],
    ['"All Matches" with others', ['All Matches', 'Sent Request'], everyId],
    ['Newly Joined', ['Newly Joined'], ['joinedToday', 'joined30DaysAgo']],
    ['Viewed You', ['Viewed You'], ['viewedYou']],
    ['Shortlisted You', ['Shortlisted You'], ['likedYou']],
    ['Viewed By You', ['Viewed By You'], ['viewedByYou']],
    ['Shortlisted By You', ['Shortlisted By You'], ['likedByYou']],
    ['Sent Request', ['Sent Request'], ['sent']],
    ['Receive Request', ['Receive Request'], ['received']],
    ['Accepted Request', ['Accepted Request'], ['accepted']],
    // Any ticked option, in the list's order.
    ['two options', ['Accepted Request', 'Viewed You'], ['viewedYou', 'accepted']],
  ])('%s', (_, options, ids) => {
    // `joined30DaysAgo` is exactly 30 days old and passes the inclusive limit, while 31 days
    // fails. `viewed_you: 1` and `liked_you: 'true'` do not count as set, yet `is_liked: '1'`
    // does, so the flags are not read alike.
    expect(shown(ticks(...options))).toEqual(ids);
  });

  it('keeps the ticks and the partner preferences both', () => {
    // The fixture's age is 27, so a minimum of 30 rejects every record. `viewedYou` passes its
    // tick and is still dropped, which shows that the tick and the preference must both hold.
    const old = { ...noPartnerPreferences(), age_min: 30 };
    expect(shown(ticks('Viewed You'), old)).toEqual([]);
    expect(shown(ticks(), old)).toEqual([]);
  });
});

describe('the partner-preference fit', () => {
  const match = (overrides: Record<string, unknown> = {}) => MatchModel.fromJson(aMatchJson(overrides));
  // Each case names just the preferences under test; the lists it leaves out stay empty and so
  // accept any value.
  const prefs = (p: Partial<PartnerPreferences>): PartnerPreferences => ({ ...noPartnerPreferences(), ...p });
  const hindu = { id: 1, name: 'Hindu' };
  const islam = { id: 2, name: 'Islam' };
  // The fixture: age "27", height "162", Uttar Pradesh (sid 9), B.Tech (eid 3), income "5-10 Lakh"
  // without an id the record reads.
  it.each<[string, Partial<PartnerPreferences>, Record<string, unknown>, boolean]>([
    ['no preferences', {}, {}, true],
    ['age inside, ends included', { age_min: 27, age_max: 27 }, {}, true],
    ['age below', { age_min: 28 }, {}, false],
    ['age above', { age_max: 26 }, {}, false],
    ['age absent with a range set', { age_min: 18 }, { age: undefined }, false],
    ['age not a number', { age_max: 70 }, { age: 'twenty' }, false],
    ['age absent, no range', {}, { age: undefined }, true],
    ['height inside', { height_min: 150, height_max: 170 }, {}, true],
    ['height outside', { height_min: 165 }, {}, false],
    ['height absent', { height_max: 200 }, { height: undefined }, false],
    ['religion by id', { religion: [hindu, islam] }, { relegion: { rid: 2, name: 'Islam' } }, true],
    ['religion not chosen', { religion: [hindu] }, { relegion: { rid: 2, name: 'Islam' } }, false],
    ['religion absent', { religion: [hindu] }, { relegion: undefined }, false],
    [
      'id beats a same name',
      { religion: [{ id: 5, name: 'Islam' }] },
      { relegion: { rid: 2, name: 'Islam' } },
      false,
    ],
    ['state', { state: [{ id: 9, name: 'Uttar Pradesh' }] }, {}, true],
    ['education', { education: [{ id: 4, name: 'M.Tech' }] }, {}, false],
    ['income by name', { income: [{ id: 4, name: '5-10 Lakh' }] }, {}, true],
    ['income another band', { income: [{ id: 5, name: '10-20 Lakh' }] }, {}, false],
    ['income absent', { income: [{ id: 4, name: '5-10 Lakh' }] }, { annualIncome: undefined }, false],
    ['every preference must fit', { age_min: 18, state: [{ id: 1, name: 'Bihar' }] }, {}, false],
  ])('%s', (_, p, overrides, fits) => {
    // In "id beats a same name" the match has id 2 and the choice id 5, so the equal name "Islam"
    // does not help. The fixture's income has no readable id, so there the names are compared and
    // the choice's id 4 plays no part.
    expect(fitsPartnerPreferences(match(overrides), prefs(p))).toBe(fits);
  });
});

describe('the partner preferences as a query and in the store', () => {
  // `education` is left empty on purpose: the query below must omit it, while the stored form must
  // still give back an empty list.
  const full: PartnerPreferences = {
    age_min: 25,
    age_max: 32,
    height_min: 150,
    height_max: 180,
    religion: [
      { id: 1, name: 'Hindu' },
      { id: 3, name: 'Sikh' },
    ],
    state: [{ id: 9, name: 'Uttar Pradesh' }],
    education: [],
    income: [{ id: 4, name: '5-10 Lakh' }],
  };

  it('sends only what is set, ids comma-separated', () => {
    expect(partnerQuery(noPartnerPreferences())).toBe('');
    expect(partnerQuery({ ...noPartnerPreferences(), age_max: 40 })).toBe('age_max=40');
    expect(partnerQuery(full)).toBe(
      'age_min=25&age_max=32&height_min=150&height_max=180&religion=1,3&state=9&income=4',
    );
  });

  it('comes back from the store as it went in, and logout removes it', async () => {
    const store = memoryStore();
    // Both `initPref` calls get the same store object, so the second one starts from what the
    // awaited write left there. Without the `await` on `setString`, the read could run before the
    // write had finished.
    await Preferences.initPref(store, null);
    await Preferences.setString(PARTNER_PREFERENCES_KEY, partnerPreferencesJson(full));
    await Preferences.initPref(store, null);
    expect(readPartnerPreferences(Preferences.getString(PARTNER_PREFERENCES_KEY))).toEqual(full);
    await Preferences.clearSharPreference();
    expect(readPartnerPreferences(Preferences.getString(PARTNER_PREFERENCES_KEY))).toEqual(
      noPartnerPreferences(),
    );
  });

  it.each([
    ['nothing stored', ''],
    ['not JSON', '{age_min'],
    ['not an object', '[1,2]'],
  ])('reads %s as no preferences', (_, text) => {
    // The inputs fail at different points: '{age_min' makes `JSON.parse` throw, whereas '[1,2]'
    // parses and is then turned down because an array is not accepted as an object.
    expect(readPartnerPreferences(text)).toEqual(noPartnerPreferences());
  });

  it('drops the damaged parts of a stored value and keeps the rest', () => {
    // Damage is judged piece by piece. The text '25' is not a number, so `age_min` is dropped
    // while `age_max` stays. Of the three religions, the first survives without its `extra` key,
    // the second has a text id and 7 is no object. A `state` that is not a list reads as empty.
    const text = JSON.stringify({
      age_min: '25',
      age_max: 40,
      religion: [{ id: 1, name: 'Hindu', extra: true }, { id: '2', name: 'Islam' }, 7],
      state: 'UP',
    });
    expect(readPartnerPreferences(text)).toEqual({
      ...noPartnerPreferences(),
      age_max: 40,
      religion: [{ id: 1, name: 'Hindu' }],
    });
  });
});
