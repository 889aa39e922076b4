/*
 * Takes the forgotten-password screen through its two steps, asking for a code by mobile number
 * and then setting a new password with it. `answer` fakes a reply, `askForCode` and `reset` fill
 * in and submit the steps, and `bodies` gives back what was sent. A test must get through
 * `askForCode` with a good reply before it calls `reset`, because the code field belongs to the
 * second step. Covered are the checks on the device, refusals by the backend and the return to
 * login.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderInStack } from '../../../../test/fixtures/wizard';
import { http, HttpResponse, sentRequests, useHandlers as serve } from '../../../../test/http';
import { memoryStore } from '../../../../test/preferences';
import { Preferences } from '../../../utils/preferences';
import { ForgotPasswordScreen, PASSWORD_CHANGED } from './forgot_password_screen';

const ORIGIN = 'http://test.local';
/**
 * Serves as the message of the faked reply and as the text then looked for on the screen, so the
 * two cannot drift apart.
 */
const SENT = 'If this number belongs to a member, a code has been sent to it by SMS.';

beforeEach(async () => {
  await Preferences.initPref(memoryStore({}), null);
});

/**
 * Each call sets the POST reply of one path, so a test that submits both steps calls it twice.
 */
const answer = (path: string, status: number, body: object) =>
  serve(http.post(`${ORIGIN}${path}`, () => HttpResponse.json(body, { status })));
/**
 * Path and parsed body of each request, in sending order. A request without a JSON body would make
 * this throw.
 */
const bodies = () => sentRequests().map((r) => [r.url.replace(ORIGIN, ''), JSON.parse(r.body)]);

async function askForCode(mobile = '9876543210') {
  await fireEvent.changeText(screen.getByLabelText('Mobile Number'), mobile);
  await fireEvent.press(screen.getByRole('button', { name: 'Send Code' }));
}

async function reset(code: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Code'), code);
  await fireEvent.changeText(screen.getByLabelText('New Password'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
}

it('asks for a 10-digit number before sending', async () => {
  await renderInStack(ForgotPasswordScreen);
  // Five digits fail the check, and the empty request list below shows that this happens before
  // anything is sent.
  await askForCode('98765');
  expect(await screen.findByText('Enter valid 10-digit mobile number')).toBeTruthy();
  expect(sentRequests()).toEqual([]);
});

it('a code and a new password bring the member back to login with the message', async () => {
  answer('/api/password/forgot', 200, { status: true, message: SENT });
  answer('/api/password/reset', 200, { status: true, message: PASSWORD_CHANGED });
  const { stack } = await renderInStack(ForgotPasswordScreen);
  await askForCode();
  expect(await screen.findByText(SENT)).toBeTruthy();
  expect(
    screen.getByText('Enter the 6-digit code sent to 9876543210 and choose a new password.'),
  ).toBeTruthy();
  await reset('123456', 'Brand-new-pass-26');
  // The login stub prints its params, so this text proves that the notice travels with the
  // navigation.
  expect(await screen.findByText(`LoginScreen ${JSON.stringify({ notice: PASSWORD_CHANGED })}`)).toBeTruthy();
  // Login is the only route left, so there is no finished reset form to go back to.
  expect(stack()).toEqual(['LoginScreen']);
  expect(bodies()).toEqual([
    ['/api/password/forgot', { mobile: '9876543210' }],
    ['/api/password/reset', { mobile: '9876543210', code: '123456', password: 'Brand-new-pass-26' }],
  ]);
});

// In both cases the code request succeeds and the check of the second step then stops the submit,
// hence one request and not two.
it.each([
  ['a code that is not 6 digits', '1234', 'Good-password-1', 'Enter the 6-digit code'],
  ['no new password', '123456', '', 'Please enter a new password'],
])('%s is refused on the device', async (_, code, password, text) => {
  answer('/api/password/forgot', 200, { status: true, message: SENT });
  await renderInStack(ForgotPasswordScreen);
  await askForCode();
  // Waits for the second step to be drawn, since `reset` looks its fields up at once.
  await screen.findByLabelText('Code');
  await reset(code, password);
  expect(await screen.findByText(text)).toBeTruthy();
  expect(sentRequests()).toHaveLength(1);
});

it.each([
  [
    'a wrong code',
    422,
    { status: false, message: 'The code is wrong or has expired. Ask for a new one if it keeps failing.' },
  ],
  ['a weak password', 422, { status: false, message: 'The password must be at least 8 characters.' }],
])('%s keeps the screen with the backend message', async (_, status, body) => {
  answer('/api/password/forgot', 200, { status: true, message: SENT });
  answer('/api/password/reset', status, body);
  const { stack } = await renderInStack(ForgotPasswordScreen);
  await askForCode();
  await screen.findByLabelText('Code');
  // `654321` has six digits and `short` is not empty, so both pass the checks on the device and
  // the refusal comes from the backend. The minimum length is thus not enforced by the screen.
  await reset('654321', 'short');
  expect(await screen.findByText(body.message)).toBeTruthy();
  // The same screen with its code field is still there, so the member can try again without asking
  // for another code.
  expect(stack()).toEqual(['UnderTest']);
  expect(screen.getByLabelText('Code')).toBeTruthy();
});

it('a limit on codes keeps the number step with its message', async () => {
  answer('/api/password/forgot', 429, {
    status: false,
    message: 'Too many code requests. Try again in 40 minutes.',
  });
  await renderInStack(ForgotPasswordScreen);
  await askForCode();
  expect(await screen.findByText('Too many code requests. Try again in 40 minutes.')).toBeTruthy();
  // Without a code field the screen is still on the number step.
  expect(screen.queryByLabelText('Code')).toBeNull();
});

it('"Send a new code" asks again for the same number', async () => {
  answer('/api/password/forgot', 200, { status: true, message: SENT });
  await renderInStack(ForgotPasswordScreen);
  await askForCode();
  await screen.findByLabelText('Code');
  await fireEvent.press(screen.getByText('Send a new code'));
  await screen.findByText(SENT);
  // Both replies carry the same text, so the proof of the second request is this list: two posts
  // with a number that was typed once.
  expect(bodies()).toEqual([
    ['/api/password/forgot', { mobile: '9876543210' }],
    ['/api/password/forgot', { mobile: '9876543210' }],
  ]);
});
