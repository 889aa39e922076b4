import type { APIRequestContext, Page } from '@playwright/test';

import { authHeaders, demoMobile, expect, memberName, screenshot, settle, test, HOME_WAIT } from './fixtures';

/** The seeded demo member n signs in with 90000000nn (server/README.md). */

// Members no other journey uses: two senders and the receiver who answers them.
const ACCEPTED_SENDER = 29;
const DECLINED_SENDER = 27;
const RECEIVER = 30;

function api(request: APIRequestContext, apiUrl: string, token: string) {
  const headers = authHeaders(token);
  return {
    get: async <T>(path: string) =>
      ((await (await request.get(`${apiUrl}${path}`, { headers })).json()) as { data: T }).data,
    post: (path: string) => request.post(`${apiUrl}${path}`, { headers }),
  };
}

/** Takes back whatever the seed left between the two, then sends a new pending interest. */
async function freshInterest(request: APIRequestContext, apiUrl: string, token: string, to: number) {
  const calls = api(request, apiUrl, token);
  const sent = await calls.get<{ interest_id: number; receiver_id: number }[]>('/api/interests/sent');
  for (const entry of sent.filter((e) => e.receiver_id === to)) {
    await calls.post(`/api/interests/revoke/${entry.interest_id}`);
  }
  expect((await calls.post(`/api/interests/send/${to}`)).status()).toBe(200);
}

/** Opens the home screen's drawer by a swipe from the leading edge and picks an entry. */
async function openFromDrawer(page: Page, entry: string) {
  await expect(page.getByTestId('home-screen')).toBeVisible(HOME_WAIT);
  await page.mouse.move(4, 420);
  await page.mouse.down();
  await page.mouse.move(120, 420, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByTestId('profile-drawer')).toBeInViewport();
  await page.getByText(entry, { exact: true }).click();
}

test('the receiver accepts one interest and declines another, in a second browser context', async ({
  page,
  browser,
  request,
  apiUrl,
  apiLogin,
  setToken,
  backendRunning,
}) => {
  test.skip(!backendRunning, 'needs the reference backend');
  const sender = await apiLogin(demoMobile(ACCEPTED_SENDER));
  const other = await apiLogin(demoMobile(DECLINED_SENDER));
  const receiver = await apiLogin(demoMobile(RECEIVER));
  await freshInterest(request, apiUrl, sender.token, RECEIVER);
  await freshInterest(request, apiUrl, other.token, RECEIVER);
  const senderName = await memberName(request, apiUrl, receiver.token, ACCEPTED_SENDER);
  const otherName = await memberName(request, apiUrl, receiver.token, DECLINED_SENDER);
  const receiverName = await memberName(request, apiUrl, sender.token, RECEIVER);

  // The sender finds it on the sent page the drawer opens, which has its own way back.
  await setToken(page, sender.token);
  await openFromDrawer(page, 'Send Matches');
  await expect(page.getByRole('button', { name: `Open profile of ${receiverName}` })).toBeVisible();
  await settle(page);
  await screenshot(page, 'interests-sent-page');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();

  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const receiverPage = await context.newPage();
    await setToken(receiverPage, receiver.token);
    await openFromDrawer(receiverPage, 'Receive Request');
    // A card's buttons sit beside its open button, inside the card.
    const card = (name: string) =>
      receiverPage
        .getByTestId('interest-card')
        .filter({ has: receiverPage.getByRole('button', { name: `Open profile of ${name}` }) });
    const accepted = card(senderName);
    const declined = card(otherName);
    await expect(accepted).toBeVisible();
    await expect(declined).toBeVisible();
    await settle(receiverPage);
    await screenshot(receiverPage, 'interests-received-page');

    await accepted.getByRole('button', { name: 'Accept' }).click();
    await expect(receiverPage.getByText(`Accepted ${senderName}`)).toBeVisible();
    await expect(accepted).toHaveCount(0);

    // A declined interest leaves the page at once.
    await declined.getByRole('button', { name: 'Decline' }).click();
    await expect(receiverPage.getByText(`Rejected ${otherName}`)).toBeVisible();
    await expect(declined).toHaveCount(0);
  } finally {
    await context.close();
  }

  const sentBySender = await api(request, apiUrl, sender.token).get<
    { receiver_id: number; status: string }[]
  >('/api/interests/sent');
  expect(sentBySender.find((e) => e.receiver_id === RECEIVER)?.status).toBe('accepted');
  const sentByOther = await api(request, apiUrl, other.token).get<{ receiver_id: number; status: string }[]>(
    '/api/interests/sent',
  );
  expect(sentByOther.find((e) => e.receiver_id === RECEIVER)?.status).toBe('rejected');
});
