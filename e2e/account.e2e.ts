import { authHeaders, demoMobile, expect, screenshot, test } from './fixtures';

/** The seeded demo member n signs in with 90000000nn (server/README.md). */

// Members no other journey uses, so their counters and login attempts are this file's own.
const WRONG_PASSWORD_MEMBER = 35;
const DASHBOARD_MEMBER = 36;

test('a wrong password is refused with "Invalid login credentials"', async ({
  page,
  openLoginScreen,
  backendRunning,
}) => {
  test.skip(!backendRunning, 'needs the reference backend');
  await openLoginScreen(page);
  await expect(page.getByText('Please Enter Mobile Number')).toBeVisible();
  await expect(page.getByText('Please Enter Password')).toBeVisible();
  await screenshot(page, 'login');

  await page.locator('input:not([type="password"])').first().fill(demoMobile(WRONG_PASSWORD_MEMBER));
  await page.locator('input[type="password"]').first().fill('not-the-password');
  await page.getByText('Login', { exact: true }).click();
  await expect(page.getByText('Invalid login credentials')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Login to your Account')).toBeVisible();
});

test('a demo member sees the dashboard, opens the drawer and logs out for good', async ({
  page,
  login,
  apiLogin,
  apiUrl,
  request,
  appUrl,
  backendRunning,
}) => {
  test.skip(!backendRunning, 'needs the reference backend');
  const mobile = demoMobile(DASHBOARD_MEMBER);
  const { token } = await apiLogin(mobile);
  const headers = authHeaders(token);
  const user = (await (await request.get(`${apiUrl}/api/get-user`, { headers })).json()).user;
  const counters = (await (await request.get(`${apiUrl}/api/home`, { headers })).json()).data;

  await login(page, mobile);
  await expect(page.getByText('Welcome,')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('home-screen').getByText(user.name, { exact: true })).toBeVisible();
  await expect(page.getByText(`${user.profile_completion}% Completed`)).toBeVisible();
  // Each card is named by what it shows, the count then its title; the bell by its unread count.
  for (const [key, title] of [
    ['total_likes', 'Total Likes'],
    ['sent_requests', 'Sent Request'],
    ['received_requests', 'Received Request'],
    ['not_interested', 'Not Interested'],
  ]) {
    await expect(page.getByRole('button', { name: `${counters[key]} ${title}`, exact: true })).toHaveText(
      `${counters[key]}${title}`,
    );
  }
  const unread = Number(counters.unread_notification);
  await expect(
    page.getByRole('button', {
      name: unread ? `Notifications, ${unread} unread` : 'Notifications',
      exact: true,
    }),
  ).toBeVisible();
  await page.waitForTimeout(500); // the profile picture
  await screenshot(page, 'dashboard');

  // The drawer opens by a swipe from the leading edge.
  await page.mouse.move(4, 420);
  await page.mouse.down();
  await page.mouse.move(120, 420, { steps: 8 });
  await page.mouse.up();
  // Headed by the member's own name and public id.
  const drawer = page.getByTestId('profile-drawer');
  await expect(drawer.getByText(user.name, { exact: true })).toBeInViewport();
  await expect(drawer.getByText(`ID - ${user.dummyid}`)).toBeVisible();
  await page.waitForTimeout(400);
  await screenshot(page, 'drawer');

  await page.getByText('Logout', { exact: true }).click();
  await expect(page.getByText('Are you sure you want to logout?')).toBeVisible();
  await page.getByRole('button', { name: 'Logout', exact: true }).last().click();
  await expect(page.getByText('Login to your Account')).toBeVisible();
  await expect(page.evaluate(() => window.localStorage.length)).resolves.toBe(0);

  // Nothing of the app is left to go back to, and a fresh start shows onboarding.
  await page.goBack();
  expect(page.url().startsWith(appUrl)).toBe(false);
  await page.goto(appUrl);
  await expect(page.getByRole('button', { name: 'Next', exact: true })).toBeVisible({ timeout: 15_000 });
});
