/*
 * Drives the search screen against a faked `/api/search` endpoint and checks both ways it can fill
 * its list. A 404 to the empty query sent on opening makes the screen filter the sample names
 * itself, while a 422 or a normal result makes it send the typed text after a pause. Each test
 * installs its handler before the screen opens, because the reply to that first request decides
 * the mode. The second group runs on fake timers, so a test can step through the 300 ms wait
 * exactly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { probeRoutes } from '../../../../test/fixtures/home';
import { aMatchJson } from '../../../../test/fixtures/matches';
import { renderStack } from '../../../../test/fixtures/screen_stack';
import { http, HttpResponse, sentRequests, useHandlers as serve } from '../../../../test/http';
import { memoryStore } from '../../../../test/preferences';
import { Preferences } from '../../../utils/preferences';
import { SAMPLE_NAMES, SearchScreen } from './search_screen';

const SEARCH = 'http://test.local/api/search';

beforeEach(async () => {
  await Preferences.initPref(memoryStore({ token: 'tok' }), null);
});

/**
 * The result follows the order of `SAMPLE_NAMES`, not that of the screen, so expected lists must
 * be written in that order.
 */
function shownNames(): string[] {
  return SAMPLE_NAMES.filter((name) => screen.queryByText(name) !== null);
}

/**
 * The `q` of each request in sending order. The request made on opening counts too, as an empty
 * string.
 */
const searches = () => sentRequests().map((r) => new URL(r.url).searchParams.get('q'));

async function openSearch() {
  await renderStack(
    [{ name: 'SearchScreen', component: SearchScreen }],
    {},
    probeRoutes('ProfileDetailScreen'),
  );
  // Flushes pending promise work, so the reply to the opening request can set the mode before a
  // test types.
  await act(async () => {});
}

it('with a backend without search (404), filters the sample names as typed, ignoring case and keeping blanks', async () => {
  serve(http.get(SEARCH, () => HttpResponse.json({ message: 'Not found.' }, { status: 404 })));
  await openSearch();
  expect(screen.getByText('Search')).toBeTruthy();
  expect(shownNames()).toEqual([...SAMPLE_NAMES]);

  const input = screen.getByLabelText('Search by name...');
  // `or` finds two names but `or ` finds none, as no sample name holds a blank; this shows the
  // filter does not trim. The last case checks that clearing the field brings the full list back.
  const cases: [string, string[]][] = [
    ['a', ['Orsak', 'Corra', 'Ilvena']],
    ['A', ['Orsak', 'Corra', 'Ilvena']],
    ['or', ['Orsak', 'Corra']],
    ['OR', ['Orsak', 'Corra']],
    ['or ', []],
    ['', [...SAMPLE_NAMES]],
  ];
  for (const [query, expected] of cases) {
    await fireEvent.changeText(input, query);
    // Comparing the query along with the names makes a failure say which case broke.
    expect([query, shownNames()]).toEqual([query, expected]);
    expect(screen.queryByText('No results found.') !== null).toBe(expected.length === 0);
  }
  expect(searches()).toEqual(['']);
});

describe('with a backend that searches', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks 300 ms after typing stops, from 2 characters, and lists what it answers', async () => {
    serve(
      http.get(SEARCH, ({ request }) => {
        const q = new URL(request.url).searchParams.get('q');
        if (q === '')
          return HttpResponse.json({ status: false, message: 'The q field is required.' }, { status: 422 });
        const found =
          q === 'Ayes' ? [aMatchJson(), aMatchJson({ id: 8, name: 'Ayesha Rao', age: null })] : [];
        return HttpResponse.json({ status: true, message: 'Search results', data: found });
      }),
    );
    await openSearch();
    expect(shownNames()).toEqual([]);
    const input = screen.getByLabelText('Search by name...');
    await fireEvent.changeText(input, 'A');
    // One character is below the minimum of 2, so even a full second sends nothing.
    await act(async () => jest.advanceTimersByTime(1000));
    // Each 200 ms pause is shorter than the 300 ms wait, so the next text cancels the timer before
    // it fires. After `Ayes` 200 ms have passed, and the 100 ms below complete its wait.
    for (const text of ['Ay', 'Aye', 'Ayes']) {
      await fireEvent.changeText(input, text);
      await act(async () => jest.advanceTimersByTime(200));
    }
    expect(searches()).toEqual(['']);
    await act(async () => jest.advanceTimersByTime(100));
    expect(searches()).toEqual(['', 'Ayes']);
    expect(await screen.findByText('Ayesha Khan')).toBeTruthy();
    // With a null age the row shows the city alone, without a leading comma.
    expect(screen.getByRole('button', { name: 'Ayesha Rao Lucknow' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: /^Ayesha Khan \d+ yrs, Lucknow$/ }));
    expect(await screen.findByText('ProfileDetailScreen {"profileId":"7"}')).toBeTruthy();
  });

  it('says "No results found." when nothing matches', async () => {
    serve(http.get(SEARCH, () => HttpResponse.json({ status: true, message: 'Search results', data: [] })));
    await openSearch();
    await fireEvent.changeText(screen.getByLabelText('Search by name...'), 'Zz');
    await act(async () => jest.advanceTimersByTime(300));
    expect(await screen.findByText('No results found.')).toBeTruthy();
  });
});
