/*
 * Drives the registration form inside a navigation stack, with HTTP handlers for the backend and a
 * fresh in-memory store for each test. A typical case registers its handlers, opens the screen,
 * fills the three inputs and presses the button, then checks the request, the message, the store
 * or the stack. The profile options load on opening and one of them is required, so the cases that
 * need it wait for "Self" before pressing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { aProfileForJson, profileForHandler } from '../../../../test/fixtures/catalogues';
import { fakeMessagingClient } from '../../../../test/fixtures/firebase';
import { renderInStack } from '../../../../test/fixtures/wizard';
import { http, HttpResponse, sentRequests, useHandlers } from '../../../../test/http';
import { memoryStore } from '../../../../test/preferences';
import {
  disabledMessagingClient,
  setSharedMessagingClient,
} from '../../../core/firebase/firebase_notification_service';
import { AuthProvider } from '../../../providers/auth_provider';
import { ProviderSlots } from '../../../providers/app_providers';
import { Preferences } from '../../../utils/preferences';
import { RegisterScreen } from './register_screen';
import { deferred } from '../../../../test/deferred';
import { fieldName } from '../../../../test/field_name';

const REGISTER = 'http://test.local/api/register';
let store: ReturnType<typeof memoryStore>;

// A new store per test keeps the checks that `token` and `step` are absent independent of earlier
// successful registrations.
beforeEach(async () => {
  store = memoryStore();
  await Preferences.initPref(store, null);
});
// The messaging client is shared module state, so a fake set by one test would otherwise supply
// its push token to the next.
afterEach(() => setSharedMessagingClient(disabledMessagingClient));

/**
 * The status can be set apart from the body, as the refusal case does with 422.
 */
function registerReply(body: object, status = 200) {
  return http.post(REGISTER, () => HttpResponse.json(body, { status }));
}

async function open() {
  const view = await renderInStack(RegisterScreen);
  return view;
}

/**
 * Leaves the profile option alone, so a case that does not pick one registers with the preselected
 * option.
 */
async function fill(name: string, mobile: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Full Name'), name);
  await fireEvent.changeText(screen.getByLabelText('Mobile Number'), mobile);
  await fireEvent.changeText(screen.getByLabelText('Create Password'), password);
}

const press = () => fireEvent.press(screen.getByText('Register Now'));
/**
 * Opening the screen also requests the profile options, so the other requests have to be filtered
 * out before counting.
 */
const registrations = () => sentRequests().filter((r) => r.url === REGISTER);

describe('RegisterScreen', () => {
  it('writes its button text in the regular weight', async () => {
    await open();
    expect(screen.getByText('Register Now')).toHaveStyle({ fontWeight: '400' });
  });

  it('preselects the first option and registers with the trimmed inputs and push token', async () => {
    // Set before the form is used, so that the request can carry `fcm-9`.
    setSharedMessagingClient(fakeMessagingClient({ token: 'fcm-9' }));
    useHandlers(profileForHandler(), registerReply({ status: true, message: 'Welcome', token: 'tok-7' }));
    const { stack } = await open();
    // Waits for the options: pressing before one is selected would end in the request to fill all
    // fields.
    expect(await screen.findByText('Self')).toBeTruthy();
    expect(screen.getByLabelText('Mobile Number').props.keyboardType).toBe('phone-pad');
    expect(screen.getByLabelText('Create Password').props.secureTextEntry).toBe(true);

    // All three inputs have outer blanks, the password included: ` pw ` is expected to arrive as
    // `pw`.
    await fill('  Asha  ', ' 9876543210 ', ' pw ');
    await press();

    // The registration screen itself is gone from the stack, so going back from the next step does
    // not return to the form.
    await waitFor(() => expect(stack()).toEqual(['BasicDetailsScreen']));
    expect(screen.getByText('BasicDetailsScreen {"isRegistrationFlow":true}')).toBeTruthy();
    // One password input fills both password fields, and the option id is sent as the text `1`,
    // not as a number.
    expect(JSON.parse(registrations()[0].body)).toEqual({
      name: 'Asha',
      mobile: '9876543210',
      password: 'pw',
      password_confirmation: 'pw',
      profile_for: '1',
      fcm_token: 'fcm-9',
    });
    // Waited for instead of read at once, so the test does not depend on whether the step is
    // stored before or after the screen changes.
    await waitFor(() => expect(store.data.get('step')).toBe('Second'));
    expect(store.data.get('token')).toBe('tok-7');
  });

  it('sends the option chosen in the drop-down and a null push token when there is none', async () => {
    // The second option has its own id, so `5` in the request can only come from the choice and
    // not from the preselection.
    useHandlers(profileForHandler([aProfileForJson(), aProfileForJson({ ptid: '5', name: 'Daughter' })]));
    useHandlers(registerReply({ status: true, token: 't' }));
    await open();
    await fireEvent.press(await screen.findByLabelText(fieldName('Select a Profile for')));
    await fireEvent.press(await screen.findByText('Daughter'));
    await fill('Asha', 'abcdefghij', 'pw');
    await press();
    await waitFor(() => expect(registrations()).toHaveLength(1));
    // Ten characters that are not digits still pass: the backend judges the number.
    expect(JSON.parse(registrations()[0].body)).toMatchObject({
      mobile: 'abcdefghij',
      profile_for: '5',
      fcm_token: null,
    });
  });

  // Three blanks count as an empty name after trimming. The two numbers have 9 and 11 digits, one
  // on either side of the required length of 10.
  it.each<[string, [string, string, string], string]>([
    ['a blank name', ['   ', '9876543210', 'pw'], 'Please fill all fields'],
    ['an empty password', ['Asha', '9876543210', ''], 'Please fill all fields'],
    ['a nine-digit number', ['Asha', '987654321', 'pw'], 'Enter valid 10-digit mobile number'],
    ['an eleven-digit number', ['Asha', '98765432101', 'pw'], 'Enter valid 10-digit mobile number'],
  ])('stops on %s', async (_, [name, mobile, password], message) => {
    useHandlers(profileForHandler());
    await open();
    // With an option already selected, the message can only be caused by the input under test.
    await screen.findByText('Self');
    await fill(name, mobile, password);
    await press();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(registrations()).toHaveLength(0);
  });

  it('asks to fill all fields on every press when the options failed to load', async () => {
    useHandlers(
      http.get('http://test.local/api/get/profilefor/list', () => HttpResponse.json({ status: false })),
    );
    await open();
    // All three inputs are valid, so the missing profile option is the only reason for the
    // refusal. There is no "Self" to wait for here.
    await fill('Asha', '9876543210', 'pw');
    await press();
    expect(await screen.findByText('Please fill all fields')).toBeTruthy();
    expect(registrations()).toHaveLength(0);
  });

  it('shows a refusal with its field errors, replacing the message showing, and stores nothing', async () => {
    useHandlers(
      profileForHandler(),
      registerReply(
        { status: false, message: 'Failed', errors: { mobile: ['The mobile has already been taken.'] } },
        422,
      ),
    );
    const { stack } = await open();
    await screen.findByText('Self');
    // Five digits fail the local length check, which puts a first message on the screen without a
    // request. The refusal below then has a message to replace.
    await fill('Asha', '98765', 'pw');
    await press();
    expect(await screen.findByText('Enter valid 10-digit mobile number')).toBeTruthy();
    await fill('Asha', '9876543210', 'pw');
    await press();
    // The reply's `message` and its field error are joined as `Failed` plus `: ` plus the error
    // text, and the body is used despite the 422 status.
    expect(await screen.findByText('Failed: The mobile has already been taken.')).toBeTruthy();
    expect(screen.queryByText('Enter valid 10-digit mobile number')).toBeNull();
    expect(stack()).toEqual(['UnderTest']);
    expect(store.data.has('token')).toBe(false);
    expect(store.data.has('step')).toBe(false);
  });

  it('shows the modal progress dialog while the request runs', async () => {
    // The reply waits for this promise, which holds the screen in its loading state for as long as
    // the test needs.
    const { promise: gate, resolve: release } = deferred();
    useHandlers(
      profileForHandler(),
      http.post(REGISTER, async () => {
        await gate;
        return HttpResponse.json({ status: false, message: 'No' });
      }),
    );
    await open();
    await screen.findByText('Self');
    await fill('Asha', '9876543210', 'pw');
    await press();
    expect(await screen.findByLabelText('Please wait')).toBeTruthy();
    release();
    // The reply is a refusal on purpose: the form stays open, so the test can see the dialog
    // itself disappear.
    expect(await screen.findByText('No')).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('Please wait')).toBeNull());
  });

  it('a registration that succeeds after the member left still stores the step, and opens nothing', async () => {
    const { promise: gate, resolve: release } = deferred();
    useHandlers(
      profileForHandler(),
      http.post(REGISTER, async () => {
        await gate;
        return HttpResponse.json({ status: true, token: 'tok-8' });
      }),
    );
    const { navigation, stack } = await open();
    await screen.findByText('Self');
    await fill('Asha', '9876543210', 'pw');
    await press();
    // Removes the form while its request is still held, so the reply reaches a screen that is
    // already unmounted.
    await act(async () => navigation.current?.reset({ index: 0, routes: [{ name: 'LoginScreen' }] }));
    await act(async () => release());
    await waitFor(() => expect(store.data.get('step')).toBe('Second'));
    // The token from the late reply must be kept as well as the step.
    expect(store.data.get('token')).toBe('tok-8');
    expect(stack()).toEqual(['LoginScreen']);
  });

  it('an unexpected error closes the dialog and says registration failed', async () => {
    useHandlers(profileForHandler());
    // The provider slot makes the screen use this very instance; a spy on any other one would have
    // no effect. The call rejects instead of reporting a refusal, which takes the screen's path
    // for unexpected errors.
    const auth = new AuthProvider();
    jest.spyOn(auth, 'registerUser').mockRejectedValue(new Error('boom'));
    await renderInStack(RegisterScreen, { slots: new ProviderSlots({ auth: () => auth }) });
    await screen.findByText('Self');
    await fill('Asha', '9876543210', 'pw');
    await press();
    expect(await screen.findByText('Registration failed: boom')).toBeTruthy();
    // The rejection must also close the progress dialog, which would otherwise keep covering the
    // form.
    expect(screen.queryByLabelText('Please wait')).toBeNull();
  });

  it('"Login" returns to the screen below', async () => {
    useHandlers(profileForHandler());
    const { navigation, stack } = await open();
    // Builds a stack with a login screen directly below a second copy of the form, as if the
    // member had come from there.
    navigation.current?.navigate('LoginScreen' as never);
    navigation.current?.navigate('UnderTest' as never);
    await screen.findByText('Login');
    expect(stack()).toEqual(['UnderTest', 'LoginScreen', 'UnderTest']);
    // Screens lower in the stack stay rendered, so several texts may match; the last one belongs
    // to the form on top.
    const links = screen.getAllByText('Login');
    await fireEvent.press(links[links.length - 1]);
    // Two entries show that the top screen was removed. Opening a new login screen instead would
    // have made four.
    await waitFor(() => expect(stack()).toEqual(['UnderTest', 'LoginScreen']));
  });
});
