/*
 * Changes a member's password through the settings form and then proves it outside that session.
 * The form is taken through its own error messages, a refusal by the backend and finally success,
 * with each step building on what the fields already hold. Afterwards the API login must fail, and
 * a separate browser context must get in with the new password.
 */
import { demoMobile, expect, screenshot, test } from './fixtures';

/** The seeded demo member n signs in with 90000000nn (server/README.md). */

// Demo member 31 is used by no other journey: its password changes here.
const PASSWORD_MEMBER = 31;
const NEW_PASSWORD = 'fresh-pass-31';

test('changes the password in settings and logs in again with the new one', async ({
  page,
  browser,
  backendRunning,
  apiLogin,
  signIn,
  login,
  demoPassword,
  demoPasswordBack,
}) => {
  test.skip(!backendRunning, 'needs the reference backend');
  const mobile = demoMobile(PASSWORD_MEMBER);
  // Has to come before signIn: a retry may meet a member whose password an earlier attempt already
  // changed to NEW_PASSWORD.
  await demoPasswordBack(mobile, NEW_PASSWORD);
  await signIn(page, mobile);
  await page.getByRole('tab', { name: 'Setting', exact: true }).click();
  await page.getByRole('button', { name: 'Change Password', exact: true }).click();

  const current = page.getByLabel('Current Password', { exact: true });
  const next = page.getByLabel('New Password', { exact: true });
  const confirm = page.getByLabel('Confirm New Password', { exact: true });
  // Shares its role and name with the entry clicked above; a locator is looked up at each use, so
  // it finds the form's button once the form is open.
  const submit = page.getByRole('button', { name: 'Change Password', exact: true });

  // One submit brings out three errors: the current password is empty, "short" has 5 characters
  // where 6 are needed, and "Short" differs from it in case.
  await next.fill('short');
  await confirm.fill('Short');
  await submit.click();
  await expect(page.getByText('Enter current password')).toBeVisible();
  await expect(page.getByText('Minimum 6 characters required')).toBeVisible();
  await expect(page.getByText('Passwords do not match')).toBeVisible();
  await page.waitForTimeout(300); // the labels finish floating up
  await screenshot(page, 'change-password-errors');

  // The backend's own refusal is shown through its message.
  await current.fill('not-my-password');
  await next.fill(NEW_PASSWORD);
  await confirm.fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'Show New Password' }).click();
  await expect(next).not.toHaveAttribute('type', 'password');
  await page.waitForTimeout(300);
  await screenshot(page, 'change-password');
  await submit.click();
  await expect(page.getByText('The current password is incorrect.')).toBeVisible();

  // Only this field is filled again: the other two must still hold NEW_PASSWORD after the refusal.
  await current.fill(demoPassword);
  await submit.click();
  await expect(page.getByText('Password changed successfully.')).toBeVisible();
  await expect(current).toBeHidden();

  await expect(apiLogin(mobile)).rejects.toThrow(/HTTP 401/);
  // A new context shares no cookies or storage with the first page, so this login cannot lean on
  // the existing session.
  const fresh = await browser.newContext();
  const again = await fresh.newPage();
  await login(again, mobile, NEW_PASSWORD);
  await expect(again.getByText('Welcome,')).toBeVisible({ timeout: 15_000 });
  await fresh.close();
});
