import { randomBytes } from 'node:crypto';

import type { Page } from '@playwright/test';

import { openChatTab, openConversation, write } from './chat_steps';
import { expect, screenshot, test } from './fixtures';

// Priya (member 3) and Rahul (member 2) chat in two browsers, each with its own network; the other
// chat journey has Priya and Rahul, so the two can run side by side.
const PRIYA = '9000000003';
const RAHUL = '9000000002';

const unique = (what: string) => `${what} ${randomBytes(3).toString('hex')}`;

/** Resolves once the page's live channel has said it is ready. */
function liveReady(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (ws) => {
      ws.on('framereceived', ({ payload }) => {
        if (String(payload).includes('"ready"')) resolve();
      });
    });
  });
}

test('live: a message in well under a second, typing, read ticks, and sends that wait for the network', async ({
  browser,
  backendRunning,
  apiLogin,
  setToken,
}) => {
  test.skip(!backendRunning, 'needs the reference backend');
  const priya = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const rahul = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const up = [liveReady(priya), liveReady(rahul)];
  await setToken(priya, (await apiLogin(PRIYA)).token);
  await setToken(rahul, (await apiLogin(RAHUL)).token);
  await Promise.all(up);
  await openChatTab(priya);
  await openChatTab(rahul);
  await openConversation(priya, 2);

  // With the channel up the polls run every 30 s: what arrives within a second came live.
  const first = unique('Live hello');
  await write(priya, first);
  await expect(rahul.getByTestId('chat-tile-3').getByText(first)).toBeVisible({ timeout: 1000 });
  const mine = priya.getByTestId('bubble-mine').filter({ hasText: first });
  await expect(mine.getByTestId('single-check')).toHaveCount(1);

  // Rahul opens the conversation: it is read, and Priya's tick doubles.
  await openConversation(rahul, 3);
  await expect(mine.getByTestId('double-check')).toHaveCount(1, { timeout: 1000 });

  // Typing the first message sent a typing sign; the next may go 3 s after it.
  await priya.waitForTimeout(3100);
  await priya.getByPlaceholder('Type a message...').pressSequentially('Are you', { delay: 30 });
  await expect(rahul.getByText('typing…')).toBeVisible({ timeout: 1000 });
  await screenshot(rahul, 'chat-conversation-typing');
  await priya.getByPlaceholder('Type a message...').fill('');

  const second = unique('In the conversation');
  const sentAt = Date.now();
  await write(priya, second);
  await expect(rahul.getByTestId('bubble-theirs').filter({ hasText: second })).toHaveCount(1, {
    timeout: 1000,
  });
  expect(Date.now() - sentAt).toBeLessThan(1000);
  await expect(rahul.getByText('typing…')).toHaveCount(0);
  // Rahul has it on screen: it counts as read.
  await expect(
    priya.getByTestId('bubble-mine').filter({ hasText: second }).getByTestId('double-check'),
  ).toHaveCount(1, {
    timeout: 2000,
  });

  // Priya loses the network and types two messages: they wait, marked, and then go once, in order.
  await priya.context().setOffline(true);
  await expect(priya.getByText('You are offline').last()).toBeVisible();
  const waiting = [unique('Offline one'), unique('Offline two')];
  for (const text of waiting) await write(priya, text);
  await expect(priya.getByLabel('Waiting for network')).toHaveCount(2);
  await screenshot(priya, 'chat-conversation-offline');
  await priya.context().setOffline(false);
  await expect(priya.getByLabel('Waiting for network')).toHaveCount(0, { timeout: 10_000 });
  const theirs = rahul.getByTestId('bubble-theirs');
  for (const text of waiting)
    await expect(theirs.filter({ hasText: text })).toHaveCount(1, { timeout: 10_000 });
  const texts = await theirs.allInnerTexts();
  const at = waiting.map((w) => texts.findIndex((t) => t.includes(w)));
  expect(at[0]).toBeGreaterThanOrEqual(0);
  // The list is drawn newest first from the bottom up: the later message stands lower.
  const boxes = await Promise.all(waiting.map((w) => theirs.filter({ hasText: w }).boundingBox()));
  expect(boxes[0]!.y).toBeLessThan(boxes[1]!.y);
  await screenshot(priya, 'chat-conversation-ticks');
});
