/*
 * Walks a freshly registered member through the remaining wizard steps in a real browser and
 * checks the result on the page, in the uploads and at the backend. The shared helpers bring the
 * page to the personal step; from there each step is filled, photographed and left through its
 * button, and the next step's text proves the move. The fetch recorder and the first completion
 * reading are set up early because the closing checks compare against them.
 */
import type { Page } from '@playwright/test';

import { authHeaders, expect, field, screenshot, test } from './fixtures';
import { aNewMember, picture, recordUploadedPictures, shown, signUpThroughReligion } from './wizard_steps';

/** Pickers fade out after a choice; screenshots wait until the menu has gone. */
const menuClosed = (page: Page) => expect(page.getByRole('option')).toHaveCount(0);

/**
 * Earlier screens stay in the page, so several Continue buttons can match at once; without the
 * visibility filter Playwright's strict mode would refuse the click.
 */
const continueButton = (page: Page) => shown(page.getByRole('button', { name: 'Continue' }));

test('goes through the personal, professional, about and gallery steps to the dashboard', async ({
  page,
  request,
  apiUrl,
  backendRunning,
  openLoginScreen,
}) => {
  test.skip(!backendRunning, 'needs the reference backend');
  test.setTimeout(180_000);
  // The recorder is an init script, which takes effect only in documents loaded afterwards, so it
  // must come before the login screen opens. Its list lives on window: a full reload during the
  // journey would start it empty again.
  const uploadedPictures = await recordUploadedPictures(page);
  await openLoginScreen(page);
  const member = await signUpThroughReligion(page, aNewMember({ name: 'Sana Mirza' }));

  const token = (await page.evaluate(() => window.localStorage.getItem('token'))) ?? '';
  const completion = async () => {
    const reply = await request.get(`${apiUrl}/api/get-user`, {
      headers: authHeaders(token),
    });
    // Converted to a number because the last checks compare with toBeGreaterThan and toBe, and
    // toBe would not match a string with a number.
    return Number(((await reply.json()) as { user: { profile_completion: string } }).user.profile_completion);
  };
  // The baseline has to be read before any wizard step below is saved.
  const before = await completion();

  // Personal: nothing stored yet, so Uttar Pradesh and its first city are preselected.
  await expect(shown(field(page, 'City'))).toHaveText(/Lucknow/, {
    timeout: 15_000,
  });
  await expect(shown(field(page, 'State'))).toHaveText(/Uttar Pradesh/);
  // Height and weight are still unfilled here, while state and city already hold their preselected
  // values.
  await continueButton(page).click();
  await expect(page.getByText('Please fill all fields including state and city')).toBeVisible();
  await shown(page.getByLabel('Height (in cm)')).fill('162');
  await shown(page.getByLabel('Weight (in kg)')).fill('54');
  await shown(field(page, 'City')).click();
  await shown(page.getByRole('option', { name: 'Kanpur', exact: true })).click();
  await menuClosed(page);
  await screenshot(page, 'wizard-personal');
  await continueButton(page).click();

  // Professional: each picker starts on its catalogue's first entry.
  await expect(shown(page.getByText('Please provide your professional details:'))).toBeVisible({
    timeout: 15_000,
  });
  await shown(field(page, 'Occupation')).click();
  await shown(page.getByRole('option', { name: 'Software Engineer', exact: true })).click();
  await menuClosed(page);
  await screenshot(page, 'wizard-professional');
  await continueButton(page).click();

  // About: a blank text is refused; then the text with a photo from the browser's file picker.
  await expect(shown(page.getByText('Please provide about yourself:'))).toBeVisible({ timeout: 15_000 });
  await continueButton(page).click();
  await expect(page.getByText('Please write something about yourself.')).toBeVisible();
  await shown(page.getByRole('textbox', { name: 'About yourself' })).fill('Calm, curious and fond of books.');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await shown(page.getByRole('button', { name: 'Choose profile photo' })).click();
  await (await chooser).setFiles(picture('me.png', [120, 60, 140]));
  await expect(shown(page.getByLabel('Profile photo preview'))).toBeVisible();
  await screenshot(page, 'wizard-about');
  await continueButton(page).click();

  // Gallery: two pictures in one go; removing one and adding it again keeps the order of picking.
  await expect(shown(page.getByText('No images selected yet.'))).toBeVisible({ timeout: 15_000 });
  await screenshot(page, 'wizard-gallery-empty');
  await shown(page.getByRole('button', { name: 'Upload & Finish' })).click();
  await expect(page.getByText('Please select at least one image')).toBeVisible();
  const many = page.waitForEvent('filechooser');
  await shown(page.getByRole('button', { name: 'Add Images' })).click();
  // A camera-sized picture goes up sized down to 1600 pixels on its long side, as JPEG.
  const big = picture('one.png', [200, 120, 40], 2400, 1200);
  await (await many).setFiles([big, picture('two.png', [40, 120, 200])]);
  await expect(shown(page.getByRole('button', { name: /^Remove Added photo/ }))).toHaveCount(2);
  await screenshot(page, 'wizard-gallery');
  await shown(page.getByRole('button', { name: 'Upload & Finish' })).click();

  // The recorded uploads are read once, without retries, so this screen must be showing first. The
  // 2400 by 1200 picture is expected at 1600 by 800, scaled by two thirds, while the 96 pixel ones
  // keep their size.
  await expect(page.getByText('Profile Completed')).toBeVisible({ timeout: 15_000 });
  // The about step's photo, then the two gallery photos.
  expect(await uploadedPictures()).toEqual([
    { name: 'me.jpg', jpeg: true, width: 96, height: 96 },
    { name: 'one.jpg', jpeg: true, width: 1600, height: 800 },
    { name: 'two.jpg', jpeg: true, width: 96, height: 96 },
  ]);
  await expect(page.getByText('Your profile has been successfully completed.')).toBeVisible();
  await expect(shown(page.getByLabel('Gallery photo'))).toHaveCount(2);
  await page.waitForTimeout(500);
  await screenshot(page, 'wizard-completed');
  await page.getByText('Go to Home', { exact: true }).click();

  await expect(shown(page.getByText('Welcome,'))).toBeVisible({ timeout: 15_000 });
  await expect(shown(page.getByText(member.name, { exact: true })).first()).toBeVisible();
  const shownPercent = shown(page.getByText(/^\d+% Completed$/));
  await expect(shownPercent).toHaveText(/^(\d+)% Completed$/);
  // "85% Completed" would give 85; text without digits gives NaN, which fails the comparison
  // below.
  const after = Number((await shownPercent.textContent())?.match(/\d+/)?.[0]);
  expect(after).toBeGreaterThan(before);
  expect(after).toBe(await completion());
  // getItem returns null only for an absent key, so a leftover step value of any kind fails here.
  expect(await page.evaluate(() => window.localStorage.getItem('step'))).toBeNull();
  await screenshot(page, 'wizard-home');
});
