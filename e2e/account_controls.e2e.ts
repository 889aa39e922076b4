/*
 * Drives the account settings, the deletion address and the password reset through the browser,
 * and checks the results both on screen and by direct calls to the backend. The first journey is
 * one chain on a newly signed-up member: its token serves the direct calls, a second demo member
 * shows what others see, and the deletion comes after all that needs the account. The second
 * journey registers a member of its own, because it deletes it too. The third borrows a seeded
 * member, so it makes sure of the demo password before it starts and restores it at the end.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { authHeaders, demoMobile, expect, HOME_WAIT, screenshot, settle, test } from './fixtures';
import { aNewMember, openSignUp, picture, shown, signUp } from './wizard_steps';

// Demo members no other journey uses.
const VIEWER = 37;
/**
 * This member's password differs from the demo one between the reset and the last step of the
 * third journey; a login with `demoPassword` in that span would fail.
 */
const FORGETFUL = 32;

/**
 * Looked for on both the match card and the profile page, so the two have to use the same wording.
 */
const LOCKED = 'Photos visible after an interest is accepted.';

/**
 * `exact` matters here: without it "Setting" would match "Settings" as well.
 */
async function openSettings(page: Page) {
  await page.getByText('Setting', { exact: true }).click({ timeout: 15_000 });
  await expect(page.getByText('Settings', { exact: true })).toBeVisible();
  await expect(page.getByText(/^Id = \S+/)).toBeVisible();
}

/** The token the app stored for the member it signed up or in. */
const storedToken = (page: Page) => page.evaluate(() => window.localStorage.getItem('token') ?? '');

/**
 * The status is not checked, but a reply without `data` throws at `map` instead of passing for an
 * empty list, which would satisfy the `not.toContain` checks.
 */
async function matchIds(request: APIRequestContext, apiUrl: string, token: string): Promise<number[]> {
  const reply = await request.get(`${apiUrl}/api/get/matches`, { headers: authHeaders(token) });
  return ((await reply.json()) as { data: { id: number }[] }).data.map((m) => m.id);
}

/** The bodies the app posted to `path` while `action` ran. */
async function postedWhile(page: Page, path: string, action: () => Promise<void>): Promise<unknown> {
  // The wait stands first in the array so that it is listening before `action` clicks; started
  // afterwards, it could miss a quick request. It resolves when the request is sent, not when it
  // is answered, so callers wait for the confirmation on screen before they rely on the change.
  const [request] = await Promise.all([
    page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(path)),
    action(),
  ]);
  return request.postDataJSON();
}

test.describe('a member controls the account', () => {
  // Applies to each journey separately, not to the three together.
  test.setTimeout(240_000);

  test('hides the profile, keeps photos for connections, downloads the data, deletes the account and signs up again', async ({
    page,
    browser,
    request,
    apiUrl,
    appUrl,
    openLoginScreen,
    apiLogin,
    setToken,
    backendRunning,
  }) => {
    test.skip(!backendRunning, 'needs the reference backend');
    const member = aNewMember({ name: 'Naina Kapoor', password: 'naina-pass-7' });
    await openLoginScreen(page);
    await openSignUp(page);
    await signUp(page, member);
    // Read while the member is signed in: the deletion empties localStorage, and the 401 check
    // after it still needs this token.
    const token = await storedToken(page);
    const me = (await (await request.get(`${apiUrl}/api/get-user`, { headers: authHeaders(token) })).json())
      .user;
    const photo = await request.post(`${apiUrl}/api/update-about`, {
      headers: { Authorization: `Bearer ${token}` },
      multipart: { myself: 'Teacher, fond of music.', images: picture('naina.png', [180, 60, 90], 200, 200) },
    });
    expect(photo.status()).toBe(200);
    // Kept for the comparison further down: once the photos are locked, the image address another
    // member gets must not contain it.
    const original = (await photo.json()).data.profile as string;

    // `appUrl` ends in a slash, so the path is added without one.
    await page.goto(`${appUrl}home`);
    await expect(page.getByText('Profile Completion')).toBeVisible(HOME_WAIT);
    await openSettings(page);
    const order = ['Blocked Members', 'Delete Account', 'Logout'];
    const tops = await Promise.all(
      order.map(async (t) => (await page.getByRole('button', { name: t, exact: true }).boundingBox())!.y),
    );
    // The buttons must stand in the listed order from top to bottom. Tops of 500, 560, 620 equal
    // their sorted copy and pass; 560, 500, 620 sort to 500, 560, 620 and fail. The copy is needed
    // because `sort` works in place, and an array compared with itself would pass whatever the
    // order.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    await page.getByRole('button', { name: 'Logout', exact: true }).scrollIntoViewIfNeeded();
    await settle(page);
    await screenshot(page, 'settings-account-controls');

    const viewer = await apiLogin(demoMobile(VIEWER));
    // The starting point for the check after hiding: without it, a member who was never proposed
    // would pass as hidden.
    expect(await matchIds(request, apiUrl, viewer.token)).toContain(me.id);

    // Hidden: proposed to nobody.
    const hide = page.getByRole('switch', { name: 'Hide my profile' });
    expect(await postedWhile(page, '/api/account/visibility', () => hide.click())).toEqual({ hidden: true });
    // Awaited before the viewer's list is asked for, since the captured request alone does not
    // show that the backend has dealt with it.
    await expect(page.getByText('Your profile is hidden.')).toBeVisible();
    await expect(hide).toBeChecked();
    expect(await matchIds(request, apiUrl, viewer.token)).not.toContain(me.id);
    // Undone before the photo part: the viewer needs the member back among the matches to see the
    // card, and the downloaded settings are expected to say `hidden: false`.
    await hide.click();
    await expect(page.getByText('Your profile is visible again.')).toBeVisible();

    // Photos for accepted connections only: everyone else gets the blurred copy.
    await page.getByRole('button', { name: /^Who can see my photos/ }).click();
    await expect(page.getByRole('radio', { name: 'Everyone' })).toBeChecked();
    await settle(page);
    await screenshot(page, 'settings-photo-privacy');
    expect(
      await postedWhile(page, '/api/account/photo-privacy', () =>
        page.getByRole('radio', { name: 'Accepted connections only' }).click(),
      ),
    ).toEqual({ photos: 'connections' });
    await expect(page.getByText('Your photos are visible to accepted connections only.')).toBeVisible();
    await expect(
      page.getByRole('button', { name: 'Who can see my photos, Accepted connections only' }),
    ).toBeVisible();

    // The viewer needs a context of their own, because pages of one context share localStorage and
    // `setToken` would overwrite the member's token.
    const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const otherPage = await other.newPage();
    await setToken(otherPage, viewer.token);
    await expect(otherPage.getByText('Profile Completion')).toBeVisible(HOME_WAIT);
    // The list as the backend sends it, cut to this member: where they stand in it depends on how many
    // others signed up before them.
    await otherPage.route('**/api/get/matches*', async (route) => {
      // The request still goes to the backend, and only `data` is cut down; status, headers and
      // the other fields stay as sent. A member the backend left out is not added, so the card
      // check would still fail. The single `*` in the pattern does not cross a slash, which leaves
      // `/api/get/matches/details/…` untouched.
      const response = await route.fetch();
      const body = (await response.json()) as { data: { id: number }[] };
      await route.fulfill({ response, json: { ...body, data: body.data.filter((m) => m.id === me.id) } });
    });
    await otherPage.getByText('Matches', { exact: true }).last().click();
    const card = otherPage.getByTestId(`match-card-${me.id}`);
    await expect(card.getByText(LOCKED)).toBeVisible({ timeout: 15_000 });
    await settle(otherPage);
    await screenshot(otherPage, 'match-card-photos-locked');
    await otherPage.goto(`${appUrl}members/${me.id}`);
    await expect(otherPage.getByText(LOCKED)).toBeVisible({ timeout: 15_000 });
    const profileSrc = await otherPage
      .getByTestId('profile-photo')
      .locator('img')
      .first()
      .getAttribute('src');
    // Comes first because an empty address would pass the next check without proving anything.
    expect(profileSrc).toBeTruthy();
    expect(profileSrc).not.toContain(original);
    await settle(otherPage);
    await screenshot(otherPage, 'profile-photos-locked');
    await other.close();

    // The data, downloaded as one file.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Download My Data' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^member-data-[A-Za-z0-9_-]+-\d{4}-\d\d-\d\d\.json$/);
    // `path()` resolves only once the download has finished, so the file is complete when it is
    // read.
    const data = JSON.parse(readFileSync((await download.path())!, 'utf8'));
    expect(data.profile.mobile).toBe(member.mobile);
    // Mirrors the steps above: hidden switched on and off again, photos left on connections.
    expect(data.settings).toEqual({ hidden: false, photo_privacy: 'connections' });
    expect(data).toHaveProperty('messages');
    expect(data).toHaveProperty('partner_preferences');
    await expect(page.getByText('Your data has been downloaded.')).toBeVisible();

    // Deleting: a wrong password keeps the screen; the right one ends it all.
    await page.getByRole('button', { name: 'Delete Account', exact: true }).click();
    // The button in the settings and the one that confirms have the same name; this text shows
    // that the deletion screen is up before the password is typed.
    await expect(
      page.getByText(
        'Your profile, photos, interests, likes and messages will be deleted. This cannot be undone.',
      ),
    ).toBeVisible();
    await screenshot(page, 'delete-account');
    await shown(page.getByLabel('Password', { exact: true })).fill('not-my-password');
    await page.getByRole('button', { name: 'Delete Account', exact: true }).click();
    await expect(page.getByText('The password is incorrect.')).toBeVisible();
    await shown(page.getByLabel('Password', { exact: true })).fill(member.password);
    await page.getByRole('button', { name: 'Delete Account', exact: true }).click();
    await expect(page.getByText('Login to your Account')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Your account has been deleted.')).toBeVisible();
    await screenshot(page, 'login-account-deleted');
    // The session has to end on both sides: nothing left in the browser's store, and the old token
    // refused by the backend.
    expect(await page.evaluate(() => window.localStorage.length)).toBe(0);
    expect((await request.get(`${apiUrl}/api/get-user`, { headers: authHeaders(token) })).status()).toBe(401);
    expect(await matchIds(request, apiUrl, viewer.token)).not.toContain(me.id);

    // The number is free again.
    await openSignUp(page);
    await signUp(page, member);
  });

  test('the deletion address asks for a login, then opens the deletion', async ({
    page,
    request,
    apiUrl,
    appUrl,
    backendRunning,
  }) => {
    test.skip(!backendRunning, 'needs the reference backend');
    const member = aNewMember({ password: 'leaving-soon-4' });
    // Registered by a direct call so that the browser holds no session and the address below meets
    // the login first.
    const registered = await request.post(`${apiUrl}/api/register`, {
      data: { ...member, password_confirmation: member.password, profile_for: 1, fcm_token: null },
    });
    expect(registered.status()).toBe(200);
    await page.goto(`${appUrl}delete-account`);
    await expect(page.getByText('Login to your Account')).toBeVisible({ timeout: 15_000 });
    await page.locator('input:not([type="password"])').first().fill(member.mobile);
    await page.locator('input[type="password"]').first().fill(member.password);
    await page.getByText('Login', { exact: true }).click();
    // The login must lead on to the deletion that was asked for, not to the home screen.
    await expect(
      page.getByText(
        'Your profile, photos, interests, likes and messages will be deleted. This cannot be undone.',
      ),
    ).toBeVisible({ timeout: 15_000 });
    await shown(page.getByLabel('Password', { exact: true })).fill(member.password);
    await page.getByRole('button', { name: 'Delete Account', exact: true }).click();
    await expect(page.getByText('Your account has been deleted.')).toBeVisible({ timeout: 15_000 });
  });

  test('a forgotten password is reset with the code sent by SMS', async ({
    page,
    request,
    openLoginScreen,
    apiLogin,
    demoPasswordBack,
    changePassword,
    demoPassword,
    backendRunning,
  }) => {
    test.skip(!backendRunning, 'needs the reference backend');
    const smsUrl = process.env.E2E_SMS_URL;
    test.skip(!smsUrl, 'needs the SMS gateway of e2e/run.mjs');
    const mobile = demoMobile(FORGETFUL);
    // Fixed, not random: on a retry `demoPasswordBack` must know the password an earlier try left
    // behind.
    const chosen = 'Remembered-at-last-9';
    await demoPasswordBack(mobile, chosen);
    // Messages already held for this number are counted so that an older code is not taken for the
    // new one.
    const before = ((await (await request.get(`${smsUrl}?to=${mobile}`)).json()) as unknown[]).length;

    await openLoginScreen(page);
    await page.getByText('Forgot Password?', { exact: true }).click();
    await expect(page.getByText('Enter the mobile number of your account.', { exact: false })).toBeVisible();
    await screenshot(page, 'forgot-password-mobile');
    await shown(page.getByLabel('Mobile Number', { exact: true })).fill(mobile);
    await page.getByRole('button', { name: 'Send Code' }).click();
    await expect(shown(page.getByLabel('Code', { exact: true }))).toBeVisible();

    let code = '';
    await expect
      .poll(async () => {
        const sent = (await (await request.get(`${smsUrl}?to=${mobile}`)).json()) as { text: string }[];
        // With 2 messages before, nothing is read until a third arrives; until then `code` stays
        // empty and the poll goes on. The word boundaries accept only a run of exactly six digits,
        // so part of a longer number does not count.
        code = sent.length > before ? (/\b(\d{6})\b/.exec(sent[sent.length - 1]!.text)?.[1] ?? '') : '';
        return code;
      })
      .toMatch(/^\d{6}$/);
    await shown(page.getByLabel('Code', { exact: true })).fill(code);
    // Five characters, below the minimum of 8. The code is not typed again afterwards, so it must
    // still work after this refusal.
    await shown(page.getByLabel('New Password', { exact: true })).fill('short');
    await settle(page);
    await screenshot(page, 'forgot-password-code');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await expect(page.getByText('The password must be at least 8 characters.')).toBeVisible();
    await shown(page.getByLabel('New Password', { exact: true })).fill(chosen);
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await expect(page.getByText('Your password has been changed. Please log in.')).toBeVisible({
      timeout: 15_000,
    });
    await expect(page.getByText('Login to your Account')).toBeVisible();
    await screenshot(page, 'login-password-changed');

    await page.locator('input:not([type="password"])').first().fill(mobile);
    await page.locator('input[type="password"]').first().fill(chosen);
    await page.getByText('Login', { exact: true }).click();
    await expect(page.getByText('Profile Completion')).toBeVisible(HOME_WAIT);

    // Changing the password takes a session and the current password, hence the login with
    // `chosen`. If a step above fails, this is not reached, and `demoPasswordBack` does the work
    // on the next try.
    const session = await apiLogin(mobile, chosen);
    expect((await changePassword(session.token, chosen, demoPassword)).ok()).toBe(true);
  });
});
