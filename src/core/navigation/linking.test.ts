/*
 * Checks the mapping between browser addresses and navigation stacks in both directions.
 * `stateFromPath` must rebuild the screens beneath the one addressed, and `pathFromState` must
 * leave out parameters that live in memory only. The outcome depends on the token in
 * `Preferences`, so a signed-in store is set up before each test and the signed-out tests replace
 * it.
 */
import { memoryStore } from '../../../test/preferences';
import { Preferences } from '../../utils/preferences';
import { pathFromState, stateFromPath } from './linking';

/**
 * The entry `stateFromPath` puts beneath member screens, with the fixed name that `restore` fills
 * in.
 */
const home = { name: 'HomeScreen', params: { name: 'Wendol' } };

describe('addresses of the browser build', () => {
  beforeEach(async () => {
    // Without a non-empty token, member addresses would give undefined or the login screen instead
    // of the stacks expected below.
    await Preferences.initPref(memoryStore({ token: 'tok-1' }), null);
  });

  // Path and query values arrive as text and are converted per route: '1' becomes the number 1 and
  // 'false' the boolean. A missing `imageUrl` becomes '', while a missing `lastActiveAt` is left
  // out. The `resultKey` in an address is dropped, and an unknown home tab falls back to plain
  // home.
  it.each([
    ['/matches/1', [home, { name: 'MatchesScreen', params: { initialTab: 1 } }]],
    [
      '/profile-setup/basic?isRegistrationFlow=false',
      [home, { name: 'BasicDetailsScreen', params: { isRegistrationFlow: false } }],
    ],
    [
      '/chats/6?partnerName=Imran',
      [home, { name: 'ChatDetailScreen', params: { partnerId: '6', partnerName: 'Imran', imageUrl: '' } }],
    ],
    [
      '/members/7?resultKey=profile-result-1',
      [home, { name: 'ProfileDetailScreen', params: { profileId: '7' } }],
    ],
    ['/notifications/2', [home, { name: 'NotificationListScreen', params: { userId: 2 } }]],
    ['/search', [home, { name: 'SearchScreen' }]],
    ['/blocked-members', [home, { name: 'BlockedMembersScreen' }]],
    ['/delete-account', [home, { name: 'DeleteAccountScreen' }]],
    ['/forgot-password', [{ name: 'LoginScreen' }, { name: 'ForgotPasswordScreen' }]],
    ['/home', [home]],
    ['/home/matches', [{ name: 'HomeScreen', params: { name: 'Wendol', tab: 'matches' } }]],
    ['/home/chat', [{ name: 'HomeScreen', params: { name: 'Wendol', tab: 'chat' } }]],
    ['/home/settings', [{ name: 'HomeScreen', params: { name: 'Wendol', tab: 'settings' } }]],
    ['/home/elsewhere', [home]],
    [
      '/chats/6?partnerName=Imran&lastActiveAt=2026-12-21T07%3A00%3A00.000Z',
      [
        home,
        {
          name: 'ChatDetailScreen',
          params: {
            partnerId: '6',
            partnerName: 'Imran',
            imageUrl: '',
            lastActiveAt: '2026-12-21T07:00:00.000Z',
          },
        },
      ],
    ],
    ['/register', [{ name: 'LoginScreen' }, { name: 'RegisterScreen' }]],
    ['/login', [{ name: 'LoginScreen' }]],
  ])('%s opens its screen above the one it was pushed on', (path, routes) => {
    // The index must point at the last route, the one on top: 1 for two routes, 0 for one.
    expect(stateFromPath(path)).toEqual({ index: routes.length - 1, routes });
  });

  // These match a route, but `restore` gives null: 9 is outside 0 to 3, 'one' and 'x' become NaN,
  // 'maybe' stays text, and the others lack a required parameter.
  it.each([
    '/matches/9',
    '/matches/one',
    '/profile-setup/personal',
    '/profile-setup/personal?isRegistrationFlow=maybe',
    '/notifications/x',
    '/page',
  ])('%s cannot be restored and opens home', (path) => {
    expect(stateFromPath(path)).toEqual({ index: 0, routes: [home] });
  });

  // Undefined means no stack is imposed; it differs from the fallback to home, which needs a known
  // route and a token.
  it('leaves the start to the splash for its own address, unknown ones and member screens without a token', async () => {
    expect(stateFromPath('/')).toBeUndefined();
    expect(stateFromPath('/nowhere/at/all')).toBeUndefined();
    // Replaces the signed-in store from `beforeEach`; the login address still opens, since it is
    // handled before the token is read.
    await Preferences.initPref(memoryStore({}), null);
    expect(stateFromPath('/change-password')).toBeUndefined();
    expect(stateFromPath('/login')).toEqual({ index: 0, routes: [{ name: 'LoginScreen' }] });
  });

  // `next` carries the destination through the login, so the deletion screen itself is not in the
  // stack yet.
  it('without a token the deletion address asks for a login first, then opens', async () => {
    await Preferences.initPref(memoryStore({}), null);
    expect(stateFromPath('/delete-account')).toEqual({
      index: 0,
      routes: [{ name: 'LoginScreen', params: { next: 'DeleteAccountScreen' } }],
    });
    // What the login screen is told never comes from, or goes into, an address.
    expect(stateFromPath('/login?notice=Your%20account%20has%20been%20deleted.')).toEqual({
      index: 0,
      routes: [{ name: 'LoginScreen' }],
    });
    // Both parameters are listed in `hiddenParams`; otherwise they would end up in the query, as
    // parameters the path does not name do.
    expect(
      pathFromState({
        index: 0,
        routes: [{ key: 'l', name: 'LoginScreen', params: { notice: 'x', next: 'DeleteAccountScreen' } }],
      } as never),
    ).toBe('/login');
  });

  it('keeps in-memory parameters out of the address', () => {
    // Builds a two-route state with home below; the address must come from the focused route, at
    // index 1.
    const state = (route: object) => ({
      index: 1,
      routes: [
        { key: 'h', ...home },
        { key: 'x', ...route },
      ],
    });
    expect(
      pathFromState(
        state({
          name: 'ProfileDetailScreen',
          params: { profileId: '7', resultKey: 'profile-result-3' },
        }) as never,
      ),
    ).toBe('/members/7');
    expect(pathFromState({ index: 0, routes: [{ key: 'h', ...home }] } as never)).toBe('/home');
    // A tab fills the optional `:tab?` segment, while the name is filtered out and never reaches
    // the query.
    for (const tab of ['matches', 'chat', 'settings'])
      expect(
        pathFromState({
          index: 0,
          routes: [{ key: 'h', name: 'HomeScreen', params: { name: 'W', tab } }],
        } as never),
      ).toBe(`/home/${tab}`);
    // A `tab` key that is present but undefined must give the same address as no tab.
    expect(
      pathFromState({
        index: 0,
        routes: [{ key: 'h', name: 'HomeScreen', params: { name: 'W', tab: undefined } }],
      } as never),
    ).toBe('/home');
    // `initialTab` is named in the path pattern, so it becomes a segment and not a query entry.
    expect(pathFromState(state({ name: 'MatchesScreen', params: { initialTab: 2 } }) as never)).toBe(
      '/matches/2',
    );
  });
});
