/*
 * Drives blocking and reporting through whole screens, from a profile and from a conversation,
 * with HTTP replies set by each test. A test registers its replies, renders the screens and
 * presses through the menu, dialog or sheet as a member would. It then compares the texts on
 * screen with the requests that were recorded, so screens and providers are checked together.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { aChatJson } from '../../../../test/fixtures/chat';
import { aMatchJson, aMatchReplyJson } from '../../../../test/fixtures/matches';
import { renderStack } from '../../../../test/fixtures/screen_stack';
import { http, HttpResponse, sentRequests, useHandlers as withHandlers } from '../../../../test/http';
import { memoryStore } from '../../../../test/preferences';
import { ProviderSlots } from '../../../providers/app_providers';
import { Preferences } from '../../../utils/preferences';
import { renderChat } from '../../chat_module/test_support/render_chat';
import { MatchesScreen } from '../../match_module/view/matches_screen';
import { ProfileDetailScreen } from '../../match_module/view/profile_detail_screen';
import { REPORT_REASONS } from '../model/report_reasons';

/**
 * Handlers and request filters both build full addresses from this origin, so the two match
 * exactly.
 */
const ORIGIN = 'http://test.local';
/**
 * Written out rather than built with `blockQuestion`, so a change of the wording there shows up
 * here as a failure.
 */
const QUESTION =
  'Block Ayesha Khan? They will not be able to see your profile, send you interests or message you.';

// Starts each test from a newly made store that holds a token.
beforeEach(async () => {
  await Preferences.initPref(memoryStore({ token: 'tok' }), null);
});

/**
 * The default body follows the status: 200 gives `status: true`, 404 or 500 gives false. The
 * message is "Done." in each case, so the failure texts expected below cannot come from the reply.
 */
function answer(path: string, status: number, body: object = { status: status === 200, message: 'Done.' }) {
  withHandlers(http.post(`${ORIGIN}${path}`, () => HttpResponse.json(body, { status })));
}

/**
 * Compares the whole address, so a POST to a longer path or to another member is not counted.
 */
const postsTo = (path: string) =>
  sentRequests().filter((r) => r.method === 'POST' && r.url === `${ORIGIN}${path}`);

/** Ayesha's profile (7) opened from the match list, which also holds Ravi (8). */
async function openProfileFromMatches() {
  // Both replies are registered before rendering, because the screens ask for them as they open.
  withHandlers(
    http.get(`${ORIGIN}/api/get/matches`, () =>
      HttpResponse.json(aMatchReplyJson([aMatchJson(), aMatchJson({ id: 8, name: 'Ravi Kumar' })])),
    ),
    http.get(`${ORIGIN}/api/get/matches/details/7`, () =>
      HttpResponse.json({ status: true, data: aMatchJson() }),
    ),
  );
  // The list lies under the profile in the stack, so closing the profile brings the list back into
  // view.
  await renderStack([
    { name: 'MatchesScreen', component: MatchesScreen },
    { name: 'ProfileDetailScreen', params: { profileId: '7' }, component: ProfileDetailScreen },
  ]);
  // Waits for the loaded details, so the caller acts on a complete profile.
  await screen.findByText('Basic Details');
}

const openMenu = () => fireEvent.press(screen.getByRole('button', { name: 'More options' }));

/**
 * Leaves the question open, so the caller decides between "Cancel" and "Block".
 */
async function askToBlock() {
  await openMenu();
  await fireEvent.press(await screen.findByText('Block'));
  await screen.findByText(QUESTION);
}

/** The button of the open dialog, whose label may also show elsewhere (the menu's "Block"). */
const dialogButton = (label: string) => {
  // `getAllByText` throws when nothing matches, so the last index exists. With two "Block" texts
  // the one at index 1 is pressed.
  const all = screen.getAllByText(label);
  return all[all.length - 1];
};

describe('the profile screen', () => {
  it('has "More options" at the top right, opening "Block" and "Report"', async () => {
    await openProfileFromMatches();
    // The closed menu renders nothing. Without this check, finding "Report" later would not show
    // that the press opened it.
    expect(screen.queryByText('Report')).toBeNull();
    await openMenu();
    expect(await screen.findByText('Block')).toBeTruthy();
    expect(screen.getByText('Report')).toBeTruthy();
  });

  it('"Cancel" closes the block question and sends nothing', async () => {
    await openProfileFromMatches();
    await askToBlock();
    await fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText(QUESTION)).toBeNull());
    // Looked at only after the dialog has gone, so a request sent on closing would be seen.
    expect(postsTo('/api/block/7')).toEqual([]);
  });

  it('a block says so, closes the profile and takes the member off the match list', async () => {
    await openProfileFromMatches();
    answer('/api/block/7', 200);
    await askToBlock();
    await fireEvent.press(dialogButton('Block'));
    expect(await screen.findByText('Ayesha Khan is blocked')).toBeTruthy();
    expect(postsTo('/api/block/7')).toHaveLength(1);
    // Finding Ravi shows that the list is drawn again. Only then does the absence of Ayesha below
    // mean that she was taken off it.
    expect(await screen.findByText('Ravi Kumar')).toBeTruthy();
    expect(screen.queryByText('Basic Details')).toBeNull();
    expect(screen.queryByText('Ayesha Khan')).toBeNull();
  });

  // A 404 has its own text, apart from other failures: it is told as a service that lacks the
  // feature.
  it.each([
    ['a failure', 500, 'Could not block. Please try again.'],
    ['a backend without blocking', 404, 'This service does not support blocking yet.'],
  ])('%s shows its text and the profile stays', async (_, status, text) => {
    await openProfileFromMatches();
    answer('/api/block/7', status);
    await askToBlock();
    await fireEvent.press(dialogButton('Block'));
    expect(await screen.findByText(text)).toBeTruthy();
    // The profile stays open because `onBlocked` runs only after a successful reply.
    expect(screen.getByText('Basic Details')).toBeTruthy();
  });
});

describe('the report sheet', () => {
  // Returns queries limited to the sheet, so equal texts elsewhere on the screen cannot match.
  async function openSheet() {
    await openMenu();
    await fireEvent.press(await screen.findByText('Report'));
    return within(await screen.findByTestId('report-sheet'));
  }
  const sendButton = (sheet: ReturnType<typeof within>) => sheet.getByRole('button', { name: 'Send report' });

  it('offers the six reasons; "Send report" waits for a reason, and for details with "Other"', async () => {
    await openProfileFromMatches();
    const sheet = await openSheet();
    for (const reason of REPORT_REASONS) expect(sheet.getByText(reason)).toBeTruthy();
    expect(sheet.getByLabelText('Details').props.maxLength).toBe(500);
    // No reason is chosen yet. "Other" alone, and "Other" with three spaces as details, must keep
    // the button disabled too.
    expect(sendButton(sheet)).toBeDisabled();
    await fireEvent.press(sheet.getByText('Other'));
    expect(sendButton(sheet)).toBeDisabled();
    await fireEvent.changeText(sheet.getByLabelText('Details'), '   ');
    expect(sendButton(sheet)).toBeDisabled();
    await fireEvent.changeText(sheet.getByLabelText('Details'), ' Asked me for money ');
    expect(sendButton(sheet)).toBeEnabled();
    // For a listed reason the details are optional, so emptying the field leaves the button
    // enabled.
    await fireEvent.press(sheet.getByText('Fake profile'));
    await fireEvent.changeText(sheet.getByLabelText('Details'), '');
    expect(sendButton(sheet)).toBeEnabled();
  });

  it('sends the reason and trimmed details, thanks the member and offers "Also block"', async () => {
    await openProfileFromMatches();
    // Both replies are set up front, since "Also block" sends a second request from the same
    // screen.
    answer('/api/report/7', 200);
    answer('/api/block/7', 200);
    const sheet = await openSheet();
    await fireEvent.press(sheet.getByText('Harassment or abuse'));
    await fireEvent.changeText(sheet.getByLabelText('Details'), '  Rude messages  ');
    await fireEvent.press(sendButton(sheet));

    expect(await screen.findByText('Thank you. Our team will review this profile.')).toBeTruthy();
    // The field held two spaces on each side; the request carries the text without them.
    expect(JSON.parse(postsTo('/api/report/7')[0].body)).toEqual({
      reason: 'Harassment or abuse',
      details: 'Rude messages',
    });
    expect(screen.queryByTestId('report-sheet')).toBeNull();
    expect(screen.getByText('Basic Details')).toBeTruthy();

    // The block starts from this press alone, with no question dialog between.
    await fireEvent.press(screen.getByText('Also block'));
    expect(await screen.findByText('Ayesha Khan is blocked')).toBeTruthy();
    expect(postsTo('/api/block/7')).toHaveLength(1);
    await waitFor(() => expect(screen.queryByText('Basic Details')).toBeNull());
  });

  it.each([
    ['a failure', 429, 'Could not send the report. Please try again.'],
    ['a backend without reports', 404, 'This service does not support reports yet.'],
  ])('%s shows its text and keeps the draft for another try', async (_, status, text) => {
    await openProfileFromMatches();
    answer('/api/report/7', status);
    // Reassigned below: the sheet closes after the failed send, so queries bound to it must be
    // taken again from the reopened one.
    let sheet = await openSheet();
    await fireEvent.press(sheet.getByText('Other'));
    await fireEvent.changeText(sheet.getByLabelText('Details'), 'Asked for money');
    await fireEvent.press(sendButton(sheet));
    expect(await screen.findByText(text)).toBeTruthy();
    // The offer to block comes only with a report that was taken.
    expect(screen.queryByText('Also block')).toBeNull();

    sheet = await openSheet();
    // The draft is state of `MemberOptions` and not of the sheet, so it outlives the closing and
    // can be sent again at once.
    expect(sheet.getByLabelText('Details').props.value).toBe('Asked for money');
    expect(sendButton(sheet)).toBeEnabled();
  });
});

describe('the conversation screen', () => {
  // Serves two conversations, so a test can tell one partner leaving the list from a list that is
  // empty.
  function serveChat() {
    withHandlers(
      http.get(`${ORIGIN}/api/user/chat/list`, () =>
        HttpResponse.json({
          data: [aChatJson(), aChatJson({ user: { id: 43, name: 'ravi kumar' }, last_message: 'Hi' })],
        }),
      ),
      http.get(`${ORIGIN}/api/user/messages/42`, () => HttpResponse.json({ data: [] })),
    );
  }

  it('blocks from its bar, closes, and the partner leaves the chat list', async () => {
    serveChat();
    answer('/api/block/42', 200);
    await renderChat();
    await fireEvent.press(await screen.findByText('See you soon'));
    await screen.findByText('Active Now', { exact: true });
    await openMenu();
    await fireEvent.press(await screen.findByText('Block'));
    const question =
      'Block Asha Rao? They will not be able to see your profile, send you interests or message you.';
    await screen.findByText(question);
    await fireEvent.press(dialogButton('Block'));

    expect(await screen.findByText('Asha Rao is blocked')).toBeTruthy();
    // The blocked partner's last message goes while "Hi" from the other conversation stays.
    await waitFor(() => expect(screen.queryByText('See you soon')).toBeNull());
    expect(screen.getByText('Hi')).toBeTruthy();
  });

  it('does not open for a member blocked this run', async () => {
    // The slots are made here rather than by the render helper, so that partner 42 is hidden
    // before the first render.
    const slots = new ProviderSlots();
    slots.chatProvider.hidePartner('42');
    await renderChat({ slots, detail: { partnerId: '42', partnerName: 'asha rao', imageUrl: '' } });
    expect(screen.queryByText('Asha Rao')).toBeNull();
    expect(screen.queryByPlaceholderText('Type a message...')).toBeNull();
    // Beyond showing nothing, the screen must not ask for the messages either.
    expect(sentRequests().filter((r) => r.url.includes('/api/user/messages/'))).toEqual([]);
  });
});
