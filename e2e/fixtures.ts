/**
 * Fixtures for the browser journeys (`e2e/<feature>.e2e.ts`). Run them with `npm run test:e2e`
 * (or `npm run test:e2e -- e2e/my_feature.e2e.ts`); e2e/run.mjs builds the web export against a fresh
 * reference backend with its seeded demo members, serves it, and passes the addresses here.
 *
 *   import { expect, screenshot, test } from './fixtures';
 *
 *   test('sends an interest', async ({ page, backendRunning, signIn, demoMobiles }) => {
 *     test.skip(!backendRunning, 'needs the reference backend');
 *     const { token } = await signIn(page, demoMobiles[0]);   // signed in, the dashboard drawn
 *     await screenshot(page, 'matches-list');                // → e2e/screenshots/matches-list.png
 *   });
 *
 * - `appUrl`: the served web build (http://127.0.0.1:<port>/). Each test has its own browser context,
 *   so it starts with an empty store (a "fresh install").
 * - `apiUrl`: the backend origin the build talks to (no trailing slash).
 * - `demoPassword`: the password of every seeded demo member; `demoMobiles`: their mobile numbers as the
 *   backend announced them (the first two are the main demo logins). `backendRunning`: false while no
 *   backend exists; skip backend journeys then.
 * - `apiLogin(mobile, password?)`: logs in through POST /api/login directly → `{ token, userId }`.
 * - `setStore(page, values)`: opens the app, writes preference values (localStorage, as the web build of
 *   the preference store keeps them: one item per key, the raw text), and opens the app's first address again so start-up reads them.
 *   `setToken(page, token, userId?)` is the common case; the app then starts on the home screen.
 * - `signIn(page, mobile)`: `apiLogin` then `setToken`, resolving once the dashboard is drawn → `{ token, userId }`.
 * - `changePassword(token, current, next)`: POST /api/change-password, as another device would → the reply.
 * - `demoPasswordBack(mobile, changedTo)`: for journeys that change a password: on a retry that finds it
 *   already `changedTo`, sets the demo password back first.
 * - `login(page, mobile, password?)`: the real UI path from a fresh start: splash, the onboarding buttons,
 *   the login form, "Login"; resolves once the login screen has gone.
 *   Playwright knows it is a fixture only when the test names it: `async ({ page, login }) => …`.
 * - `openLoginScreen(page)`: a fresh start through splash and onboarding up to the login screen.
 * - `screenshot(page, name)` (a plain export; also the fixture `saveScreenshot`): saves
 *   e2e/screenshots/<name>.png (390x844) and returns its path. Look at it with your file viewer.
 * - `field(page, label)` (a plain export): a drop-down, date field or other button by its label,
 *   whatever value it shows after it: "Religion" finds "Religion, Hindu".
 *
 * The splash waits 3 s before it moves on: wait for the next screen with a timeout of 10-15 s.
 */
// Playwright reads each fixture's dependencies from its first parameter, which must be a destructuring
// pattern even when empty, and calls the second one `use`; neither is React.
/* eslint-disable no-empty-pattern, react-hooks/rules-of-hooks */
import {
  test as base,
  expect,
  type APIRequestContext,
  type APIResponse,
  type Locator,
  type Page,
} from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { fieldName } from '../test/field_name';

export interface ApiLogin {
  token: string;
  /** The member's public id (`user.dummyid`), stored as `user_id` by the app's own login. */
  userId: string;
}

interface Fixtures {
  appUrl: string;
  apiUrl: string;
  demoPassword: string;
  demoMobiles: string[];
  backendRunning: boolean;
  apiLogin: (mobile: string, password?: string) => Promise<ApiLogin>;
  setStore: (page: Page, values: Record<string, string>) => Promise<void>;
  setToken: (page: Page, token: string, userId?: string) => Promise<void>;
  signIn: (page: Page, mobile: string) => Promise<{ token: string; userId: string }>;
  changePassword: (token: string, current: string, next: string) => Promise<APIResponse>;
  demoPasswordBack: (mobile: string, changedTo: string) => Promise<void>;
  openLoginScreen: (page: Page) => Promise<void>;
  login: (page: Page, mobile: string, password?: string) => Promise<void>;
  saveScreenshot: (page: Page, name: string) => Promise<string>;
}

const screenshotDir = join(__dirname, 'screenshots');

/** How long a journey waits for the dashboard after the splash's 3 s. */
export const HOME_WAIT = { timeout: 15_000 };

/** What a request on behalf of the member holding `token` sends. */
export const authHeaders = (token: string) => ({
  Authorization: `Bearer ${token}`,
  Accept: 'application/json',
});

/** The mobile number of seeded demo member `n` (1-based), as the backend seeds them. */
export const demoMobile = (n: number) => String(9000000000 + n);

/**
 * Makes two members a match (an accepted interest between them), so they may write to each other:
 * one sends an interest (the other way round when that one is refused) and the other accepts it.
 */
export async function matchUp(
  request: APIRequestContext,
  apiUrl: string,
  a: { token: string; id: number },
  b: { token: string; id: number },
) {
  for (const [from, to] of [
    [a, b],
    [b, a],
  ] as const) {
    await request.post(`${apiUrl}/api/interests/send/${to.id}`, { headers: authHeaders(from.token) });
    const received = await request.get(`${apiUrl}/api/interests/received`, {
      headers: authHeaders(to.token),
    });
    const { data } = (await received.json()) as { data: { interest_id: number; sender_id: number }[] };
    const pending = data.find((i) => i.sender_id === from.id);
    if (!pending) continue;
    const accepted = await request.post(`${apiUrl}/api/interests/accept/${pending.interest_id}`, {
      headers: authHeaders(to.token),
    });
    if (accepted.status() === 200) return;
  }
  // Already matched, or answered before: an accepted interest either way is what counts.
  const details = await request.get(`${apiUrl}/api/get/matches/details/${b.id}`, {
    headers: authHeaders(a.token),
  });
  const { data } = (await details.json()) as { data: { interest_status?: string } };
  expect(data.interest_status, `members ${a.id} and ${b.id} are a match`).toBe('accepted');
}

/** Member `id`'s name as the member holding `token` sees it in the match details. */
export async function memberName(request: APIRequestContext, apiUrl: string, token: string, id: number) {
  const reply = await request.get(`${apiUrl}/api/get/matches/details/${id}`, {
    headers: authHeaders(token),
  });
  const body = (await reply.json()) as { data: { name: string } };
  return body.data.name;
}

const settings = {
  E2E_APP_URL: process.env.E2E_APP_URL,
  E2E_API_URL: process.env.E2E_API_URL,
  E2E_DEMO_PASSWORD: process.env.E2E_DEMO_PASSWORD,
};

function setting(name: keyof typeof settings): string {
  const value = settings[name];
  if (value === undefined) throw new Error(`${name} is not set: run the browser tests with npm run test:e2e`);
  return value;
}

/** Saves e2e/screenshots/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * A drop-down, date field or other button by the label its name starts with, whatever it shows after
 * it: `field(page, 'Religion')` finds "Religion, Hindu" as well as "Religion, Select Religion".
 */
export function field(scope: Page | Locator, label: string): Locator {
  return scope.getByRole('button', { name: fieldName(label) });
}

/** Waits until requests are done and animations have come to rest. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(400);
}

/** Scrolls the match list until the card of member `id` is on screen. */
export async function scrollToCard(page: Page, id: number): Promise<Locator> {
  const card = page.getByTestId(`match-card-${id}`);
  await expect(page.locator('[data-testid^="match-card-"]').first()).toBeVisible({ timeout: 15_000 });
  for (let i = 0; i < 40 && !(await card.isVisible()); i += 1) {
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(150);
  }
  await card.scrollIntoViewIfNeeded();
  await expect(card).toBeVisible();
  return card;
}

/** The onboarding button ("Next", then "Get Started" on the last page). */
function onboardingButton(page: Page, label: 'Next' | 'Get Started') {
  return page.getByRole('button', { name: label, exact: true });
}

export const test = base.extend<Fixtures>({
  appUrl: async ({}, use) => use(setting('E2E_APP_URL').replace(/\/?$/, '/')),
  apiUrl: async ({}, use) => use(setting('E2E_API_URL').replace(/\/$/, '')),
  demoPassword: async ({}, use) => use(setting('E2E_DEMO_PASSWORD')),
  demoMobiles: async ({}, use) => use((process.env.E2E_DEMO_MOBILES ?? '').split(',').filter(Boolean)),
  backendRunning: async ({}, use) => use(process.env.E2E_BACKEND === '1'),

  apiLogin: async ({ apiUrl, demoPassword, request }, use) => {
    await use(async (mobile, password = demoPassword) => {
      const response = await request.post(`${apiUrl}/api/login`, {
        data: { mobile, password, fcm_token: null },
        headers: { Accept: 'application/json' },
      });
      const body = (await response.json()) as { token?: unknown; user?: { dummyid?: unknown } };
      if (!response.ok() || typeof body.token !== 'string') {
        throw new Error(`login of ${mobile} failed: HTTP ${response.status()}`);
      }
      return { token: body.token, userId: String(body.user?.dummyid ?? '') };
    });
  },

  setStore: async ({ appUrl }, use) => {
    await use(async (page, values) => {
      if (!page.url().startsWith(appUrl)) await page.goto(appUrl);
      await page.evaluate((entries) => {
        for (const [key, value] of entries) window.localStorage.setItem(key, value);
      }, Object.entries(values));
      // A reload would keep the screen the address names (onboarding, once the splash has moved on);
      // the first address again, in place of this history entry, starts afresh.
      await Promise.all([
        page.waitForEvent('load'),
        page.evaluate((url) => window.location.replace(url), appUrl),
      ]);
    });
  },

  setToken: async ({ setStore }, use) => {
    await use((page, token, userId) => setStore(page, userId ? { token, user_id: userId } : { token }));
  },

  signIn: async ({ apiLogin, setToken }, use) => {
    await use(async (page, mobile) => {
      const session = await apiLogin(mobile);
      await setToken(page, session.token);
      await expect(page.getByText('Profile Completion')).toBeVisible(HOME_WAIT);
      return session;
    });
  },

  changePassword: async ({ apiUrl, request }, use) => {
    await use((token, current, next) =>
      request.post(`${apiUrl}/api/change-password`, {
        headers: authHeaders(token),
        data: { current_password: current, new_password: next, new_password_confirmation: next },
      }),
    );
  },

  demoPasswordBack: async ({ apiLogin, changePassword, demoPassword }, use) => {
    await use(async (mobile, changedTo) => {
      // The demo password first: a first run counts no wrong guess against the member.
      try {
        await apiLogin(mobile);
        return;
      } catch {
        // An earlier try of the journey got as far as the change.
      }
      const changed = await apiLogin(mobile, changedTo);
      const reply = await changePassword(changed.token, changedTo, demoPassword);
      expect(reply.ok(), 'the demo password is set back').toBe(true);
    });
  },

  openLoginScreen: async ({ appUrl }, use) => {
    await use(async (page) => {
      await page.goto(appUrl);
      // Each press animates to the next page; wait for it before pressing again.
      await onboardingButton(page, 'Next').click({ timeout: 15_000 });
      await expect(page.getByText('Trusted & Secure', { exact: true })).toBeInViewport();
      await onboardingButton(page, 'Next').click();
      await onboardingButton(page, 'Get Started').click();
      await expect(page.getByText('Login to your Account')).toBeVisible();
    });
  },

  login: async ({ openLoginScreen, demoPassword }, use) => {
    await use(async (page, mobile, password = demoPassword) => {
      await openLoginScreen(page);
      await page.locator('input:not([type="password"])').first().fill(mobile);
      await page.locator('input[type="password"]').first().fill(password);
      await page.getByText('Login', { exact: true }).click();
      await expect(page.getByText('Login to your Account')).toBeHidden({ timeout: 15_000 });
    });
  },

  saveScreenshot: async ({}, use) => use(screenshot),
});

export { expect };
