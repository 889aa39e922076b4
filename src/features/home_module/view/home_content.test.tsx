/*
 * Renders the home dashboard in a stack with probe screens and checks what it shows, where its
 * buttons lead and when it loads again. The member record and the counters come from two separate
 * endpoints, each answered by its own helper. Handlers must be in place before the dashboard
 * opens, because it fetches on opening; answering again before going back changes what the next
 * load returns. Probe screens print their route name and parameters, and their back button returns
 * to the dashboard.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { aHomeJson, probeRoutes } from '../../../../test/fixtures/home';
import { renderStack } from '../../../../test/fixtures/screen_stack';
import { aUserJson } from '../../../../test/fixtures/user';
import { http, HttpResponse, sentRequests, useHandlers as serve } from '../../../../test/http';
import { memoryStore } from '../../../../test/preferences';
import { Preferences } from '../../../utils/preferences';
import { HomeContent } from './home_content';
import { deferred } from '../../../../test/deferred';

const USER_URL = 'http://test.local/api/get-user';
const HOME_URL = 'http://test.local/api/home';

// Stores a token before each test, so the dashboard opens as a logged-in member's.
beforeEach(async () => {
  await Preferences.initPref(memoryStore({ token: 'tok-1' }), null);
});

/**
 * Serves the sample member with the given fields replaced. An override of undefined drops the
 * field from the JSON, which is how a missing value is tested.
 */
function answerUser(overrides: Record<string, unknown> = {}) {
  serve(http.get(USER_URL, () => HttpResponse.json({ user: aUserJson(overrides) })));
}
/**
 * Serves the sample counters with the given fields replaced; calling it again during a test stands
 * for a change on the backend.
 */
function answerHome(overrides: Record<string, unknown> = {}) {
  serve(http.get(HOME_URL, () => HttpResponse.json(aHomeJson(overrides))));
}

/**
 * The screens the dashboard can push in these tests; a new destination has to be listed here
 * before a test can follow it.
 */
const reachable = probeRoutes(
  'SearchScreen',
  'NotificationListScreen',
  'MatchesScreen',
  'BasicDetailsScreen',
);

async function openDashboard() {
  const result = await renderStack(
    [{ name: 'HomeScreen', params: { name: 'Wendol' }, component: HomeContent }],
    {},
    reachable,
  );
  // An empty async act gives replies that are ready time to arrive and be drawn before the checks
  // begin.
  await act(async () => {});
  return result;
}

/** A counter card, named by what it shows: the count, then its title. */
const cardCount = (label: string) => screen.getByRole('button', { name: new RegExp(`^\\d+ ${label}$`) });

describe('HomeContent', () => {
  it('shows the member, the completion and the counters once loaded', async () => {
    answerUser();
    answerHome();
    await openDashboard();
    expect(screen.getByText('Welcome,')).toBeTruthy();
    expect(screen.getByText('Asha Verma')).toBeTruthy();
    expect(screen.getByLabelText('Profile picture').props.source).toEqual({
      uri: 'http://test.local/uploads/profile/asha.jpg',
    });
    expect(screen.getByText('Profile Completion')).toBeTruthy();
    expect(screen.getByText('Complete your profile to get better matches')).toBeTruthy();
    expect(screen.getByText('45% Completed')).toBeTruthy();
    expect(screen.getByTestId('completion-fill')).toHaveStyle({ width: '45%' });
    // Text content joins the count and the title without a space, while the accessible name puts
    // one between them: "4Total Likes" here, "4 Total Likes" for the button lookup.
    expect(cardCount('Total Likes')).toHaveTextContent('4Total Likes');
    expect(cardCount('Sent Request')).toHaveTextContent('5Sent Request');
    expect(cardCount('Received Request')).toHaveTextContent('6Received Request');
    expect(cardCount('Not Interested')).toHaveTextContent('7Not Interested');
    expect(screen.getByRole('button', { name: '4 Total Likes' })).toBeTruthy();
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('3');
    expect(screen.getByRole('button', { name: 'Notifications, 3 unread' })).toBeTruthy();
  });

  it('loads the counters beside the member record, and shows Guest until the record arrives', async () => {
    // Holds back the member record so that the dashboard can be checked with its counters alone.
    const { promise: userHeld, resolve: releaseUser } = deferred();
    serve(
      http.get(USER_URL, async () => {
        await userHeld;
        return HttpResponse.json({ user: aUserJson({ profile_completion: '60' }) });
      }),
    );
    answerHome();
    await openDashboard();
    // Both requests are out although the first has no answer yet, which proves that the counters
    // don't wait for the member.
    expect(sentRequests().map((r) => r.url)).toEqual([USER_URL, HOME_URL]);
    expect(screen.getByText('Guest')).toBeTruthy();
    expect(screen.getByText('0% Completed')).toBeTruthy();
    expect(cardCount('Sent Request')).toHaveTextContent('5Sent Request');

    await act(async () => releaseUser());
    expect(screen.getByText('60% Completed')).toBeTruthy();
    // The late record must not set off another load of either endpoint.
    expect(sentRequests().map((r) => r.url)).toEqual([USER_URL, HOME_URL]);
  });

  // The text shows the number as received while the bar stays between 0% and 100%: '120' reads
  // 120% with a full bar, '-5' reads -5% with an empty one. '4.5' is not a whole number and counts
  // as 0, as does a missing value.
  it.each<[string | undefined, string, `${number}%`]>([
    ['120', '120% Completed', '100%'],
    ['-5', '-5% Completed', '0%'],
    ['4.5', '0% Completed', '0%'],
    [undefined, '0% Completed', '0%'],
  ])('shows a completion of %p as %p with a bar of %p', async (value, text, width) => {
    answerUser({ profile_completion: value });
    answerHome();
    await openDashboard();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('completion-fill')).toHaveStyle({ width });
  });

  it('shows Guest and the default picture for an empty name and picture, and no badge without unread', async () => {
    answerUser({ name: '', profile: undefined });
    answerHome({ unread_notification: 0 });
    await openDashboard();
    expect(screen.getByText('Guest')).toBeTruthy();
    // The bundled picture's source is an object whose shape depends on the test setup, so the
    // check looks for the file name anywhere inside it.
    expect(JSON.stringify(screen.getByLabelText('Profile picture').props.source)).toContain('user.png');
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeTruthy();
  });

  // Failed loads must leave the dashboard standing with its starting values, the same ones it
  // shows while waiting.
  it('keeps Guest and zeros when both fetches fail', async () => {
    serve(
      http.get(USER_URL, () => new HttpResponse(null, { status: 500 })),
      http.get(HOME_URL, () => new HttpResponse(null, { status: 500 })),
    );
    await openDashboard();
    expect(screen.getByText('Guest')).toBeTruthy();
    expect(cardCount('Total Likes')).toHaveTextContent('0Total Likes');
  });

  it.each([
    ['Search', 'SearchScreen {}'],
    ['Notifications', 'NotificationListScreen {"userId":2}'],
    ['Total Likes', 'NotificationListScreen {"userId":2}'],
    ['Sent Request', 'MatchesScreen {"initialTab":1}'],
    ['Received Request', 'MatchesScreen {"initialTab":2}'],
    ['Not Interested', 'MatchesScreen {"initialTab":3}'],
  ])('"%s" pushes %s', async (label, shown) => {
    answerUser();
    answerHome();
    await openDashboard();
    // The pattern is not anchored because the accessible names carry counts, such as "4 Total
    // Likes" or "Notifications, 3 unread".
    await fireEvent.press(screen.getByRole('button', { name: new RegExp(label) }));
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('refreshes the completion after the basic step opened by "Complete Now" closes', async () => {
    answerUser();
    answerHome();
    await openDashboard();
    await fireEvent.press(screen.getByText('Complete Now'));
    expect(screen.getByText('BasicDetailsScreen {"isRegistrationFlow":false}')).toBeTruthy();

    // Registered while the form is still open, since closing it triggers the reload that should
    // bring 80.
    answerUser({ profile_completion: '80' });
    await fireEvent.press(screen.getByText('Probe back'));
    await act(async () => {});
    expect(screen.getByText('80% Completed')).toBeTruthy();
    // One load on opening and one after the basic step closes.
    expect(sentRequests().filter((r) => r.url === USER_URL)).toHaveLength(2);
  });

  it('refreshes the bell badge and the counters when the member comes back from the inbox', async () => {
    answerUser();
    answerHome({ unread_notification: 3 });
    await openDashboard();
    expect(screen.getByTestId('unread-badge')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: /^Notifications/ }));

    // "Mark all as read" in the inbox: the backend now counts none.
    answerHome({ unread_notification: 0 });
    await fireEvent.press(screen.getByText('Probe back'));
    await act(async () => {});
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    // Coming back from the inbox loads the counters a second time but not the member record, which
    // only the "Complete Now" route is shown to reload.
    expect(sentRequests().filter((r) => r.url === HOME_URL)).toHaveLength(2);
    expect(sentRequests().filter((r) => r.url === USER_URL)).toHaveLength(1);
  });

  it('refreshes the counters when the member comes back from any screen, such as search', async () => {
    answerUser();
    answerHome({ sent_requests: 3 });
    await openDashboard();
    expect(cardCount('Sent Request')).toHaveTextContent('3Sent Request');
    await fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    // The new count is served before going back, so the card can change from 3 to 4 only through a
    // fresh load.
    answerHome({ sent_requests: 4 });
    await fireEvent.press(screen.getByText('Probe back'));
    await act(async () => {});
    expect(cardCount('Sent Request')).toHaveTextContent('4Sent Request');
  });

  // Pins the boundary: at 99 the offer is still made, at 100 it disappears.
  it.each([
    ['99', true],
    ['100', false],
  ])('at %s %% offers "Complete Now": %p', async (completion, offered) => {
    answerUser({ profile_completion: completion });
    answerHome();
    await openDashboard();
    expect(screen.getByText(`${completion}% Completed`)).toBeTruthy();
    expect(screen.queryByText('Complete Now') !== null).toBe(offered);
  });
});
