/*
 * Checks that the preference sheet narrows the list of matches and that "Clear" brings the full
 * list back. Each test puts a token into the page, opens "Matches", applies choices in the sheet
 * and reads the result from the "Showing n of m matches" line and the cards. The first test
 * registers its own account through the API, so the single like it gives decides the count; it
 * also records the match requests to see which choices reach the backend. The second relies on
 * interests already accepted in the seeded data.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, screenshot, settle, test, HOME_WAIT } from './fixtures';

/** A new woman with her basic details, so her list holds no likes or interests of her own yet. */
async function newMember(request: APIRequestContext, apiUrl: string): Promise<string> {
  // Ten digits: a 7 and the last nine of the clock in milliseconds, so 1700000123456 gives
  // 7000123456. The leading 7 keeps it apart from the demo members' numbers, which start with 9;
  // two calls in the same millisecond would clash.
  const mobile = `7${String(Date.now()).slice(-9)}`;
  const password = 'tall-window-42';
  const reply = await request.post(`${apiUrl}/api/register`, {
    data: { name: 'Pref Tester', mobile, password, password_confirmation: password, profile_for: 1 },
  });
  expect(reply.status()).toBe(200);
  // Registering already returns a token, so the account needs no separate login before its details
  // are saved.
  const { token } = (await reply.json()) as { token: string };
  const basic = await request.post(`${apiUrl}/api/update-basic`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      age: '28',
      dob: '1-1-1998',
      email: `pref${mobile}@example.com`,
      gender: 'female',
      birthplace: 'Agra',
      father_name: 'F',
      mother_name: 'M',
      address: '1 Street',
      complexion: 1,
      brothers: 0,
      sisters: 0,
    },
  });
  expect(basic.status()).toBe(200);
  return token;
}

const sheet = (page: Page) => page.getByTestId('preference-sheet');
/**
 * Matches on the start of the test id, so it covers the cards whatever member ids they carry.
 */
const cards = (page: Page) => page.locator('[data-testid^="match-card-"]');

test('narrow the matches by a like and by an age range, then clear', async ({
  page,
  request,
  apiUrl,
  setToken,
  backendRunning,
}) => {
  test.skip(!backendRunning, 'needs the reference backend');
  await setToken(page, await newMember(request, apiUrl));
  await expect(page.getByTestId('home-screen')).toBeVisible(HOME_WAIT);
  await page.getByText('Matches', { exact: true }).last().click();
  const first = cards(page).first();
  await expect(first).toBeVisible({ timeout: 15_000 });
  // Kept as an id because `first` is looked up anew at each use and would point to whichever card
  // heads the list after narrowing.
  const likedId = await first.getAttribute('data-testid');
  // Needs a card that is not liked yet: without `exact` the name is matched as a part of the
  // label, ignoring case, so "Like" would fit "Unlike" too.
  await first.getByRole('button', { name: 'Like' }).click();
  await expect(first.getByRole('button', { name: 'Unlike' })).toBeVisible();

  await page.getByLabel('Match preferences').click();
  await sheet(page).getByRole('checkbox', { name: 'Shortlisted By You' }).click();
  await settle(page);
  await screenshot(page, 'matches-preference-sheet-ticks');
  await sheet(page).getByText('Apply', { exact: true }).click();
  // The one like given above is the whole expected result; the total is left open so that it may
  // vary with the seeded members.
  await expect(page.getByText(/^Showing 1 of \d+ matches$/)).toBeVisible();
  await expect(cards(page)).toHaveCount(1);
  await expect(page.getByTestId(likedId!)).toBeVisible();
  await settle(page);
  await screenshot(page, 'matches-narrowed');

  // Back to every match; then ages that fit nobody among the demo members.
  await page.getByText('Clear', { exact: true }).click();
  // With nothing narrowed the line is gone altogether, rather than showing the full count twice.
  await expect(page.getByText(/^Showing/)).toHaveCount(0);
  const requests: string[] = [];
  // Attached only now, so requests from the first half stay out of the list. Cutting off apiUrl
  // leaves the path and query to compare.
  page.on('request', (r) => {
    if (r.url().includes('/api/get/matches')) requests.push(r.url().slice(apiUrl.length));
  });
  await page.getByLabel('Match preferences').click();
  await sheet(page).getByLabel('Age from').fill('65');
  await sheet(page).getByLabel('Age to').fill('70');
  await sheet(page).getByRole('button', { name: 'Religion' }).click();
  await sheet(page).getByRole('checkbox', { name: 'Hindu' }).click();
  await settle(page);
  await screenshot(page, 'matches-preference-sheet-partner');
  await sheet(page).getByText('Apply', { exact: true }).click();
  await expect(page.getByText('Your profile not matches with anyone!')).toBeVisible();
  await expect(page.getByText(/^Showing 0 of \d+ matches$/)).toBeVisible();
  await settle(page);
  await screenshot(page, 'matches-narrowed-empty');
  // The exact list shows that one request carried all three choices, in this order, and that
  // filling in the sheet sent none of its own.
  expect(requests).toEqual(['/api/get/matches?age_min=65&age_max=70&religion=1']);

  // Kept for the next opening of the screen.
  await page.getByText('Chat', { exact: true }).last().click();
  await page.getByText('Matches', { exact: true }).last().click();
  // Leaving for "Chat" and coming back must not drop the narrowing; the sheet is not opened again
  // in between.
  await expect(page.getByText(/^Showing 0 of \d+ matches$/)).toBeVisible();

  await page.getByText('Clear', { exact: true }).click();
  await expect(cards(page).first()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(/^Showing/)).toHaveCount(0);
  // Only the last request is compared, as returning to the tab may have added others. Having no
  // query, it shows that "Clear" also removed the choices sent to the backend.
  expect(requests.at(-1)).toBe('/api/get/matches');
});

test('"Accepted Request" shows the accepted matches, each saying so in place of its answers', async ({
  page,
  apiLogin,
  setToken,
  backendRunning,
}) => {
  test.skip(!backendRunning, 'needs the reference backend');
  // Ananya (member 1) accepted Imran (6), and Amit (20) accepted her: both stay among her matches.
  const { token } = await apiLogin('9000000001');
  await setToken(page, token);
  await expect(page.getByTestId('home-screen')).toBeVisible(HOME_WAIT);
  await page.getByText('Matches', { exact: true }).last().click();
  await expect(cards(page).first()).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('Match preferences').click();
  await sheet(page).getByRole('checkbox', { name: 'Accepted Request' }).click();
  await sheet(page).getByText('Apply', { exact: true }).click();
  // The three are the ids looped over below, so this count and that list have to change together
  // when the seeded interests do.
  await expect(page.getByText(/^Showing 3 of \d+ matches$/)).toBeVisible();
  for (const id of [6, 18, 20]) {
    const card = page.getByTestId(`match-card-${id}`);
    await card.scrollIntoViewIfNeeded();
    await expect(card.getByText('Interest accepted')).toBeVisible();
    // Looked up inside the card, because other cards in the document must not affect the check
    // that the answer is gone here.
    await expect(card.getByText('Yes, Interested')).toHaveCount(0);
  }
  await page.getByTestId('match-card-20').getByText('Interest accepted').scrollIntoViewIfNeeded();
  await settle(page);
  await screenshot(page, 'matches-accepted');
});
