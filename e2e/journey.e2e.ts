/*
 * Follows signed-in members through longer paths: from an interest to a chat, then drawer, search,
 * own profile, match score and font loading. The first test keeps one page per member and switches
 * between them, so what one does must reach the other through the backend. Direct API calls supply
 * tokens and expected values such as names and unread counts, which the screens are then checked
 * against. Each test skips itself without the reference backend.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import {
  authHeaders,
  demoMobile,
  expect,
  screenshot,
  scrollToCard,
  settle,
  test,
  HOME_WAIT,
} from './fixtures';

// Women and men no other journey signs in as; the journey picks a pair with nothing between them.
const WOMEN = [9, 11, 13, 15, 17, 19];
/**
 * A finished run leaves an accepted interest between its two members, so a later run on the same
 * data passes over that pair. The lists allow 6 × 6 = 36 pairs.
 */
const MEN = [10, 12, 14, 16, 18, 24];
/**
 * Sets how long the chat assertions wait: two intervals plus two seconds, 2 × 3000 + 2000 = 8000
 * ms.
 */
const POLL_MS = 3000;

interface Listed {
  id: number;
  name: string;
  /**
   * Left out when nothing is between the two members. The pair search compares with undefined, so
   * a null would count as something.
   */
  interest_status?: string;
}

/**
 * The list is the one the token's owner sees, so a pair has to be looked up once from each side.
 * The cast checks nothing at run time.
 */
async function matchesOf(request: APIRequestContext, apiUrl: string, token: string): Promise<Listed[]> {
  const reply = await request.get(`${apiUrl}/api/get/matches`, { headers: authHeaders(token) });
  return ((await reply.json()) as { data: Listed[] }).data;
}

/** Opens the home screen's drawer by a swipe from the leading edge. */
async function openDrawer(page: Page) {
  // The swipe goes to bare screen coordinates and does not wait for anything, so the home screen
  // has to be there first.
  await expect(page.getByTestId('home-screen')).toBeVisible(HOME_WAIT);
  await page.mouse.move(4, 420);
  await page.mouse.down();
  await page.mouse.move(120, 420, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByTestId('profile-drawer')).toBeInViewport();
}

/**
 * Matches the start of the name only, because a tab's name may end in a badge count, as in "Chat
 * 3". The name goes into the pattern unescaped, so it must hold no regex characters.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(`^${name}`) });

test('from an interest to a conversation, in two browsers', async ({
  page,
  browser,
  request,
  apiUrl,
  apiLogin,
  setToken,
  backendRunning,
}) => {
  test.skip(!backendRunning, 'needs the reference backend');
  // Triples the test's timeout, since two members take turns through many screens.
  test.slow();
  let pair: { a: number; b: number; aName: string; bName: string } | undefined;
  const logins = new Map<number, string>();
  // Logs a member in on first use and keeps the token. The search below can ask for the same man
  // once for each woman, and the later steps ask again for the chosen two.
  const tokenOf = async (n: number) => {
    if (!logins.has(n)) logins.set(n, (await apiLogin(demoMobile(n))).token);
    return logins.get(n)!;
  };
  for (const a of WOMEN) {
    const seen = await matchesOf(request, apiUrl, await tokenOf(a));
    for (const b of MEN) {
      const there = seen.find((m) => m.id === b && m.interest_status === undefined);
      if (!there) continue;
      // The man's own list must show the woman without a status too; otherwise she would have no
      // fresh card for him.
      const back = (await matchesOf(request, apiUrl, await tokenOf(b))).find((m) => m.id === a);
      if (!back || back.interest_status !== undefined) continue;
      // The names come crosswise: A's name is read from B's list and B's from A's, as each sees
      // the other on screen.
      pair = { a, b, aName: back.name, bName: there.name };
      break;
    }
    // The break above leaves only the inner loop; this one stops the search.
    if (pair) break;
  }
  // Fails with this message when no pair is left, which is what makes the non-null assertion on
  // the next line hold.
  expect(pair, 'two demo members with nothing between them').toBeDefined();
  const { a, b, aName, bName } = pair!;
  // The empty conversation greets by first name: "Rahul Verma" gives "Rahul".
  const bFirst = bName.split(' ')[0]!;

  // A sends B an interest from B's card.
  await setToken(page, await tokenOf(a));
  await expect(page.getByTestId('home-screen')).toBeVisible(HOME_WAIT);
  await tab(page, 'Matches').click();
  await expect(page).toHaveURL(/\/home\/matches$/);
  let card = await scrollToCard(page, b);
  await card.getByRole('button', { name: 'Yes, Interested' }).click();
  await expect(page.getByText('✅ Interest sent')).toBeVisible();

  // B accepts it from A's card on B's own match list.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // A separate context has its own local storage, so B's token does not replace A's.
  const other = await context.newPage();
  try {
    await setToken(other, await tokenOf(b));
    await expect(other.getByTestId('home-screen')).toBeVisible(HOME_WAIT);
    await tab(other, 'Matches').click();
    const theirs = await scrollToCard(other, a);
    await expect(theirs.getByRole('button', { name: 'Decline' })).toBeVisible();
    await theirs.getByRole('button', { name: 'Accept' }).click();
    await expect(other.getByText(`Accepted ${aName}`)).toBeVisible();
    await expect(theirs.getByRole('button', { name: `Message ${aName}` })).toBeVisible();

    // A sees "Message" on B's card, on the profile and on the sent entry.
    await page.reload();
    await expect(page).toHaveURL(/\/home\/matches$/);
    // Looked up again because the reload built the list anew.
    card = await scrollToCard(page, b);
    await expect(card.getByRole('button', { name: `Message ${bName}` })).toBeVisible();
    await settle(page);
    await screenshot(page, 'journey-card-message');
    // The forced click skips Playwright's actionability checks, among them that nothing else
    // covers the name.
    await card.getByText(bName, { exact: true }).click({ force: true });
    await expect(page.getByRole('button', { name: `Message ${bName}` })).toBeVisible(HOME_WAIT);
    await expect(page.getByRole('button', { name: 'Send Interest' })).toHaveCount(0);
    await settle(page);
    await screenshot(page, 'journey-profile-message');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Send' }).click();
    const sent = page
      .getByTestId('interest-card')
      .filter({ has: page.getByRole('button', { name: `Open profile of ${bName}` }) });
    await expect(sent.getByText('Interest accepted')).toBeVisible(HOME_WAIT);
    await expect(sent.getByRole('button', { name: 'Revoke Request' })).toHaveCount(0);
    await settle(page);
    await screenshot(page, 'journey-sent-accepted');

    // The conversation opens empty and A says hello.
    await sent.getByRole('button', { name: `Message ${bName}` }).click();
    await expect(page.getByText(`Say hello to ${bFirst}`)).toBeVisible();
    await expect(page.getByText('Your interest was accepted. Start the conversation.')).toBeVisible();
    await settle(page);
    await screenshot(page, 'journey-say-hello');
    await page.getByPlaceholder('Type a message...').fill('Hello');
    await page.getByLabel('Send message').click();
    await expect(page.getByTestId('bubble-mine').filter({ hasText: 'Hello' })).toHaveCount(1);

    // B: the Chat tab's badge, the conversation in the list, and an answer.
    const chats = await request.get(`${apiUrl}/api/user/chat/list`, {
      headers: authHeaders(await tokenOf(b)),
    });
    // Counts conversations with something unread, not messages: chats with 1, 5 and 0 unread give
    // 2. It is read before B opens the conversation, while A's message is still unread.
    const unread = ((await chats.json()) as { data: { unread_count: number }[] }).data.filter(
      (c) => c.unread_count > 0,
    ).length;
    await other.goto(`${new URL(other.url()).origin}/home`);
    // The anchors keep the count exact: for 2, "Chat 2" and "Chat2" match but "Chat 12" does not.
    await expect(tab(other, 'Chat')).toHaveAccessibleName(new RegExp(`^Chat\\s*${unread}$`), {
      timeout: 15_000,
    });
    await expect(other.getByTestId('chat-tab-badge')).toHaveText(String(unread));
    await settle(other);
    await screenshot(other, 'journey-chat-badge');
    await tab(other, 'Chat').click();
    await expect(other).toHaveURL(/\/home\/chat$/);
    const tile = other.getByTestId(`chat-tile-${a}`);
    await expect(tile.getByText('Hello')).toBeVisible({ timeout: 2 * POLL_MS + 2000 });
    await tile.click();
    await expect(other.getByTestId('bubble-theirs').filter({ hasText: 'Hello' })).toBeVisible();
    await other.getByPlaceholder('Type a message...').fill(`Hi ${aName.split(' ')[0]}!`);
    await other.getByLabel('Send message').click();
    // A's page has stayed in the conversation since the hello, so the answer must turn up there
    // without a reload.
    await expect(page.getByText(`Hi ${aName.split(' ')[0]}!`)).toBeVisible({ timeout: 2 * POLL_MS + 2000 });

    // A reload of the chat tab keeps it.
    await other.getByRole('button', { name: 'Back' }).click();
    await other.reload();
    await expect(other.getByText('Recent Messages')).toBeVisible(HOME_WAIT);
  } finally {
    // Runs after a failed step too, so B's browser context does not stay open.
    await context.close();
  }

  // B's acceptance in A's inbox opens B's profile.
  await page.goto(`${new URL(page.url()).origin}/home`);
  await expect(page.getByTestId('home-screen')).toBeVisible(HOME_WAIT);
  await page.getByRole('button', { name: /^Notifications/ }).click();
  const note = page.getByRole('button', {
    name: new RegExp(`Interest accepted.*${bName} accepted your interest`),
  });
  // More than one notification may match, and a click needs a single element.
  await note.first().click();
  await expect(page.getByRole('button', { name: `Message ${bName}` })).toBeVisible(HOME_WAIT);
  // The filter drops matches that are in the page but not displayed, which would otherwise break
  // the rule of one element per assertion.
  await expect(page.getByText(bName, { exact: true }).filter({ visible: true })).toBeVisible();
});

test('the drawer names the member, search finds a member by a surname start, a score follows the preferences', async ({
  page,
  request,
  apiUrl,
  signIn,
  backendRunning,
}) => {
  test.skip(!backendRunning, 'needs the reference backend');
  const { token } = await signIn(page, demoMobile(1));
  // The expected name and ID come from the backend, so the test does not depend on the seeded
  // values.
  const me = (await (
    await request.get(`${apiUrl}/api/get-user`, { headers: authHeaders(token) })
  ).json()) as {
    user: { name: string; dummyid: string };
  };
  await openDrawer(page);
  const drawer = page.getByTestId('profile-drawer');
  await expect(drawer.getByText(me.user.name, { exact: true })).toBeVisible();
  await expect(drawer.getByText(`ID - ${me.user.dummyid}`)).toBeVisible();
  await settle(page);
  await screenshot(page, 'journey-drawer');
  await page.keyboard.press('Escape');

  // Search: "Verm" finds Rahul Verma (member 2) through the backend, and opens his profile.
  await page.goto(`${new URL(page.url()).origin}/search`);
  const searches: string[] = [];
  // Listens before the first key is typed, so a request sent after "V" or "Ve" would be recorded
  // and fail the comparison below. A request without q is noted as an empty string.
  page.on('request', (r) => {
    if (r.url().includes('/api/search')) searches.push(new URL(r.url()).searchParams.get('q') ?? '');
  });
  // Types key by key, 40 ms apart. Filling the field in one go would not show that quick typing
  // leads to a single request.
  await page.getByLabel('Search by name...').pressSequentially('Verm', { delay: 40 });
  const row = page.getByTestId('search-result-2');
  await expect(row).toBeVisible();
  await expect(row.getByText('Rahul Verma')).toBeVisible();
  // One request for the whole word typed (the empty one asks whether the backend searches at all).
  expect(searches.filter((q) => q !== '')).toEqual(['Verm']);
  await settle(page);
  await screenshot(page, 'journey-search');
  await row.click();
  await expect(page.getByText('About Myself')).toBeVisible(HOME_WAIT);
  await expect(page.getByText('Rahul Verma', { exact: true }).filter({ visible: true })).toBeVisible();

  // Edit Profile: her own profile, an "Edit" on each section.
  await page.goto(`${new URL(page.url()).origin}/my-profile`);
  await expect(page.getByTestId('own-profile')).toBeVisible(HOME_WAIT);
  await expect(page.getByRole('button', { name: 'Edit Basic Details' })).toBeVisible();
  await settle(page);
  await screenshot(page, 'journey-own-profile');
  await page.getByRole('button', { name: 'Edit Basic Details' }).click();
  await expect(page.getByRole('heading', { name: 'Basic Details' })).toBeVisible(HOME_WAIT);
  // Any value containing a digit passes, which shows the form opened with the saved age filled in.
  await expect(page.getByRole('textbox', { name: 'Age:' })).toHaveValue(/\d+/);
});

test('a card shows its score once a partner preference is set', async ({ page, signIn, backendRunning }) => {
  test.skip(!backendRunning, 'needs the reference backend');
  // Member 1, as above: member 31's password changes in the password journey, running alongside.
  await signIn(page, demoMobile(1));
  await tab(page, 'Matches').click();
  // Matches cards by the start of their test id, whichever members the list holds.
  const cards = page.locator('[data-testid^="match-card-"]');
  await expect(cards.first()).toBeVisible(HOME_WAIT);
  // No preferences stated: the backend sends no score to show.
  await expect(page.getByText(/% match$/)).toHaveCount(0);
  await page.getByLabel('Match preferences').click();
  const sheet = page.getByTestId('preference-sheet');
  // The range is wide, so the first member shown should fall inside it and the only preference set
  // here is fully met.
  await sheet.getByLabel('Age from').fill('18');
  await sheet.getByLabel('Age to').fill('70');
  await sheet.getByText('Apply', { exact: true }).click();
  await expect(cards.first().getByText('100% match')).toBeVisible(HOME_WAIT);
  await settle(page);
  await screenshot(page, 'journey-score');
});

test('Devanagari letters draw with the web font, fetched only once such a letter is shown', async ({
  page,
  signIn,
  backendRunning,
}) => {
  test.skip(!backendRunning, 'needs the reference backend');
  const fonts: string[] = [];
  // Registered before signing in, so a font request made while the dashboard first loads is caught
  // as well.
  page.on('request', (r) => {
    if (r.url().includes('noto-sans-devanagari')) fonts.push(r.url());
  });
  await signIn(page, demoMobile(33));
  await settle(page);
  expect(fonts, 'the dashboard loads no Devanagari font').toEqual([]);

  await page.goto(`${new URL(page.url()).origin}/members/32`);
  const complexion = page.getByTestId('detail-Complexion');
  // Expects brackets holding only Devanagari, as in "Fair (गोरा)". The script class needs the u
  // flag.
  await expect(complexion).toHaveText(/\(\p{Script=Devanagari}+\)/u, HOME_WAIT);
  await complexion.scrollIntoViewIfNeeded();
  // The font arrives some time after the letters are laid out, so the state is polled, not read
  // once.
  await expect
    .poll(() =>
      page.evaluate(() => {
        let loaded = false;
        // document.fonts lists the faces the page declares, not installed ones, so a loaded
        // Helvetica entry means a web font came in under that name.
        document.fonts.forEach((f) => {
          if (f.family === 'Helvetica' && f.status === 'loaded') loaded = true;
        });
        return loaded;
      }),
    )
    .toBe(true);
  expect(fonts.length).toBeGreaterThan(0);
  await settle(page);
  await screenshot(page, 'journey-devanagari');
});
