/*
 * Checks that the address, the browser's history and the app's own back arrow agree. Signed-in
 * tests follow the dashboard, matches, search and logout; the others start without a session, at
 * onboarding or the login screen. Where a test has to prove that the app stays put, it lets the
 * page settle and then reads the address once more.
 */
import { expect, screenshot, settle, test, HOME_WAIT } from './fixtures';

const MEMBER = '9000000026';

test('a dashboard card opens the matches with a back arrow; browser back, forward and reload follow the stack', async ({
  page,
  appUrl,
  signIn,
  backendRunning,
}) => {
  test.skip(!backendRunning, 'needs the reference backend');
  await signIn(page, MEMBER);
  await expect(page).toHaveURL(/\/home$/);

  await page.getByText('Sent Request', { exact: true }).click();
  const sendTab = page.getByRole('tab', { name: 'Send' });
  // The 1 in the address checked next goes with this tab, which is how a reload can find the right
  // one again.
  await expect(sendTab).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveURL(/\/matches\/1$/);
  await screenshot(page, 'web-matches-pushed');

  await page.goBack();
  await expect(page.getByText('Profile Completion')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  await page.goForward();
  // The same locator serves after going back and forward, because Playwright looks the element up
  // afresh at each use.
  await expect(sendTab).toHaveAttribute('aria-selected', 'true');

  await page.reload();
  // A reload drops the app's memory, so the selected tab has to be worked out again from the
  // address.
  await expect(page.getByRole('tab', { name: 'Send' })).toHaveAttribute('aria-selected', 'true', HOME_WAIT);
  // The stack under the reloaded screen is rebuilt, so its arrow still leads home.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByText('Profile Completion')).toBeVisible();

  // Parameters that cannot be restored open home instead.
  await page.goto(`${appUrl}matches/9`);
  // The address must change along with the screen: matches/9 may not stay in the bar while home is
  // shown.
  await expect(page.getByText('Profile Completion')).toBeVisible(HOME_WAIT);
  await expect(page).toHaveURL(/\/home$/);
});

test('a member address without a stored token starts at the splash and goes to onboarding', async ({
  page,
  appUrl,
}) => {
  await page.goto(`${appUrl}change-password`);
  await expect(page.getByRole('button', { name: 'Next', exact: true })).toBeVisible(HOME_WAIT);
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByText('Change Password')).toHaveCount(0);
});

test('browser back from a pushed screen of the drawer returns to the dashboard and not out of the app', async ({
  page,
  signIn,
  backendRunning,
}) => {
  test.skip(!backendRunning, 'needs the reference backend');
  await signIn(page, MEMBER);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page).toHaveURL(/\/search$/);
  // One step back has to land on the dashboard. page.url() below reads the address once without
  // retrying, so after settle() it shows where the page came to rest, not a moment it passed
  // through.
  await page.goBack();
  await expect(page.getByText('Profile Completion')).toBeVisible();
  await settle(page);
  expect(page.url()).toMatch(/\/home$/);
});

test('sign-up, pushed on login, has a back arrow and a browser back to login', async ({
  page,
  openLoginScreen,
}) => {
  await openLoginScreen(page);
  await page.getByText('Sign Up', { exact: true }).click();
  await expect(page).toHaveURL(/\/register$/);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByText('Login to your Account')).toBeVisible();
  // Forward still leads to sign-up, so the arrow must have gone back in the browser's history and
  // not added a new login entry on top.
  await page.goForward();
  await expect(page.getByText('Register For Free')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Login to your Account')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});

test('after logout, browser forward brings no member screen back', async ({
  page,
  signIn,
  backendRunning,
}) => {
  test.skip(!backendRunning, 'needs the reference backend');
  await signIn(page, MEMBER);
  // A forward entry to a member screen: matches, then back to the dashboard.
  await page.getByText('Sent Request', { exact: true }).click();
  await expect(page).toHaveURL(/\/matches\/1$/);
  // Going back leaves the matches as a forward entry, the one that must not come to life again
  // after logout.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);

  await page.getByRole('tab', { name: 'Setting' }).click();
  await page.locator('[aria-label="Logout"]').click();
  await page.getByText('Logout', { exact: true }).last().click();
  await expect(page.getByText('Login to your Account')).toBeVisible(HOME_WAIT);

  // goForward() resolves even when there is nothing ahead, so the step itself proves little; the
  // checks below decide.
  await page.goForward();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Login to your Account')).toBeVisible();
  await settle(page);
  await expect(page.getByRole('tab', { name: 'Send' })).toHaveCount(0);
  expect(page.url()).toMatch(/\/login$/);
});
