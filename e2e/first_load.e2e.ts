/*
 * Measures what the browser loads on a fresh start, first up to the login screen and then up to
 * the dashboard, and holds both sums to a budget. The recorder is attached before the first
 * navigation and is emptied at each stage, while `report` prints the stage and returns the running
 * total that the next one builds on. The limits are asserted after both reports, so an overrun at
 * the login does not hide the dashboard's figures.
 */
import type { Page, Response } from '@playwright/test';
import { gzipSync } from 'node:zlib';

import { expect, HOME_WAIT, settle, test } from './fixtures';

/**
 * What a first visit costs, in kB (1000 bytes) of gzip: every response the browser takes for the app
 * (scripts, fonts, pictures, the page itself), the backend's replies and members' photos aside.
 * `npm run size` runs this journey.
 */
const BUDGET_KB = { login: 450, dashboard: 600 };

interface Loaded {
  url: string;
  kind: string;
  /**
   * Computed here from the decoded body, so it does not depend on how the server compresses.
   */
  bytes: number;
}

/** Records what `page` loads from anywhere but the backend. */
function recordLoads(page: Page, apiUrl: string) {
  const loaded: Loaded[] = [];
  const pending: Promise<void>[] = [];
  const onResponse = (response: Response) => {
    const url = response.url();
    if (url.startsWith(apiUrl) || url.startsWith('data:') || response.status() >= 300) return;
    // The event does not wait for its handler, so the body reads are collected for the returned
    // function to await.
    pending.push(
      response
        .body()
        .then((body) => {
          loaded.push({
            url,
            kind: response.request().resourceType(),
            bytes: gzipSync(body, { level: 9 }).length,
          });
        })
        // A response the page dropped before its body arrived was not loaded.
        .catch(() => undefined),
    );
  };
  page.on('response', onResponse);
  return async () => {
    await Promise.all(pending);
    // Empties the list as it returns it, so the next call yields only what was loaded since.
    return loaded.splice(0);
  };
}

const kB = (bytes: number) => (bytes / 1000).toFixed(1).padStart(7);

function report(stage: string, loads: Loaded[], budgetKb: number, earlier = 0): number {
  // With 430,000 bytes earlier and 100,000 now, the total is 530,000, within a budget of 600 kB.
  // The sums by kind cover the current stage alone.
  const total = earlier + loads.reduce((sum, l) => sum + l.bytes, 0);
  const lines = loads
    .sort((a, b) => b.bytes - a.bytes)
    .map((l) => `${kB(l.bytes)} kB  ${l.kind.padEnd(10)} ${new URL(l.url).pathname}`);
  const byKind = new Map<string, number>();
  for (const l of loads) byKind.set(l.kind, (byKind.get(l.kind) ?? 0) + l.bytes);
  const kinds = [...byKind].map(([kind, bytes]) => `${kind} ${kB(bytes).trim()} kB`).join(', ');
  const verdict = total <= budgetKb * 1000 ? 'within' : 'OVER';
  console.log(
    [
      `up to the ${stage}: ${kinds}`,
      ...lines,
      `${kB(total)} kB  up to the ${stage}, gzip (${verdict} the budget of ${budgetKb} kB)`,
    ].join('\n'),
  );
  return total;
}

test('a first visit loads at most 450 kB up to the login screen and 600 kB up to the dashboard', async ({
  page,
  apiUrl,
  backendRunning,
  demoMobiles,
  demoPassword,
  openLoginScreen,
}) => {
  const loads = recordLoads(page, apiUrl);

  await openLoginScreen(page);
  await settle(page);
  const toLogin = report('login screen', await loads(), BUDGET_KB.login);

  test.skip(!backendRunning, 'the dashboard needs the reference backend');
  await page.locator('input:not([type="password"])').first().fill(demoMobiles[0]);
  await page.locator('input[type="password"]').first().fill(demoPassword);
  await page.getByText('Login', { exact: true }).click();
  await expect(page.getByText('Profile Completion')).toBeVisible(HOME_WAIT);
  await settle(page);
  const toDashboard = report('dashboard', await loads(), BUDGET_KB.dashboard, toLogin);

  expect(toLogin, 'kB up to the login screen').toBeLessThanOrEqual(BUDGET_KB.login * 1000);
  expect(toDashboard, 'kB up to the dashboard').toBeLessThanOrEqual(BUDGET_KB.dashboard * 1000);
});
