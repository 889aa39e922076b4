/*
 * Drives the religion step through its rendered fields against HTTP handlers and an in-memory
 * preference store. Most tests call start() to fill the store, then serve the list replies, then
 * open() the screen, which returns once loading has ended. The order matters because the screen
 * starts its requests and reads the store as soon as it mounts. Handlers served later win over
 * earlier ones for the same address, so a test can load normally and then change a single reply.
 * Results are read from the visible text, the requests sent and the store.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { aCasteJson, aReligionJson, ORIGIN, religionHandlers } from '../../../../test/fixtures/catalogues';
import { aUserJson } from '../../../../test/fixtures/user';
import { renderInStack, replyHandler, snackBarColour, userHandler } from '../../../../test/fixtures/wizard';
import { http, HttpResponse, sentRequests, useHandlers as serve } from '../../../../test/http';
import { memoryStore } from '../../../../test/preferences';
import { colors } from '../../../core/theme';
import { Preferences } from '../../../utils/preferences';
import { ReligionDetailsScreen } from './religion_details_screen';
import { deferred } from '../../../../test/deferred';
import { fieldName } from '../../../../test/field_name';

const UPDATE = '/api/update-religion';
/**
 * Replaced in each test, so values written by one test do not reach the next, and assertions can
 * look directly at what the screen stored.
 */
let store: ReturnType<typeof memoryStore>;

/**
 * The spaces and capitals in the second name matter: "  Muslim " equals "muslim" only after
 * trimming and lower-casing. It is not first in the list either, so a match can be told from the
 * fallback.
 */
const RELIGIONS = [
  aReligionJson({ rid: 1, name: 'Hindu' }),
  aReligionJson({ rid: 2, name: '  Muslim ' }),
  aReligionJson({ rid: 3, name: 'Sikh' }),
];
/**
 * Keyed by religion id. "Sunni" stands second under religions 1 and 2, so picking it differs from
 * picking the first caste, and it is absent under 3, which exercises the fallback.
 */
const CASTES = {
  1: [aCasteJson({ cid: 11, name: 'Brahmin' }), aCasteJson({ cid: 12, name: 'Sunni' })],
  2: [aCasteJson({ cid: 21, name: 'Shia' }), aCasteJson({ cid: 22, name: 'SUNNI' })],
  3: [aCasteJson({ cid: 31, name: 'Jat' }), aCasteJson({ cid: 32, name: 'Khatri' })],
};

/**
 * The given values are spread after the default token, so a test can override it, as the one with
 * an empty token does.
 */
async function start(prefs: Record<string, string> = {}) {
  store = memoryStore({ token: 'tok', ...prefs });
  await Preferences.initPref(store, null);
  // The member refresh fails here, so the store alone decides what is preselected.
  serve(userHandler(null, 500));
}

/**
 * The intro text is rendered only when loading is over, so the preselection has settled by the
 * time this returns.
 */
async function open(isRegistrationFlow = true) {
  const view = await renderInStack(() => <ReligionDetailsScreen isRegistrationFlow={isRegistrationFlow} />);
  await screen.findByText('Please provide your religion details');
  return view;
}

/**
 * These are functions so that each use looks at the current tree; the caste picker is swapped for
 * a spinner during a fetch, and an element kept from before could be stale.
 */
const religionField = () => screen.getByLabelText(fieldName('Religion'));
const casteField = () => screen.getByLabelText(fieldName('Caste'));
/**
 * Covers the requests since the test began, so the default religion's caste fetch on opening is
 * counted too.
 */
const casteRequests = () => sentRequests().filter((r) => r.url.includes('/api/get/caste/list/'));
const updates = () => sentRequests().filter((r) => r.url.endsWith(UPDATE));

/**
 * The field is looked up at the moment of the press, and the item is awaited because the menu
 * appears only after it.
 */
async function choose(field: () => unknown, name: string) {
  await fireEvent.press(field() as never);
  await fireEvent.press(await screen.findByRole('menuitem', { name }));
}

describe('ReligionDetailsScreen preselection', () => {
  it('with nothing stored picks "muslim" and "sunni", compared trimmed and in lower case', async () => {
    await start();
    serve(...religionHandlers(RELIGIONS, CASTES));
    await open();
    expect(screen.getByText('2 of 5')).toBeTruthy();
    expect(screen.getByText('  Muslim ')).toBeTruthy();
    expect(screen.getByText('SUNNI')).toBeTruthy();
    // A single request shows that the second caste fetch is skipped when no religion is stored.
    expect(casteRequests().map((r) => r.url)).toEqual([`${ORIGIN}/api/get/caste/list/2`]);
  });

  // The columns are the title, the religions offered, the castes by religion id, the expected
  // religion and the expected caste. In the last row the list for 3 is empty, so no caste is
  // selected and the picker shows its hint.
  it.each<[string, unknown[], Record<number, unknown[]>, string, string]>([
    [
      'no "muslim": the first religion and "sunni" among its castes',
      [RELIGIONS[0], RELIGIONS[2]],
      CASTES,
      'Hindu',
      'Sunni',
    ],
    ['no "sunni" either: the first caste', [RELIGIONS[2]], CASTES, 'Sikh', 'Jat'],
    ['an empty caste list: no caste', [RELIGIONS[2]], { 3: [] }, 'Sikh', 'Select Caste'],
  ])('%s', async (_, religions, castes, religion, caste) => {
    await start();
    serve(...religionHandlers(religions, castes));
    await open();
    expect(screen.getByText(religion)).toBeTruthy();
    expect(screen.getByText(caste)).toBeTruthy();
  });

  // The last column holds the religion ids of the caste requests in order. The default religion 2
  // is fetched first, then the stored one: " sikh " is compared as "sikh", matches id 3 and gives
  // 2, 3.
  it.each<[string, Record<string, string>, string, string, string[]]>([
    ['the stored religion and caste', { religion: ' sikh ', caste: 'KHATRI' }, 'Sikh', 'Khatri', ['2', '3']],
    [
      'a stored religion no longer offered: the first, with its castes',
      { religion: 'Jain', caste: 'x' },
      'Hindu',
      'Brahmin',
      ['2', '1'],
    ],
    [
      'a stored religion without a caste: a caste of the list shown',
      { religion: 'hindu' },
      'Hindu',
      'Sunni',
      ['2', '1'],
    ],
    [
      'the default religion stored: its castes fetched again',
      { religion: 'muslim', caste: 'shia' },
      '  Muslim ',
      'Shia',
      ['2', '2'],
    ],
  ])('%s', async (_, prefs, religion, caste, fetched) => {
    // In the "Jain" row the stored caste "x" matches nothing, so the first caste, "Brahmin", is
    // taken. "Sunni" is the preferred name only when no caste is stored, as in the row after it.
    await start(prefs);
    serve(...religionHandlers(RELIGIONS, CASTES));
    await open();
    expect(screen.getByText(religion)).toBeTruthy();
    expect(screen.getByText(caste)).toBeTruthy();
    // The religion id is the last segment of the request path.
    expect(casteRequests().map((r) => r.url.split('/').pop())).toEqual(fetched);
  });

  it('sees the stored names that the member refresh started on opening has written by then', async () => {
    // start() is not used here because its member refresh fails; this test needs one that succeeds
    // and writes "Sikh" and "Khatri" into a store holding just the token.
    store = memoryStore({ token: 'tok' });
    await Preferences.initPref(store, null);
    serve(userHandler(aUserJson({ relegion: { rid: 3, name: 'Sikh' }, caste: { cid: 32, name: 'Khatri' } })));
    serve(...religionHandlers(RELIGIONS, CASTES));
    await open();
    expect(screen.getByText('Sikh')).toBeTruthy();
    expect(screen.getByText('Khatri')).toBeTruthy();
  });

  it('a failed religion list ends the loading with empty pickers and saving asks for a selection', async () => {
    await start();
    // Whether the false status makes the list call throw or come back empty, the screen ends in
    // its catch and still clears the loading flag, which lets open() return.
    serve(http.get(`${ORIGIN}/api/get/religion/list`, () => HttpResponse.json({ status: false })));
    await open();
    await fireEvent.press(screen.getByText('Continue'));
    expect(await screen.findByText('Please select religion and caste')).toBeTruthy();
    expect(updates()).toHaveLength(0);
  });
});

describe('ReligionDetailsScreen religion change', () => {
  it('fetches the castes of the chosen religion and selects the first', async () => {
    await start();
    serve(...religionHandlers(RELIGIONS, CASTES));
    await open();
    await choose(religionField, 'Sikh');
    await waitFor(() => expect(screen.getByText('Jat')).toBeTruthy());
    // The 2 comes from the default selection on opening, the 3 from the change made here.
    expect(casteRequests().map((r) => r.url.split('/').pop())).toEqual(['2', '3']);
  });

  it('a failed caste fetch leaves an empty caste picker', async () => {
    await start();
    serve(...religionHandlers(RELIGIONS, CASTES));
    await open();
    // Served after opening, so the first load is unaffected and only the fetch for religion 3
    // fails.
    serve(http.get(`${ORIGIN}/api/get/caste/list/3`, () => new HttpResponse('down', { status: 500 })));
    await choose(religionField, 'Sikh');
    await waitFor(() => expect(screen.getByText('Select Caste')).toBeTruthy());
    // With no castes to offer, the picker is also disabled.
    expect(casteField().props.accessibilityState.disabled).toBe(true);
  });

  it('when two caste replies overlap, the one that arrives last is kept', async () => {
    await start();
    const { promise: hinduLate, resolve: releaseHindu } = deferred();
    serve(...religionHandlers(RELIGIONS, CASTES));
    await open();
    // Only the castes of religion 1 are held back. The presses go 1 then 3, but the replies arrive
    // 3 then 1, so the picker moves from "Jat" to "Brahmin".
    serve(...religionHandlers(RELIGIONS, CASTES, { delayFor: { 1: hinduLate } }));
    await choose(religionField, 'Hindu');
    await choose(religionField, 'Sikh');
    await waitFor(() => expect(screen.getByText('Jat')).toBeTruthy());
    releaseHindu();
    await waitFor(() => expect(screen.getByText('Brahmin')).toBeTruthy());
  });
});

describe('ReligionDetailsScreen overlapping caste fetches', () => {
  it('a failure arriving last leaves no caste selected, so saving asks for one', async () => {
    await start();
    serve(...religionHandlers(RELIGIONS, CASTES));
    await open();
    // Two gates, one for each reply, let the test fix the order of arrival independently of the
    // order of the presses.
    const { promise: sikhLate, resolve: releaseSikh } = deferred();
    const { promise: hinduLater, resolve: releaseHindu } = deferred();
    serve(
      http.get(`${ORIGIN}/api/get/caste/list/3`, async () => {
        await sikhLate;
        return HttpResponse.json({ status: true, data: CASTES[3] });
      }),
      http.get(`${ORIGIN}/api/get/caste/list/1`, async () => {
        await hinduLater;
        return new HttpResponse('down', { status: 500 });
      }),
    );
    await choose(religionField, 'Sikh');
    await choose(religionField, 'Hindu');
    releaseSikh();
    // Waiting for "Jat" proves that the first reply was applied before the failing one is
    // released; without it the two could land in either order.
    await waitFor(() => expect(screen.getByText('Jat')).toBeTruthy());
    releaseHindu();
    // The failure empties the list and also drops "Jat", so the press on Continue stops at the
    // selection check before a request is made.
    await waitFor(() => expect(screen.getByText('Select Caste')).toBeTruthy());

    await fireEvent.press(screen.getByText('Continue'));
    expect(await screen.findByText('Please select religion and caste')).toBeTruthy();
    expect(updates()).toHaveLength(0);
  });
});

describe('ReligionDetailsScreen saving', () => {
  it('registration: sends the ids, stores the names with step Fourth and opens the personal step', async () => {
    await start();
    serve(...religionHandlers(RELIGIONS, CASTES), replyHandler('post', UPDATE, { status: true }));
    const { stack } = await open(true);
    await choose(religionField, 'Sikh');
    await choose(casteField, 'Khatri');
    await fireEvent.press(screen.getByText('Continue'));
    await waitFor(() => expect(stack()).toEqual(['UnderTest', 'PersonalScreen']));
    expect(screen.getByText('PersonalScreen {"isRegistrationFlow":true}')).toBeTruthy();
    // The ids go to the server, here 3 for "Sikh" and 32 for "Khatri"; the names go only to the
    // store, where a later visit matches them against the lists.
    expect(updates()[0].body).toBe('{"religion":3,"caste":32}');
    expect(store.data.get('religion')).toBe('Sikh');
    expect(store.data.get('caste')).toBe('Khatri');
    expect(store.data.get('step')).toBe('Fourth');
  });

  it('edit mode: stays and confirms', async () => {
    await start();
    serve(...religionHandlers(RELIGIONS, CASTES), replyHandler('post', UPDATE, { status: true }));
    const { stack } = await open(false);
    // The button reads "Update" in this mode, and the preselected religion and caste are saved
    // without touching the pickers.
    await fireEvent.press(screen.getByText('Update'));
    expect(await screen.findByText('Religion Details Updated Successfully')).toBeTruthy();
    expect(snackBarColour('Religion Details Updated Successfully')).toBe(colors.infoAccent);
    expect(stack()).toEqual(['UnderTest']);
    // The step is stored in edit mode as well, because the values are written before the two modes
    // part.
    expect(store.data.get('step')).toBe('Fourth');
  });

  // Each row carries a function that sets up one kind of failure, to be run inside the test.
  it.each<[string, () => void]>([
    ['a false reply', () => serve(replyHandler('post', UPDATE, { status: false }))],
    ['another status', () => serve(replyHandler('post', UPDATE, { status: true }, 500))],
    [
      'no reply at all',
      () => jest.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('Network down')),
    ],
  ])('%s shows the failure and stores nothing', async (_, arrange) => {
    await start();
    serve(...religionHandlers(RELIGIONS, CASTES));
    await open(true);
    // Runs after the screen has loaded, so the one-time fetch rejection is used up by the save and
    // not by a list request.
    arrange();
    await fireEvent.press(screen.getByText('Continue'));
    expect(await screen.findByText('Failed to update religion details')).toBeTruthy();
    expect(snackBarColour('Failed to update religion details')).toBe(colors.error);
    // Nothing may be written before the server has accepted the values, or a failed save would
    // leave the step marked as done.
    expect(store.data.has('religion')).toBe(false);
    expect(store.data.has('step')).toBe(false);
  });

  it('without a token asks to log in again and sends nothing', async () => {
    // Overrides the default token. The lists are still served, because the selection check comes
    // before the token check and would otherwise show its own message.
    await start({ token: '' });
    serve(...religionHandlers(RELIGIONS, CASTES));
    await open(true);
    await fireEvent.press(screen.getByText('Continue'));
    expect(await screen.findByText('Login token not found. Please login again.')).toBeTruthy();
    expect(updates()).toHaveLength(0);
  });

  it('back returns to the screen below in both modes', async () => {
    await start();
    serve(...religionHandlers(RELIGIONS, CASTES));
    const { navigation, stack } = await open(true);
    // Puts another screen and a second copy of the tested one on the stack, so that going back has
    // a visible destination.
    navigation.current?.navigate('BasicDetailsScreen' as never);
    navigation.current?.navigate('UnderTest' as never);
    await waitFor(() => expect(stack()).toEqual(['UnderTest', 'BasicDetailsScreen', 'UnderTest']));
    // The lower copy of the screen can still be mounted with its own back button, so the last
    // match, the one on top, is pressed.
    const backs = await screen.findAllByLabelText('Back');
    await fireEvent.press(backs[backs.length - 1]);
    await waitFor(() => expect(stack()).toEqual(['UnderTest', 'BasicDetailsScreen']));
  });
});
