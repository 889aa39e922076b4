/*
 * Covers what depends on the browser and not on the app's data: a touch swipe, keyboard use and
 * the layout in a wide window. The touch and wide-window groups change the browser context through
 * test.use, while the keyboard tests between them run in the default one. Positions and sizes are
 * measured in the page itself, so a change to the column, the drawer or the swipe distance has to
 * be matched by the numbers here.
 */
import { randomBytes } from 'node:crypto';

import type { Page } from '@playwright/test';

import { demoMobile, expect, matchUp, screenshot, settle, test, HOME_WAIT } from './fixtures';

// Members no other journey signs in as. The conversation partner is member 6, whom nobody signs in
// as either.
const TOUCH_MEMBER = '9000000027';
/**
 * Shared by the three keyboard tests: logging in with Enter, writing a message and reaching the
 * bottom bar.
 */
const KEYBOARD_MEMBER = '9000000028';
const WIDE_MEMBER = '9000000029';
const PARTNER = 6;
// A woman no journey signs in as but this one, to be the keyboard member's match (signing in as Imran
// would stop his demo answers, which the chat journeys wait for).
const KEYBOARD_PARTNER = 5;

/** Whether the element with the keyboard focus is inside the drawer. */
function focusInDrawer(page: Page) {
  // Runs in the page and hands back a plain boolean. closest() also matches the drawer element
  // itself, and with nothing focused the result is false.
  return page.evaluate(() => !!document.activeElement?.closest('[data-testid="profile-drawer"]'));
}

test.describe('a touch browser', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a touch swipe from the leading edge opens the drawer, which is out of reach while closed', async ({
    page,
    appUrl,
    signIn,
    backendRunning,
  }) => {
    test.skip(!backendRunning, 'needs the reference backend');
    await signIn(page, TOUCH_MEMBER);
    await settle(page);

    const drawer = page.getByTestId('profile-drawer');
    await expect(drawer).not.toBeInViewport();
    // Closed, nothing in it is in the Tab order or the accessibility tree.
    await expect(page.getByRole('button', { name: 'Safety Center' })).toHaveCount(0);
    // Checked after each press, so focus that enters the drawer and leaves it again is caught too.
    for (let i = 0; i < 4; i += 1) {
      await page.keyboard.press('Tab');
      expect(await focusInDrawer(page)).toBe(false);
    }

    // Raw touch events go through the DevTools protocol, which ties this test to Chromium.
    const touch = await page.context().newCDPSession(page);
    const point = (x: number) => [{ x, y: 420 }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(3) });
    // Nine moves, from 15 to 135 in steps of 15. With the touch starting at 3, the finger travels
    // 132 pixels to the right at a constant height, as a gradual drag and not one jump.
    for (let x = 15; x <= 135; x += 15) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) });
    }
    // A touchEnd carries no points, because the finger has left the screen.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    await expect(drawer).toBeInViewport();
    await expect(page.getByRole('button', { name: 'Safety Center' })).toBeVisible();
    // The swipe stayed in the app: no history move.
    expect(page.url()).toBe(`${appUrl}home`);
    // The viewport check passes as soon as part of the drawer shows, so the slide gets time to
    // finish before the picture.
    await page.waitForTimeout(400);
    await screenshot(page, 'web-drawer-touch');
  });
});

test('Enter in the password field logs in', async ({ page, openLoginScreen, demoPassword }) => {
  await openLoginScreen(page);
  await page.getByLabel('Mobile Number').fill(KEYBOARD_MEMBER);
  await page.getByLabel('Password').fill(demoPassword);
  // No button is clicked, so the key press alone has to send the form.
  await page.getByLabel('Password').press('Enter');
  await expect(page.getByText('Profile Completion')).toBeVisible(HOME_WAIT);
});

test('Enter sends a message and Shift+Enter starts a new line', async ({
  page,
  appUrl,
  request,
  apiUrl,
  apiLogin,
  signIn,
  backendRunning,
}) => {
  test.skip(!backendRunning, 'needs the reference backend');
  const { token } = await signIn(page, KEYBOARD_MEMBER);
  // Only matches may start a conversation.
  const partner = await apiLogin(demoMobile(KEYBOARD_PARTNER));
  // The member's id is the last two digits of the mobile number: 9000000028 gives "28", hence 28.
  // A number that breaks this pattern would match the wrong member.
  await matchUp(
    request,
    apiUrl,
    { token, id: Number(KEYBOARD_MEMBER.slice(-2)) },
    { token: partner.token, id: KEYBOARD_PARTNER },
  );
  await page.goto(`${appUrl}chats/${KEYBOARD_PARTNER}?partnerName=Sana`);
  const field = page.getByPlaceholder('Type a message...');
  await expect(field).toBeVisible(HOME_WAIT);

  const first = `Hello ${randomBytes(3).toString('hex')}`;
  // Types key by key where fill() would set the value at once, so the field handles the text and
  // the Enter keys as it would for a person typing.
  await field.pressSequentially(first);
  await field.press('Shift+Enter');
  await field.pressSequentially('second line');
  await expect(field).toHaveValue(`${first}\nsecond line`);
  await field.press('Enter');
  await expect(field).toHaveValue('');
  // Exactly one bubble holds the text, so the message was sent once, and Shift+Enter did not send
  // the first line by itself. The focus check that follows lets the member go on typing.
  await expect(page.getByTestId('bubble-mine').filter({ hasText: first })).toHaveCount(1);
  await expect(field).toBeFocused();
});

test('the bottom bar is a few Tabs away and the focus shows', async ({ page, signIn, backendRunning }) => {
  test.skip(!backendRunning, 'needs the reference backend');
  await signIn(page, KEYBOARD_MEMBER);
  await settle(page);
  const chatTab = page.getByRole('tab', { name: 'Chat' });
  let presses = 0;
  // Looks at the focus before each press and stops at the tab, after six presses at most. If the
  // tab is still not reached, the focus check below fails.
  while (presses < 6 && !(await chatTab.evaluate((tab) => tab === document.activeElement))) {
    await page.keyboard.press('Tab');
    presses += 1;
  }
  await expect(chatTab).toBeFocused();
  // The computed style is read while the tab has keyboard focus, since the outline may be drawn
  // only then.
  const outline = await chatTab.evaluate((tab) => getComputedStyle(tab).outlineStyle);
  expect(outline).not.toBe('none');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Recent Messages')).toBeVisible();
});

test.describe('a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('draws the app in a phone-wide column with a narrow drawer', async ({
    page,
    appUrl,
    apiLogin,
    setToken,
    backendRunning,
  }) => {
    test.skip(!backendRunning, 'needs the reference backend');
    await setToken(page, (await apiLogin(WIDE_MEMBER)).token);
    const home = page.getByTestId('home-screen');
    await expect(home).toBeVisible(HOME_WAIT);
    await settle(page);
    const box = await home.boundingBox();
    expect(box?.width).toBe(480);
    // Equal margins on both sides: 1280 less 480 leaves 800, so the column starts at 400.
    expect(box?.x).toBe((1280 - 480) / 2);
    await screenshot(page, 'wide-dashboard');

    // The drawer's swipe starts at the column's edge.
    const left = box?.x ?? 0;
    // With the column at 400 the mouse goes from 404 to 540 in eight steps of 17 pixels. A drag
    // from the window's own edge would begin outside the column.
    await page.mouse.move(left + 4, 420);
    await page.mouse.down();
    await page.mouse.move(left + 140, 420, { steps: 8 });
    await page.mouse.up();
    const drawer = page.getByTestId('profile-drawer');
    await expect(drawer).toBeInViewport();
    await page.waitForTimeout(400);
    // Measured after the slide. A drawer without a box gives undefined, which fails the comparison
    // instead of passing.
    expect((await drawer.boundingBox())?.width).toBeLessThanOrEqual(360);
    await screenshot(page, 'wide-drawer');

    await page.goto(`${appUrl}matches/0`);
    // Matches any card by the start of its test id; the width is what matters here, not which
    // member is shown.
    const card = page.locator('[data-testid^="match-card-"]').first();
    await expect(card).toBeVisible(HOME_WAIT);
    await settle(page);
    expect((await card.boundingBox())?.width).toBeLessThanOrEqual(480);
    await screenshot(page, 'wide-matches');

    // Opened by address with the partner's id and name, and nothing is sent, so no match has to be
    // arranged first.
    await page.goto(`${appUrl}chats/${PARTNER}?partnerName=Imran`);
    await expect(page.getByPlaceholder('Type a message...')).toBeVisible(HOME_WAIT);
    await settle(page);
    await screenshot(page, 'wide-conversation');
  });
});
