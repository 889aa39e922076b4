/*
 * Checks when `SessionGate` lets a screen stay and when it leads to the login screen, with the
 * browser check mocked to true. Real login and register screens run against stubbed replies, and
 * gated probes stand in for the screens they lead to. The first group covers a session begun
 * without a token; the last test covers having no session. Stored preferences and `Session`
 * outlive a single test, so both are reset before each one.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { profileForHandler } from '../../../test/fixtures/catalogues';
import { probeScreen } from '../../../test/fixtures/home';
import { renderStack, type StackEntry } from '../../../test/fixtures/screen_stack';
import { http, HttpResponse, useHandlers as serve } from '../../../test/http';
import { memoryStore } from '../../../test/preferences';
import { LoginScreen } from '../../features/login_module/view/login_screen';
import { RegisterScreen } from '../../features/register_module/view/register_screen';
import { Preferences } from '../../utils/preferences';
import { logOut } from '../session/logout';
import { Session } from '../session/session';
import type { RouteName } from './routes';
import { SessionGate } from './session_gate';
import { useAppNavigation } from './use_app_navigation';

const ORIGIN = 'http://test.local';

/** A probe screen behind the gate, as the root stack draws every screen. */
function gated(name: RouteName): StackEntry {
  // Obtained once per entry, outside the component below, so that redrawing keeps the same
  // component type and does not remount the probe.
  const Probe = probeScreen(name);
  return {
    name,
    component: (props: object) => (
      <SessionGate route={name}>
        <Probe {...props} />
      </SessionGate>
    ),
  } as StackEntry;
}

/**
 * Waits 50 ms on the real timer, even where Jest's fake timers are on, so that a late redirect has
 * time to show before the assertions that nothing moved.
 */
const settle = () => new Promise((resolve) => jest.requireActual('timers').setTimeout(resolve, 50));

// The gate acts as in the browser; the navigator around it stays the phone's, which Jest can draw.
jest.mock('../ui/is_web', () => ({ isWeb: () => true }));

// Starts every test signed out: no stored token and no running session.
beforeEach(async () => {
  await Preferences.initPref(memoryStore({}), null);
  Session.end();
});

describe('in the browser, a success whose reply carries no token', () => {
  it('of a login opens home, stores "" and stays there', async () => {
    // The reply reports success and a user but has no token, which is the case under test.
    serve(
      http.post(`${ORIGIN}/api/login`, () =>
        HttpResponse.json({ status: true, user: { dummyid: 'TAR1001' } }),
      ),
    );
    // The login screen is the real one and stands outside the gate; the screens around it are
    // gated probes.
    await renderStack([gated('OnboardingScreen'), { name: 'LoginScreen', component: LoginScreen }], {}, [
      gated('HomeScreen'),
    ]);
    await fireEvent.changeText(screen.getByTestId('login-mobile'), '9000000001');
    await fireEvent.changeText(screen.getByTestId('login-password'), 'pw');
    await fireEvent.press(screen.getByText('Login'));
    expect(await screen.findByText(/^HomeScreen/)).toBeTruthy();
    // Finding home once is not enough, since the gate could still send the member away afterwards;
    // home is therefore checked again after the wait.
    await settle();
    expect(screen.getByText(/^HomeScreen/)).toBeTruthy();
    expect(screen.queryByText('Login to your Account')).toBeNull();
    // Confirms that home stayed open with an empty stored token, so the token alone cannot be what
    // the gate goes by.
    expect(Preferences.getToken()).toBe('');
  });

  it('of a sign-up opens the first wizard step and stays there', async () => {
    serve(
      profileForHandler(),
      http.post(`${ORIGIN}/api/register`, () => HttpResponse.json({ status: true })),
    );
    // `LoginScreen` is registered too, so that a wrong redirect would have somewhere to land and
    // the check for its absence means something.
    await renderStack(
      [gated('OnboardingScreen'), { name: 'RegisterScreen', component: RegisterScreen }],
      {},
      [gated('BasicDetailsScreen'), gated('LoginScreen')],
    );
    expect(await screen.findByText('Self')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Full Name'), 'Asha');
    await fireEvent.changeText(screen.getByLabelText('Mobile Number'), '9876543210');
    await fireEvent.changeText(screen.getByLabelText('Create Password'), 'pw');
    await fireEvent.press(screen.getByText('Register Now'));
    expect(await screen.findByText(/^BasicDetailsScreen/)).toBeTruthy();
    await settle();
    expect(screen.getByText(/^BasicDetailsScreen/)).toBeTruthy();
    expect(screen.queryByText(/^LoginScreen/)).toBeNull();
    expect(Preferences.getToken()).toBe('');
  });
});

/** The first screen, with a way to a screen that belongs to a session, as browser history has. */
function Start() {
  // Navigates by hand to a gated screen, without passing through a login.
  const navigation = useAppNavigation();
  return (
    <Pressable onPress={() => navigation.navigate('HomeScreen', { name: 'Wendol' })}>
      <Text>to home</Text>
    </Pressable>
  );
}

it.each([
  ['never signed in', async () => undefined],
  [
    'logged out after a login without a token',
    async () => {
      // Begins a session without storing a token, then ends it through the real `logOut`, so the
      // gate must notice the end of a session that never had one.
      Session.begin();
      await logOut();
    },
  ],
])('a screen of a session that is over leads to the login screen (%s)', async (_, before) => {
  // Has to finish before rendering, so that the session is already over when the gate first draws.
  await before();
  await renderStack([{ name: 'OnboardingScreen', component: Start }], {}, [
    gated('HomeScreen'),
    gated('LoginScreen'),
  ]);
  await fireEvent.press(screen.getByText('to home'));
  // Waits for the redirect; once login is drawn, home must be gone and not merely covered.
  expect(await screen.findByText(/^LoginScreen/)).toBeTruthy();
  expect(screen.queryByText(/^HomeScreen/)).toBeNull();
});
