import { expect, type Page } from '@playwright/test';

/** The chat journeys' steps: the Chat tab, a conversation from its tile, and writing a message. */
export async function openChatTab(page: Page) {
  await page.getByText('Chat', { exact: true }).last().click({ timeout: 15_000 });
  await expect(page.getByText('Recent Messages')).toBeVisible();
}

export async function openConversation(page: Page, partnerId: number) {
  await page.getByTestId(`chat-tile-${partnerId}`).click();
  await expect(page.getByPlaceholder('Type a message...')).toBeVisible();
}

export async function write(page: Page, text: string) {
  await page.getByPlaceholder('Type a message...').fill(text);
  await page.getByLabel('Send message').click();
}
