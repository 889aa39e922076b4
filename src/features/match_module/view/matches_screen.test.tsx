/*
 * Renders the matches screen against faked HTTP replies and checks both what a member sees and
 * what gets posted. `beforeEach` stores a token and answers the three interest lists; each test
 * then registers its own replies before opening the screen, because the match list is fetched as
 * soon as the screen mounts. Cards are looked up by match id, which is 7 for the fixture's default
 * match. Where the order of taps and answers matters, `gateAnswers` keeps the reply back until the
 * test has made its taps.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { aMatchJson, aMatchReplyJson } from '../../../../test/fixtures/matches';
import { http, HttpResponse, sentRequests, useHandlers as withHandlers } from '../../../../test/http';
import { memoryStore } from '../../../../test/preferences';
import { renderMatchScreen } from '../../../../test/fixtures/match_screens';
import { Preferences } from '../../../utils/preferences';
import { deferred } from '../../../../test/deferred';

const ORIGIN = 'http://test.local';

beforeEach(async () => {
  // The token has to be stored before any request goes out: the "No, Thanks" test expects it back
  // as `Bearer tok` in the authorization header.
  await Preferences.initPref(memoryStore({ token: 'tok' }), null);
  // The interest pages load their lists when shown; answer them with empty lists.
  withHandlers(
    http.get(`${ORIGIN}/api/interests/sent`, () => HttpResponse.json({ data: [] })),
    http.get(`${ORIGIN}/api/interests/received`, () => HttpResponse.json({ data: [] })),
    http.get(`${ORIGIN}/api/interests/not/list`, () => HttpResponse.json({ status: true, data: [] })),
  );
});

function serveMatches(...matches: Record<string, unknown>[]) {
  withHandlers(http.get(`${ORIGIN}/api/get/matches`, () => HttpResponse.json(aMatchReplyJson(matches))));
}

/**
 * A refusal by the backend is expressed in the body as `status: false` with HTTP 200, which is why
 * the tests below leave `status` at its default.
 */
function answerPost(path: string, body: unknown, status = 200) {
  withHandlers(http.post(`${ORIGIN}${path}`, () => HttpResponse.json(body as object, { status })));
}

/** Holds every answer to `path` until the returned function is called. */
function gateAnswers(path: string, body: object): () => void {
  // One gate serves every request to the path, so a single call of the returned function lets all
  // held answers go, and later requests pass straight through. Requests are already visible to
  // `postsTo` while their answers are held.
  const { promise: gate, resolve: open } = deferred();
  withHandlers(
    http.post(`${ORIGIN}${path}`, async () => {
      await gate;
      return HttpResponse.json(body);
    }),
  );
  return () => open();
}

async function openMatches(initialTab = 0) {
  const view = await renderMatchScreen('MatchesScreen', { initialTab });
  return view;
}

/**
 * `getByTestId` throws while the card is not on screen, so the first lookup after opening is
 * wrapped in `waitFor`, which retries until the list has loaded.
 */
const card = (id: string) => within(screen.getByTestId(`match-card-${id}`));
/**
 * The URL must match exactly, so the like endpoint, which names the member in its body, is counted
 * for all cards together, while the interest paths end in the id and count one card.
 */
const postsTo = (path: string) =>
  sentRequests().filter((r) => r.method === 'POST' && r.url === `${ORIGIN}${path}`);

describe('the match list', () => {
  // The second card, with the fixture's default for `photos_locked`, proves that the note belongs
  // to a single card and is not shown for the whole list.
  it('a card with blurred photos carries the lock and why; the others do not', async () => {
    serveMatches(aMatchJson({ photos_locked: true }), aMatchJson({ id: 8, name: 'Zoya' }));
    await openMatches();
    await waitFor(() => card('7'));
    expect(card('7').getByText('Photos visible after an interest is accepted.')).toBeTruthy();
    expect(card('8').queryByText('Photos visible after an interest is accepted.')).toBeNull();
  });

  it('shows one card per match with its facts', async () => {
    // The default match supplies the facts checked on card 7; card 8 differs in a `myself` text
    // made of blanks, which must count as no text at all.
    serveMatches(aMatchJson(), aMatchJson({ id: 8, name: 'Zoya', myself: '   ' }));
    await openMatches();
    const first = await waitFor(() => card('7'));
    expect(first.getByText('Ayesha Khan')).toBeTruthy();
    // The city appears in two places on a card, so `getByText` would throw here for finding more
    // than one.
    expect(first.getAllByText('Lucknow')).toHaveLength(2);
    expect(first.getByText('New')).toBeTruthy();
    expect(first.getByText('92% match')).toBeTruthy();
    expect(first.getByText('Last seen 2m ago')).toBeTruthy();
    expect(first.getByText('♥ 12 likes')).toBeTruthy();
    for (const text of ['27 yrs', '162 cm', 'B.Tech', 'Engineer', 'Uttar Pradesh', 'Islam', 'Pathan']) {
      expect(first.getByText(text)).toBeTruthy();
    }
    for (const text of [
      'Full time',
      'Private',
      '5-10 Lakh',
      'About Myself',
      'Interested with this profile?',
    ]) {
      expect(first.getByText(text)).toBeTruthy();
    }
    // The reply holds a path, and the card has to put the server's origin in front of it to get a
    // loadable address.
    expect(first.getByTestId('match-photo').props.source).toEqual([
      { uri: `${ORIGIN}/uploads/profile/7.jpg` },
    ]);
    // Blanks only: no "About Myself" box.
    expect(card('8').queryByText('About Myself')).toBeNull();
  });

  it('fills absent values with "--", 0 likes and an empty city line', async () => {
    // Undefined properties are dropped when the reply is turned into JSON, so these eight fields
    // are missing from the body altogether. Together with the `null` company type and the empty
    // objects below, the test covers three shapes of "no value".
    const bare = Object.fromEntries(
      ['age', 'height', 'city', 'education', 'occupation', 'state', 'relegion', 'caste'].map((k) => [
        k,
        undefined,
      ]),
    );
    serveMatches(
      aMatchJson({
        ...bare,
        likes: undefined,
        profile: undefined,
        jobType: {},
        companyType: null,
        annualIncome: {},
      }),
    );
    await openMatches();
    const bareCard = await waitFor(() => card('7'));
    expect(bareCard.getByText('-- yrs')).toBeTruthy();
    expect(bareCard.getByText('-- cm')).toBeTruthy();
    // `getAllByText` with a string compares the whole text, so "-- yrs" and "-- cm" are not among
    // these nine.
    expect(bareCard.getAllByText('--')).toHaveLength(9);
    expect(bareCard.getByText('♥ 0 likes')).toBeTruthy();
    expect(bareCard.getByTestId('like-count').props.children).toBe(0);
    // Without a profile path the address is just the origin and a slash. The card still tries to
    // load it, and the default photo takes over once the image reports an error, which the test
    // has to fire by hand.
    expect(bareCard.getByTestId('match-photo').props.source).toEqual([{ uri: `${ORIGIN}/` }]);
    await fireEvent(bareCard.getByTestId('match-photo'), 'error', { nativeEvent: { error: 'not found' } });
    expect(bareCard.getByTestId('match-default-photo')).toBeTruthy();
  });

  // Four different failures must end the same way. The second and third arrive with HTTP 200 and a
  // match in the data, so a good status code or a non-empty list is not enough: the reply must
  // read properly and say `status: true`.
  it.each([
    ['a refused reply', () => HttpResponse.json(aMatchReplyJson(), { status: 500 })],
    [
      'a reply with status false',
      () => HttpResponse.json(aMatchReplyJson([aMatchJson()], { status: false })),
    ],
    ['a reply that does not read', () => HttpResponse.json(aMatchReplyJson([aMatchJson({ city: 'x' })]))],
    ['a body that is not JSON', () => new HttpResponse('<html>')],
  ])('on %s shows "Failed to load matches" and the empty state', async (_, reply) => {
    withHandlers(http.get(`${ORIGIN}/api/get/matches`, reply));
    await openMatches();
    expect(await screen.findByText('Failed to load matches')).toBeTruthy();
    expect(screen.getByText('Your profile not matches with anyone!')).toBeTruthy();
  });

  // A successful reply that lacks `data` counts as an empty list and not as a failure, hence the
  // same empty state but no message.
  it('shows the empty state without a message for a reply without data', async () => {
    withHandlers(http.get(`${ORIGIN}/api/get/matches`, () => HttpResponse.json({ status: true })));
    await openMatches();
    expect(await screen.findByText('Your profile not matches with anyone!')).toBeTruthy();
    expect(
      screen.getByText(
        'Keep exploring! Update your preferences and check back later for new potential matches.',
      ),
    ).toBeTruthy();
    // Checked after the empty state has appeared, when the load has ended; any earlier the message
    // could be absent simply because no reply had come.
    expect(screen.queryByText('Failed to load matches')).toBeNull();
  });
});

describe('answers on a card', () => {
  it('"Yes, Interested" removes the card and says so; a second success removes nothing more', async () => {
    serveMatches(aMatchJson(), aMatchJson({ id: 8, name: 'Zoya' }));
    // The answers are held so that the second tap still finds the button. With an immediate answer
    // the card could be gone before it.
    const release = gateAnswers('/api/interests/send/7', { status: true });
    await openMatches();
    const button = (await waitFor(() => card('7'))).getByText('Yes, Interested');
    await fireEvent.press(button);
    await fireEvent.press(button);
    // Both posts must be on their way before the gate opens, so that two successes come back for
    // the same match. The screen has to treat the second as already done and leave card 8 alone.
    await waitFor(() => expect(postsTo('/api/interests/send/7')).toHaveLength(2));
    release();
    await waitFor(() => expect(screen.queryByTestId('match-card-7')).toBeNull());
    expect(await screen.findByText('✅ Interest sent')).toBeTruthy();
    expect(postsTo('/api/interests/send/7')).toHaveLength(2);
    expect(screen.getByTestId('match-card-8')).toBeTruthy();
  });

  it('"Yes, Interested" refused keeps the card', async () => {
    serveMatches(aMatchJson());
    // A body with `status: false` is enough to count as a refusal, although the request itself
    // succeeds.
    answerPost('/api/interests/send/7', { status: false });
    await openMatches();
    await fireEvent.press((await waitFor(() => card('7'))).getByText('Yes, Interested'));
    expect(await screen.findByText('❌ Failed to send interest')).toBeTruthy();
    expect(screen.getByTestId('match-card-7')).toBeTruthy();
  });

  it('"No, Thanks" removes the card on success and says nothing either way', async () => {
    serveMatches(aMatchJson(), aMatchJson({ id: 8 }));
    // The two cards get opposite answers, so one test covers both outcomes: card 7 goes, card 8
    // stays, and neither shows a message.
    answerPost('/api/interests/not/send/7', { status: true });
    answerPost('/api/interests/not/send/8', { status: false });
    await openMatches();
    await fireEvent.press((await waitFor(() => card('7'))).getByText('No, Thanks'));
    await waitFor(() => expect(screen.queryByTestId('match-card-7')).toBeNull());
    await fireEvent.press(card('8').getByText('No, Thanks'));
    // Waiting for the post first gives the next check its meaning; card 8 would be present in any
    // case before the request was made.
    await waitFor(() => expect(postsTo('/api/interests/not/send/8')).toHaveLength(1));
    expect(screen.getByTestId('match-card-8')).toBeTruthy();
    expect(postsTo('/api/interests/not/send/7')[0].headers.authorization).toBe('Bearer tok');
    expect(screen.queryByText(/Interest sent|Failed/)).toBeNull();
  });
});

describe('the like toggle', () => {
  it('shows the confirmed like in the heart and the likes line', async () => {
    // A missing count is treated as 0, so the confirmed like must give 0 + 1 = 1 and the later
    // unlike 1 - 1 = 0.
    serveMatches(aMatchJson({ likes: undefined, is_liked: false }));
    answerPost('/api/update/like-user', { status: true });
    await openMatches();
    const liked = await waitFor(() => card('7'));
    await fireEvent.press(liked.getByLabelText('Like'));
    await waitFor(() => expect(liked.getByText('♥ 1 likes')).toBeTruthy());
    expect(liked.getByTestId('like-count').props.children).toBe(1);
    // The id goes out as the string '7', and the body names no direction: the same request is used
    // for liking and unliking.
    expect(JSON.parse(postsTo('/api/update/like-user')[0].body)).toEqual({ liked_id: '7' });

    await fireEvent.press(liked.getByLabelText('Unlike'));
    await waitFor(() => expect(liked.getByText('♥ 0 likes')).toBeTruthy());
    // A third tap shows that the toggle is released after each confirmed answer and can go round
    // again.
    await fireEvent.press(liked.getByLabelText('Like'));
    await waitFor(() => expect(liked.getByLabelText('Unlike')).toBeTruthy());
  });

  it('unliking at 0 likes shows -1', async () => {
    // The backend may send `is_liked` as the number 1, which must read as liked; otherwise the
    // heart would be labelled "Like" and there would be no "Unlike" to press.
    serveMatches(aMatchJson({ likes: 0, is_liked: 1 }));
    answerPost('/api/update/like-user', { status: true });
    await openMatches();
    await fireEvent.press((await waitFor(() => card('7'))).getByLabelText('Unlike'));
    await waitFor(() => expect(card('7').getByText('♥ -1 likes')).toBeTruthy());
  });

  it('keeps the like when the backend refuses it', async () => {
    // With 5 likes to start from, a count changed despite the refusal would show as 6. The label
    // is checked too, since heart and count must stay in step.
    serveMatches(aMatchJson({ likes: 5 }));
    answerPost('/api/update/like-user', { status: false });
    await openMatches();
    await fireEvent.press((await waitFor(() => card('7'))).getByLabelText('Like'));
    expect(await screen.findByText('Failed to update like')).toBeTruthy();
    expect(card('7').getByText('♥ 5 likes')).toBeTruthy();
    expect(card('7').getByLabelText('Like')).toBeTruthy();
  });

  it('a like answer that lands after its card has gone shows nothing', async () => {
    serveMatches(aMatchJson(), aMatchJson({ id: 8 }));
    // The held answer is a refusal because that is the one that would produce a message. "No,
    // Thanks" removes the card while the like is still pending, and then the refusal is let
    // through.
    const release = gateAnswers('/api/update/like-user', { status: false });
    answerPost('/api/interests/not/send/7', { status: true });
    await openMatches();
    await fireEvent.press((await waitFor(() => card('7'))).getByLabelText('Like'));
    await fireEvent.press(card('7').getByText('No, Thanks'));
    await waitFor(() => expect(screen.queryByTestId('match-card-7')).toBeNull());
    release();
    // There is no visible change to wait for when nothing is expected to happen, so the test gives
    // the late answer 50 ms to arrive and does so inside `act`, letting any redraw finish before
    // the check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('Failed to update like')).toBeNull();
    expect(screen.getByTestId('match-card-8')).toBeTruthy();
  });

  it('ignores taps while a like is in flight', async () => {
    serveMatches(aMatchJson());
    const release = gateAnswers('/api/update/like-user', { status: true });
    await openMatches();
    // The same heart is pressed twice while the first answer is held. Unlike "Yes, Interested",
    // which posts twice, the like must be sent once.
    const heart = (await waitFor(() => card('7'))).getByLabelText('Like');
    await fireEvent.press(heart);
    await fireEvent.press(heart);
    await waitFor(() => expect(postsTo('/api/update/like-user')).toHaveLength(1));
    expect(screen.getByTestId('match-card-7')).toBeTruthy();
    release();
    await waitFor(() => expect(card('7').getByText('♥ 13 likes')).toBeTruthy());
    // Counted again after the answer has landed: the earlier wait is content as soon as it sees
    // one post, so a slower second one would slip past it. The count going from 12 to 13, not 14,
    // says the same.
    expect(postsTo('/api/update/like-user')).toHaveLength(1);
  });
});

describe('tabs, filter and sheet', () => {
  it('opens on the given tab and shows the filter button only on the first', async () => {
    serveMatches(aMatchJson());
    // Tab 2 is "Receive", counting from 0. Opening away from the first tab lets the test see the
    // filter button missing and then appearing.
    await openMatches(2);
    for (const title of ['Profile', 'Send', 'Receive', 'NotInterested']) {
      expect(screen.getByRole('tab', { name: title })).toBeTruthy();
    }
    expect(screen.getByRole('tab', { name: 'Receive' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.queryByLabelText('Match preferences')).toBeNull();
    await fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    expect(await screen.findByLabelText('Match preferences')).toBeTruthy();
  });

  it('keeps the ticks while the screen lives; Clear unticks all and closes', async () => {
    serveMatches(aMatchJson());
    await openMatches();
    // A function and not a stored result, because the sheet leaves the screen when closed and its
    // checkboxes must be looked up anew after each opening.
    const ticked = () =>
      within(screen.getByTestId('preference-sheet'))
        .getAllByRole('checkbox')
        .filter((box) => box.props.accessibilityState?.checked === true).length;

    await fireEvent.press(await screen.findByLabelText('Match preferences'));
    expect(screen.getByText('Match Preference:')).toBeTruthy();
    expect(within(screen.getByTestId('preference-sheet')).getAllByRole('checkbox')).toHaveLength(9);
    expect(screen.getByText('Partner Preference:')).toBeTruthy();
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Newly Joined' }));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Accepted Request' }));
    // The second press on "Accepted Request" takes its tick off again, so of the three options
    // touched two remain ticked.
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Accepted Request' }));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Viewed You' }));
    expect(ticked()).toBe(2);
    await fireEvent.press(screen.getByText('Apply'));
    expect(screen.queryByTestId('preference-sheet')).toBeNull();

    // Reopening after "Apply" shows that the ticks are held by the screen and survive the sheet
    // being taken down.
    await fireEvent.press(screen.getByLabelText('Match preferences'));
    expect(ticked()).toBe(2);
    // Looked up inside the sheet because the list behind it has a "Clear" button of its own while
    // it is narrowed, and two matches would make `getByText` throw.
    await fireEvent.press(within(screen.getByTestId('preference-sheet')).getByText('Clear'));
    expect(screen.queryByTestId('preference-sheet')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Match preferences'));
    expect(ticked()).toBe(0);
    // The sheet sends nothing.
    expect(sentRequests().filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('a tap on a card opens its profile', async () => {
    serveMatches(aMatchJson());
    // The detail reply carries another name than the list's "Ayesha Khan", so finding it proves
    // that the profile was opened and loaded, not that the card is still showing.
    withHandlers(
      http.get(`${ORIGIN}/api/get/matches/details/7`, () =>
        HttpResponse.json({ status: true, data: aMatchJson({ name: 'Ayesha Detail' }) }),
      ),
    );
    await openMatches();
    await fireEvent.press(await screen.findByTestId('match-card-7'));
    expect(await screen.findByText('Ayesha Detail')).toBeTruthy();
  });
});
