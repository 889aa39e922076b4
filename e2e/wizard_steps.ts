/**
 * Steps of the sign-up journey, shared by the wizard journeys: each helper starts on its screen and ends
 * once the next screen is showing. Later steps of the wizard add their own helpers beside these.
 */
import { expect, type Locator, type Page } from '@playwright/test';

import { Canvas, type Rgb } from '../server/src/png';
import { field } from './fixtures';

/** Screens below the top one stay in the page; only the top one is visible. */
export const shown = (locator: Locator): Locator => locator.filter({ visible: true });

export interface NewMember {
  name: string;
  mobile: string;
  password: string;
}

/** A member no other run has used: a 10-digit number outside the demo range (90000000nn). */
export function aNewMember(overrides: Partial<NewMember> = {}): NewMember {
  const digits = `${Date.now() % 1_000_000_000}`.padStart(9, '0');
  const random = Math.floor(Math.random() * 10);
  return { name: 'Zoya Khan', mobile: `8${digits.slice(1)}${random}`, password: 'zoya-pass-1', ...overrides };
}

/** From the login screen to the sign-up form. */
export async function openSignUp(page: Page): Promise<void> {
  await shown(page.getByText('Sign Up', { exact: true })).click();
  await expect(shown(page.getByText('Register For Free'))).toBeVisible();
  // The profile-for options have loaded once the first one is preselected.
  await expect(shown(field(page, 'Select a Profile for'))).toHaveText(/Self/);
}

export async function fillSignUp(page: Page, member: NewMember): Promise<void> {
  await shown(page.getByLabel('Full Name', { exact: true })).fill(member.name);
  await shown(page.getByLabel('Mobile Number', { exact: true })).fill(member.mobile);
  await shown(page.getByLabel('Create Password', { exact: true })).fill(member.password);
}

/** Signs up and waits for the basic details step. */
export async function signUp(page: Page, member: NewMember): Promise<void> {
  await fillSignUp(page, member);
  await shown(page.getByRole('button', { name: 'Register Now' })).click();
  await expect(shown(page.getByText('Please provide your basic details:'))).toBeVisible({ timeout: 15_000 });
}

export interface BasicValues {
  age: string;
  /** Day of January 2000, the month the picker opens on. */
  birthDay: number;
  email: string;
  birthplace: string;
  fatherName: string;
  motherName: string;
  brothers: string;
  sisters: string;
  address: string;
  complexion: string;
  gender: 'Male' | 'Female' | 'Others';
}

export const BASIC_VALUES: BasicValues = {
  age: '27',
  birthDay: 15,
  email: 'zoya@example.test',
  birthplace: 'Lucknow',
  fatherName: 'Imtiaz Khan',
  motherName: 'Rukhsana Khan',
  brothers: '1',
  sisters: '2',
  address: '12 Hazratganj',
  complexion: 'Wheatish',
  gender: 'Female',
};

/** Picks a day of January 2000 in the date picker that the date field opens. */
export async function pickBirthDay(page: Page, day: number): Promise<void> {
  await shown(field(page, 'Date of Birth:')).click();
  // The calendar opens on January 2000; its day cells carry the library's test ids.
  const cell = page.getByTestId(new RegExp(`^react-native-paper-dates-day-2000-(0|1)-${day}$`));
  await shown(cell).first().click();
  await shown(page.getByTestId('react-native-paper-dates-save')).click();
  await expect(shown(field(page, 'Date of Birth:'))).toContainText(`${day}-1-2000`);
}

/** Fills the basic details step; leaves the form unsent. */
export async function fillBasicStep(page: Page, values: BasicValues = BASIC_VALUES): Promise<void> {
  const field = (caption: string) => shown(page.getByLabel(caption, { exact: true }));
  await field('Age:').fill(values.age);
  await pickBirthDay(page, values.birthDay);
  await field('Email ID:').fill(values.email);
  await field('Birth Place:').fill(values.birthplace);
  await field('Father Name:').fill(values.fatherName);
  await field('Mother Name:').fill(values.motherName);
  await field('Brothers Count:').fill(values.brothers);
  await field('Sisters Count:').fill(values.sisters);
  await field('Address:').fill(values.address);
  await shown(page.getByRole('button', { name: 'Complexion:' })).click();
  await shown(page.getByRole('option', { name: values.complexion, exact: true })).click();
  await shown(page.getByRole('radio', { name: values.gender })).click();
}

/** Saves the basic step in the registration flow and waits for the religion step. */
export async function continueFromBasicStep(page: Page): Promise<void> {
  await shown(page.getByRole('button', { name: 'Continue' })).click();
  await expect(shown(page.getByText('Please provide your religion details'))).toBeVisible({
    timeout: 15_000,
  });
}

/** Chooses a religion and one of its castes on the religion step. */
export async function chooseReligion(page: Page, religion: string, caste: string): Promise<void> {
  await shown(field(page, 'Religion')).click();
  await shown(page.getByRole('option', { name: religion, exact: true })).click();
  await expect(shown(field(page, 'Caste'))).toBeEnabled();
  await shown(field(page, 'Caste')).click();
  await shown(page.getByRole('option', { name: caste, exact: true })).click();
}

/** Saves the religion step in the registration flow and waits for the personal step. */
export async function continueFromReligionStep(page: Page): Promise<void> {
  await shown(page.getByRole('button', { name: 'Continue' })).click();
  await expect(shown(page.getByText('3 of 5'))).toBeVisible({ timeout: 15_000 });
}

/** From the login screen through sign-up, basic and religion steps, ending on the personal step. */
export async function signUpThroughReligion(
  page: Page,
  member: NewMember = aNewMember(),
): Promise<NewMember> {
  await openSignUp(page);
  await signUp(page, member);
  await fillBasicStep(page);
  await continueFromBasicStep(page);
  await chooseReligion(page, 'Muslim', 'Sunni');
  await continueFromReligionStep(page);
  return member;
}

/** A picture for the photo pickers, 96 pixels square unless told; the backend accepts it. */
export function picture(name: string, colour: Rgb, width = 96, height = 96) {
  const canvas = new Canvas(width, height, colour);
  canvas.ellipse(48, 40, 22, 22, [255, 255, 255]);
  canvas.rect(20, 70, 56, 18, [255, 255, 255]);
  return { name, mimeType: 'image/png', buffer: canvas.toPng() };
}

export interface UploadedPicture {
  name: string;
  jpeg: boolean;
  width: number;
  height: number;
}

/**
 * Records every picture the page uploads (file name, whether it is a JPEG, its size) before it leaves;
 * the browser's request log does not carry the bytes of file parts. Call before the page loads.
 */
export async function recordUploadedPictures(page: Page): Promise<() => Promise<UploadedPicture[]>> {
  await page.addInitScript(() => {
    const seen: UploadedPicture[] = [];
    (window as unknown as { uploadedPictures: UploadedPicture[] }).uploadedPictures = seen;
    const send = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      if (init?.body instanceof FormData) {
        // The app's typings know React Native's FormData, which does not iterate.
        const form = init.body as unknown as { values(): Iterable<unknown> };
        for (const value of form.values()) {
          if (!(value instanceof File)) continue;
          const start = new Uint8Array(await value.slice(0, 3).arrayBuffer());
          const bitmap = await createImageBitmap(value);
          const jpeg = start[0] === 0xff && start[1] === 0xd8 && start[2] === 0xff;
          seen.push({ name: value.name, jpeg, width: bitmap.width, height: bitmap.height });
        }
      }
      return send(input, init);
    };
  });
  return () =>
    page.evaluate(() => (window as unknown as { uploadedPictures: UploadedPicture[] }).uploadedPictures);
}
