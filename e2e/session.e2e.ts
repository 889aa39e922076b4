/*
 * Checks how the app behaves when a session ends or a login does not go the usual way: a password
 * changed on another device, a logout, a logout answered too late, a login reply without a token,
 * and a wrong password followed by the right one. The tests compare what is on screen with what
 * localStorage holds, and the logout test also asks the backend whether the old token still works.
 * The late logout is staged with a held route and two promises, which fix the order of events
 * between the two members.
 */
import { demoMobile, expect, screenshot, settle, test } from './fixtures';

/** The seeded demo member n signs in with 90000000nn (server/README.md). */

// Members used by no other journey: one changes its password, one logs out.
const ENDED_MEMBER = 38;
const LOGOUT_MEMBER = 39;
// The slow logout: the first member logs out while the backend is slow, the second signs in meanwhile.
const SLOW_LOGOUT_MEMBER = 21;
/**
 * Also the member of the wrong-password test at the end, which signs in with the unchanged demo
 * password.
 */
const NEXT_MEMBER = 22;
/**
 * Passed to both demoPasswordBack and changePassword, so the two calls have to name the same
 * password.
 */
const MOVED_ON = 'moved-on-38';
const SESSION_ENDED = 'Your session has ended. Please log in again.';

test('a session ended from another device leads to the login screen with the reason', async ({
  page,
  backendRunning,
  apiLogin,
  login,
  demoPassword,
  changePassword,
  demoPasswordBack,
}) => {
  test.skip(!backendRunning, 'needs the reference backend');
  const mobile = demoMobile(ENDED_MEMBER);
  // Called before the login and the password change, so it has already been made if a later step
  // fails.
  await demoPasswordBack(mobile, MOVED_ON);
  await login(page, mobile);
  await expect(page.getByText('Welcome,')).toBeVisible({ timeout: 15_000 });
  await settle(page);

  // Another device changes the password, which ends every other session of the member.
  const other = await apiLogin(mobile);
  // The change is made with the API login's token, not the browser's. That makes the browser's
  // session one of the "other" sessions that end.
  const changed = await changePassword(other.token, demoPassword, MOVED_ON);
  expect(changed.status()).toBe(200);

  // The next thing the member does asks the backend, which refuses the old token.
  await page.getByRole('tab', { name: 'Setting', exact: true }).click();
  await expect(page.getByText('Login to your Account')).toBeVisible({ timeout: 15_000 });
  // A count of exactly one also fails when the reason is shown twice, for example after two
  // requests refused together.
  await expect(page.getByText(SESSION_ENDED)).toHaveCount(1);
  // The whole store has to be empty, not just the token entry.
  expect(await page.evaluate(() => window.localStorage.length)).toBe(0);
  await page.waitForTimeout(300);
  await screenshot(page, 'session-ended');

  // Back leaves nothing of the home screen behind.
  await page.goBack().catch(() => undefined);
  // The outcome of going back is ignored, even a rejection. What counts is that the dashboard
  // greeting is nowhere on the page afterwards.
  await expect(page.getByText('Welcome,')).toHaveCount(0);
});

test('logout ends the token on the backend too', async ({ page, request, apiUrl, backendRunning, login }) => {
  test.skip(!backendRunning, 'needs the reference backend');
  await login(page, demoMobile(LOGOUT_MEMBER));
  await expect(page.getByText('Welcome,')).toBeVisible({ timeout: 15_000 });
  // Read while the member is still signed in, because the checks below need the old token after
  // the app has let go of it.
  const token = await page.evaluate(() => window.localStorage.getItem('token'));
  expect(token).toBeTruthy();

  // The wait starts before the clicks and is awaited only after them; started later, it could miss
  // the request.
  const loggedOut = page.waitForRequest((r) => r.url().endsWith('/api/logout') && r.method() === 'POST');
  await page.getByRole('tab', { name: 'Setting', exact: true }).click();
  await page.locator('[aria-label="Logout"]').click();
  await page.getByText('Logout', { exact: true }).last().click();
  await expect(page.getByText('Login to your Account')).toBeVisible({ timeout: 15_000 });
  // A logout that dropped the token before sending its request would fail here.
  expect((await loggedOut).headers()['authorization']).toBe(`Bearer ${token}`);
  await expect(page.getByText(SESSION_ENDED)).toHaveCount(0);

  // The login screen may appear before the backend has dealt with the logout, so the old token is
  // tried repeatedly until it gets 401.
  await expect
    .poll(async () =>
      (await request.get(`${apiUrl}/api/home`, { headers: { Authorization: `Bearer ${token}` } })).status(),
    )
    .toBe(401);
});

test('a slow logout answered 401 after the next member has signed in leaves that member signed in', async ({
  page,
  backendRunning,
  login,
  demoPassword,
}) => {
  test.skip(!backendRunning, 'needs the reference backend');
  await login(page, demoMobile(SLOW_LOGOUT_MEMBER));
  await expect(page.getByText('Welcome,')).toBeVisible({ timeout: 15_000 });

  // The backend answers the logout only once the next member is on the dashboard, and then refuses it.
  let answerLogout!: () => void;
  // A promise runs its executor at once, so answerLogout is already assigned after this line. The
  // `!` in its declaration tells the compiler so.
  const nextMemberHome = new Promise<void>((resolve) => (answerLogout = resolve));
  let logoutAnswered!: () => void;
  const answered = new Promise<void>((resolve) => (logoutAnswered = resolve));
  // Set up before the logout is clicked, or the request would slip past. The handler holds the
  // request until answerLogout() is called, then answers it itself, so this logout does not reach
  // the backend.
  await page.route('**/api/logout', async (route) => {
    await nextMemberHome;
    await route.fulfill({ status: 401, json: { message: 'Unauthenticated.' } });
    logoutAnswered();
  });

  await page.getByRole('tab', { name: 'Setting', exact: true }).click();
  await page.locator('[aria-label="Logout"]').click();
  await page.getByText('Logout', { exact: true }).last().click();
  // The login screen has to appear while the logout request is still unanswered, so the app may
  // not wait for the reply.
  await expect(page.getByText('Login to your Account')).toBeVisible({ timeout: 15_000 });

  await page.locator('input:not([type="password"])').first().fill(demoMobile(NEXT_MEMBER));
  await page.locator('input[type="password"]').first().fill(demoPassword);
  await page.getByText('Login', { exact: true }).click();
  await expect(page.getByText('Welcome,')).toBeVisible({ timeout: 15_000 });
  const token = await page.evaluate(() => window.localStorage.getItem('token'));
  expect(token).toBeTruthy();

  // The order matters: release the reply, wait until it has been handed over, then let the page
  // settle. Without the waits the zero counts below could pass before the app had seen the 401.
  answerLogout();
  await answered;
  await settle(page);
  await expect(page.getByText(SESSION_ENDED)).toHaveCount(0);
  await expect(page.getByText('Login to your Account')).toHaveCount(0);
  // Comparing with the token read earlier catches a replaced token as well as a cleared one.
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBe(token);
  // The dashboard asks the backend again and the member is still there.
  await page.getByRole('tab', { name: 'Setting', exact: true }).click();
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await expect(page.getByText('Welcome,')).toBeVisible();
  await screenshot(page, 'slow-logout-next-member');
});

test('a login whose reply carries no token opens home in the browser too; the next start shows onboarding', async ({
  page,
  appUrl,
  login,
}) => {
  // A backend of another make that signs the member in without a token.
  await page.route('**/api/login', (route) =>
    route.fulfill({ json: { status: true, message: 'Logged in', user: { dummyid: 'TAR9001' } } }),
  );
  // The route has to be registered before this login, or the request would go past it to the real
  // address.
  await login(page, demoMobile(SLOW_LOGOUT_MEMBER));
  await expect(page.getByText('Welcome,')).toBeVisible({ timeout: 15_000 });
  await settle(page);
  await expect(page.getByText('Welcome,')).toBeVisible();
  await expect(page.getByText('Login to your Account')).toHaveCount(0);
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBe('');

  // A full page load drops whatever the app kept in memory, so this start has only the browser's
  // stored data to go by.
  await page.goto(appUrl);
  await expect(page.getByTestId('onboarding-pager')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Welcome,')).toHaveCount(0);
});

test('the refusal of a wrong try stays on the login screen: the dashboard after the next try shows none', async ({
  page,
  backendRunning,
  openLoginScreen,
  demoPassword,
}) => {
  test.skip(!backendRunning, 'needs the reference backend');
  await openLoginScreen(page);
  await page.locator('input:not([type="password"])').first().fill(demoMobile(NEXT_MEMBER));
  await page.locator('input[type="password"]').first().fill(`${demoPassword}-wrong`);
  await page.getByText('Login', { exact: true }).click();
  await expect(page.getByText('Invalid login credentials')).toBeVisible({ timeout: 15_000 });

  // The refusal has been seen by now. Without that, its absence on the dashboard would prove
  // nothing.
  await page.locator('input[type="password"]').first().fill(demoPassword);
  await page.getByText('Login', { exact: true }).click();
  await expect(page.getByText('Welcome,')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Invalid login credentials')).toHaveCount(0);
});
