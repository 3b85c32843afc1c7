// The registration shell's steps as a newcomer takes them, for tests that need to reach a
// screen of the shell or walk through it.
import { expect, type Locator, type Page } from '@playwright/test';
import { latestCode } from './members';
import { answer, choose, current, nothingOver, tap } from './screens';
import type { RunningService } from '../../scripts/local-service';

export const CODE_SENT = 'Verification Code sent to provided Email. Check your inbox/spam to get the code. Thank You';
export const WRONG_CODE = 'You have entered wrong code...Try again';

export const uniqueEmail = (label: string, domain = 'example.com'): string =>
  `${label}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@${domain}`;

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

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

export interface Day {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

/** Picks an entry of a calendar's month or year list and closes the list. */
async function pickFromList(page: Page, opener: Locator, popover: string, entry: string): Promise<void> {
  await opener.click();
  const list = page.locator(`${popover}.modal-in`);
  const item = list.locator('.picker-item').filter({ has: page.getByText(entry, { exact: true }) });
  await item.click();
  await expect(item).toHaveClass(/picker-item-selected/);
  await list.locator('.popover-close').click();
  await expect(page.locator(popover)).toHaveCount(0);
  await expect(opener).toHaveText(entry);
}

/** Turns the open calendar to a month, picking the year and the month from its lists. */
export async function showMonth(page: Page, year: number, month: number): Promise<void> {
  const calendar = page.locator('.calendar.modal-in');
  await pickFromList(page, calendar.locator('.current-year-value'), '.calendar-year-picker-popover', String(year));
  await pickFromList(
    page,
    calendar.locator('.current-month-value'),
    '.calendar-month-picker-popover',
    MONTHS[month - 1] ?? '',
  );
}

/** Picks a date of birth in the calendar, which closes on the day. Answers the date as the field shows it. */
export async function pickBirthDay(page: Page, { year, month, day }: Day): Promise<string> {
  await tap(current(page).getByPlaceholder('Select DOB'));
  await showMonth(page, year, month);
  await monthDay(page, day).click();
  await expect(page.locator('.calendar.modal-in')).toHaveCount(0);
  await nothingOver(page);
  return `${String(day).padStart(2, '0')}/${String(month).padStart(2, '0')}/${year}`;
}

/** A day of the month the open calendar shows. */
export const monthDay = (page: Page, day: number): Locator =>
  page.locator(
    `.calendar.modal-in .calendar-month-current .calendar-day[data-day="${day}"]:not(.calendar-day-prev):not(.calendar-day-next)`,
  );

/** Fills the profile details screen with a valid member and goes on to the status step. */
export async function fillProfile(page: Page, name: string): Promise<void> {
  await current(page).getByPlaceholder('Enter name').fill(name);
  await pickBirthDay(page, { year: 1996, month: 6, day: 14 });
  await choose(page, 'Height', '5\'6" (168 cm)', 'Search Height', 'Height');
  await choose(page, 'Profession', 'Teacher', 'Search Profession', 'Profession');
  await choose(page, 'Ethnicity', 'Pakistan', 'Search Country', 'Ethnicity');
  for (const radio of ['Female', 'Single', 'Syed', 'Sunni'])
    await current(page).getByRole('radio', { name: radio, exact: true }).check();
  await tap(current(page).getByRole('button', { name: 'Next' }));
  await expect(current(page).getByRole('heading', { name: 'Status Message' })).toBeVisible();
}
