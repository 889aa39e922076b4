/*
 * Drives the login screen through a real navigation stack, with the HTTP replies, the stored
 * preferences and the messaging client replaced by test doubles. Each test sets its reply, opens
 * the screen, fills and presses, then checks the text shown, the request sent or the token stored.
 * Neighbouring routes are probes that print their name and parameters, which is how a test sees
 * where the member landed. The preferences and the messaging client are shared state, so they are
 * set before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { http, HttpResponse, sentRequests, useHandlers as serve } from '../../../../test/http';
import { memoryStore } from '../../../../test/preferences';
import { probeRoutes, probeScreen } from '../../../../test/fixtures/home';
import { renderStack } from '../../../../test/fixtures/screen_stack';
import { Preferences } from '../../../utils/preferences';
import { LoginScreen } from './login_screen';
import {
  disabledMessagingClient,
  setSharedMessagingClient,
} from '../../../core/firebase/firebase_notification_service';
import { deferred } from '../../../../test/deferred';

const LOGIN = 'http://test.local/api/login';
const USER = { dummyid: 'TAR1001' };

/**
 * Sets the reply for the next logins. A later call takes over from an earlier one, which lets a
 * test go from a refusal to a success.
 */
function answer(body: unknown, status = 200) {
  serve(http.post(LOGIN, () => HttpResponse.json(body as object, { status })));
}

beforeEach(async () => {
  // The store starts with the token 'old', so a test can tell a token left alone from one replaced
  // or emptied.
  await Preferences.initPref(memoryStore({ token: 'old' }), null);
  setSharedMessagingClient({ ...disabledMessagingClient, getToken: async () => 'fcm-device' });
});

afterEach(() => {
  // The client is shared by the whole module, so a replacement made in a test must not outlive it.
  setSharedMessagingClient(disabledMessagingClient);
});

// Login is opened from onboarding, which stays below it until a login succeeds.
const openLogin = (factories = {}) =>
  renderStack(
    [
      { name: 'OnboardingScreen', component: probeScreen('OnboardingScreen') },
      { name: 'LoginScreen', component: LoginScreen },
    ],
    factories,
    probeRoutes('HomeScreen', 'RegisterScreen', 'ForgotPasswordScreen', 'DeleteAccountScreen'),
  );

async function fill(mobile: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login-mobile'), mobile);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * Matches the full text 'Login', so neither the header title nor the busy label 'Logging in...' is
 * found by mistake.
 */
async function pressLogin() {
  await fireEvent.press(screen.getByText('Login'));
}

describe('LoginScreen', () => {
  it('shows the header, labels, hidden password and the sign-up line', async () => {
    await openLogin();
    expect(screen.getByText('Login to your Account')).toBeTruthy();
    expect(screen.getByText('Please Enter Mobile Number')).toBeTruthy();
    expect(screen.getByText('Please Enter Password')).toBeTruthy();
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    expect(screen.getByText(/Don't have an account\?/)).toBeTruthy();
    // Labels and the button text in the regular weight.
    for (const text of ['Please Enter Mobile Number', 'Please Enter Password', 'Login']) {
      expect(screen.getByText(text)).toHaveStyle({ fontWeight: '400' });
    }
  });

  // The letter, the hyphen and the space go, and the digits keep their order: '98a7-6 5' gives
  // '98765'.
  it('keeps only digits in the mobile input', async () => {
    await openLogin();
    await fireEvent.changeText(screen.getByTestId('login-mobile'), '98a7-6 5');
    expect(screen.getByTestId('login-mobile').props.value).toBe('98765');
  });

  it.each([
    ['', 'secret'],
    ['9876', '   '],
  ])('asks for both inputs when mobile %p / password %p', async (mobile, password) => {
    // The second row has a mobile number but a password of spaces, which trims to nothing and
    // counts as missing.
    await openLogin();
    await fill(mobile, password);
    await pressLogin();
    expect(await screen.findByText('Please enter mobile and password')).toBeTruthy();
    // The check comes before the request, so nothing may have been sent.
    expect(sentRequests()).toHaveLength(0);
  });

  it('sends trimmed inputs with the push token, shows the busy label, then opens home', async () => {
    // Holds the reply back, so the busy label can be seen while the request is still open.
    const { promise: held, resolve: release } = deferred();
    serve(
      http.post(LOGIN, async () => {
        await held;
        return HttpResponse.json({ status: true, token: 'new-token', user: USER });
      }),
    );
    await openLogin();
    // Lets the push token asked for on mount arrive first; a login started earlier would send null
    // for it.
    await act(async () => {});
    // The spaces around the number are already dropped by the digit filter, while those around the
    // password go only when the login is sent.
    await fill(' 9876543210 ', ' pw ');
    // The press settles only when the request does, so it is awaited after the reply is let through.
    const pressed = fireEvent.press(screen.getByText('Login'));
    expect(await screen.findByText('Logging in...')).toBeTruthy();
    expect(JSON.parse(sentRequests()[0].body)).toEqual({
      mobile: '9876543210',
      password: 'pw',
      fcm_token: 'fcm-device',
    });
    // Lets the reply through; only now can the press settle, and it is awaited next so that no
    // update runs on past the test.
    await act(async () => release());
    await pressed;
    // The probe prints the route name with its parameters, so this checks both at once.
    expect(await screen.findByText('HomeScreen {"name":"Wendol"}')).toBeTruthy();
    // Nothing is left below the home screen.
    expect(screen.queryByText('Probe back')).toBeNull();
    expect(screen.queryByText('Login to your Account')).toBeNull();
    expect(Preferences.getToken()).toBe('new-token');
  });

  it('a refusal of an earlier try does not follow the member to home', async () => {
    // This reply has no user, so the screen shows the fixed text and not 'Nope'.
    answer({ status: false, message: 'Nope' });
    await openLogin();
    await fill('9876', 'wrong');
    await pressLogin();
    expect(await screen.findByText('Invalid login credentials')).toBeTruthy();
    // The inputs are still filled from the first try, so a new reply and a second press are
    // enough.
    answer({ status: true, token: 'new-token', user: USER });
    await pressLogin();
    expect(await screen.findByText('HomeScreen {"name":"Wendol"}')).toBeTruthy();
    expect(screen.queryByText('Invalid login credentials')).toBeNull();
  });

  // The empty text must replace 'old', or the token of an earlier session would stay in use after
  // this login.
  it('stores an empty token when a successful reply carries none', async () => {
    answer({ status: true, user: USER });
    await openLogin();
    await fill('9876', 'pw');
    await pressLogin();
    expect(await screen.findByText('HomeScreen {"name":"Wendol"}')).toBeTruthy();
    expect(Preferences.getToken()).toBe('');
  });

  // The three rows settle which text wins. With a user in the reply, the field error 'Wrong
  // password' is shown ahead of the message 'Invalid'; without a user, or on HTTP 401, the fixed
  // text replaces the backend's own.
  it.each([
    [
      'the folded refusal',
      () => answer({ status: false, message: 'Invalid', errors: { p: ['Wrong password'] }, user: USER }),
      'Wrong password',
    ],
    [
      'the fixed text without a user',
      () => answer({ status: false, message: 'Nope' }),
      'Invalid login credentials',
    ],
    [
      'the fixed text on HTTP 401',
      () => answer({ status: false, message: 'Nope', user: USER }, 401),
      'Invalid login credentials',
    ],
  ])('shows %s and stays', async (_, arrange, text) => {
    arrange();
    await openLogin();
    await fill('9876', 'pw');
    await pressLogin();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('Login')).toBeTruthy();
    // A refused login must leave the stored token alone.
    expect(Preferences.getToken()).toBe('old');
  });

  it('shows "Login failed: " with the text of an unexpected error', async () => {
    await openLogin({
      // Swaps in a real provider whose `userLogin` rejects, since a refusal from the backend comes
      // back as a result and would not reach the screen's catch.
      auth: () => {
        const { AuthProvider } = jest.requireActual('../../../providers/auth_provider');
        const provider = new AuthProvider();
        provider.userLogin = () => Promise.reject(new Error('boom'));
        return provider;
      },
    });
    await fill('9876', 'pw');
    await pressLogin();
    expect(await screen.findByText('Login failed: boom')).toBeTruthy();
    expect(screen.getByText('Login')).toBeTruthy();
  });

  it('logs in without a push token when the query fails', async () => {
    // The failed query must only be logged; the login itself goes on.
    setSharedMessagingClient({
      ...disabledMessagingClient,
      getToken: () => Promise.reject(new Error('no messaging')),
    });
    // A refusal is enough here, as the test looks at the request body. With a user present, its
    // own message 'x' is shown.
    answer({ status: false, message: 'x', user: USER });
    await openLogin();
    await act(async () => {});
    await fill('9876', 'pw');
    await pressLogin();
    expect(await screen.findByText('x')).toBeTruthy();
    // The key is sent with an explicit null, not left out.
    expect(JSON.parse(sentRequests()[0].body).fcm_token).toBeNull();
  });

  // The probe's back button works only because the screen was pushed on top of the login, not put
  // in its place.
  it('pushes the sign-up screen from "Sign Up", and back returns to the login', async () => {
    await openLogin();
    await fireEvent.press(screen.getByText('Sign Up'));
    expect(screen.getByText('RegisterScreen {}')).toBeTruthy();
    await fireEvent.press(screen.getByText('Probe back'));
    expect(screen.getByText('Login to your Account')).toBeTruthy();
  });

  it('"Forgot Password?" under the password opens the reset, and back returns here', async () => {
    await openLogin();
    await fireEvent.press(screen.getByText('Forgot Password?'));
    expect(screen.getByText('ForgotPasswordScreen {}')).toBeTruthy();
    await fireEvent.press(screen.getByText('Probe back'));
    expect(screen.getByText('Login to your Account')).toBeTruthy();
  });

  // The login is the only screen at first, so the home screen found after going back must have
  // been placed under the deletion page by the login itself.
  it('says what brought the member here, and a login asked for by the deletion page goes on to it', async () => {
    answer({ status: true, token: 'new-token', user: USER });
    await renderStack(
      [
        {
          name: 'LoginScreen',
          params: { notice: 'Your account has been deleted.', next: 'DeleteAccountScreen' },
          component: LoginScreen,
        },
      ],
      {},
      probeRoutes('HomeScreen', 'DeleteAccountScreen'),
    );
    expect(await screen.findByText('Your account has been deleted.')).toBeTruthy();
    await fill('9876543210', 'pw');
    await pressLogin();
    expect(await screen.findByText('DeleteAccountScreen {}')).toBeTruthy();
    await fireEvent.press(screen.getByText('Probe back'));
    expect(await screen.findByText('HomeScreen {"name":"Wendol"}')).toBeTruthy();
  });
});
