/*
 * Exercises the home screen inside a real navigation stack, with the server's replies and the
 * stored preferences replaced by fixtures. Before each test a signed-in store and successful
 * replies are set up, and a test that needs another reply serves it before opening the screen. The
 * screens reached from home are probes that print their name and parameters, so navigation is
 * checked by looking for that text. Tests of the drawer run on fake timers, because its actions
 * are delayed and the delays are stepped by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { State } from 'react-native-gesture-handler';
import { AppState } from 'react-native';

import { aHomeJson, probeRoutes } from '../../../../test/fixtures/home';
import { renderStack } from '../../../../test/fixtures/screen_stack';
import { aUserJson } from '../../../../test/fixtures/user';
import { http, HttpResponse, sentRequests, useHandlers as serve } from '../../../../test/http';
import { memoryStore } from '../../../../test/preferences';
import { colors } from '../../../core/theme';
import { Preferences } from '../../../utils/preferences';
import { HomeScreen } from './home_screen';

// Jest lifts jest.mock calls above the imports, so the factory loads the probe helper with its own
// require instead of using an imported name.
jest.mock('../../match_module/view/matches_screen', () =>
  require('../../../../test/fixtures/home').probeModule('MatchesScreen'),
);
jest.mock('../../chat_module/view/chat_screen', () =>
  require('../../../../test/fixtures/home').probeModule('ChatScreen'),
);
// These three are tab bodies that the home screen renders itself, so they are replaced as modules.
// Screens that are pushed are replaced as routes further down.
jest.mock('../../setting_module/settings_screen', () =>
  require('../../../../test/fixtures/home').probeModule('SettingsScreen'),
);

/**
 * The tests compare these addresses with the recorded requests by strict equality, so a changed
 * path or an added query would make the counts miss.
 */
const USER_URL = 'http://test.local/api/get-user';
const HOME_URL = 'http://test.local/api/home';
const CHATS_URL = 'http://test.local/api/user/chat/list';

/**
 * Held outside the setup so that the logout test can look into the raw store and not only ask
 * Preferences.
 */
let store: ReturnType<typeof memoryStore>;
beforeEach(async () => {
  store = memoryStore({ token: 'tok-1', step: '2' });
  // Preferences has to be filled before anything renders, since the screen sends its requests as
  // soon as it mounts.
  await Preferences.initPref(store, null);
  serve(
    http.get(USER_URL, () => HttpResponse.json({ user: aUserJson() })),
    http.get(HOME_URL, () => HttpResponse.json(aHomeJson())),
  );
});

/**
 * Targets for pushes out of home. Each probe shows its route name followed by its parameters as
 * JSON, for example 'DummyScreen {"title":"Kundli Matches"}'.
 */
const reachable = probeRoutes(
  'LoginScreen',
  'ViewProfileScreen',
  'SendMatchesPage',
  'ReceiveMatchesPage',
  'DummyScreen',
  'ChangePasswordScreen',
  'SearchScreen',
  'NotificationListScreen',
  'MatchesScreen',
  'BasicDetailsScreen',
);

async function openHome() {
  const result = await renderStack(
    [{ name: 'HomeScreen', params: { name: 'Wendol' }, component: HomeScreen }],
    {},
    reachable,
  );
  // The empty act lets pending promise work and the state updates it causes finish before the test
  // looks at the screen.
  await act(async () => {});
  return result;
}

/**
 * Plays a complete gesture, began, active and end, starting 5 from the edge. Each x is the start
 * plus the translation, so 5 + 250 gives 255. The drag is long and fast enough for the drawer to
 * settle open.
 */
async function swipeDrawerOpen() {
  await act(async () => {
    fireGestureHandler(getByGestureTestId('home-drawer-swipe'), [
      { state: State.BEGAN, translationX: 0, velocityX: 0, x: 5 },
      { state: State.ACTIVE, translationX: 250, velocityX: 2000, x: 255 },
      { state: State.END, translationX: 250, velocityX: 2000, x: 255 },
    ]);
  });
}

const SELECTED = { backgroundColor: colors.selectedItem };
/**
 * A closed drawer stays rendered but is hidden from accessibility, and ordinary queries skip
 * hidden elements. Looking up a row's highlight after the drawer closes therefore has to include
 * them.
 */
const drawerItem = (index: number) =>
  screen.getByTestId(`drawer-item-${index}`, { includeHiddenElements: true });

const homeRequests = () => sentRequests().filter((r) => r.url === HOME_URL).length;

describe('HomeScreen', () => {
  // The screen and the dashboard both ask for the member record on mount, yet one request is
  // expected, so the two calls must share it. Comparing the whole list also fixes the order and
  // rules out extra requests.
  it('reads the member record once for the screen and its dashboard, beside the counters', async () => {
    await openHome();
    // The chat list beside them is the Chat tab's badge.
    expect(sentRequests().map((r) => r.url)).toEqual([USER_URL, HOME_URL, CHATS_URL]);
  });

  it('shows the four tabs with the dashboard selected in the secondary colour', async () => {
    await openHome();
    for (const label of ['Home', 'Matches', 'Chat', 'Setting'])
      expect(screen.getByLabelText(label)).toBeTruthy();
    expect(screen.getByText('Home')).toHaveStyle({ color: colors.secondary });
    expect(screen.getByText('Chat')).toHaveStyle({ color: colors.grey });
    // The name comes from the member record, so this query waits for it to appear.
    expect(await screen.findByText('Asha Verma')).toBeTruthy();
  });

  // The greeting marks the dashboard's presence. Its absence under another tab shows that the
  // dashboard was unmounted, not just covered.
  it('shows only the chosen tab and opens a left one afresh when chosen again', async () => {
    await openHome();
    expect(homeRequests()).toBe(1);
    await fireEvent.press(screen.getByLabelText('Matches'));
    expect(screen.getByText('MatchesScreen {"initialTab":0}')).toBeTruthy();
    expect(screen.queryByText('Welcome,')).toBeNull();
    expect(screen.getByText('Matches')).toHaveStyle({ color: colors.secondary });
    await fireEvent.press(screen.getByLabelText('Chat'));
    expect(screen.getByText('ChatScreen {}')).toBeTruthy();
    expect(screen.queryByText(/MatchesScreen/)).toBeNull();
    await fireEvent.press(screen.getByLabelText('Setting'));
    expect(screen.getByText('SettingsScreen {}')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Home'));
    await act(async () => {});
    expect(screen.getByText('Welcome,')).toBeTruthy();
    // The second mount loads the counters again, which takes the count from 1 to 2.
    expect(homeRequests()).toBe(2);
  });
});

describe('ProfileDrawer', () => {
  // Limited to this group, and undone after each test so that the badge tests below run on real
  // time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens by a swipe from the leading edge, headed by the member record, with every entry', async () => {
    await openHome();
    // The drawer's text already exists at this point but is hidden, so the query finds nothing
    // until the swipe.
    expect(screen.queryByText('ID - TAR1001')).toBeNull();
    await swipeDrawerOpen();
    // The dashboard behind greets her by name too.
    expect(screen.getAllByText('Asha Verma')).toHaveLength(2);
    for (const text of [
      'ID - TAR1001',
      'UPTO 75% OFF ALL MEMBERSHIP PLANS',
      'Edit Profile',
      'Send Matches',
      'Receive Request',
      'Search by Keyword',
      'Kundli Matches',
      'Astrology Services',
      'Account & Settings',
      'Safety Center',
      'Logout',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Orsak Brannet')).toBeNull();
    await fireEvent.press(screen.getByText('Upgrade'));
    expect(screen.getByText('ID - TAR1001')).toBeTruthy();
  });

  it('keeps the sample header while there is no member record', async () => {
    // Replaces the successful reply from the setup. It has to come before the screen opens,
    // because the record is requested on mount.
    serve(http.get(USER_URL, () => HttpResponse.json({ status: false }, { status: 500 })));
    await openHome();
    await swipeDrawerOpen();
    expect(screen.getByText('Orsak Brannet')).toBeTruthy();
    expect(screen.getByText('ID - TARR7333')).toBeTruthy();
  });

  // Each row holds the entry's index, its title and the probe text expected after the push. The
  // index also forms the row's test id, so the table fixes the order of the entries too.
  it.each([
    [0, 'Edit Profile', 'ViewProfileScreen {}'],
    [1, 'Send Matches', 'SendMatchesPage {}'],
    [2, 'Receive Request', 'ReceiveMatchesPage {}'],
    [3, 'Search by Keyword', 'DummyScreen {"title":"Search by Keyword"}'],
    [4, 'Kundli Matches', 'DummyScreen {"title":"Kundli Matches"}'],
    [5, 'Astrology Services', 'DummyScreen {"title":"Astrology Services"}'],
    [6, 'Account & Settings', 'ChangePasswordScreen {}'],
    [7, 'Safety Center', 'DummyScreen {"title":"Safety Center"}'],
  ])(
    'entry %d "%s" is highlighted, the drawer closes, then its screen is pushed after 300 ms',
    async (index, title, shown) => {
      await openHome();
      await swipeDrawerOpen();
      await fireEvent.press(screen.getByText(title));
      expect(drawerItem(index)).toHaveStyle(SELECTED);
      expect(screen.queryByText(title)).toBeNull();
      // Steps to one millisecond short of the delay and then across it. Nothing may show at 299,
      // and the screen must be there at 300.
      await act(async () => jest.advanceTimersByTime(299));
      expect(screen.queryByText(shown)).toBeNull();
      await act(async () => jest.advanceTimersByTime(1));
      expect(screen.getByText(shown)).toBeTruthy();
    },
  );

  it('starts with nothing selected each time it opens', async () => {
    await openHome();
    await swipeDrawerOpen();
    await fireEvent.press(screen.getByText('Logout'));
    expect(drawerItem(9)).toHaveStyle(SELECTED);
    // Long enough for the animation frame that the drawer waits for before it shows the dialog.
    await act(async () => jest.advanceTimersByTime(50));
    await fireEvent.press(screen.getByText('Cancel'));
    await act(async () => jest.advanceTimersByTime(500));
    await swipeDrawerOpen();
    expect(screen.getByText('Logout')).toBeTruthy();
    expect(drawerItem(9)).not.toHaveStyle(SELECTED);
  });

  // The drag never opens the drawer, so the cleared highlight can only come from the renewal at
  // the start of the gesture.
  it('shows nothing selected from the start of the next swipe, before the drawer counts as open', async () => {
    await openHome();
    await swipeDrawerOpen();
    await fireEvent.press(screen.getByText('Kundli Matches'));
    await act(async () => jest.advanceTimersByTime(300));
    await fireEvent.press(screen.getByText('Probe back'));
    // A drag that shows part of the drawer and is let go where it began, so the drawer stays shut.
    await act(async () => {
      fireGestureHandler(getByGestureTestId('home-drawer-swipe'), [
        { state: State.BEGAN, translationX: 0, velocityX: 0, x: 5 },
        { state: State.ACTIVE, translationX: 120, velocityX: 0, x: 125 },
        { state: State.END, translationX: 0, velocityX: 0, x: 5 },
      ]);
    });
    expect(drawerItem(4)).not.toHaveStyle(SELECTED);
  });

  it('keeps the member signed in when the logout is cancelled', async () => {
    await openHome();
    await swipeDrawerOpen();
    await fireEvent.press(screen.getByText('Logout'));
    expect(drawerItem(9)).toHaveStyle(SELECTED);
    await act(async () => jest.advanceTimersByTime(50));
    expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Are you sure you want to logout?')).toBeNull();
    expect(Preferences.getToken()).toBe('tok-1');
    expect(screen.getByText('Welcome,')).toBeTruthy();
  });

  it('clears the whole store and leaves only the login screen on logout', async () => {
    await openHome();
    await swipeDrawerOpen();
    await fireEvent.press(screen.getByText('Logout'));
    await act(async () => jest.advanceTimersByTime(50));
    // The dialog's title and its confirm button carry the same word, so a single-match query would
    // fail. The button is the last match.
    const buttons = screen.getAllByText('Logout');
    await fireEvent.press(buttons[buttons.length - 1]);
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.getByText('LoginScreen {}')).toBeTruthy();
    // An empty store proves more than a missing token: the saved step must be gone as well.
    expect(store.data.size).toBe(0);
    expect(Preferences.getToken()).toBe('');
  });
});

describe('the Chat tab badge', () => {
  // Builds one conversation as the server sends it. Only the id and the unread count vary, since
  // the badge depends on the latter.
  const chat = (id: number, unread: number) => ({
    user: { id, name: `p${id}`, profile: null },
    last_message: 'hi',
    last_message_at: '2024-03-05T10:15:00Z',
    unread_count: unread,
  });

  it('counts the conversations with unread messages, none at 0, and asks again when the app returns', async () => {
    serve(http.get(CHATS_URL, () => HttpResponse.json({ data: [chat(1, 0), chat(2, 0)] })));
    const appState = jest.spyOn(AppState, 'addEventListener');
    // The platform's stand-in keeps the calls of earlier tests: only this home's listeners count.
    const earlier = appState.mock.calls.length;
    await openHome();
    expect(screen.queryByTestId('chat-tab-badge')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Chat' })).toBeTruthy();
    // Taken as a baseline, so the final check measures what the app's return adds and not how many
    // requests the opening made.
    const asked = sentRequests().filter((r) => r.url === CHATS_URL).length;

    // Unread counts of 3, 1 and 0 must give a badge of 2, the number of conversations with
    // something unread, and not 4, the number of messages.
    serve(http.get(CHATS_URL, () => HttpResponse.json({ data: [chat(1, 3), chat(2, 1), chat(3, 0)] })));
    // Every screen part that listens hears the app come back, the chat sync as well as the badge.
    const listeners = appState.mock.calls
      .slice(earlier)
      .filter(([kind]) => kind === 'change')
      .map(([, on]) => on);
    await act(async () => {
      for (const onChange of listeners) (onChange as (state: string) => void)('active');
    });
    await act(async () => {});
    expect(screen.getByTestId('chat-tab-badge')).toHaveTextContent('2');
    // Several listeners hear the same return, but together they may add just one request for the
    // chat list.
    expect(sentRequests().filter((r) => r.url === CHATS_URL).length).toBe(asked + 1);
    appState.mockRestore();
  });
});
