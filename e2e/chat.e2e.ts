import { randomBytes } from 'node:crypto';

import { openChatTab, openConversation, write } from './chat_steps';
import { expect, screenshot, test } from './fixtures';

// Member 1 (Ananya) talks with member 20 (Amit), whom this journey signs in as too, and with member 6
// (Imran), whom nobody signs in as, so the backend answers for him.
const ANANYA = '9000000001';
const AMIT = '9000000020';
const POLL_MS = 3000;

const unique = (what: string) => `${what} ${randomBytes(3).toString('hex')}`;

test('a message shows once for its writer and reaches the partner with an unread badge', async ({
  browser,
  backendRunning,
  apiLogin,
  setToken,
}) => {
  test.skip(!backendRunning, 'needs the reference backend');
  const ananya = await browser.newPage();
  const amit = await browser.newPage();
  await setToken(ananya, (await apiLogin(ANANYA)).token);
  await setToken(amit, (await apiLogin(AMIT)).token);
  await openChatTab(ananya);
  await openChatTab(amit);
  await expect(amit.getByTestId('chat-tile-1')).toBeVisible();
  await expect(amit.getByTestId('chat-tile-1').getByTestId('unread-badge')).toHaveCount(0);

  await openConversation(ananya, 20);
  const text = unique('Shall we talk on Sunday?');
  await write(ananya, text);
  const mine = ananya.getByTestId('bubble-mine').filter({ hasText: text });
  await expect(mine).toHaveCount(1);
  await expect(ananya.getByPlaceholder('Type a message...')).toHaveValue('');
  const sentAt = Date.now();

  // Amit's chat list polls every 3 s: two polls bring the message with its unread badge.
  const tile = amit.getByTestId('chat-tile-1');
  await expect(tile.getByText(text)).toBeVisible({ timeout: 2 * POLL_MS + 500 });
  await expect(tile.getByTestId('unread-badge')).toHaveText('1');
  await screenshot(amit, 'chat-list');

  // After the send's reply and two of Ananya's own polls it still shows exactly once.
  await ananya.waitForTimeout(Math.max(0, sentAt + 2 * POLL_MS + 500 - Date.now()));
  await expect(mine).toHaveCount(1);
  await screenshot(ananya, 'chat-conversation');

  // The field grows with its text, up to 90 high.
  const field = ananya.getByPlaceholder('Type a message...');
  const emptyHeight = (await field.boundingBox())!.height;
  // The filled field is its own focus sign; the browser draws no frame on it.
  await field.focus();
  await expect(field).toHaveCSS('outline-style', 'none');
  await field.fill('one\ntwo');
  await expect.poll(async () => (await field.boundingBox())!.height).toBeGreaterThan(emptyHeight);
  await field.fill('1\n2\n3\n4\n5\n6\n7\n8\n9');
  await expect.poll(async () => (await field.boundingBox())!.height).toBe(90);
  await screenshot(ananya, 'chat-conversation-long-text');
  await field.fill('');

  await openConversation(amit, 1);
  await expect(amit.getByTestId('bubble-theirs').filter({ hasText: text })).toHaveCount(1);
});

test("a demo member's answer arrives by itself", async ({ page, backendRunning, apiLogin, setToken }) => {
  test.skip(!backendRunning, 'needs the reference backend');
  await setToken(page, (await apiLogin(ANANYA)).token);
  await openChatTab(page);
  await openConversation(page, 6);
  const theirs = page.getByTestId('bubble-theirs');
  await expect(theirs.first()).toBeVisible();
  const before = await theirs.count();

  await write(page, unique('Are you free this weekend?'));
  await expect(theirs).toHaveCount(before + 1, { timeout: 15_000 });
});

test('with no conversations the chat tab says so', async ({ page, backendRunning, apiLogin, setToken }) => {
  test.skip(!backendRunning, 'needs the reference backend');
  await page.route('**/api/user/chat/list', (route) => route.fulfill({ json: { status: true, data: [] } }));
  await setToken(page, (await apiLogin(ANANYA)).token);
  await openChatTab(page);
  await expect(page.getByText('No active chats yet')).toBeVisible();
  await expect(page.getByText('Active Now')).toHaveCount(0);
  const search = page.getByPlaceholder('Search your matches...');
  await search.focus();
  await expect(search).toHaveCSS('outline-style', 'none');
  await screenshot(page, 'chat-list-empty');
});
