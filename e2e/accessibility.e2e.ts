import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, settle, test } from './fixtures';

const MEMBER = '9000000030';
// Of the other gender: a profile opens only for a member the match list may propose.
const PARTNER = 7;
const WAIT = { timeout: 15_000 };

/**
 * Text and background colours the screens are drawn in by design, whose contrast is below what the
 * checker asks: `fg` on `bg` (any background when `bg` is left out). Any other pair still fails.
 */
const DESIGN_COLOURS: { fg: string; bg?: string }[] = [
  // Grey body texts (onboarding, hints under titles).
  { fg: '#9E9E9E', bg: '#FFFFFF' },
  // White labels on the secondary (gold) buttons: login, sign-up, the wizard's steps.
  { fg: '#FFFFFF', bg: '#C9A84C' },
  // The green "Sign Up" link under the login form.
  { fg: '#4CAF50', bg: '#FFFFFF' },
];

interface AxeNodeData {
  fgColor?: string;
  bgColor?: string;
}

function allowedContrast(data: AxeNodeData | undefined): boolean {
  const fg = data?.fgColor?.toLowerCase();
  const bg = data?.bgColor?.toLowerCase();
  return DESIGN_COLOURS.some((c) => c.fg.toLowerCase() === fg && (!c.bg || c.bg.toLowerCase() === bg));
}

/** Runs axe on what is shown and fails on any critical or serious finding the list above does not allow. */
async function expectAccessible(page: Page, screen: string) {
  await settle(page);
  // Off by default in axe (experimental); a name that does not hold the visible label breaks voice control.
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const faults: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      if (
        violation.id === 'color-contrast' &&
        node.any.every((check) => allowedContrast(check.data as AxeNodeData))
      ) {
        continue;
      }
      const data = violation.id === 'color-contrast' ? JSON.stringify(node.any[0]?.data) : '';
      faults.push(`${violation.id}: ${node.target.join(' ')} ${node.html.slice(0, 140)} ${data}`);
    }
  }
  // Soft: one run reports every screen.
  expect.soft(faults, `axe on ${screen}`).toEqual([]);
}

test('the screens before sign-in', async ({ page, appUrl, openLoginScreen }) => {
  await page.goto(appUrl);
  await expect(page.getByRole('button', { name: 'Next', exact: true })).toBeVisible(WAIT);
  await expectAccessible(page, 'onboarding');

  await openLoginScreen(page);
  await expectAccessible(page, 'login');

  await page.getByText('Sign Up', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Register Now', exact: true })).toBeVisible();
  await expectAccessible(page, 'sign-up');
});

test('the wizard steps', async ({ page, appUrl, apiLogin, setToken, backendRunning }) => {
  test.skip(!backendRunning, 'needs the reference backend');
  await setToken(page, (await apiLogin(MEMBER)).token);
  await expect(page.getByTestId('home-screen')).toBeVisible(WAIT);
  const steps: [string, string][] = [
    ['basic', 'Basic Details'],
    ['religion', 'Religion Details'],
    ['personal', 'Personal Details'],
    ['professional', 'Professional Details'],
    ['about', 'About Yourself'],
    ['gallery', 'Gallery'],
  ];
  for (const [path, title] of steps) {
    await page.goto(`${appUrl}profile-setup/${path}?isRegistrationFlow=false`);
    await expect(page.getByText(title, { exact: true }).first()).toBeVisible(WAIT);
    await expectAccessible(page, `wizard ${path}`);
  }
});

test('the home screen, its drawer and tabs, and the screens it opens', async ({
  page,
  appUrl,
  signIn,
  backendRunning,
}) => {
  test.skip(!backendRunning, 'needs the reference backend');
  // Fifteen screens, each loaded afresh and checked.
  test.slow();
  await signIn(page, MEMBER);
  await expectAccessible(page, 'dashboard');

  await page.mouse.move(4, 420);
  await page.mouse.down();
  await page.mouse.move(140, 420, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByTestId('profile-drawer')).toBeInViewport();
  await expectAccessible(page, 'open drawer');
  await page.keyboard.press('Escape');

  await page.goto(`${appUrl}home`);
  await page.getByRole('tab', { name: 'Chat' }).click(WAIT);
  await expect(page.getByText('Recent Messages')).toBeVisible();
  await expectAccessible(page, 'chat list');

  await page.getByRole('tab', { name: 'Setting' }).click();
  await expect(page.getByText('Change Password').first()).toBeVisible();
  await expectAccessible(page, 'settings');

  const pages: [string, string, string][] = [
    ['search', 'search', 'Search'],
    ['notifications/2', 'inbox', 'Notifications'],
    ['change-password', 'change password', 'Change Password'],
    [`members/${PARTNER}`, 'profile', 'About Myself'],
    [`chats/${PARTNER}?partnerName=Kavya`, 'conversation', 'Kavya'],
  ];
  for (const [path, screen, text] of pages) {
    await page.goto(`${appUrl}${path}`);
    await expect(page.getByText(text, { exact: true }).first()).toBeVisible(WAIT);
    await expectAccessible(page, screen);
  }

  for (const [tab, name] of ['Profile', 'Send', 'Receive', 'NotInterested'].entries()) {
    await page.goto(`${appUrl}matches/${tab}`);
    await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true', WAIT);
    await expectAccessible(page, `matches ${name}`);
  }

  // The preference sheet over the match list, one of its lists open.
  await page.goto(`${appUrl}matches/0`);
  await page.getByLabel('Match preferences').click(WAIT);
  await page.getByRole('button', { name: /^Religion\b/ }).click();
  await expect(page.getByRole('checkbox').first()).toBeVisible(WAIT);
  await expectAccessible(page, 'match preferences');

  // The profile's options menu and the report sheet it opens.
  await page.goto(`${appUrl}members/${PARTNER}`);
  await page.getByRole('button', { name: 'More options' }).click(WAIT);
  await expect(page.getByRole('menuitem', { name: 'Report' })).toBeVisible();
  await expectAccessible(page, 'profile options');
  await page.getByRole('menuitem', { name: 'Report' }).click();
  await expect(page.getByRole('radio', { name: 'Fake profile' })).toBeVisible();
  await expectAccessible(page, 'report');
});

test('the chat tab with partners whose photos are relative paths, the own profile and search results', async ({
  page,
  appUrl,
  signIn,
  backendRunning,
}) => {
  test.skip(!backendRunning, 'needs the reference backend');
  // Member 1's partners have photos, sent as paths under the server origin ("uploads/…").
  await signIn(page, '9000000001');
  await page.goto(`${appUrl}home/chat`);
  await expect(page.getByTestId('chat-tile-6')).toBeVisible(WAIT);
  await expect(page.getByTestId('active-now-strip').locator('img').first()).toBeVisible();
  await expectAccessible(page, 'chat list with photos');

  await page.goto(`${appUrl}my-profile`);
  await expect(page.getByTestId('own-profile')).toBeVisible(WAIT);
  await expectAccessible(page, 'own profile');

  await page.goto(`${appUrl}search`);
  await page.getByLabel('Search by name...').fill('Verma');
  await expect(page.getByTestId('search-result-2')).toBeVisible(WAIT);
  await expectAccessible(page, 'search results');
});
