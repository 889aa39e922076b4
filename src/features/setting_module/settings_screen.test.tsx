/*
 * Covers the settings tab as a whole: the photo address, the header before and after the user
 * record loads, the order and targets of the entries, and the logout dialog. The screen is
 * rendered in a test navigation stack whose other routes print their name and params, so a
 * navigation is checked by the text it leaves and by the stack. Requests go to a fake backend that
 * records them, and preferences live in a memory store that the logout test slows down on purpose.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderInStack, userHandler } from '../../../test/fixtures/wizard';
import { aUser, aUserJson } from '../../../test/fixtures/user';
import { http, HttpResponse, sentRequests, useHandlers } from '../../../test/http';
import { memoryStore } from '../../../test/preferences';
import { ProviderSlots } from '../../providers/app_providers';
import { UserProvider } from '../../providers/user_provider';
import { Preferences } from '../../utils/preferences';
import { SettingsScreen } from './settings_screen';
import { settingsPhotoSource } from './settings_header';
import { deferred } from '../../../test/deferred';

let store: ReturnType<typeof memoryStore>;
beforeEach(async () => {
  // Starts each test signed in, and leaves extra keys in the store so that the logout test can
  // show that everything is cleared, not just the token.
  store = memoryStore({ token: 'tok', step: 'Sixth', name: 'Asha' });
  await Preferences.initPref(store, null);
});

describe('settingsPhotoSource', () => {
  it.each([
    ['https://cdn.test/p.jpg', 'https://cdn.test/p.jpg'],
    ['http-folder/p.jpg', 'http-folder/p.jpg'],
    ['uploads/p.jpg', 'http://test.local/uploads/p.jpg'],
    ['/uploads/p.jpg', 'http://test.local//uploads/p.jpg'],
  ])('%s → %s', (profile, uri) => {
    // The whole source is compared, so an added field such as request headers would fail these
    // cases too.
    expect(settingsPhotoSource(aUser({ profile }))).toEqual({ uri });
  });

  it('falls back to the asset without a record or a photo path', () => {
    const asset = require('../../../assets/images/user.png');
    // An image source from `require` is the same value each time, so identity is enough to tell
    // the asset from an address.
    expect(settingsPhotoSource(undefined)).toBe(asset);
    expect(settingsPhotoSource(aUser({ profile: '' }))).toBe(asset);
  });
});

describe('SettingsScreen', () => {
  it('shows Guest and N/A until the record arrives, then the member', async () => {
    // The gate holds the backend's answer back until `answer` is called, which leaves time to look
    // at the screen while there is no record.
    const { promise: gate, resolve: answer } = deferred();
    useHandlers(
      http.get('http://test.local/api/get-user', async () => {
        await gate;
        return HttpResponse.json({ user: aUserJson({ name: 'Asha Verma', dummyid: 'TAR1001' }) });
      }),
    );
    await renderInStack(SettingsScreen);

    expect(screen.getByText('Settings')).toBeTruthy();
    expect(screen.getByText('Guest')).toBeTruthy();
    expect(screen.getByText('Id = N/A')).toBeTruthy();
    await act(async () => answer());
    expect(await screen.findByText('Asha Verma')).toBeTruthy();
    expect(screen.getByText('Id = TAR1001')).toBeTruthy();
    // Opening the tab loads the record once; a second load caused by the re-render would show up
    // here.
    expect(sentRequests().map((r) => r.url)).toEqual(['http://test.local/api/get-user']);
  });

  it('an empty name shows Guest and an empty id shows nothing after "Id = "', async () => {
    useHandlers(userHandler(aUserJson({ name: '', dummyid: '' })));
    await renderInStack(SettingsScreen);
    // The text query trims its subject, so "Id = " with nothing after it is matched as "Id =". An
    // empty id is kept as it is, while an empty name counts as missing and gives Guest.
    expect(await screen.findByText('Id =')).toBeTruthy();
    expect(screen.getByText('Guest')).toBeTruthy();
  });

  it('keeps the record of an earlier load when the refresh fails', async () => {
    const user = new UserProvider();
    // The provider already holds a record before the screen opens, as after an earlier visit.
    user.user = aUser({ name: 'Earlier Name' });
    useHandlers(userHandler(null, 500));
    await renderInStack(SettingsScreen, { slots: new ProviderSlots({ user: () => user }) });
    // Waits until the refresh has been sent; before that the old name would be on screen whatever
    // a failure does.
    await waitFor(() => expect(sentRequests()).toHaveLength(1));
    expect(screen.getByText('Earlier Name')).toBeTruthy();
  });

  // The section editors get isRegistrationFlow false, while the last three routes are pushed
  // without params, which prints as null.
  it.each([
    ['Basic Details', 'BasicDetailsScreen {"isRegistrationFlow":false}'],
    ['Religion Details', 'ReligionDetailsScreen {"isRegistrationFlow":false}'],
    ['Personal Details', 'PersonalScreen {"isRegistrationFlow":false}'],
    ['Professional Details', 'ProfessionalDetailsScreen {"isRegistrationFlow":false}'],
    ['About Yourself', 'AboutYourselfScreen {"isRegistrationFlow":false}'],
    ['Gallery', 'FinalStepScreen {"isRegistrationFlow":false}'],
    ['Change Password', 'ChangePasswordScreen null'],
    ['Blocked Members', 'BlockedMembersScreen null'],
    ['Delete Account', 'DeleteAccountScreen null'],
  ])('"%s" pushes %s', async (title, shown) => {
    useHandlers(userHandler());
    const { stack } = await renderInStack(SettingsScreen);
    await fireEvent.press(screen.getByRole('button', { name: title }));
    expect(await screen.findByText(shown)).toBeTruthy();
    // The route name is the part before the first space: 'GalleryScreen {...}' would give
    // 'GalleryScreen'.
    expect(stack()).toEqual(['UnderTest', shown.split(' ')[0]]);
  });

  it('lists the entries in order', async () => {
    useHandlers(userHandler());
    await renderInStack(SettingsScreen);
    // Rows are buttons except the hide entry, which is found by its switch, so both roles are
    // queried together to keep the order on screen.
    const titles = screen
      .getAllByRole(/^(button|switch)$/)
      .map((b) => b.props.accessibilityLabel as string | undefined);
    // Buttons with no accessibility label of their own are dropped. The photo entry's label joins
    // title and current value, and with no choice stored that value is Everyone.
    expect(titles.filter((t) => t !== undefined)).toEqual([
      'Basic Details',
      'Religion Details',
      'Personal Details',
      'Professional Details',
      'About Yourself',
      'Gallery',
      'Change Password',
      'Hide my profile',
      'Who can see my photos, Everyone',
      'Download My Data',
      'Blocked Members',
      'Delete Account',
      'Logout',
    ]);
  });

  it('hides the row icons from screen readers, so their glyphs are not read out', async () => {
    useHandlers(userHandler());
    await renderInStack(SettingsScreen);
    await screen.findByText('Change Password');
    // Icon fonts draw from the private-use planes.
    const glyph = /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFD}]/u;
    // Hidden elements are counted first to prove that glyphs are drawn and that the pattern finds
    // them; without this the empty result below could pass for the wrong reason.
    expect(screen.queryAllByText(glyph, { includeHiddenElements: true }).length).toBeGreaterThan(0);
    expect(screen.queryAllByText(glyph)).toEqual([]);
  });

  it('Cancel closes the logout dialog and keeps everything', async () => {
    useHandlers(userHandler());
    const { stack } = await renderInStack(SettingsScreen);
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));
    // The dialog may leave the tree some time after the press has returned, so its absence is
    // waited for.
    await waitFor(() => expect(screen.queryByText('Are you sure you want to logout?')).toBeNull());
    expect(Preferences.getToken()).toBe('tok');
    expect(stack()).toEqual(['UnderTest']);
  });

  it('Logout tells the backend without waiting, waits for the store to be cleared, then leaves only the login screen', async () => {
    useHandlers(userHandler());
    const { promise: cleared, resolve: release } = deferred();
    // The real clear is kept and called once the gate opens, so the store still ends up empty,
    // only later.
    const clear = store.clear;
    store.clear = async () => {
      await cleared;
      await clear();
    };
    const { stack } = await renderInStack(SettingsScreen);
    // The user record has its own request on opening, so the logout requests are counted from
    // here.
    const before = sentRequests().length;

    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // The entry and the dialog both show this word. The confirm button is the last match in the
    // tree, and that is the one to press.
    const buttons = screen.getAllByText('Logout');
    await fireEvent.press(buttons[buttons.length - 1]);
    // Clearing is still held back, so the member must not have been moved to the login screen yet.
    expect(stack()).toEqual(['UnderTest']);
    // Sent with the token before it was cleared; no handler answers it, and that changes nothing.
    expect(
      sentRequests()
        .slice(before)
        .map((r) => [r.method, r.url, r.headers.authorization]),
    ).toEqual([['POST', 'http://test.local/api/logout', 'Bearer tok']]);

    await act(async () => release());
    expect(await screen.findByText('LoginScreen null')).toBeTruthy();
    expect(stack()).toEqual(['LoginScreen']);
    expect(store.data.size).toBe(0);
    expect(Preferences.getToken()).toBe('');
    // Exactly one request in the whole logout: nothing more is sent once the token is gone.
    expect(sentRequests()).toHaveLength(before + 1);
  });
});
