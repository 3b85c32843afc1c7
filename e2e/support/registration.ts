// The registration shell's steps as a newcomer takes them, for tests that need to reach a
// screen of the shell or walk through it.
import { expect, type Page } from '@playwright/test';
import { latestCode } from './members';
import { answer, choose, current, tap } from './screens';
import type { RunningService } from './service';

export const CODE_SENT = 'Verification Code sent to provided Email. Check your inbox/spam to get the code. Thank You';
export const WRONG_CODE = 'You have entered wrong code...Try again';

export const uniqueEmail = (label: string): string =>
  `${label}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.com`;

/** Opens the app on a device and waits for the registration shell. */
export async function openOnFreshDevice(page: Page, service: RunningService): Promise<void> {
  await page.goto(service.page('index.html'));
  await page.waitForURL(/\/index-Copy\.html\?uuid=/);
  await expect(current(page).locator('.navbar .title')).toHaveText('Verify phone');
}

/** The entry form up to the mailed code: a country, the address, Next. */
export async function requestCode(page: Page, service: RunningService, email: string): Promise<string> {
  await choose(page, 'Select Country', 'India', 'Search Country', 'Country');
  await current(page).getByPlaceholder('Email').fill(email);
  await tap(current(page).getByRole('button', { name: 'Next' }));
  await answer(page, CODE_SENT, 'Velmora');
  await expect(current(page).getByRole('heading', { name: 'Enter Confirmation Code' })).toBeVisible();
  return latestCode(service, email);
}

/** Types a code on either code screen and submits it. */
export async function typeCode(page: Page, code: string): Promise<void> {
  await current(page).getByPlaceholder('Confirmation Code').fill(code);
  await tap(current(page).getByRole('button', { name: 'Submit' }));
}

/** Picks a day of the current month some years back in the calendar; it closes on the pick. */
export async function pickBirthDay(page: Page, yearsBack: number, day: number): Promise<string> {
  await tap(current(page).getByPlaceholder('Select DOB'));
  const calendar = page.locator('.calendar.modal-in');
  const year = calendar.locator('.current-year-value');
  const thisYear = Number(await year.textContent());
  for (let back = 1; back <= yearsBack; back += 1) {
    await calendar.locator('.calendar-prev-year-button').click();
    await expect(year).toHaveText(String(thisYear - back));
  }
  await calendar
    .locator(`.calendar-month-current .calendar-day[data-day="${day}"]:not(.calendar-day-prev):not(.calendar-day-next)`)
    .click();
  await expect(calendar).toHaveCount(0);
  const month = String(new Date().getMonth() + 1).padStart(2, '0');
  return `${String(day).padStart(2, '0')}/${month}/${thisYear - yearsBack}`;
}

/** Fills the profile details screen with a valid member and goes on to the status step. */
export async function fillProfile(page: Page, name: string): Promise<void> {
  await current(page).getByPlaceholder('Enter name').fill(name);
  await pickBirthDay(page, 30, 14);
  await choose(page, 'Height', '5\'6" (168 cm)', 'Search Height', 'Height');
  await choose(page, 'Profession', 'Teacher', 'Search Profession', 'Profession');
  await choose(page, 'Ethnicity', 'Pakistan', 'Search Country', 'Ethnicity');
  for (const radio of ['Female', 'Single', 'Syed', 'Sunni']) await current(page).getByRole('radio', { name: radio, exact: true }).check();
  await tap(current(page).getByRole('button', { name: 'Next' }));
  await expect(current(page).getByRole('heading', { name: 'Status Message' })).toBeVisible();
}
