/*
 * Checks how the match list loads further pages by cursor, using canned answers and a hand-fired
 * end-of-list event. It follows the card ids and the request addresses to see that each cursor is
 * asked for once, that preferences stay in the query, and that a failed page can be asked for
 * again. The last tests cover the total in the "Showing" line.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { aMatchJson, aMatchReplyJson } from '../../../../test/fixtures/matches';
import { renderMatchScreen } from '../../../../test/fixtures/match_screens';
import { http, HttpResponse, sentRequests, useHandlers as withHandlers } from '../../../../test/http';
import { memoryStore } from '../../../../test/preferences';
import { Preferences } from '../../../utils/preferences';

const ORIGIN = 'http://test.local';

/** Pages by cursor ('' the first); each answer as given. */
function servePages(pages: Record<string, object | 'fail'>) {
  withHandlers(
    http.get(`${ORIGIN}/api/get/matches`, ({ request }) => {
      // A request without a cursor reads the '' entry. A cursor with no entry gets the same 500
      // answer as 'fail', so an unexpected request shows up as a failure.
      const page = pages[new URL(request.url).searchParams.get('cursor') ?? ''];
      return page === undefined || page === 'fail'
        ? HttpResponse.json({ status: false }, { status: 500 })
        : HttpResponse.json(page);
    }),
  );
}

async function openMatches() {
  await Preferences.initPref(memoryStore({ token: 'tok' }), null);
  await renderMatchScreen('MatchesScreen', { initialTab: 0 });
  await screen.findByTestId('match-card-1');
}

const cardIds = () =>
  screen.queryAllByTestId(/^match-card-/).map((c) => (c.props.testID as string).replace('match-card-', ''));
const matchRequests = () =>
  sentRequests()
    .filter((r) => r.url.startsWith(`${ORIGIN}/api/get/matches`))
    .map((r) => r.url.slice(ORIGIN.length));
/** What the list does as the member scrolls near its end. */
const nearTheEnd = () =>
  act(async () => {
    // The event is fired by hand because the test renderer does no real layout or scrolling. The
    // async `act` lets the reply and the redraw settle before the test goes on.
    fireEvent(screen.getByTestId('match-list'), 'endReached', { distanceFromEnd: 0 });
  });

/**
 * The "Showing" line appears only while the list is narrowed, so the tests of the total have to
 * narrow it first.
 */
async function narrowToShortlisted() {
  await fireEvent.press(screen.getByLabelText('Match preferences'));
  const sheet = within(screen.getByTestId('preference-sheet'));
  await fireEvent.press(sheet.getByRole('checkbox', { name: 'Shortlisted By You' }));
  await fireEvent.press(sheet.getByText('Apply'));
}

const two = (a: number, b: number) => [
  aMatchJson({ id: a, name: `M${a}` }),
  aMatchJson({ id: b, name: `M${b}` }),
];

describe('paging the match list', () => {
  it('loads the next page near the end, once per cursor, and stops after the last', async () => {
    // The slash in 'c/2' proves that the cursor is encoded, as it must go out as c%2F2. The null
    // on the third page marks the end.
    servePages({
      '': aMatchReplyJson([aMatchJson({ id: 1 })], { next_cursor: 'c/2', total: 3 }),
      'c/2': aMatchReplyJson([aMatchJson({ id: 2 })], { next_cursor: 'c3' }),
      c3: aMatchReplyJson([aMatchJson({ id: 3 })], { next_cursor: null }),
    });
    await openMatches();
    expect(cardIds()).toEqual(['1']);

    await nearTheEnd();
    expect(cardIds()).toEqual(['1', '2']);
    await nearTheEnd();
    expect(cardIds()).toEqual(['1', '2', '3']);
    // A third approach after the last page; the request list below must not grow from it.
    await nearTheEnd();
    expect(matchRequests()).toEqual([
      '/api/get/matches',
      '/api/get/matches?cursor=c%2F2',
      '/api/get/matches?cursor=c3',
    ]);
  });

  it('keeps the partner preferences on every page', async () => {
    await Preferences.initPref(
      memoryStore({
        token: 'tok',
        partner_preferences: JSON.stringify({
          age_min: 25,
          age_max: 30,
          religion: [],
          state: [],
          education: [],
          income: [],
        }),
      }),
      null,
    );
    servePages({
      '': aMatchReplyJson(two(1, 2), { next_cursor: 'n' }),
      n: aMatchReplyJson([aMatchJson({ id: 3 })]),
    });
    await renderMatchScreen('MatchesScreen', { initialTab: 0 });
    await screen.findByTestId('match-card-1');
    await nearTheEnd();
    const [first, second] = matchRequests();
    // The second address is the first one with the cursor added, so the age limits are still in
    // it.
    expect(second).toBe(`${first}&cursor=n`);
  });

  it('tells a failed page and asks for it again at the next approach', async () => {
    servePages({ '': aMatchReplyJson(two(1, 2), { next_cursor: 'n' }), n: 'fail' });
    await openMatches();
    await nearTheEnd();
    expect(screen.getByText('Failed to load matches')).toBeTruthy();
    // Serves the same cursor again, now with a page. The failure must not have used the cursor up,
    // or card 3 would not arrive.
    servePages({
      '': aMatchReplyJson(two(1, 2), { next_cursor: 'n' }),
      n: aMatchReplyJson([aMatchJson({ id: 3 })]),
    });
    await nearTheEnd();
    expect(cardIds()).toEqual(['1', '2', '3']);
  });

  it('counts "Showing X of Y" from the backend total, pages not loaded yet included', async () => {
    // Two records are loaded and one is liked, yet the line says 1 of 120, because the total comes
    // from the backend.
    servePages({
      '': aMatchReplyJson([aMatchJson({ id: 1, is_liked: 1 }), aMatchJson({ id: 2 })], {
        next_cursor: 'n',
        total: 120,
      }),
    });
    await openMatches();
    await narrowToShortlisted();
    expect(screen.getByText('Showing 1 of 120 matches')).toBeTruthy();
  });

  it.each([
    ['no paging keys', {}],
    ['keys of the wrong type', { next_cursor: 7, total: '120' }],
  ])('with %s the list is complete and its length is the total', async (_case, keys) => {
    // A numeric cursor and a total given as text are treated as absent: no second request goes
    // out, and the total is the two records in the list.
    servePages({ '': aMatchReplyJson([aMatchJson({ id: 1, is_liked: 1 }), aMatchJson({ id: 2 })], keys) });
    await openMatches();
    await nearTheEnd();
    expect(matchRequests()).toEqual(['/api/get/matches']);
    await narrowToShortlisted();
    expect(screen.getByText('Showing 1 of 2 matches')).toBeTruthy();
  });
});
