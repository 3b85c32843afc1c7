// Acting on the app's screens as a person does. A dialog, a popup or a sheet that is
// still closing covers the screen and takes the next tap, so every helper that closes
// one returns only once nothing of it is left.
import { expect, type Locator, type Page } from '@playwright/test';

/** The page on top of the navigation stack; the pages below it stay in the document. */
export const current = (page: Page): Locator => page.locator('.page-current');

/** Waits until no dialog is on the screen at all, closing ones and their backdrop included. */
export async function noDialog(page: Page): Promise<void> {
  await expect(page.locator('.dialog')).toHaveCount(0);
  await expect(page.locator('.dialog-backdrop.backdrop-in')).toHaveCount(0);
}

/** Waits until no dialog, popup or sheet is open or closing. */
export async function nothingOver(page: Page): Promise<void> {
  await noDialog(page);
  await expect(
    page.locator('.popup, .sheet-modal, .calendar-modal').and(page.locator('.modal-in, .modal-out')),
  ).toHaveCount(0);
  await expect(page.locator('.popup-backdrop.backdrop-in, .sheet-backdrop.backdrop-in')).toHaveCount(0);
}

/** Taps an element once nothing covers the screen. */
export async function tap(target: Locator): Promise<void> {
  await nothingOver(target.page());
  await target.click();
}

/** Closes the dialog showing exactly this text, after checking its title, and waits until it is gone. */
export async function answer(page: Page, text: string, title: string, button: 'OK' | 'Cancel' = 'OK'): Promise<void> {
  const dialog = page.locator('.dialog.modal-in').filter({ has: page.locator('.dialog-text', { hasText: text }) });
  await expect(dialog.locator('.dialog-text')).toHaveText(text);
  await expect(dialog.locator('.dialog-title')).toHaveText(title);
  await dialog.getByRole('button', { name: button }).click();
  await noDialog(page);
}

/** The current page's choice row of this title ("Select Country", ...). */
export const choiceRow = (page: Page, title: string): Locator =>
  current(page)
    .locator('.smart-select')
    .filter({ has: page.locator('.item-title', { hasText: title }) });

/** Picks an entry in a choice row's searchable list and confirms "You have selected: ". */
export async function choose(page: Page, row: string, entry: string, search: string, title: string): Promise<void> {
  await tap(choiceRow(page, row));
  const list = page.locator('.smart-select-popup.modal-in');
  await list.getByPlaceholder(search).fill(entry.slice(0, 3));
  await list.getByText(entry, { exact: true }).click();
  await answer(page, `You have selected: ${entry}`, title);
  await nothingOver(page);
  await expect(current(page).locator('.smart-select').filter({ hasText: row }).locator('.item-after')).toHaveText(
    entry,
  );
}
