import type { Locator, Page } from '@playwright/test';

import { expect, memberName, screenshot, scrollToCard, settle, test } from './fixtures';

// Members the other journeys leave alone, so counts seen here are ours to change. The targets are
// men, whom these women are proposed; 40 joined within the last 30 days ("Newly Joined").
const LIKER = '9000000035';
const DECLINER = '9000000037';
const TARGET = 38;
const MARKED = 40;

/** Opens the dashboard's "Matches" tab. */
async function openMatches(page: Page) {
  await page.getByText('Matches', { exact: true }).last().click();
  await expect(page.getByRole('tab', { name: 'Profile' })).toBeVisible();
}

async function likesLine(card: Locator): Promise<number> {
  const text = (await card.getByText(/^♥ -?\d+ likes$/).textContent()) ?? '';
  return Number(/-?\d+/.exec(text)?.[0]);
}

test('like a match, send it an interest, find it under "Send" and revoke it', async ({
  page,
  request,
  apiUrl,
  signIn,
  backendRunning,
}) => {
  test.skip(!backendRunning, 'needs the reference backend');
  const { token } = await signIn(page, LIKER);
  const name = await memberName(request, apiUrl, token, TARGET);
  await openMatches(page);
  await settle(page);
  await screenshot(page, 'matches-tab-profile');

  const card = await scrollToCard(page, TARGET);
  const before = await likesLine(card);
  const heart = card.getByRole('button', { name: /^(Like|Unlike)$/ });
  const wasLiked = (await heart.getAttribute('aria-label')) === 'Unlike';
  await heart.click();
  const after = before + (wasLiked ? -1 : 1);
  await expect(card.getByText(`♥ ${after} likes`)).toBeVisible();
  await expect(card.getByTestId('like-count')).toHaveText(String(after));
  await expect(card.getByRole('button', { name: wasLiked ? 'Like' : 'Unlike' })).toBeVisible();
  await settle(page);
  await card.screenshot({ path: 'e2e/screenshots/matches-card.png' });

  await card.getByText('Yes, Interested').click();
  await expect(page.getByText('✅ Interest sent')).toBeVisible();
  await expect(page.getByTestId(`match-card-${TARGET}`)).toHaveCount(0);

  await page.getByRole('tab', { name: 'Send' }).click();
  await expect(page.getByText(name, { exact: true }).first()).toBeVisible();
  await settle(page);
  await screenshot(page, 'matches-tab-send');

  // The sent list is newest first: the interest just sent heads it.
  await page.getByText('Revoke Request').first().click();
  await expect(page.getByText(name, { exact: true })).toHaveCount(0, { timeout: 10_000 });
});

test('open a profile, mark it not interested, find it under "NotInterested" and restore it', async ({
  page,
  request,
  apiUrl,
  signIn,
  backendRunning,
}) => {
  test.skip(!backendRunning, 'needs the reference backend');
  const { token } = await signIn(page, DECLINER);
  const name = await memberName(request, apiUrl, token, MARKED);
  await openMatches(page);

  await page.getByLabel('Match preferences').click();
  await page.getByRole('checkbox', { name: 'Newly Joined' }).click();
  await page.getByRole('checkbox', { name: 'Viewed You' }).click();
  await settle(page);
  await screenshot(page, 'matches-preference-sheet');
  await page.getByText('Apply', { exact: true }).click();
  await expect(page.getByText('Match Preference:')).toBeHidden();

  const card = await scrollToCard(page, MARKED);
  // In the browser the card is a tappable area around its own buttons, not one button: a tap on the
  // name lands on the card, which Playwright's check for a covered target does not know.
  await card.getByText(name, { exact: true }).click({ force: true });
  await expect(page.getByText('Basic Details')).toBeVisible();
  await settle(page);
  await screenshot(page, 'profile-detail');
  // A mouse drag turns the gallery one photo on, and the dots follow.
  await expect(page.getByLabel(/^Photo 1 of \d+$/)).toBeVisible();
  await page.mouse.move(330, 200);
  await page.mouse.down();
  await page.mouse.move(60, 204, { steps: 12 });
  await page.mouse.up();
  await expect(page.getByLabel(/^Photo 2 of \d+$/)).toBeVisible();
  await page.mouse.wheel(0, 900);
  await settle(page);
  await screenshot(page, 'profile-detail-details');

  await page.getByText('Not Interested', { exact: true }).click();
  await expect(page.getByText('Profile marked as not interested')).toBeVisible();
  await expect(page.getByText('Basic Details')).toBeHidden();

  await page.getByRole('tab', { name: 'NotInterested' }).click();
  await expect(page.getByText(name, { exact: true }).first()).toBeVisible();
  await settle(page);
  await screenshot(page, 'matches-tab-not-interested');
  // The card on the "Profile" tab stays (a profile's answer does not reload the list); only the
  // entry of this tab goes.
  const shown = await page.getByText(name, { exact: true }).count();
  await page.getByText('Revoke Request').first().click();
  await expect(page.getByText(`Removed '${name}' from not interested list`)).toBeVisible();
  await expect(page.getByText(name, { exact: true })).toHaveCount(shown - 1, { timeout: 10_000 });

  await page.getByRole('tab', { name: 'Receive' }).click();
  await settle(page);
  await screenshot(page, 'matches-tab-receive');
});

test('the tabs follow a swipe on the web build', async ({ page, signIn, backendRunning }) => {
  test.skip(!backendRunning, 'needs the reference backend');
  await signIn(page, DECLINER);
  await openMatches(page);
  await expect(page.locator('[data-testid^="match-card-"]').first()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByLabel('Match preferences')).toBeVisible();
  // A drag from right to left over the list, as a finger would.
  await page.mouse.move(340, 420);
  await page.mouse.down();
  await page.mouse.move(40, 425, { steps: 15 });
  await page.mouse.up();
  await expect(page.getByRole('tab', { name: 'Send' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByLabel('Match preferences')).toHaveCount(0);
});
