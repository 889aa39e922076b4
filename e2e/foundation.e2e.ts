import { expect, test } from './fixtures';

test('a fresh start shows the app', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await expect(page.locator('#root')).not.toBeEmpty({ timeout: 15_000 });
});
