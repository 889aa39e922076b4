/*
 * Drives the change-password form through a rendered two-screen stack and checks what the member
 * sees and what reaches the network. Each test starts from a stored token, opens the form above a
 * placeholder screen, fills the three fields by label and presses the button. Replies come from
 * handlers registered for the endpoint before the press; the placeholder's text coming into view
 * is the sign that the form has closed. Validation, reply reading, snack bar messages and the busy
 * state are all checked this way.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { http, HttpResponse, sentRequests, useHandlers } from '../../../../test/http';
import { memoryStore } from '../../../../test/preferences';
import { renderStack } from '../../../../test/fixtures/screen_stack';
import { DummyScreen } from '../../../components/dummy_screen';
import { colors } from '../../../core/theme';
import { Preferences } from '../../../utils/preferences';
import { ChangePasswordScreen } from './change_password_screen';
import { deferred } from '../../../../test/deferred';

const URL = 'http://test.local/api/change-password';

/** Opens the form above a placeholder, so closing it has somewhere to return to. */
async function openForm() {
  await renderStack([
    { name: 'DummyScreen', params: { title: 'Settings' }, component: DummyScreen },
    { name: 'ChangePasswordScreen', component: ChangePasswordScreen },
  ]);
}

/**
 * Each change is awaited so that the form has taken in one value before the next is typed; a later
 * submit then reads all three.
 */
async function fill(current: string, next: string, confirm: string) {
  await fireEvent.changeText(screen.getByLabelText('Current Password'), current);
  await fireEvent.changeText(screen.getByLabelText('New Password'), next);
  await fireEvent.changeText(screen.getByLabelText('Confirm New Password'), confirm);
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));

beforeEach(async () => {
  // Gives each test a logged-in member; the test about a missing token replaces this store with an
  // empty one.
  await Preferences.initPref(memoryStore({ token: 'tok' }), null);
});
// Undoes the fetch spy, so a replaced fetch can't leak into the tests that follow.
afterEach(() => jest.restoreAllMocks());

it('checks the fields only on submit and sends nothing while one fails', async () => {
  await openForm();
  await fill('', '12345', '12345');
  // The empty current password is already invalid here, yet no message may show before the first
  // press.
  expect(screen.queryByText('Enter current password')).toBeNull();

  // Row one breaks two rules at once and must show both messages. Rows two and three differ in one
  // character and in letter case. Row four shows that blanks count as characters: one blank passes
  // as the current password and six reach the minimum, so the five blanks in the confirmation fail
  // as a mismatch alone.
  const cases: [string, string, string, string[]][] = [
    ['', '12345', '12345', ['Enter current password', 'Minimum 6 characters required']],
    ['old', '123456', 'x23456', ['Passwords do not match']],
    ['old', 'Secret1', 'secret1', ['Passwords do not match']],
    [' ', '      ', '     ', ['Passwords do not match']],
  ];
  const all = ['Enter current password', 'Minimum 6 characters required', 'Passwords do not match'];
  for (const [current, next, confirm, shown] of cases) {
    await fill(current, next, confirm);
    await submit();
    // Filtering the full list also proves that messages from the previous row have gone. The
    // expected messages must be listed in the order of `all`, since toEqual compares positions.
    expect(all.filter((m) => screen.queryByText(m) !== null)).toEqual(shown);
  }
  expect(sentRequests()).toHaveLength(0);
});

it("draws its button as the theme's raised button: gold with white text", async () => {
  await openForm();
  expect(screen.getByRole('button', { name: 'Change Password' })).toHaveStyle({
    backgroundColor: colors.secondary,
    borderRadius: 8,
  });
  // The app bar title carries the same words; the button comes after it in the tree, so the last
  // match is the button's text.
  expect(screen.getAllByText('Change Password').at(-1)).toHaveStyle({ color: colors.white });
});

it('hides each field until its eye is pressed', async () => {
  await openForm();
  const field = screen.getByLabelText('New Password');
  expect(field.props.secureTextEntry).toBe(true);
  await fireEvent.press(screen.getByLabelText('Show New Password'));
  expect(screen.getByLabelText('New Password').props.secureTextEntry).toBe(false);
  // Revealing one field must leave the others hidden.
  expect(screen.getByLabelText('Current Password').props.secureTextEntry).toBe(true);
  await fireEvent.press(screen.getByLabelText('Hide New Password'));
  expect(screen.getByLabelText('New Password').props.secureTextEntry).toBe(true);
});

// Each row gives a reply body, the text the member should read and whether the form closes.
// Closing needs the boolean true: the text "true" and the number 1 count as refusals. A message
// that isn't text, or a body that is a list, is treated as a failed request even where it says
// true.
describe('the reply', () => {
  it.each([
    ['status true without message', { status: true }, 'Password changed!', true],
    ['status true with message', { status: true, message: 'Updated' }, 'Updated', true],
    ['status false without message', { status: false }, 'invalid Old Password', false],
    [
      'status false with message',
      { status: false, message: 'Old password is wrong' },
      'Old password is wrong',
      false,
    ],
    ['status "true" as text', { status: 'true', message: 'hm' }, 'hm', false],
    ['status 1', { status: 1 }, 'invalid Old Password', false],
    [
      'a message that is not text',
      { status: true, message: 42 },
      'Something went wrong. Please try again.',
      false,
    ],
    ['a list', [true], 'Something went wrong. Please try again.', false],
  ])('%s', async (_, body, text, closes) => {
    useHandlers(http.post(URL, () => HttpResponse.json(body)));
    await openForm();
    await fill('oldpass', 'newpass', 'newpass');
    await submit();

    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Settings Screen') !== null).toBe(closes);
    // After a refusal the typed values stay and the button works again, so the member can correct
    // and retry.
    if (!closes) {
      expect(screen.getByLabelText('New Password').props.value).toBe('newpass');
      expect(screen.getByRole('button', { name: 'Change Password' })).toBeEnabled();
    }
  });

  // Several refusals in a row can leave more than one message waiting in the snack bar; the
  // success message must not have to wait behind them.
  it.each([1, 2, 3])(
    'a success after %i refusals shows its message at once, as the screen closes',
    async (refusals) => {
      useHandlers(
        http.post(URL, () => HttpResponse.json({ status: false, message: 'Old password is wrong' })),
      );
      await openForm();
      await fill('oldpass', 'newpass', 'newpass');
      for (let i = 0; i < refusals; i += 1) {
        await submit();
        // A press while the request is running is ignored, so the loop waits for the button before
        // going round again; otherwise fewer refusals would be produced than the row asks for.
        await waitFor(() => expect(screen.getByRole('button', { name: 'Change Password' })).toBeEnabled());
      }
      expect(await screen.findByText('Old password is wrong')).toBeTruthy();

      // From here on the endpoint accepts, so this handler has to win over the refusing one for
      // the same address.
      useHandlers(
        http.post(URL, () => HttpResponse.json({ status: true, message: 'Password changed successfully.' })),
      );
      await submit();
      expect(await screen.findByText('Password changed successfully.')).toBeTruthy();
      expect(screen.getByText('Settings Screen')).toBeTruthy();
      expect(screen.queryByText('Old password is wrong')).toBeNull();
    },
  );

  it('a request that cannot be sent clears the busy state', async () => {
    // The rejection comes from fetch itself, which tests the path where there is no reply to read.
    jest.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('Network request failed'));
    await openForm();
    await fill('oldpass', 'newpass', 'newpass');
    await submit();
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Change Password' })).toBeEnabled();
  });
});

it('without a stored token says so and sends nothing', async () => {
  // An empty store makes the form stop before the request; the button must still be enabled
  // afterwards.
  await Preferences.initPref(memoryStore({}), null);
  await openForm();
  await fill('oldpass', 'newpass', 'newpass');
  await submit();
  expect(await screen.findByText('User is not logged in')).toBeTruthy();
  expect(sentRequests()).toHaveLength(0);
  expect(screen.getByRole('button', { name: 'Change Password' })).toBeEnabled();
});

it('is busy and cannot send twice while the request is in flight', async () => {
  const { promise: gate, resolve: answer } = deferred();
  // The handler waits on the gate, which keeps the request open long enough to observe the busy
  // state.
  useHandlers(
    http.post(URL, async () => {
      await gate;
      return HttpResponse.json({ status: false });
    }),
  );
  await openForm();
  await fill('oldpass', 'newpass', 'newpass');
  await submit();
  const button = screen.getByRole('button', { name: 'Change Password' });
  expect(button).toBeDisabled();
  expect(screen.getByLabelText('Changing password')).toBeTruthy();
  await fireEvent.press(button);

  // Releasing the gate inside act lets the resulting state updates be applied before the checks.
  await act(async () => answer());
  expect(await screen.findByText('invalid Old Password')).toBeTruthy();
  // The second press, made while the button was disabled, must not have added a request.
  expect(sentRequests()).toHaveLength(1);
});
