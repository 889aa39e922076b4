/*
 * Takes one new member from the login screen through sign-up and the first two of the five wizard
 * steps, ending when the personal step appears. Two refused attempts come first, so the same form
 * shows an invalid number and a taken one before the member is registered. The wizard_steps
 * helpers do most of the filling, and the checks between them cover errors, defaults and pickers.
 */
import { expect, field, screenshot, test } from './fixtures';
import {
  aNewMember,
  chooseReligion,
  continueFromBasicStep,
  continueFromReligionStep,
  fillBasicStep,
  fillSignUp,
  openSignUp,
  shown,
  signUp,
} from './wizard_steps';

test('signs up a new member and fills the basic and religion steps', async ({
  page,
  backendRunning,
  openLoginScreen,
  demoMobiles,
}) => {
  test.skip(!backendRunning, 'needs the reference backend');
  await openLoginScreen(page);
  await openSignUp(page);
  await screenshot(page, 'signup-form');

  const member = aNewMember();
  // `mobile` stands after the spread, so it replaces the member's own number; five digits are too
  // few for the ten required.
  await fillSignUp(page, { ...member, mobile: '98765' });
  await page.getByRole('button', { name: 'Register Now' }).click();
  await expect(page.getByText('Enter valid 10-digit mobile number')).toBeVisible();

  // A demo member's number, which is already registered. The fixed number serves only if the demo
  // list is empty.
  await fillSignUp(page, { ...member, mobile: demoMobiles[0] ?? '9000000001' });
  await page.getByRole('button', { name: 'Register Now' }).click();
  await expect(page.getByText('The mobile has already been taken.')).toBeVisible();
  await expect(page.getByText('Enter valid 10-digit mobile number')).toBeHidden();
  await screenshot(page, 'signup-taken-number');

  // Both earlier attempts were refused, so the member's own number is still free here.
  await signUp(page, member);
  await expect(page.getByText('1 of 5')).toBeVisible();
  // In the registration flow neither an arrow nor the browser's back leaves the step.
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await page.goBack();
  await page.waitForTimeout(500);
  await expect(page.getByText('Please provide your basic details:')).toBeVisible();
  await screenshot(page, 'basic-step');

  // Pressed on an untouched form, so the missing age has to be reported and the step must not
  // advance.
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Age is required')).toBeVisible();

  // The date picker opens on January 2000; closing it leaves the field empty.
  const dob = shown(field(page, 'Date of Birth:'));
  await dob.click();
  await expect(shown(page.getByTestId('react-native-paper-dates-save'))).toBeVisible();
  await screenshot(page, 'basic-date-picker');
  await shown(page.getByTestId('react-native-paper-dates-close')).click();
  // The month the picker opens on must not end up in the field when the picker is closed without
  // saving.
  await expect(dob).not.toContainText('2000');

  await shown(field(page, 'Complexion:')).click();
  await expect(page.getByRole('option', { name: 'Very Fair' })).toBeVisible();
  // Let the dialog finish fading in.
  await page.waitForTimeout(500);
  await screenshot(page, 'basic-complexion-picker');
  // Without `exact`, "Fair" would match "Very Fair" as well.
  await page.getByRole('option', { name: 'Fair', exact: true }).click();

  await fillBasicStep(page);
  await screenshot(page, 'basic-step-filled');
  await continueFromBasicStep(page);
  await expect(page.getByText('2 of 5')).toBeVisible();
  // Nothing stored yet: the defaults are "muslim" and "sunni".
  await expect(field(page, 'Religion')).toHaveText(/Muslim/);
  await expect(field(page, 'Caste')).toHaveText(/Sunni/);
  await screenshot(page, 'religion-step');

  await chooseReligion(page, 'Hindu', 'Kayastha');
  await continueFromReligionStep(page);
  await expect(shown(page.getByText('Personal Details', { exact: true })).first()).toBeVisible();
});
