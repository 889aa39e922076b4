/*
 * Checks where a start of the app leads: without a token through splash and onboarding to login,
 * with one past onboarding to the home screen. The helpers find the onboarding button, drag the
 * pager and assert which page shows. The tests chain them in page order, because each step starts
 * from the page the one before left on screen. The tests that store a token skip themselves when
 * the reference backend is not running.
 */
import type { Page } from '@playwright/test';

import { expect, screenshot, test } from './fixtures';

/**
 * Passed to the one assertion that has to outlast the splash; other assertions keep the default
 * timeout.
 */
const SPLASH_WAIT = { timeout: 15_000 };

function button(page: Page, name: 'Next' | 'Get Started') {
  return page.getByRole('button', { name, exact: true });
}

/** Drags across the pager from right to left, as a finger would. */
async function swipeLeft(page: Page) {
  const pager = page.getByTestId('onboarding-pager');
  const box = await pager.boundingBox();
  // boundingBox gives null for an element that is not visible, so this fails with a readable
  // message before the coordinates are computed.
  if (!box) throw new Error('the pager is not on screen');
  const y = box.y + box.height / 2;
  // For a pager 400 px wide at x = 0 the drag runs from 340 to 60, at half height.
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  // The steps send twelve move events, so the pager sees a drag in progress and not one jump.
  await page.mouse.move(box.x + box.width * 0.15, y, { steps: 12 });
  await page.mouse.up();
}

async function expectPage(page: Page, title: string, label: 'Next' | 'Get Started') {
  // Being visible would not be enough: a page slid off to the side can still count as visible.
  await expect(page.getByText(title, { exact: true })).toBeInViewport();
  await expect(button(page, label)).toBeVisible();
}

/** A picture once the page and dot animations have come to rest. */
async function settledScreenshot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

test('a fresh start shows the splash, then onboarding page by page by the button, then login', async ({
  page,
  appUrl,
}) => {
  await page.goto(appUrl);
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  // Let the pictures load before the picture of the splash is taken.
  await page.waitForLoadState('networkidle');
  await screenshot(page, 'splash');

  await expect(button(page, 'Next')).toBeVisible(SPLASH_WAIT);
  await expect(page.getByTestId('splash-screen')).toHaveCount(0);
  await expectPage(page, 'Find Your Match', 'Next');
  await page.waitForLoadState('networkidle');
  await settledScreenshot(page, 'onboarding-1');

  await button(page, 'Next').click();
  await expectPage(page, 'Trusted & Secure', 'Next');
  await settledScreenshot(page, 'onboarding-2');

  await button(page, 'Next').click();
  await expectPage(page, 'Start a New Journey', 'Get Started');
  // A title passes the viewport check as soon as part of it shows, so this makes sure the previous
  // page has slid out completely.
  await expect(page.getByText('Trusted & Secure', { exact: true })).not.toBeInViewport();
  await settledScreenshot(page, 'onboarding-3');

  await button(page, 'Get Started').click();
  await expect(page.getByText('Login to your Account')).toBeVisible();
  await expect(button(page, 'Get Started')).toHaveCount(0);
});

test('swiping moves through the pages and turns the button into "Get Started"', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await expect(button(page, 'Next')).toBeVisible(SPLASH_WAIT);

  await swipeLeft(page);
  await expectPage(page, 'Trusted & Secure', 'Next');
  await swipeLeft(page);
  await expectPage(page, 'Start a New Journey', 'Get Started');
  // Past the last page there is nothing more to swipe to.
  await swipeLeft(page);
  await expectPage(page, 'Start a New Journey', 'Get Started');

  await button(page, 'Get Started').click();
  await expect(page.getByText('Login to your Account')).toBeVisible();
});

test('going back from the login screen leaves the app', async ({ page, openLoginScreen }) => {
  await openLoginScreen(page);
  // The app added no history entries of its own: one back step leaves it.
  expect(await page.evaluate(() => window.history.length)).toBe(2);
  // The two entries are the blank page the tab began on and the app.
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('with a token in the store a reload goes straight to the home screen', async ({
  page,
  setToken,
  apiLogin,
  demoMobiles,
  backendRunning,
}) => {
  test.skip(!backendRunning, 'needs the reference backend');
  const { token } = await apiLogin(demoMobiles[0]);
  await setToken(page, token);
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, SPLASH_WAIT);
  // The home screen's bottom bar.
  await expect(page.getByRole('tab', { name: 'Matches' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Setting' })).toBeVisible();
  // An absence check passes at once on a screen still loading, so these come after the tabs have
  // appeared.
  await expect(button(page, 'Next')).toHaveCount(0);
  await expect(page.getByText('Login to your Account')).toHaveCount(0);
});

test('a stored token the backend refuses goes past onboarding to the home screen, whose first call ends the session', async ({
  page,
  setToken,
  backendRunning,
}) => {
  test.skip(!backendRunning, 'needs the reference backend');
  await setToken(page, 'any-token-the-backend-may-refuse');
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, SPLASH_WAIT);
  await expect(page.getByText('Login to your Account')).toBeVisible();
  await expect(page.getByText('Your session has ended. Please log in again.')).toBeVisible();
  await expect(button(page, 'Next')).toHaveCount(0);
  // getItem returns null only for a missing key, so an emptied token would fail here.
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();
});
