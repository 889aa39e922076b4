/*
 * Plays one block-and-unblock journey in the browser while acting for the other member through the
 * API. The member to block is picked at run time from the blocker's own matches, and a message
 * sent with that member's token creates the conversation the later checks look for. The browser
 * then opens the menus, abandons a report, blocks the member, and unblocks them from the settings.
 * The steps depend on this order: each list is checked with the block in place and again after it
 * is lifted, and the message call is repeated to see the backend's side of it.
 */
import { randomBytes } from 'node:crypto';

import type { APIRequestContext, Page } from '@playwright/test';

import {
  authHeaders,
  demoMobile,
  expect,
  screenshot,
  scrollToCard,
  settle,
  test,
  HOME_WAIT,
  matchUp,
} from './fixtures';

/** The seeded demo member n signs in with 90000000nn (server/README.md). */

// A woman no other journey signs in as; the member she blocks is a man from her matches whom no other
// journey uses either, so what this journey changes is seen only here.
const BLOCKER = 23;
// Members other journeys sign in as or open (journey.e2e.ts among them).
const TAKEN = new Set([
  1, 2, 3, 5, 6, 7, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31,
  32, 33, 34, 35, 36, 37, 38, 39, 40,
]);

/**
 * Takes the first match, in the backend's order, whose id is not in TAKEN. With matches 7, 12 and
 * 41 it skips two and returns 41. Finding none throws here, so the test stops at the cause and not
 * at a later login with an undefined id.
 */
async function firstFreeMatch(request: APIRequestContext, apiUrl: string, token: string) {
  const reply = await request.get(`${apiUrl}/api/get/matches`, { headers: authHeaders(token) });
  const { data } = (await reply.json()) as { data: { id: number; name: string }[] };
  const match = data.find((m) => !TAKEN.has(m.id));
  if (!match) throw new Error('no free match to block');
  return match;
}

/**
 * Returns the raw response without checking its status, because the same call must give 201 before
 * the block, 403 during it and 201 after it. The token decides who sends; `to` names only the
 * receiver.
 */
function sendMessage(request: APIRequestContext, apiUrl: string, token: string, to: number, text: string) {
  return request.post(`${apiUrl}/api/user/messages`, {
    headers: authHeaders(token),
    data: { receiver_id: to, message: text },
  });
}

/**
 * The label may occur more than once on a page. last() takes the final one in document order,
 * where a plain click on several matches would fail Playwright's strict mode.
 */
async function openTab(page: Page, label: 'Matches' | 'Chat' | 'Setting') {
  await page.getByText(label, { exact: true }).last().click();
}

test('block a member from their profile, then unblock them from "Blocked Members"', async ({
  page,
  request,
  apiUrl,
  apiLogin,
  setToken,
  backendRunning,
}) => {
  test.skip(!backendRunning, 'needs the reference backend');
  const blocker = await apiLogin(demoMobile(BLOCKER));
  // Chosen before the second login, because that login's number is built from the id found here:
  // member 4 would sign in with 9000000004.
  const target = await firstFreeMatch(request, apiUrl, blocker.token);
  const blocked = await apiLogin(demoMobile(target.id));
  // Only matches may start a conversation.
  await matchUp(
    request,
    apiUrl,
    { token: blocked.token, id: target.id },
    { token: blocker.token, id: BLOCKER },
  );
  // Three random bytes give six hex digits, so a greeting left by an earlier run is very unlikely
  // to be taken for this one.
  const hello = `Hello from ${target.name} ${randomBytes(3).toString('hex')}`;
  expect((await sendMessage(request, apiUrl, blocked.token, BLOCKER, hello)).status()).toBe(201);

  // Only the blocker is signed in to the browser. The other member acts through the API alone,
  // with a token obtained before the block.
  await setToken(page, blocker.token);
  await expect(page.getByTestId('home-screen')).toBeVisible(HOME_WAIT);
  await openTab(page, 'Chat');
  await page.getByTestId(`chat-tile-${target.id}`).click();
  await expect(page.getByTestId('bubble-theirs').getByText(hello)).toBeVisible();
  await page.getByRole('button', { name: 'More options' }).click();
  await expect(page.getByRole('menuitem', { name: 'Report' })).toBeVisible();
  await settle(page);
  await screenshot(page, 'safety-conversation-menu');
  // Escape closes the menu with nothing chosen. Its disappearance is awaited so that the click on
  // "Back" does not meet an open menu.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem', { name: 'Report' })).toBeHidden();
  await page.getByLabel('Back').click();
  await openTab(page, 'Matches');
  const card = await scrollToCard(page, target.id);
  // A tap on the name lands on the card's area (see matches.e2e.ts).
  await card.getByText(target.name, { exact: true }).click({ force: true });
  await expect(page.getByText('Basic Details')).toBeVisible();

  await page.getByRole('button', { name: 'More options' }).click();
  await expect(page.getByRole('menuitem', { name: 'Block' })).toBeVisible();
  await settle(page);
  await screenshot(page, 'safety-menu');

  // The report is filled in for the screenshot and then closed without being sent, so the block
  // that follows is tested on its own.
  await page.getByRole('menuitem', { name: 'Report' }).click();
  await page.getByRole('radio', { name: 'Fake profile' }).click();
  await page.getByLabel('Details').fill('The photos are of someone else.');
  await settle(page);
  await screenshot(page, 'safety-report-sheet');
  await page.getByLabel('Close report').click();
  await expect(page.getByText('Send report')).toBeHidden();

  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Block' }).click();
  const question = `Block ${target.name}? They will not be able to see your profile, send you interests or message you.`;
  await expect(page.getByText(question)).toBeVisible();
  await settle(page);
  await screenshot(page, 'safety-block-dialog');
  // `exact` keeps out longer names that merely contain "Block", and last() takes the latest in
  // document order if several buttons remain.
  await page.getByRole('button', { name: 'Block', exact: true }).last().click();
  await expect(page.getByText(`${target.name} is blocked`)).toBeVisible();
  await expect(page.getByText('Basic Details')).toBeHidden();

  // Gone from the list on screen at once, and from the lists the backend sends.
  await expect(page.getByTestId(`match-card-${target.id}`)).toHaveCount(0);
  await openTab(page, 'Chat');
  // A count of 0 passes at once on a screen that has not been drawn yet, so the heading is awaited
  // before the missing tile is checked.
  await expect(page.getByText('Recent Messages')).toBeVisible();
  await expect(page.getByTestId(`chat-tile-${target.id}`)).toHaveCount(0);
  // Tried from the blocked member's side and past the user interface, so it is the backend itself
  // that has to refuse.
  const refused = await sendMessage(request, apiUrl, blocked.token, BLOCKER, 'Are you there?');
  expect(refused.status()).toBe(403);
  expect(((await refused.json()) as { message: string }).message).toBe('You cannot contact this member.');

  await openTab(page, 'Setting');
  await page.getByRole('button', { name: 'Blocked Members' }).click();
  const unblock = page.getByRole('button', { name: `Unblock ${target.name}` });
  await expect(unblock).toBeVisible();
  await settle(page);
  await screenshot(page, 'safety-blocked-list');
  await unblock.click();
  await expect(page.getByText(`Unblock ${target.name}? They will be able to see your profile`)).toBeVisible();
  await settle(page);
  await screenshot(page, 'safety-unblock-dialog');
  await page.getByRole('button', { name: 'Unblock', exact: true }).last().click();
  await expect(page.getByText(`${target.name} is unblocked`)).toBeVisible();
  // Holds only if the blocker had blocked nobody else, which is one more reason to keep this
  // member out of other journeys.
  await expect(page.getByText('You have not blocked anyone.')).toBeVisible();
  await page.getByLabel('Back').click();

  // Back everywhere: each tab loads afresh when it is chosen again.
  await openTab(page, 'Chat');
  await expect(page.getByTestId(`chat-tile-${target.id}`)).toBeVisible();
  await openTab(page, 'Matches');
  await scrollToCard(page, target.id);
  // Sent without a second matchUp, so the 201 shows that the earlier match still lets the two talk
  // once the block is lifted.
  expect((await sendMessage(request, apiUrl, blocked.token, BLOCKER, 'Hello again')).status()).toBe(201);
});
