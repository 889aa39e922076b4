/*
 * Sets up a finished member through the API, then takes that member through the settings in one
 * browser session and logs out. What completedMember stores is what the edit forms must show
 * later, so its values and the expectations in the test have to change together. A typical section
 * is opened from its card, checked, sent with "Update" and confirmed by a message, after which
 * back() returns to the list. Logout comes last because it empties the store that the session
 * lives in.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { authHeaders, expect, field, screenshot, test } from './fixtures';
import { aNewMember, picture } from './wizard_steps';

/** A member who has been through the whole wizard, set up through the backend directly. */
async function completedMember(request: APIRequestContext, apiUrl: string, name: string) {
  // Only the mobile number is taken from aNewMember; the name comes from the caller and the
  // password is set here.
  const { mobile } = aNewMember();
  const password = 'secret-pass-1';
  const registered = await request.post(`${apiUrl}/api/register`, {
    data: { name, mobile, password, password_confirmation: password, profile_for: 1, fcm_token: null },
  });
  // The second argument is the text shown on failure, so a refused registration reports the
  // backend's own answer.
  expect(registered.status(), await registered.text()).toBe(200);
  const { token } = (await registered.json()) as { token: string };
  const headers = authHeaders(token);
  // Posts with the new member's token and stops the setup at the first reply other than 200,
  // naming the path. The calls are awaited one by one, so the steps reach the backend in the order
  // written.
  const post = async (path: string, data: object) => {
    const reply = await request.post(`${apiUrl}${path}`, { data, headers });
    expect(reply.status(), `${path}: ${await reply.text()}`).toBe(200);
  };
  // The list is asked for religion 1, the same religion stored below, so the caste taken from it
  // belongs to that religion. An empty list would throw where its first entry is read.
  const castes = await (await request.get(`${apiUrl}/api/get/caste/list/1`)).json();
  await post('/api/update-basic', {
    age: '27',
    dob: '5-3-1999',
    email: 'meera@example.test',
    gender: 'female',
    birthplace: 'Lucknow',
    father_name: 'Ramesh',
    mother_name: 'Sunita',
    address: 'Hazratganj',
    complexion: '1',
    brothers: '1',
    sisters: '0',
  });
  await post('/api/update-religion', { religion: 1, caste: castes.data[0].cid });
  // The edit form is checked against these values later: height 165, state 1 shown as Uttar
  // Pradesh, city 2 as Kanpur.
  await post('/api/update-personal', { height: '165', weight: '55', state: '1', city: '2' });
  // The income stored as 3 has to appear as "5 - 10 Lakh" in the edit form.
  await post('/api/update-professional', {
    education: 1,
    jobtype: 1,
    companytype: 1,
    occupation: 1,
    annualincome: 3,
  });
  // Sent as multipart form data, so it cannot go through post(). Only the Authorization header is
  // given, because Playwright writes the Content-Type with its boundary itself.
  const about = await request.post(`${apiUrl}/api/update-about`, {
    headers: { Authorization: `Bearer ${token}` },
    multipart: { myself: 'I enjoy reading and long walks.' },
  });
  expect(about.status()).toBe(200);
  return { token, mobile };
}

/**
 * `exact` tells the "Setting" tab from the "Settings" heading. Waiting for the heading means the
 * caller can use the cards straight away.
 */
async function openSettings(page: Page) {
  await page.getByText('Setting', { exact: true }).click({ timeout: 15_000 });
  await expect(page.getByText('Settings', { exact: true })).toBeVisible();
}

/**
 * Waits for the "Id = " line of the settings list, so that the next card is not looked for while
 * the section is still closing.
 */
async function back(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Id = ', { exact: false })).toBeVisible();
}

test.describe('settings', () => {
  // Three minutes, in milliseconds, for a single test that passes through all the sections below.
  test.setTimeout(180_000);

  test('edits each section in edit mode, then logs out', async ({
    page,
    request,
    apiUrl,
    backendRunning,
    setToken,
  }) => {
    test.skip(!backendRunning, 'needs the reference backend');
    // A fresh member for each run, so the edits do not touch the seeded members and the stored
    // values are known.
    const { token } = await completedMember(request, apiUrl, 'Meera Joshi');
    await setToken(page, token);
    await openSettings(page);

    await expect(page.getByTestId('home-screen').getByText('Meera Joshi')).toBeVisible();
    // Needs at least one character other than a space after "Id = ", so a missing id fails.
    await expect(page.getByText(/^Id = \S+/)).toBeVisible();
    for (const title of ['Basic Details', 'Religion Details', 'Personal Details', 'Professional Details']) {
      await expect(page.getByRole('button', { name: title })).toBeVisible();
    }
    await screenshot(page, 'settings');

    // Basic details: prefilled from the record; "Update" confirms with the backend's message.
    await page.getByRole('button', { name: 'Basic Details' }).click();
    // The stored name is awaited before "Update" is pressed; pressing it sooner could send a form
    // that has not been filled yet.
    await expect(page.getByLabel('Father Name:')).toHaveValue('Ramesh', { timeout: 15_000 });
    await page.getByText('Update', { exact: true }).click();
    await expect(page.getByText('Basic details updated successfully.')).toBeVisible();
    await back(page);

    await page.getByRole('button', { name: 'Religion Details' }).click();
    await page.getByText('Update', { exact: true }).click();
    await expect(page.getByText('Religion Details Updated Successfully')).toBeVisible();
    await back(page);

    // Personal details: the stored city (quoted by the record copy) is preselected.
    await page.getByRole('button', { name: 'Personal Details' }).click();
    await expect(page.getByLabel('Height (in cm)')).toHaveValue('165');
    await expect(field(page, 'City')).toHaveText(/Kanpur/);
    await expect(field(page, 'State')).toHaveText(/Uttar Pradesh/);
    // The one value changed in this section, from the stored 55 to 56; the rest goes back as it
    // was loaded.
    await page.getByLabel('Weight (in kg)').fill('56');
    await screenshot(page, 'wizard-personal-edit');
    await page.getByText('Update', { exact: true }).click();
    await expect(page.getByText('Personal Details Updated Successfully')).toBeVisible();
    await back(page);

    await page.getByRole('button', { name: 'Professional Details' }).click();
    await expect(field(page, 'Annual Income')).toHaveText(/5 - 10 Lakh/, {
      timeout: 15_000,
    });
    await screenshot(page, 'wizard-professional-edit');
    await page.getByText('Update', { exact: true }).click();
    await expect(page.getByText('Professional Details updated successfully')).toBeVisible();
    await back(page);

    // About: a new photo from the browser's file picker, sent with the text.
    await page.getByRole('button', { name: 'About Yourself' }).click();
    await expect(page.getByRole('textbox', { name: 'About yourself' })).toHaveValue(
      'I enjoy reading and long walks.',
    );
    // The wait for the chooser starts before the click that opens it and is awaited afterwards.
    // Awaiting it first would hang, since nothing would have opened the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose profile photo' }).click();
    await (await chooser).setFiles(picture('portrait.png', [40, 90, 160]));
    await expect(page.getByLabel('Profile photo preview')).toBeVisible();
    await page
      .getByRole('textbox', { name: 'About yourself' })
      .fill('I enjoy reading, music and long walks.');
    await screenshot(page, 'wizard-about-edit');
    await page.getByText('Update', { exact: true }).click();
    await expect(page.getByText('About details updated successfully.')).toBeVisible();
    await back(page);

    // Gallery: two pictures in one go, shown with remove buttons, then uploaded.
    await page.getByRole('button', { name: 'Gallery' }).click();
    await expect(page.getByText('No images selected yet.')).toBeVisible();
    const many = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add Images' }).click();
    await (await many).setFiles([picture('one.png', [200, 80, 60]), picture('two.png', [60, 160, 90])]);
    // The two chosen pictures are counted by their remove buttons. After the upload the counts
    // turn round: two gallery photos and no remove buttons, so the pictures have passed from
    // chosen to stored.
    await expect(page.getByRole('button', { name: /^Remove Added photo/ })).toHaveCount(2);
    await screenshot(page, 'wizard-gallery-edit');
    await page.getByText('Update', { exact: true }).click();
    await expect(page.getByText('Images updated successfully')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByLabel('Gallery photo')).toHaveCount(2);
    await expect(page.getByRole('button', { name: /^Remove Added photo/ })).toHaveCount(0);
    await back(page);

    // Opened and left again without a change, so the password and the session stay valid for the
    // steps that follow.
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await back(page);

    // The drawer has a logout entry too; the settings card is the one named by its label.
    // Logout: "Cancel" keeps everything; "Logout" empties the store and leaves only the login screen.
    await page.locator('[aria-label="Logout"]').click();
    await expect(page.getByText('Are you sure you want to logout?')).toBeVisible();
    // Let the dialog finish fading in.
    await page.waitForTimeout(500);
    await screenshot(page, 'settings-logout-dialog');
    await page.getByText('Cancel', { exact: true }).click();
    // The question has to be gone before logout is pressed again, or the second click could meet
    // the closing dialog.
    await expect(page.getByText('Are you sure you want to logout?')).toBeHidden();
    await page.locator('[aria-label="Logout"]').click();
    // The word may occur several times while the dialog is open, and last() takes the one latest
    // in document order.
    await page.getByText('Logout', { exact: true }).last().click();
    await expect(page.getByText('Login to your Account')).toBeVisible({ timeout: 15_000 });
    expect(await page.evaluate(() => window.localStorage.length)).toBe(0);
  });
});
