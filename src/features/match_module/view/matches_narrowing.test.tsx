/*
 * Runs the matches screen against mocked HTTP answers and checks how the list narrows. The tests
 * store preferences, render the screen, change the sheet and apply it, then compare the card ids,
 * the "Showing" line and the requests sent. Ticks such as "Viewed You" filter the loaded cards
 * without a new request. Partner preferences do both: they go into the query and they filter on
 * the device.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { aMatchJson, aMatchReplyJson } from '../../../../test/fixtures/matches';
import { renderMatchScreen } from '../../../../test/fixtures/match_screens';
import { http, HttpResponse, sentRequests, useHandlers as withHandlers } from '../../../../test/http';
import { memoryStore } from '../../../../test/preferences';
import { Preferences } from '../../../utils/preferences';

const ORIGIN = 'http://test.local';
const EMPTY_TITLE = 'Your profile not matches with anyone!';

/**
 * One record for each case: Asha is liked, Bina has viewed the member, and Chitra's interest is
 * accepted. The ages matter for the partner preference tests.
 */
const matches = [
  aMatchJson({ id: 1, name: 'Asha', is_liked: 1 }),
  aMatchJson({ id: 2, name: 'Bina', viewed_you: true, age: '31' }),
  aMatchJson({ id: 3, name: 'Chitra', interest_status: 'accepted', age: '35' }),
];

beforeEach(() => {
  // The matches answer ignores its query, so a list that gets shorter was narrowed on the device.
  // Education answers with a false status on purpose, for the test of a list that fails to load.
  withHandlers(
    http.get(`${ORIGIN}/api/get/matches`, () => HttpResponse.json(aMatchReplyJson(matches))),
    http.get(`${ORIGIN}/api/get/religion/list`, () =>
      HttpResponse.json({
        status: true,
        data: [
          { rid: 1, name: 'Hindu' },
          { rid: 2, name: 'Islam' },
        ],
      }),
    ),
    http.get(`${ORIGIN}/api/get/state/list`, () =>
      HttpResponse.json({ data: [{ sid: 9, name: 'Uttar Pradesh' }] }),
    ),
    http.get(`${ORIGIN}/api/get/education/list`, () => HttpResponse.json({ status: false })),
    http.get(`${ORIGIN}/api/get/annual/income/list`, () =>
      HttpResponse.json({ status: true, data: [{ aid: 4, range: '5-10 Lakh' }] }),
    ),
  );
});

/**
 * Preferences must be set before the render, because the first request already depends on them.
 * Waiting for card 1 means a test starts with the list loaded.
 */
async function openMatches() {
  await Preferences.initPref(memoryStore({ token: 'tok' }), null);
  await renderMatchScreen('MatchesScreen', { initialTab: 0 });
  await screen.findByTestId('match-card-1');
}

/**
 * A function and not a stored value, so each use looks the sheet up afresh after it has been
 * closed, reopened or redrawn.
 */
const sheet = () => within(screen.getByTestId('preference-sheet'));
const openSheet = () => fireEvent.press(screen.getByLabelText('Match preferences'));
/**
 * Ids in the order shown, so 'match-card-2' becomes '2' and the comparisons check order as well as
 * content.
 */
const cardIds = () =>
  screen
    .queryAllByTestId(/^match-card-/)
    .map((c) => c.props.testID as string)
    .map((id) => id.replace('match-card-', ''));
/**
 * Paths with their queries and without the origin, in the order sent; requests to the other lists
 * are left out.
 */
const matchRequests = () =>
  sentRequests()
    .filter((r) => r.url.startsWith(`${ORIGIN}/api/get/matches`))
    .map((r) => r.url.slice(ORIGIN.length));

describe('narrowing the match list', () => {
  it('applies the ticks on "Apply" only, counts what shows, and the line\'s Clear shows all again', async () => {
    await openMatches();
    await openSheet();
    await fireEvent.press(sheet().getByRole('checkbox', { name: 'Shortlisted By You' }));
    await fireEvent.press(sheet().getByRole('checkbox', { name: 'Viewed You' }));
    // The ticks are only a draft until "Apply", so the list is still whole here.
    expect(cardIds()).toEqual(['1', '2', '3']);
    expect(screen.queryByText(/^Showing/)).toBeNull();

    await fireEvent.press(sheet().getByText('Apply'));
    // Ticks add up instead of cutting each other down: Asha passes as liked and Bina as a viewer,
    // though neither is both. Chitra passes neither, hence 2 of 3.
    expect(cardIds()).toEqual(['1', '2']);
    expect(screen.getByText('Showing 2 of 3 matches')).toBeTruthy();

    await fireEvent.press(screen.getByText('Clear'));
    expect(cardIds()).toEqual(['1', '2', '3']);
    expect(screen.queryByText(/^Showing/)).toBeNull();
    // Reopened to see that Clear also reset the ticks inside the sheet, not just the list.
    await openSheet();
    expect(sheet().getByRole('checkbox', { name: 'Viewed You' }).props.accessibilityState.checked).toBe(
      false,
    );
    // No reload: the partner preferences did not change.
    expect(matchRequests()).toEqual(['/api/get/matches']);
  });

  it('"All Matches" ticked with others narrows nothing', async () => {
    await openMatches();
    await openSheet();
    await fireEvent.press(sheet().getByRole('checkbox', { name: 'Viewed You' }));
    await fireEvent.press(sheet().getByRole('checkbox', { name: 'All Matches' }));
    await fireEvent.press(sheet().getByText('Apply'));
    expect(cardIds()).toEqual(['1', '2', '3']);
    expect(screen.queryByText(/^Showing/)).toBeNull();
  });

  it('unliking a match under "Shortlisted By You" takes it out at once', async () => {
    // The heart changes only after a confirmed answer, so this test needs a handler for the like
    // request as well.
    withHandlers(http.post(`${ORIGIN}/api/update/like-user`, () => HttpResponse.json({ status: true })));
    await openMatches();
    await openSheet();
    await fireEvent.press(sheet().getByRole('checkbox', { name: 'Shortlisted By You' }));
    await fireEvent.press(sheet().getByText('Apply'));
    expect(cardIds()).toEqual(['1']);
    await fireEvent.press(within(screen.getByTestId('match-card-1')).getByLabelText('Unlike'));
    // The unlike changes the record, and the list filters again without a new "Apply". The match
    // still counts in the total, so the line reads 0 of 3.
    await waitFor(() => expect(cardIds()).toEqual([]));
    expect(screen.getByText(EMPTY_TITLE)).toBeTruthy();
    expect(screen.getByText('Showing 0 of 3 matches')).toBeTruthy();
  });

  it('shows "Interest accepted" in place of the answer buttons', async () => {
    // Card 3 comes with the status 'accepted' from the backend; card 1 is the contrast and keeps
    // the usual buttons.
    await openMatches();
    const accepted = within(screen.getByTestId('match-card-3'));
    expect(accepted.getByText('Interest accepted')).toBeTruthy();
    expect(accepted.queryByText('Yes, Interested')).toBeNull();
    expect(accepted.queryByText('No, Thanks')).toBeNull();
    expect(within(screen.getByTestId('match-card-1')).getByText('Yes, Interested')).toBeTruthy();
  });
});

describe('partner preferences', () => {
  it('narrow on "Apply", are stored and sent, and an empty result shows the empty state with the line', async () => {
    await openMatches();
    await openSheet();
    expect(sheet().getByText('Partner Preference:')).toBeTruthy();
    // Nobody is from 40 to 45, so the device filter empties the list even though the backend still
    // returns all three.
    await fireEvent.changeText(sheet().getByLabelText('Age from'), '40');
    await fireEvent.changeText(sheet().getByLabelText('Age to'), '45');
    await fireEvent.press(sheet().getByRole('button', { name: /^Religion\b/ }));
    // The options come from a request of their own, so the checkbox has to be waited for.
    await fireEvent.press(await waitFor(() => sheet().getByRole('checkbox', { name: 'Islam' })));
    await fireEvent.press(sheet().getByText('Apply'));

    expect(await screen.findByText(EMPTY_TITLE)).toBeTruthy();
    expect(screen.getByText('Showing 0 of 3 matches')).toBeTruthy();
    // One new request after "Apply", carrying the id of the religion and not its name.
    expect(matchRequests()).toEqual([
      '/api/get/matches',
      '/api/get/matches?age_min=40&age_max=45&religion=2',
    ]);
    // The stored entry keeps the name beside the id, so the sheet has a label to show when it is
    // restored. `toMatchObject` lets other stored keys pass.
    expect(JSON.parse(Preferences.getString('partner_preferences'))).toMatchObject({
      age_min: 40,
      age_max: 45,
      religion: [{ id: 2, name: 'Islam' }],
    });

    // Here Clear drops the partner preferences too, and the list is asked for again without a
    // query.
    await fireEvent.press(screen.getByText('Clear'));
    await screen.findByTestId('match-card-1');
    expect(screen.queryByText(/^Showing/)).toBeNull();
    expect(matchRequests().at(-1)).toBe('/api/get/matches');
  });

  it('are restored when the screen opens and sent with the first request', async () => {
    // Empty lists are stored but add nothing to the query, which holds only the age and the
    // religion.
    const stored = {
      age_min: 30,
      religion: [{ id: 1, name: 'Islam' }],
      state: [],
      education: [],
      income: [],
    };
    await Preferences.initPref(
      memoryStore({ token: 'tok', partner_preferences: JSON.stringify(stored) }),
      null,
    );
    await renderMatchScreen('MatchesScreen', { initialTab: 0 });
    // Even a backend that ignores the query is narrowed on the device: Asha is 27.
    expect(await screen.findByText('Showing 2 of 3 matches')).toBeTruthy();
    // With a lower limit of 30, Bina at 31 and Chitra at 35 remain.
    expect(cardIds()).toEqual(['2', '3']);
    expect(matchRequests()).toEqual(['/api/get/matches?age_min=30&religion=1']);
    await openSheet();
    expect(sheet().getByLabelText('Age from').props.value).toBe('30');
    expect(sheet().getByText('Islam')).toBeTruthy();
  });

  it('refuse an age outside 18 to 70 or a reversed range', async () => {
    await openMatches();
    await openSheet();
    // One below the lowest allowed age, which shows the message and disables "Apply".
    await fireEvent.changeText(sheet().getByLabelText('Age from'), '17');
    expect(sheet().getByText('Enter an age from 18 to 70')).toBeTruthy();
    expect(sheet().getByRole('button', { name: 'Apply' }).props.accessibilityState.disabled).toBe(true);
    // Both 40 and 30 are allowed alone, so only their order is at fault; raising the second to 50
    // clears the message.
    await fireEvent.changeText(sheet().getByLabelText('Age from'), '40');
    await fireEvent.changeText(sheet().getByLabelText('Age to'), '30');
    expect(sheet().getByText('The first value must not be above the second')).toBeTruthy();
    await fireEvent.changeText(sheet().getByLabelText('Age to'), '50');
    expect(sheet().queryByText(/^Enter an age|^The first value/)).toBeNull();
    // A list that failed to load says so when opened.
    await fireEvent.press(sheet().getByRole('button', { name: /^Education\b/ }));
    expect(await waitFor(() => sheet().getByText('Could not load the list'))).toBeTruthy();
  });
});
