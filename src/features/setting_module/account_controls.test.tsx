/*
 * Checks three controls of the settings screen: hiding the profile, choosing who sees the photos,
 * and downloading the member's data. Each test serves a user record, renders the screen, works the
 * control, and compares the message shown with the control's value or the recorded requests.
 * Saving a file is replaced by one mock for all tests, so a download is seen as a call with a name
 * and a text; the mock is reset before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderInStack, userHandler } from '../../../test/fixtures/wizard';
import { aUserJson } from '../../../test/fixtures/user';
import { http, HttpResponse, sentRequests, useHandlers as serve } from '../../../test/http';
import { memoryStore } from '../../../test/preferences';
import { deferred } from '../../../test/deferred';
import { Preferences } from '../../utils/preferences';
import { saveDataFile } from './data_file';
import { SettingsScreen } from './settings_screen';

// Jest lifts this call above the imports, so the settings screen gets the mock as well.
jest.mock('./data_file', () => ({ saveDataFile: jest.fn(async () => {}) }));
/**
 * The same mock function, typed so that its calls and results can be set and read.
 */
const saved = jest.mocked(saveDataFile);

const ORIGIN = 'http://test.local';

beforeEach(async () => {
  // `mockClear` forgets the recorded calls but keeps the implementation, which the next line
  // therefore sets again.
  saved.mockClear();
  saved.mockImplementation(async () => {});
  // The preferences are stored as JSON text; the download test expects them back as an object.
  await Preferences.initPref(
    memoryStore({ token: 'tok', partner_preferences: '{"age_min":25,"religion":[]}' }),
    null,
  );
});

const answer = (path: string, status: number, body: object) =>
  serve(http.post(`${ORIGIN}${path}`, () => HttpResponse.json(body, { status })));
/**
 * Gives the parsed bodies in the order sent, so comparing with a list of one body checks both the
 * content and that nothing else was posted.
 */
const posted = (path: string) =>
  sentRequests()
    .filter((r) => r.method === 'POST' && r.url === `${ORIGIN}${path}`)
    .map((r) => JSON.parse(r.body) as unknown);

/**
 * Looks the switch up on each call, so its props are those of the latest render.
 */
const hideSwitch = () => screen.getByRole('switch', { name: 'Hide my profile' });

describe('Hide my profile', () => {
  it('shows the stored setting, and a change that the backend takes stays with its message', async () => {
    serve(userHandler(aUserJson({ hidden: false })));
    answer('/api/account/visibility', 200, { status: true, message: 'Your profile is hidden.' });
    await renderInStack(SettingsScreen);
    // Opening the screen sends one request, for the user record; the setting is read after it has
    // gone out.
    await waitFor(() => expect(sentRequests()).toHaveLength(1));
    expect(hideSwitch().props.value).toBe(false);

    await fireEvent(hideSwitch(), 'valueChange', true);
    expect(await screen.findByText('Your profile is hidden.')).toBeTruthy();
    expect(posted('/api/account/visibility')).toEqual([{ hidden: true }]);
    // Read after the message has appeared, so this is the value that stays and not just the first
    // reaction to the press.
    expect(hideSwitch().props.value).toBe(true);
  });

  it.each([
    ['a refusal', 500, 'Could not change who sees your profile. Please try again.'],
    ['a backend without the setting', 404, 'This service does not support hiding your profile yet.'],
  ])('%s puts the switch back and says so', async (_, status, text) => {
    serve(userHandler(aUserJson({ hidden: true })));
    answer('/api/account/visibility', status, { status: false });
    await renderInStack(SettingsScreen);
    // A record without the setting reads as false, so waiting for true proves that the stored
    // value has arrived before it is changed.
    await waitFor(() => expect(hideSwitch().props.value).toBe(true));
    await fireEvent(hideSwitch(), 'valueChange', false);
    expect(await screen.findByText(text)).toBeTruthy();
    // The change to false was refused, so the switch is back at true.
    expect(hideSwitch().props.value).toBe(true);
  });

  it('cannot be changed again while a change is on its way', async () => {
    // Holds the reply back until `resolve` is called, which gives the test time to look at the
    // screen in between.
    const { promise, resolve } = deferred();
    serve(
      userHandler(aUserJson({ hidden: false })),
      http.post(`${ORIGIN}/api/account/visibility`, async () => {
        await promise;
        return HttpResponse.json({ status: true, message: 'Your profile is hidden.' });
      }),
    );
    await renderInStack(SettingsScreen);
    await fireEvent(hideSwitch(), 'valueChange', true);
    expect(hideSwitch().props.disabled).toBe(true);
    // `act` lets React apply the updates that follow the released reply before the next check.
    await act(async () => resolve());
    await waitFor(() => expect(hideSwitch().props.disabled).toBe(false));
    expect(posted('/api/account/visibility')).toHaveLength(1);
  });
});

describe('Who can see my photos', () => {
  // The button's accessible name includes the current choice, as in "Who can see my photos,
  // Everyone", so finding the card also checks its value.
  const card = (value: string) => screen.findByRole('button', { name: `Who can see my photos, ${value}` });

  it('offers the two choices and keeps the one the backend took', async () => {
    serve(userHandler(aUserJson({ photo_privacy: 'everyone' })));
    answer('/api/account/photo-privacy', 200, {
      status: true,
      message: 'Your photos are visible to accepted connections only.',
    });
    await renderInStack(SettingsScreen);
    await fireEvent.press(await card('Everyone'));
    // Pressing the card opened the choices, with the stored one already checked.
    expect(screen.getByRole('radio', { name: 'Everyone' }).props.accessibilityState.checked).toBe(true);
    await fireEvent.press(screen.getByRole('radio', { name: 'Accepted connections only' }));
    expect(await screen.findByText('Your photos are visible to accepted connections only.')).toBeTruthy();
    // The label "Accepted connections only" is sent as the value "connections".
    expect(posted('/api/account/photo-privacy')).toEqual([{ photos: 'connections' }]);
    expect(await card('Accepted connections only')).toBeTruthy();
  });

  it('a refusal keeps the earlier choice', async () => {
    serve(userHandler(aUserJson({ photo_privacy: 'connections' })));
    answer('/api/account/photo-privacy', 500, { status: false });
    await renderInStack(SettingsScreen);
    await fireEvent.press(await card('Accepted connections only'));
    await fireEvent.press(screen.getByRole('radio', { name: 'Everyone' }));
    expect(await screen.findByText('Could not change who sees your photos. Please try again.')).toBeTruthy();
    // The card still names the stored choice, although "Everyone" was pressed.
    expect(await card('Accepted connections only')).toBeTruthy();
  });

  it('a record without the key reads as everyone', async () => {
    // Undefined values are dropped when the record is turned into JSON, so the reply has neither
    // key. The profile then also reads as not hidden.
    serve(userHandler(aUserJson({ photo_privacy: undefined, hidden: undefined })));
    await renderInStack(SettingsScreen);
    expect(await card('Everyone')).toBeTruthy();
    expect(hideSwitch().props.value).toBe(false);
  });
});

describe('Download My Data', () => {
  // Sends the file name header with each status, so the failure tests show that the name alone
  // does not lead to a saved file.
  const serveExport = (status: number, body: object) =>
    serve(
      userHandler(),
      http.get(`${ORIGIN}/api/account/export`, () =>
        HttpResponse.json(body, {
          status,
          headers: { 'Content-Disposition': 'attachment; filename="member-data-TAR1001-2026-12-21.json"' },
        }),
      ),
    );

  it('saves the document with the preferences this device keeps, under its file name', async () => {
    serveExport(200, { profile: { dummyid: 'TAR1001' } });
    await renderInStack(SettingsScreen);
    await fireEvent.press(screen.getByRole('button', { name: 'Download My Data' }));
    expect(await screen.findByText('Your data has been downloaded.')).toBeTruthy();
    expect(saved).toHaveBeenCalledTimes(1);
    // The count was checked just above, so the first call exists and the `!` holds.
    const [name, text] = saved.mock.calls[0]!;
    expect(name).toBe('member-data-TAR1001-2026-12-21.json');
    // The profile comes from the reply and the preferences from the device's store, joined in one
    // document.
    expect(JSON.parse(text)).toEqual({
      profile: { dummyid: 'TAR1001' },
      partner_preferences: { age_min: 25, religion: [] },
    });
  });

  // The reply for the limit brings its own message, which is shown as it is. The 500 reply has
  // none, so the general text appears.
  it.each([
    [
      'the limit',
      429,
      { status: false, message: 'Too many downloads today. Try again in 5 minutes.' },
      'Too many downloads today. Try again in 5 minutes.',
    ],
    ['a failure', 500, { status: false }, 'Could not download your data. Please try again.'],
  ])('%s is said and nothing is saved', async (_, status, body, text) => {
    serveExport(status, body);
    await renderInStack(SettingsScreen);
    await fireEvent.press(screen.getByRole('button', { name: 'Download My Data' }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(saved).not.toHaveBeenCalled();
  });

  it('a file that cannot be saved is a failed download', async () => {
    serveExport(200, { profile: {} });
    // Rejects one call only. The export itself is answered with 200, so the failure comes from
    // saving alone.
    saved.mockRejectedValueOnce(new Error('no sharing'));
    await renderInStack(SettingsScreen);
    await fireEvent.press(screen.getByRole('button', { name: 'Download My Data' }));
    expect(await screen.findByText('Could not download your data. Please try again.')).toBeTruthy();
  });
});
