/*
 * Drives the profile screen through its rendered text and the HTTP requests it sends, with replies
 * faked per test. One group opens the screen directly to check display, likes and answers; another
 * opens it from a card in the matches list, to check what the list shows once the profile closes.
 * The last checks the callback that hands the outcome to the opener. Replies can be held back by a
 * gate, which makes the busy states and late answers repeatable.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderMatchScreen } from '../../../../test/fixtures/match_screens';
import { aGalleryJson, aMatchJson, aMatchReplyJson } from '../../../../test/fixtures/matches';
import { http, HttpResponse, sentRequests, useHandlers as withHandlers } from '../../../../test/http';
import { memoryStore } from '../../../../test/preferences';
import { Preferences } from '../../../utils/preferences';
import { registerProfileResult, settleProfileResult, type ProfileResult } from '../profile_result';
import { deferred } from '../../../../test/deferred';

const ORIGIN = 'http://test.local';
/**
 * The id at the end must match the '7' that `openProfile` passes and the card id the list tests
 * press.
 */
const DETAILS = `${ORIGIN}/api/get/matches/details/7`;

// The stored token is what the "Bearer tok" checks expect to find in the request headers.
beforeEach(async () => {
  await Preferences.initPref(memoryStore({ token: 'tok' }), null);
});

/**
 * An override of `undefined` vanishes when the body becomes JSON, which is how the tests get an
 * absent field; `null` is sent as null.
 */
function serveProfile(overrides: Record<string, unknown> = {}) {
  withHandlers(http.get(DETAILS, () => HttpResponse.json({ status: true, data: aMatchJson(overrides) })));
}

/**
 * Two different statuses: the parameter is the HTTP code, while `status` inside `body` is the
 * backend's own verdict. The refusals below use code 200 with `status: false`.
 */
function answerPost(path: string, body: object, status = 200) {
  withHandlers(http.post(`${ORIGIN}${path}`, () => HttpResponse.json(body, { status })));
}

/** Holds every answer to `path` until the returned function is called. */
function gateAnswers(path: string, body: object): () => void {
  const { promise: gate, resolve: open } = deferred();
  withHandlers(
    http.post(`${ORIGIN}${path}`, async () => {
      // Waiting inside the handler keeps the request open: it has been sent and can be counted,
      // yet the app is still without its answer. Once opened, the gate stays open for later
      // requests.
      await gate;
      return HttpResponse.json(body);
    }),
  );
  return () => open();
}

/**
 * Opens the profile on its own, with no list below it. `resultKey` is left out altogether when not
 * given, so no opener is waiting.
 */
async function openProfile(resultKey?: string) {
  await renderMatchScreen(
    'ProfileDetailScreen',
    resultKey ? { profileId: '7', resultKey } : { profileId: '7' },
  );
  // This title appears once the record has loaded, so tests can query the content straight away. A
  // load that fails would time out here.
  await screen.findByText('Basic Details');
}

/**
 * Reads the raw child of the value text, so the comparison is exact and an extra space would fail
 * it.
 */
const detail = (label: string) => screen.getByTestId(`detail-${label}`).props.children;
/**
 * In the order sent, so index 0 is the first press. The full address has to match.
 */
const postsTo = (path: string) =>
  sentRequests().filter((r) => r.method === 'POST' && r.url === `${ORIGIN}${path}`);

describe('what the profile shows', () => {
  // Just the boolean true counts as locked: an absent field and the text 'yes' both leave the
  // notice out.
  it.each([
    [true, 1],
    [undefined, 0],
    ['yes', 0],
  ])('photos_locked %j: the blurred photo carries the lock and why (%i)', async (locked, shown) => {
    serveProfile({ photos_locked: locked });
    await openProfile();
    expect(screen.queryAllByText('Photos visible after an interest is accepted.')).toHaveLength(shown);
  });

  it('shows the header, facts, highlights, about and basic details', async () => {
    serveProfile();
    await openProfile();
    // The details call must come first, before any other request of the screen.
    expect(sentRequests()[0]).toMatchObject({ method: 'GET', url: DETAILS });
    expect(sentRequests()[0].headers.authorization).toBe('Bearer tok');
    expect(screen.getByText('Ayesha Khan')).toBeTruthy();
    // The header and the heart hold the bare number, while the pill in the facts card holds the
    // whole text "12 likes".
    expect(screen.getByTestId('header-likes').props.children).toBe(12);
    expect(screen.getByTestId('like-count').props.children).toBe(12);
    expect(screen.getByText('12 likes')).toBeTruthy();
    expect(screen.getByText('Last seen 2 min ago')).toBeTruthy();
    // Once in the key facts box and once as a highlights chip; the same goes for the height.
    expect(screen.getAllByText('27 yrs')).toHaveLength(2);
    expect(screen.getAllByText('162 cm')).toHaveLength(2);
    expect(screen.getByText('Profile Highlights')).toBeTruthy();
    expect(screen.getByText('Software engineer who loves books and long walks.')).toBeTruthy();
    const rows: [string, string][] = [
      ['Email', 'ayesha@example.com'],
      ['Mobile', '9800000007'],
      ['Gender', 'Female'],
      ['Father Name', 'Rahim Khan'],
      ['Mother Name', 'Salma Khan'],
      ['Brothers', '2'],
      ['Sisters', '1'],
      ['Complexion', 'Fair (Gora)'],
      ['City', 'Lucknow'],
      ['State', 'Uttar Pradesh'],
      ['Religion', 'Islam'],
      ['Caste', 'Pathan'],
      ['Education', 'B.Tech'],
      ['Occupation', 'Engineer'],
      ['Job Type', 'Full time'],
      ['Company Type', 'Private'],
      ['Annual Income', '5-10 Lakh'],
    ];
    // Compared as label and value pairs, so a failure names the row at fault.
    expect(rows.map(([label]) => [label, detail(label)])).toEqual(rows);
  });

  // Zero is a real answer and shows as '0', not as '--'. A missing Hindi name leaves its brackets
  // empty, while a blank main name turns the whole value into '--' even when a Hindi name is
  // there.
  it.each([
    ['brothers 0', { brothers: 0 }, 'Brothers', '0'],
    ['brothers "two"', { brothers: 'two' }, 'Brothers', '--'],
    ['an empty email', { email: '' }, 'Email', '--'],
    ['no mobile', { mobile: undefined }, 'Mobile', '--'],
    ['a complexion without hindi name', { complexion: { name: 'Fair' } }, 'Complexion', 'Fair ()'],
    ['a complexion name of blanks', { complexion: { name: '  ', hindi_name: 'x' } }, 'Complexion', '--'],
    ['no complexion', { complexion: null }, 'Complexion', '--'],
    ['a city without name', { city: { cityid: 3 } }, 'City', '--'],
    ['an annual income with an empty name', { annualIncome: { name: '' } }, 'Annual Income', '--'],
  ])('%s shows %s as %p', async (_, overrides, label, shown) => {
    serveProfile(overrides);
    await openProfile();
    expect(detail(label)).toBe(shown);
  });

  it('shows "--" for absent facts and no about card for blanks only', async () => {
    // One record with many gaps: each fact falls back on its own, the units stay ("-- yrs"), and
    // missing likes count as 0. The about text holds just spaces and a line break, which counts as
    // empty, and without "Edit" its card goes.
    serveProfile({ age: undefined, height: null, city: undefined, likes: undefined, myself: '  \n ' });
    await openProfile();
    expect(screen.getAllByText('-- yrs')).toHaveLength(2);
    expect(screen.getAllByText('-- cm')).toHaveLength(2);
    expect(screen.getByText('0 likes')).toBeTruthy();
    expect(screen.queryByText('About Myself')).toBeNull();
    // The header's city line and the highlights chip.
    expect(screen.getAllByText('--').length).toBeGreaterThanOrEqual(2);
  });

  it('pages through several photos with dots', async () => {
    serveProfile();
    await openProfile();
    expect(screen.getByTestId('profile-gallery')).toBeTruthy();
    // The default record has two gallery photos, and the first is the one in view on opening.
    expect(screen.getByTestId('page-dots').props.accessibilityLabel).toBe('Photo 1 of 2');
    expect(screen.getAllByTestId('profile-photo')[0].props.source).toEqual([
      { uri: `${ORIGIN}/uploads/gallery/7-1.jpg` },
    ]);
  });

  // A gallery that is missing or empty falls back to the profile picture. With a single picture
  // there is nothing to page through, so the dots go in all three cases.
  it.each([
    ['one photo', [aGalleryJson()], `${ORIGIN}/uploads/gallery/7-1.jpg`],
    ['no galleries', undefined, `${ORIGIN}/uploads/profile/7.jpg`],
    ['an empty gallery', [], `${ORIGIN}/uploads/profile/7.jpg`],
  ])('with %s shows one picture and no dots', async (_, galleries, uri) => {
    serveProfile({ galleries });
    await openProfile();
    expect(screen.queryByTestId('page-dots')).toBeNull();
    expect(screen.getAllByTestId('profile-photo').map((p) => p.props.source)).toEqual([[{ uri }]]);
  });

  it('shows the placeholder for a picture that fails', async () => {
    serveProfile({ galleries: undefined, profile: undefined });
    await openProfile();
    const photo = screen.getByTestId('profile-photo');
    // With no picture path the source is the bare origin and a slash. The load error is fired by
    // hand, and that event brings the placeholder.
    expect(photo.props.source).toEqual([{ uri: `${ORIGIN}/` }]);
    await fireEvent(photo, 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getByTestId('photo-placeholder')).toBeTruthy();
  });

  // Each case breaks one condition of a good reply. The first sends a readable record with code
  // 500 and the second the same record with `status: false`, so neither sign of success is enough
  // alone. A number as `city` makes the whole record unreadable.
  it.each([
    ['a refused reply', () => HttpResponse.json({ status: true, data: aMatchJson() }, { status: 500 })],
    ['status false', () => HttpResponse.json({ status: false, data: aMatchJson() })],
    ['no data', () => HttpResponse.json({ status: true })],
    ['data that does not read', () => HttpResponse.json({ status: true, data: aMatchJson({ city: 5 }) })],
    ['a body that is not JSON', () => new HttpResponse('<html>')],
  ])('on %s says "Failed to load profile" and "No profile found"', async (_, reply) => {
    withHandlers(http.get(DETAILS, reply));
    // Rendered directly because `openProfile` waits for a card that does not appear after a failed
    // load.
    await renderMatchScreen('ProfileDetailScreen', { profileId: '7' });
    expect(await screen.findByText('No profile found')).toBeTruthy();
    expect(screen.getByText('Failed to load profile')).toBeTruthy();
    expect(screen.queryByText('Send Interest')).toBeNull();
  });
});

describe('the like button', () => {
  it('flips the like after the backend confirms it, in the header and the facts', async () => {
    // No count in the record: the like has to start from 0, and the pill then reads "1 likes".
    serveProfile({ likes: undefined, is_liked: false });
    answerPost('/api/update/like-user', { status: true });
    await openProfile();
    await fireEvent.press(screen.getByLabelText('Like'));
    await waitFor(() => expect(screen.getByText('1 likes')).toBeTruthy());
    expect(screen.getByTestId('header-likes').props.children).toBe(1);
    expect(screen.getByLabelText('Unlike')).toBeTruthy();
    // The id travels as text, as it came in through the route.
    expect(JSON.parse(postsTo('/api/update/like-user')[0].body)).toEqual({ liked_id: '7' });
  });

  it('keeps the like and says so when refused', async () => {
    // The text '1' reads as liked, so the button starts as "Unlike". After the refusal both the
    // count of 12 and the label must be unchanged.
    serveProfile({ is_liked: '1' });
    answerPost('/api/update/like-user', { status: false });
    await openProfile();
    await fireEvent.press(screen.getByLabelText('Unlike'));
    expect(await screen.findByText('Failed to update like')).toBeTruthy();
    expect(screen.getByText('12 likes')).toBeTruthy();
    expect(screen.getByLabelText('Unlike')).toBeTruthy();
  });

  it('ignores taps while a like request runs', async () => {
    serveProfile();
    const release = gateAnswers('/api/update/like-user', { status: true });
    await openProfile();
    // Held before the first press, so the second tap goes to the same heart.
    const heart = screen.getByLabelText('Like');
    await fireEvent.press(heart);
    expect(screen.getByLabelText('Like').props.accessibilityState).toMatchObject({ busy: true });
    await fireEvent.press(heart);
    release();
    // From 12, one accepted like gives 13. The request count is checked after the answer, when a
    // second one would have been sent as well.
    await waitFor(() => expect(screen.getByText('13 likes')).toBeTruthy());
    expect(postsTo('/api/update/like-user')).toHaveLength(1);
  });
});

describe('answers', () => {
  it.each([
    ['Send Interest', '/api/interests/send/7', 'Interest sent successfully'],
    ['Not Interested', '/api/interests/not/send/7', 'Profile marked as not interested'],
  ])('"%s" closes as answered after a success', async (button, path, message) => {
    serveProfile();
    answerPost(path, { status: true });
    const results: ProfileResult[] = [];
    await openProfile(registerProfileResult((r) => results.push(r)));
    await fireEvent.press(screen.getByText(button));
    expect(await screen.findByText(message)).toBeTruthy();
    // `like` is undefined because the heart was not touched: the opener learns of the answer
    // alone.
    expect(results).toEqual([{ answered: true, like: undefined }]);
    expect(postsTo(path)[0].headers.authorization).toBe('Bearer tok');
  });

  it.each([
    ['Send Interest', '/api/interests/send/7', 'Failed to send interest'],
    ['Not Interested', '/api/interests/not/send/7', 'Failed to update preference'],
  ])('"%s" refused stays with the buttons enabled again', async (button, path, message) => {
    serveProfile();
    answerPost(path, { status: false });
    const results: ProfileResult[] = [];
    await openProfile(registerProfileResult((r) => results.push(r)));
    await fireEvent.press(screen.getByText(button));
    expect(await screen.findByText(message)).toBeTruthy();
    // A refusal hands nothing to the opener, which would otherwise treat the member as answered.
    expect(results).toEqual([]);
    expect(screen.getByText('Send Interest')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Not Interested' })).toBeEnabled();
  });

  it('disables both buttons and shows progress while an answer runs', async () => {
    serveProfile();
    // The held reply is a refusal, so the screen stays open after the release and its message can
    // be awaited.
    const release = gateAnswers('/api/interests/send/7', { status: false });
    await openProfile();
    await fireEvent.press(screen.getByText('Send Interest'));
    expect(screen.getByTestId('send-busy')).toBeTruthy();
    expect(screen.queryByText('Send Interest')).toBeNull();
    expect(screen.getByRole('button', { name: 'Not Interested' })).toBeDisabled();
    // The spinner has replaced the text, yet the button is still found by name through its
    // `accessibilityLabel`.
    expect(screen.getByRole('button', { name: 'Send Interest' })).toBeDisabled();
    await fireEvent.press(screen.getByText('Not Interested'));
    release();
    expect(await screen.findByText('Failed to send interest')).toBeTruthy();
    // Counts posts to every path, so it would also catch a request from the press on "Not
    // Interested".
    expect(sentRequests().filter((r) => r.method === 'POST')).toHaveLength(1);
  });
});

describe('opened from a match card', () => {
  beforeEach(() => {
    withHandlers(http.get(`${ORIGIN}/api/get/matches`, () => HttpResponse.json(aMatchReplyJson())));
  });

  it.each([
    ['Send Interest', '/api/interests/send/7'],
    ['Not Interested', '/api/interests/not/send/7'],
  ])(
    'a "%s" success takes the card out of the list below, as the card\'s own button does',
    async (button, path) => {
      // The profile gets a name of its own, so finding or missing it tells whether the profile is
      // on screen, apart from the card below.
      serveProfile({ name: 'Ayesha Detail' });
      answerPost(path, { status: true });
      await renderMatchScreen('MatchesScreen', { initialTab: 0 });
      await fireEvent.press(await screen.findByTestId('match-card-7'));
      await fireEvent.press(await screen.findByText(button));
      await waitFor(() => expect(screen.queryByText('Ayesha Detail')).toBeNull());
      expect(screen.queryByTestId('match-card-7')).toBeNull();
      // The list is fetched once, on opening: the card goes through the handed-back result and not
      // through a reload.
      expect(sentRequests().filter((r) => r.url === `${ORIGIN}/api/get/matches`)).toHaveLength(1);
    },
  );

  it('a success after two refusals still shows its message on the list the profile closes to', async () => {
    serveProfile({ name: 'Ayesha Detail' });
    answerPost('/api/interests/send/7', { status: false });
    await renderMatchScreen('MatchesScreen', { initialTab: 0 });
    await fireEvent.press(await screen.findByTestId('match-card-7'));
    // Each round waits first for the request count to reach the round's number and then for the
    // button's text to return. Pressing earlier could hit the button while it is still disabled.
    for (let i = 1; i <= 2; i += 1) {
      await fireEvent.press(await screen.findByText('Send Interest'));
      await waitFor(() => expect(postsTo('/api/interests/send/7')).toHaveLength(i));
      await screen.findByText('Send Interest');
    }
    // The same path gets a new handler, and the test counts on this later one answering from here
    // on.
    answerPost('/api/interests/send/7', { status: true });
    await fireEvent.press(screen.getByText('Send Interest'));
    await waitFor(() => expect(screen.queryByText('Ayesha Detail')).toBeNull());
    expect(await screen.findByText('Interest sent successfully')).toBeTruthy();
    // The success message must not queue behind the two refusals.
    expect(screen.queryByText('Failed to send interest')).toBeNull();
  });

  it('a like toggled on the profile shows on the card when the member comes back', async () => {
    serveProfile({ name: 'Ayesha Detail', likes: 12, is_liked: 0 });
    answerPost('/api/update/like-user', { status: true });
    await renderMatchScreen('MatchesScreen', { initialTab: 0 });
    const card = await screen.findByTestId('match-card-7');
    const before = within(card).getByTestId('like-count').props.children;
    await fireEvent.press(card);
    await screen.findByText('Ayesha Detail');
    await fireEvent.press(screen.getByLabelText('Like'));
    await waitFor(() => expect(screen.getByText('13 likes')).toBeTruthy());
    await fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen.queryByText('Ayesha Detail')).toBeNull());
    // Guards the check below: if the card already showed 13 at the start, finding 13 later would
    // prove nothing.
    expect(before).not.toBe(13);
    // Looks the card up afresh on each call, so the wait sees the list as it stands at that
    // moment.
    const after = () => within(screen.getByTestId('match-card-7'));
    await waitFor(() => expect(after().getByTestId('like-count').props.children).toBe(13));
    expect(after().getByLabelText('Unlike')).toBeTruthy();
  });

  it.each([
    ['Send Interest', '/api/interests/send/7', 'Interest sent successfully'],
    ['Not Interested', '/api/interests/not/send/7', 'Profile marked as not interested'],
  ])(
    'a "%s" success that lands after going back shows nothing and leaves the list open',
    async (button, path, message) => {
      serveProfile({ name: 'Ayesha Detail' });
      const release = gateAnswers(path, { status: true });
      await renderMatchScreen('MatchesScreen', { initialTab: 0 });
      await fireEvent.press(await screen.findByTestId('match-card-7'));
      await fireEvent.press(await screen.findByText(button));
      // Going back has to happen with the request already sent; otherwise there would be no late
      // answer to test.
      await waitFor(() => expect(postsTo(path)).toHaveLength(1));
      await fireEvent.press(screen.getByLabelText('Back'));
      await waitFor(() => expect(screen.queryByText('Ayesha Detail')).toBeNull());
      release();
      // Absence cannot be awaited, so the test gives the released answer 50 ms to arrive and be
      // handled. Checking at once would pass even if a message came a moment later.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(screen.queryByText(message)).toBeNull();
      // The card stays even though the backend accepted the answer, and a late close must not take
      // the list away either.
      expect(screen.getByTestId('match-card-7')).toBeTruthy();
    },
  );

  it('the back button closes the profile', async () => {
    serveProfile({ name: 'Ayesha Detail' });
    await renderMatchScreen('MatchesScreen', { initialTab: 0 });
    await fireEvent.press(await screen.findByTestId('match-card-7'));
    await screen.findByText('Ayesha Detail');
    await fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen.queryByText('Ayesha Detail')).toBeNull());
    expect(screen.getByTestId('match-card-7')).toBeTruthy();
  });
});

describe('the result hand-back', () => {
  it('tells a waiting opener once when the profile goes without an answer', async () => {
    serveProfile();
    const results: ProfileResult[] = [];
    // Registering returns the key that the route carries, and the screen settles the result under
    // that key.
    const key = registerProfileResult((r) => results.push(r));
    await renderMatchScreen('ProfileDetailScreen', { profileId: '7', resultKey: key });
    await screen.findByText('Basic Details');
    await screen.unmount();
    // Unmounting has already settled the key with `answered: false`. This second call must have no
    // effect, so the list holds one entry and not two.
    settleProfileResult(key, { answered: true });
    expect(results).toEqual([{ answered: false, like: undefined }]);
  });
});
