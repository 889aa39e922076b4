/*
 * Exercises the professional details step against mocked HTTP replies and an in-memory preference
 * store: loading five catalogues, preselecting, saving, and replies that arrive late. A typical
 * case registers its handlers and then calls `open`, which fills the store, renders the screen in
 * a stack and waits for the spinner to go. The handlers must come first, because the screen
 * requests its lists as soon as it mounts. Results are read from the picker texts, the recorded
 * requests, the stack and the store.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  aListReply,
  failTransportTo,
  gate,
  renderInStack,
  replyHandler,
} from '../../../../test/fixtures/wizard';
import { http, HttpResponse, sentRequests, useHandlers } from '../../../../test/http';
import { logLines } from '../../../../test/log';
import { memoryStore } from '../../../../test/preferences';
import { Preferences } from '../../../utils/preferences';
import { ProfessionalDetailsScreen } from './professional_details_screen';
import { fieldName } from '../../../../test/field_name';

const UPDATE = '/api/update-professional';
/**
 * The key order matters: it is the order in which the screen requests the lists, and the loading
 * test compares the two. `as const` keeps each entry a path and data pair, so destructuring gives
 * both parts their own type.
 */
const CATALOGUES = {
  education: [
    '/api/get/education/list',
    [
      { eid: 1, name: 'B.Tech' },
      { eid: 2, name: 'MBA' },
    ],
  ],
  jobType: [
    '/api/get/job/type/list',
    [
      { jtid: 1, name: 'Private' },
      { jtid: 5, name: 'Government' },
    ],
  ],
  companyType: [
    '/api/get/company/type/list',
    [
      { ctid: 3, name: 'Startup' },
      { ctid: 4, name: 'MNC' },
    ],
  ],
  occupation: [
    '/api/get/occupation/list',
    [
      { oid: 8, name: 'Doctor' },
      { oid: 9, name: 'Engineer' },
    ],
  ],
  annualIncome: [
    '/api/get/annual/income/list',
    [
      { aid: 1, range: '0-5 Lakh' },
      { aid: 3, range: '5-10 Lakh' },
    ],
  ],
} as const;
type Catalogue = keyof typeof CATALOGUES;
/**
 * These labels are also the hints, so they are what a picker shows with nothing selected. The
 * `Record` type makes the compiler demand a label for each catalogue.
 */
const PICKERS: Record<Catalogue, string> = {
  education: 'Highest Education',
  jobType: 'Job Type',
  companyType: 'Company Type',
  occupation: 'Occupation',
  annualIncome: 'Annual Income',
};

/**
 * Builds a successful reply for each catalogue unless an override is given for its key. The
 * override is called per request, so it may return a failure or wait on a gate.
 */
function catalogueHandlers(overrides: Partial<Record<Catalogue, () => Response | Promise<Response>>> = {}) {
  return (Object.keys(CATALOGUES) as Catalogue[]).map((key) => {
    const [path, data] = CATALOGUES[key];
    return http.get(
      `http://test.local${path}`,
      () => overrides[key]?.() ?? HttpResponse.json(aListReply(data)),
    );
  });
}

/**
 * Shared by the cases so that they can read `store.data` after the screen has written to it;
 * `open` replaces it.
 */
let store: ReturnType<typeof memoryStore>;
async function open(isRegistrationFlow: boolean, stored: Record<string, string> = {}) {
  // `stored` is spread last, so a case could also replace the default token.
  store = memoryStore({ token: 'tok', ...stored });
  // Must finish before rendering, because the screen reads Preferences synchronously when it
  // selects its items.
  await Preferences.initPref(store, null);
  const result = await renderInStack(() => (
    <ProfessionalDetailsScreen isRegistrationFlow={isRegistrationFlow} />
  ));
  // The spinner also goes after a failed load, so this wait works for the failure cases too.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return result;
}
afterEach(() => jest.restoreAllMocks());

/**
 * Takes the first text inside the picker's button, which is the selected item or, without one, the
 * hint.
 */
const shown = (key: Catalogue) =>
  within(screen.getByRole('button', { name: fieldName(PICKERS[key]) })).getAllByText(/.*/)[0].props.children;
/**
 * Follows the key order of `PICKERS`, so the expected arrays list education, job type, company
 * type, occupation and income in that order.
 */
const allShown = () => (Object.keys(PICKERS) as Catalogue[]).map(shown);
/**
 * Each value is the second item of its catalogue, so a match cannot be confused with the fallback
 * to the first.
 */
const STORED_ALL = {
  education: 'MBA',
  jobType: 'Government',
  companyType: 'MNC',
  occupation: 'Engineer',
  annualIncome: '5-10 Lakh',
};

describe('ProfessionalDetailsScreen loading', () => {
  it('fetches the five lists one after the other and preselects the stored texts', async () => {
    useHandlers(...catalogueHandlers());
    await open(false, STORED_ALL);
    expect(allShown()).toEqual(['MBA', 'Government', 'MNC', 'Engineer', '5-10 Lakh']);
    expect(sentRequests().map((r) => r.url.replace('http://test.local', ''))).toEqual(
      Object.values(CATALOGUES).map(([path]) => path),
    );
    // `open` stores a token, yet the catalogue requests are expected to carry no headers at all.
    expect(sentRequests().every((r) => Object.keys(r.headers).length === 0)).toBe(true);
    expect(screen.getByText('4 of 5')).toBeTruthy();
    expect(screen.getByText('Please provide your professional details:')).toBeTruthy();
  });

  // In the second row `engineer` differs from `Engineer` and `MBA ` from `MBA`, so both pickers
  // fall back to item 0. In the last row the first income band could also be a fallback, but
  // `income` holds the second band, so the result shows which key was read.
  it.each([
    ['nothing stored selects each first item', {}, ['B.Tech', 'Private', 'Startup', 'Doctor', '0-5 Lakh']],
    [
      'matches are exact: case and trailing blanks count',
      { occupation: 'engineer', education: 'MBA ' },
      ['B.Tech', 'Private', 'Startup', 'Doctor', '0-5 Lakh'],
    ],
    [
      'the income falls back to the copy under "income"',
      { income: '5-10 Lakh' },
      ['B.Tech', 'Private', 'Startup', 'Doctor', '5-10 Lakh'],
    ],
    [
      'the step\'s own "annualIncome" wins over "income"',
      { income: '5-10 Lakh', annualIncome: '0-5 Lakh' },
      ['B.Tech', 'Private', 'Startup', 'Doctor', '0-5 Lakh'],
    ],
  ])('%s', async (_name, stored, expected) => {
    useHandlers(...catalogueHandlers());
    await open(true, stored);
    expect(allShown()).toEqual(expected);
  });

  it('a failed education list shows all five pickers empty and saving asks for all fields', async () => {
    useHandlers(...catalogueHandlers({ education: () => HttpResponse.json({ status: false }) }));
    await open(true, STORED_ALL);
    expect(allShown()).toEqual(Object.values(PICKERS));
    // Education is requested first, so its failure means the other four lists are not asked for.
    expect(sentRequests()).toHaveLength(1);
    expect(logLines).toContain('❌ Error loading dropdown data: Failed to load education data');
    await fireEvent.press(screen.getByText('Continue'));
    expect(await screen.findByText('Please fill all fields')).toBeTruthy();
  });

  it('an empty list leaves its own selection and the later ones unset', async () => {
    // The reply itself succeeds and merely has no items, so all five lists load and only the
    // selecting stops at this catalogue.
    useHandlers(...catalogueHandlers({ companyType: () => HttpResponse.json(aListReply([])) }));
    await open(true);
    expect(allShown()).toEqual(['B.Tech', 'Private', 'Company Type', 'Occupation', 'Annual Income']);
    // The occupation list did arrive, so its picker can still be opened although nothing is
    // preselected.
    expect(
      screen.getByRole('button', { name: fieldName('Occupation') }).props.accessibilityState.disabled,
    ).toBe(false);
  });
});

// Renders by hand instead of through `open`, whose wait for the spinner to go could not end while
// the gate is closed.
it('asks for the next list only after the previous reply', async () => {
  const hold = gate();
  useHandlers(
    ...catalogueHandlers({
      jobType: async () => {
        await hold.promise;
        return HttpResponse.json(aListReply(CATALOGUES.jobType[1]));
      },
    }),
  );
  store = memoryStore({ token: 'tok' });
  await Preferences.initPref(store, null);
  await renderInStack(() => <ProfessionalDetailsScreen isRegistrationFlow />);
  // Two requests are education and the held job type. A third at this point would mean the lists
  // are fetched in parallel.
  await waitFor(() => expect(sentRequests()).toHaveLength(2));
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await act(async () => hold.open());
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  expect(sentRequests()).toHaveLength(5);
});

describe('ProfessionalDetailsScreen save', () => {
  it('registration: sends the ids, stores the texts and step, and moves on', async () => {
    useHandlers(...catalogueHandlers(), replyHandler('post', UPDATE, { status: true }));
    const { stack } = await open(true, STORED_ALL);
    // Changing Engineer (9) to Doctor (8) shows that the save uses the current selection and not
    // the stored text.
    await fireEvent.press(screen.getByRole('button', { name: fieldName('Occupation') }));
    await fireEvent.press((await screen.findAllByText('Doctor')).pop()!);
    await fireEvent.press(screen.getByText('Continue'));

    expect(await screen.findByText('AboutYourselfScreen {"isRegistrationFlow":true}')).toBeTruthy();
    // The step stays below the next screen, so going back from there returns to it.
    expect(stack()).toEqual(['UnderTest', 'AboutYourselfScreen']);
    const update = sentRequests().find((r) => r.url.endsWith(UPDATE))!;
    // Compared as text, which also pins the key order and that the ids are sent as numbers. The
    // five ids all differ, so two swapped fields would show.
    expect(update.body).toBe('{"education":2,"jobtype":5,"companytype":4,"occupation":8,"annualincome":3}');
    // `occupation` comes after the spread and replaces the Engineer of `STORED_ALL` in the
    // expectation.
    expect(Object.fromEntries(store.data)).toMatchObject({
      ...STORED_ALL,
      occupation: 'Doctor',
      step: 'Sixth',
    });
  });

  it('edit mode: stays and confirms', async () => {
    useHandlers(...catalogueHandlers(), replyHandler('post', UPDATE, { status: true }));
    const { stack } = await open(false);
    await fireEvent.press(screen.getByText('Update'));
    expect(await screen.findByText('Professional Details updated successfully')).toBeTruthy();
    expect(stack()).toEqual(['UnderTest']);
    // Nothing was stored or picked beforehand, so this is the preselected first band: a fallback
    // is saved like a deliberate choice.
    expect(store.data.get('annualIncome')).toBe('0-5 Lakh');
  });

  // The 500 row sends `status: true` in its body on purpose: the HTTP status alone must be enough
  // to count as a failure.
  it.each([
    ['a false reply', () => useHandlers(replyHandler('post', UPDATE, { status: false }))],
    ['a 500 reply', () => useHandlers(replyHandler('post', UPDATE, { status: true }, 500))],
    ['no reply at all', () => failTransportTo(UPDATE)],
  ])('%s shows the failure, clears the busy state and stores nothing', async (_name, arrange) => {
    useHandlers(...catalogueHandlers());
    // Adds only the answer for the update, so loading runs normally and the failure comes from the
    // save.
    arrange();
    const { stack } = await open(true);
    await fireEvent.press(screen.getByText('Continue'));
    expect(await screen.findByText('Failed to submit. Please try again.')).toBeTruthy();
    expect(screen.getByText('Continue')).toBeTruthy();
    expect(store.data.has('step')).toBe(false);
    expect(store.data.has('education')).toBe(false);
    expect(stack()).toEqual(['UnderTest']);
  });

  it('a save that succeeds after the member left still stores the texts, and opens nothing', async () => {
    const hold = gate();
    useHandlers(
      ...catalogueHandlers(),
      http.post(`http://test.local${UPDATE}`, async () => {
        await hold.promise;
        return HttpResponse.json({ status: true });
      }),
    );
    const { navigation, stack } = await open(true, STORED_ALL);
    await fireEvent.press(screen.getByText('Continue'));
    // Replaces the whole stack while the reply is held, so the screen is unmounted before its save
    // completes.
    await act(async () => navigation.current?.reset({ index: 0, routes: [{ name: 'LoginScreen' }] }));
    await act(async () => hold.open());

    // The store is the only sign left that the save finished, since the screen can no longer show
    // a message.
    await waitFor(() => expect(store.data.get('step')).toBe('Sixth'));
    expect(Object.fromEntries(store.data)).toMatchObject(STORED_ALL);
    expect(stack()).toEqual(['LoginScreen']);
  });

  it('is busy and locked while the update runs', async () => {
    const hold = gate();
    useHandlers(
      ...catalogueHandlers(),
      http.post(`http://test.local${UPDATE}`, async () => {
        await hold.promise;
        return HttpResponse.json({ status: true });
      }),
    );
    await open(false);
    await fireEvent.press(screen.getByText('Update'));
    // The reply is still held here, so these flags describe the button in the middle of the
    // request.
    expect(screen.getByRole('button', { name: 'Update' }).props.accessibilityState).toMatchObject({
      disabled: true,
      busy: true,
    });
    // Lets the update finish inside the test, so no pending request is left behind.
    await act(async () => hold.open());
    expect(await screen.findByText('Professional Details updated successfully')).toBeTruthy();
  });
});
