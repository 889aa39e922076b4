/*
 * Checks the personal details step in three stages: prefilling from stored values, changing the
 * state, and saving. Server handlers are set before the screen opens, because it asks for the
 * states at once and then for the cities of the selected one. Most tests therefore wait for the
 * city to appear, the last piece to arrive, before they act. Saving is judged by the request body,
 * the stored values, the message and the route stack, and held replies expose the moments in
 * between.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  aCityJson,
  aStateJson,
  failTransportTo,
  gate,
  locationHandlers,
  renderInStack,
  replyHandler,
  snackBarColour,
} from '../../../../test/fixtures/wizard';
import { http, HttpResponse, sentRequests, useHandlers } from '../../../../test/http';
import { logLines } from '../../../../test/log';
import { memoryStore } from '../../../../test/preferences';
import { colors } from '../../../core/theme';
import { Preferences } from '../../../utils/preferences';
import { PersonalScreen } from './personal_screen';
import { fieldName } from '../../../../test/field_name';

const UPDATE = '/api/update-personal';
/**
 * "Uttar Pradesh " ends in a blank, and tests rely on it: a stored name without the blank must
 * still match, while the shown and saved name keeps it.
 */
const STATES = [
  aStateJson({ sid: 20, name: 'Maharashtra' }),
  aStateJson({ sid: 34, name: 'Uttar Pradesh ' }),
  aStateJson({ sid: 40, name: 'Kerala' }),
];
/**
 * Keyed by state id. The first entry matters, as it is the city selected when no stored one
 * matches: Agra for 34, Pune for 20.
 */
const CITIES = {
  20: [aCityJson({ cityid: 201, name: 'Pune' }), aCityJson({ cityid: 202, name: 'Mumbai' })],
  34: [aCityJson({ cityid: 511, name: 'Agra' }), aCityJson({ cityid: 512, name: 'Lucknow' })],
  40: [aCityJson({ cityid: 401, name: 'Kochi' })],
};

let store: ReturnType<typeof memoryStore>;
afterEach(() => jest.restoreAllMocks());
/**
 * Stored values are spread after the token, so a test can override it, as the "no token" row does.
 */
async function open(isRegistrationFlow: boolean, stored: Record<string, string> = {}) {
  store = memoryStore({ token: 'tok', ...stored });
  await Preferences.initPref(store, null);
  return renderInStack(() => <PersonalScreen isRegistrationFlow={isRegistrationFlow} />);
}

/**
 * Takes the first text inside the field's button, which is the selected name or the placeholder.
 * Reading the raw children keeps leading and trailing blanks, which the assertions compare.
 */
const shown = (label: 'State' | 'City') =>
  within(screen.getByRole('button', { name: fieldName(label) })).getAllByText(/.*/)[0].props.children;
const cityRequests = () => sentRequests().filter((r) => r.url.includes('/city/list/'));

/**
 * The same name may already stand on the field itself, so the last match is pressed as the entry
 * in the opened list.
 */
async function choose(label: 'State' | 'City', item: string) {
  await fireEvent.press(screen.getByRole('button', { name: fieldName(label) }));
  const items = await screen.findAllByText(item);
  await fireEvent.press(items[items.length - 1]);
}

describe('PersonalScreen prefill', () => {
  it('fills height and weight, and matches the quoted stored state and city', async () => {
    useHandlers(...locationHandlers(STATES, CITIES));
    // State and city are stored with quote marks around them, and the city in lower case; both
    // must still find their entries.
    await open(false, { height: '170', weight: '65', state: '"Uttar Pradesh"', city: '"lucknow"' });

    expect(screen.getByLabelText('Height (in cm)').props.value).toBe('170');
    expect(screen.getByLabelText('Weight (in kg)').props.keyboardType).toBe('numeric');
    expect(screen.getByText('3 of 5')).toBeTruthy();
    // The city depends on the state's own request, so once it shows, the state can be checked
    // without waiting.
    await waitFor(() => expect(shown('City')).toBe('Lucknow'));
    expect(shown('State')).toBe('Uttar Pradesh ');
    expect(logLines).toContain('Matched State: Uttar Pradesh ');
    // One city request, for the matched state 34, shows that no other state was selected first.
    expect(cityRequests().map((r) => r.url)).toEqual(['http://test.local/api/get/city/list/34']);
  });

  // The rows follow an order of preference. A stored name found in the list wins in any case, so
  // "kerala" gives "Kerala". Otherwise Uttar Pradesh is taken, whatever its case or surrounding
  // blanks. If that is not listed either, the first state is used, here Maharashtra.
  it.each([
    [
      'nothing stored picks "uttar pradesh" in any case',
      {},
      [...STATES.slice(0, 1), aStateJson({ name: ' UTTAR pradesh' })],
      ' UTTAR pradesh',
    ],
    ['a stored "null" counts as nothing', { state: 'null' }, STATES, 'Uttar Pradesh '],
    [
      'a stored name no longer listed falls back to uttar pradesh',
      { state: 'Goa' },
      STATES,
      'Uttar Pradesh ',
    ],
    ['blanks only count as nothing', { state: '" "' }, STATES, 'Uttar Pradesh '],
    ['without uttar pradesh the first state', {}, [STATES[0], STATES[2]], 'Maharashtra'],
    ['a stored plain name in other case', { state: 'kerala' }, STATES, 'Kerala'],
  ])('%s', async (_name, stored, states, expected) => {
    useHandlers(...locationHandlers(states, CITIES));
    await open(true, stored);
    await waitFor(() => expect(shown('State')).toBe(expected));
  });

  it('a stored city with a trailing blank matches nothing, so the first city is chosen', async () => {
    useHandlers(...locationHandlers(STATES, CITIES));
    // The blank at the end of a stored city counts, so "Lucknow " is not "Lucknow" and the first
    // city of state 34 is shown.
    await open(true, { state: 'Uttar Pradesh', city: 'Lucknow ' });
    await waitFor(() => expect(shown('City')).toBe('Agra'));
  });

  it('a failed state list keeps the progress circle and saving asks for all fields', async () => {
    useHandlers(...locationHandlers(STATES, CITIES, { stateStatus: 500 }));
    // Height and weight are filled in, so the message below can come just from the missing state
    // and city.
    await open(true, { height: '170', weight: '65' });
    await waitFor(() => expect(sentRequests()).toHaveLength(1));
    expect(screen.getByLabelText('Loading states')).toBeTruthy();
    expect(screen.getByText('Select City')).toBeTruthy();
    await fireEvent.press(screen.getByText('Continue'));
    expect(await screen.findByText('Please fill all fields including state and city')).toBeTruthy();
  });

  it('an empty city list is logged and leaves the city unselected', async () => {
    useHandlers(...locationHandlers(STATES, { 34: [] }));
    await open(true);
    // The log is awaited because the screen gives no signal: the placeholder is already there
    // before the reply.
    await waitFor(() => expect(logLines.some((l) => l.startsWith('❌ Exception in city API: '))).toBe(true));
    expect(shown('City')).toBe('Select City');
  });
});

describe('PersonalScreen state change', () => {
  it('clears the city, fetches the new state cities and applies the stored city again', async () => {
    useHandlers(...locationHandlers(STATES, CITIES));
    // Mumbai belongs to state 20, not to 34, so the screen opens with Agra.
    await open(false, { state: 'Uttar Pradesh', city: 'Mumbai' });
    await waitFor(() => expect(shown('City')).toBe('Agra'));

    await choose('State', 'Maharashtra');
    // Pune is first in the new list, yet the stored Mumbai now matches and is preferred.
    await waitFor(() => expect(shown('City')).toBe('Mumbai'));
    expect(cityRequests().map((r) => r.url.split('/').pop())).toEqual(['34', '20']);
  });

  it('a new state whose city list fails to load offers no cities of the previous one', async () => {
    // The failing handler for state 20 stands ahead of the general ones so that it answers that
    // request.
    useHandlers(
      http.get('http://test.local/api/get/city/list/20', () => HttpResponse.json({}, { status: 500 })),
      ...locationHandlers(STATES, CITIES),
    );
    await open(false, { state: 'Uttar Pradesh' });
    await waitFor(() => expect(shown('City')).toBe('Agra'));

    await choose('State', 'Maharashtra');
    // The first request was for state 34 on opening, the second for state 20 after the change.
    await waitFor(() => expect(cityRequests()).toHaveLength(2));
    // Opens the city list, where entries left over from the previous state would become visible.
    await fireEvent.press(screen.getByRole('button', { name: fieldName('City') }));
    expect(screen.queryByText('Agra')).toBeNull();
    expect(screen.queryByText('Lucknow')).toBeNull();
    expect(shown('City')).toBe('Select City');
  });

  it('with overlapping city replies the one that arrives last wins', async () => {
    const slow = gate();
    // Holds back the cities of state 20 while the other states answer at once.
    useHandlers(...locationHandlers(STATES, CITIES, { holdCities: { 20: slow.promise } }));
    await open(false, { state: 'Uttar Pradesh' });
    await waitFor(() => expect(shown('City')).toBe('Agra'));

    await choose('State', 'Maharashtra');
    // The old city is cleared as soon as the state changes, without waiting for the held reply.
    expect(shown('City')).toBe('Select City');
    await choose('State', 'Kerala');
    await waitFor(() => expect(shown('City')).toBe('Kochi'));
    await act(async () => slow.open());
    await waitFor(() => expect(shown('City')).toBe('Pune'));
    expect(shown('State')).toBe('Kerala');
  });
});

describe('PersonalScreen save', () => {
  // A complete set that passes the checks before saving; tests spread it and spoil one value at a
  // time.
  const filled = { height: '170', weight: '65', state: 'Uttar Pradesh', city: 'Lucknow' };

  it('registration: sends the ids, stores the plain names and step, and moves on', async () => {
    useHandlers(...locationHandlers(STATES, CITIES), replyHandler('post', UPDATE, { status: true }));
    const { stack } = await open(true, { ...filled, state: '"Uttar Pradesh"', city: '"Lucknow"' });
    await waitFor(() => expect(shown('City')).toBe('Lucknow'));
    await fireEvent.changeText(screen.getByLabelText('Height (in cm)'), ' 172 ');
    await fireEvent.press(screen.getByText('Continue'));

    expect(await screen.findByText('ProfessionalDetailsScreen {"isRegistrationFlow":true}')).toBeTruthy();
    expect(stack()).toEqual(['UnderTest', 'ProfessionalDetailsScreen']);
    const update = sentRequests().find((r) => r.url.endsWith(UPDATE))!;
    // The typed " 172 " is sent trimmed, and the selections go out as ids in string form: 34 for
    // the state, 512 for the city.
    expect(JSON.parse(update.body)).toEqual({ height: '172', weight: '65', state: '34', city: '512' });
    // The store receives names, not ids. The quote marks are gone, and the state carries the blank
    // from the server's list.
    expect(Object.fromEntries(store.data)).toMatchObject({
      height: '172',
      weight: '65',
      state: 'Uttar Pradesh ',
      city: 'Lucknow',
      step: 'Fifth',
    });
  });

  it('edit mode: stays and confirms', async () => {
    useHandlers(...locationHandlers(STATES, CITIES), replyHandler('post', UPDATE, { status: true }));
    const { stack } = await open(false, filled);
    await waitFor(() => expect(shown('City')).toBe('Lucknow'));
    await fireEvent.press(screen.getByText('Update'));
    expect(await screen.findByText('Personal Details Updated Successfully')).toBeTruthy();
    expect(snackBarColour('Personal Details Updated Successfully')).toBe(colors.infoAccent);
    expect(stack()).toEqual(['UnderTest']);
    // The step is written in edit mode as well, although the screen does not move on.
    expect(store.data.get('step')).toBe('Fifth');
  });

  // Each row supplies a function, so its failure is set up inside the test, on top of the location
  // handlers.
  it.each([
    ['a false reply', () => useHandlers(replyHandler('post', UPDATE, { status: false }))],
    ['a 500 reply', () => useHandlers(replyHandler('post', UPDATE, { status: true }, 500))],
    ['no reply at all', () => failTransportTo(UPDATE)],
  ])('%s shows the failure, clears the busy state and stores nothing', async (_name, arrange) => {
    useHandlers(...locationHandlers(STATES, CITIES));
    arrange();
    await open(true, filled);
    await waitFor(() => expect(shown('City')).toBe('Lucknow'));
    // Changed from the stored 65, so finding 65 afterwards proves that the failed save wrote
    // nothing.
    await fireEvent.changeText(screen.getByLabelText('Weight (in kg)'), '70');
    await fireEvent.press(screen.getByText('Continue'));

    expect(await screen.findByText('Failed to update personal details')).toBeTruthy();
    expect(snackBarColour('Failed to update personal details')).toBe(colors.error);
    expect(screen.getByText('Continue')).toBeTruthy();
    expect(store.data.get('weight')).toBe('65');
    expect(store.data.has('step')).toBe(false);
  });

  it('is busy and locked while the update runs', async () => {
    // Keeps the update unanswered until the busy state has been checked.
    const hold = gate();
    useHandlers(...locationHandlers(STATES, CITIES));
    useHandlers(
      http.post(`http://test.local${UPDATE}`, async () => {
        await hold.promise;
        return HttpResponse.json({ status: true });
      }),
    );
    await open(false, filled);
    await waitFor(() => expect(shown('City')).toBe('Lucknow'));
    await fireEvent.press(screen.getByText('Update'));
    // The visible text is gone while busy, but the button can still be found by its accessibility
    // name.
    expect(screen.queryByText('Update')).toBeNull();
    expect(screen.getByRole('button', { name: 'Update' }).props.accessibilityState).toMatchObject({
      disabled: true,
      busy: true,
    });
    await act(async () => hold.open());
    expect(await screen.findByText('Personal Details Updated Successfully')).toBeTruthy();
  });

  it('a save that succeeds after the member left still stores the values, and opens nothing', async () => {
    const hold = gate();
    useHandlers(...locationHandlers(STATES, CITIES));
    useHandlers(
      http.post(`http://test.local${UPDATE}`, async () => {
        await hold.promise;
        return HttpResponse.json({ status: true });
      }),
    );
    const { navigation, stack } = await open(true, filled);
    await waitFor(() => expect(shown('City')).toBe('Lucknow'));
    await fireEvent.changeText(screen.getByLabelText('Weight (in kg)'), '70');
    await fireEvent.press(screen.getByText('Continue'));
    // Resetting the stack removes the screen while its update is still unanswered.
    await act(async () => navigation.current?.reset({ index: 0, routes: [{ name: 'LoginScreen' }] }));
    await act(async () => hold.open());

    // The values are written even though the screen is gone, since the server has accepted them.
    await waitFor(() => expect(store.data.get('step')).toBe('Fifth'));
    expect(store.data.get('weight')).toBe('70');
    // The late success must not push the next step on top of the login screen.
    expect(stack()).toEqual(['LoginScreen']);
  });

  // A height of blanks counts as empty, and an empty token as not logged in.
  it.each([
    ['an empty height', { ...filled, height: '  ' }, 'Please fill all fields including state and city'],
    ['no token', { ...filled, token: '' }, 'User is not logged in'],
  ])('%s stops before any request', async (_name, stored, message) => {
    useHandlers(...locationHandlers(STATES, CITIES));
    await open(true, stored);
    // With the city selected, the spoiled value is the one reason left for stopping.
    await waitFor(() => expect(shown('City')).toBe('Lucknow'));
    await fireEvent.press(screen.getByText('Continue'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(sentRequests().some((r) => r.url.endsWith(UPDATE))).toBe(false);
  });
});
