/*
 * Opens the own-profile screen with a faked user endpoint and stub routes for the wizard steps.
 * One test presses each edit button, comes back and counts the record requests; the other answers
 * with a 500 and expects the not-found text. Handlers are set before the screen opens, because the
 * record is requested on mount.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { probeRoutes } from '../../../../test/fixtures/home';
import { renderStack } from '../../../../test/fixtures/screen_stack';
import { aUserJson } from '../../../../test/fixtures/user';
import { http, HttpResponse, sentRequests, useHandlers as serve } from '../../../../test/http';
import { memoryStore } from '../../../../test/preferences';
import { Preferences } from '../../../utils/preferences';
import { ViewProfileScreen } from './view_profile_screen';

const USER_URL = 'http://test.local/api/get-user';

beforeEach(async () => {
  await Preferences.initPref(memoryStore({ token: 'tok' }), null);
});

async function openOwnProfile() {
  await renderStack(
    [{ name: 'ViewProfileScreen', component: ViewProfileScreen }],
    {},
    probeRoutes(
      'BasicDetailsScreen',
      'ReligionDetailsScreen',
      'PersonalScreen',
      'ProfessionalDetailsScreen',
      'AboutYourselfScreen',
      'FinalStepScreen',
    ),
  );
  // Lets the request made on mount settle, so the tests look at the finished screen and not at the
  // spinner.
  await act(async () => {});
}

it('draws the own record in the profile layout, and each "Edit" opens its step in edit mode', async () => {
  serve(http.get(USER_URL, () => HttpResponse.json({ user: aUserJson() })));
  await openOwnProfile();
  // `getAllByText` accepts a name drawn more than once, where `getByText` would throw on a second
  // match.
  expect(screen.getAllByText('Asha Verma').length).toBeGreaterThan(0);
  for (const title of ['Profile Highlights', 'About Myself', 'Basic Details', 'Religion'])
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
  expect(screen.getByTestId('detail-Father Name').props.children).toBe('Ravi Verma');
  expect(screen.getByTestId('detail-Education').props.children).toBe('B.Tech');
  expect(screen.queryByText('Send Interest')).toBeNull();

  const edits: [string, string][] = [
    ['Edit photos', 'FinalStepScreen'],
    ['Edit key facts', 'PersonalScreen'],
    ['Edit Profile Highlights', 'ProfessionalDetailsScreen'],
    ['Edit About Myself', 'AboutYourselfScreen'],
    ['Edit Basic Details', 'BasicDetailsScreen'],
    ['Edit Religion', 'ReligionDetailsScreen'],
  ];
  for (const [button, step] of edits) {
    await fireEvent.press(screen.getByRole('button', { name: button }));
    // The stub prints its route name and params, so one text check covers both the step and the
    // edit mode.
    expect(screen.getByText(`${step} {"isRegistrationFlow":false}`)).toBeTruthy();
    // Going back gives the profile focus again, which starts the reload. The flush after it lets
    // that finish before the next button is pressed.
    await fireEvent.press(screen.getByText('Probe back'));
    await act(async () => {});
  }
  // The record loads on opening and again after each step.
  expect(sentRequests().filter((r) => r.url === USER_URL)).toHaveLength(1 + edits.length);
});

it('says so when there is no record to show', async () => {
  serve(http.get(USER_URL, () => HttpResponse.json({ status: false }, { status: 500 })));
  await openOwnProfile();
  expect(screen.getByText('No profile found')).toBeTruthy();
});
