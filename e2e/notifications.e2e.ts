/*
 * Drives the notification inbox and the name search in a browser, with the reference backend
 * behind the page. The inbox journey prepares its data through the API: a second member sends an
 * interest, the inbox is read back, and the page is then checked against those entries. The search
 * journey answers the search endpoint with a 404 and checks which names the page still offers.
 * Both sign in as the same member and are skipped when no backend runs.
 */
import { authHeaders, demoMobile, expect, field, screenshot, test } from './fixtures';

/** The seeded demo member n signs in with 90000000nn (server/README.md). */

// Demo member 33 is used by no other journey, so marking its inbox read disturbs nobody.
const INBOX_MEMBER = 33;

/**
 * is_read is a number: 0 counts as unread and 1 as read in the checks below.
 */
interface InboxEntry {
  title: string;
  body: string;
  is_read: number;
}

test('opens the inbox from the dashboard bell and marks everything read', async ({
  page,
  request,
  apiUrl,
  backendRunning,
  apiLogin,
  setToken,
}) => {
  test.skip(!backendRunning, 'needs the reference backend');
  const { token } = await apiLogin(demoMobile(INBOX_MEMBER));
  // Fetches afresh on each call, so the state before and after "Mark all as read" can be compared
  // without relying on the page.
  const inbox = async (): Promise<InboxEntry[]> => {
    const response = await request.get(`${apiUrl}/api/get-user-notification?user_id=2`, {
      headers: authHeaders(token),
    });
    return ((await response.json()) as { data: InboxEntry[] }).data;
  };
  // An interest from member 34 puts at least one unread entry in the inbox (409 when it was sent before).
  const sender = await apiLogin(demoMobile(34));
  // The reply's status is not checked, as a 409 is fine here; the unread check below decides
  // whether the inbox is usable.
  await request.post(`${apiUrl}/api/interests/send/${INBOX_MEMBER}`, {
    headers: authHeaders(sender.token),
  });
  const before = await inbox();
  // some() is false for an empty list, so passing here also guarantees that before[0] exists for
  // the steps below.
  expect(before.some((n) => n.is_read === 0)).toBe(true);

  await setToken(page, token);
  await expect(page.getByText('Welcome,')).toBeVisible({ timeout: 15_000 });
  await field(page, 'Notifications').click();

  await expect(page.getByText('Notifications', { exact: true })).toBeVisible();
  await expect(page.getByText(before[0].body).first()).toBeVisible();
  await expect(page.getByText(/ ago$/).first()).toBeVisible();
  await screenshot(page, 'notification-inbox');

  // A pull down from the top of the list loads it again.
  const reload = page.waitForRequest((r) => r.url().includes('/api/get-user-notification'));
  const firstCard = await page.getByText(before[0].body).first().boundingBox();
  await page.mouse.move(200, firstCard!.y);
  await page.mouse.down();
  // The move is split into steps so the page sees a drag, not a jump: from y 180, say, the pointer
  // ends at 300.
  await page.mouse.move(200, firstCard!.y + 120, { steps: 10 });
  await page.mouse.up();
  // The wait was set up before the drag, because waitForRequest misses a request sent before it is
  // called.
  await reload;
  await expect(page.getByText(before[0].body).first()).toBeVisible();

  await page.getByRole('button', { name: 'Mark all as read' }).click();
  await expect(page.getByText('All notifications marked as read')).toBeVisible();
  await expect(page.getByText(before[0].body).first()).toBeVisible();
  // Asks the backend again, since the message on the page alone would not prove that the entries
  // were stored as read.
  expect((await inbox()).every((n) => n.is_read === 1)).toBe(true);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Welcome,')).toBeVisible();
});

test('with a backend without search, searches the sample names from the dashboard', async ({
  page,
  signIn,
  backendRunning,
}) => {
  test.skip(!backendRunning, 'needs the reference backend');
  // A peer backend that has no search answers 404.
  await page.route('**/api/search?**', (route) =>
    route.fulfill({ status: 404, contentType: 'application/json', body: '{"message":"Not found."}' }),
  );
  // The route is in place before the page signs in, so no search from this page reaches the real
  // backend.
  await signIn(page, demoMobile(INBOX_MEMBER));
  await page.getByRole('button', { name: 'Search', exact: true }).click();

  await expect(page.getByText('Fenwyn', { exact: true })).toBeVisible();
  // Case is ignored and the text may stand anywhere in a name: "OR" opens Orsak and sits inside
  // Corra, but Fenwyn lacks it.
  await page.getByLabel('Search by name...').fill('OR');
  await expect(page.getByText('Orsak', { exact: true })).toBeVisible();
  await expect(page.getByText('Corra', { exact: true })).toBeVisible();
  await expect(page.getByText('Fenwyn', { exact: true })).toBeHidden();
  await screenshot(page, 'search');

  // The trailing space counts as part of the search: "or" fits two names, "or " fits none.
  await page.getByLabel('Search by name...').fill('or ');
  await expect(page.getByText('No results found.')).toBeVisible();
});
