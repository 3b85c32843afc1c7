// Choice rows and their lists' close links are links: a keyboard reaches them, and the
// addresses they carry move nothing.
import type { Locator, Page } from '@playwright/test';
import { createMember, expect, newDeviceId, test, useDevice } from './support';
import { memberPhone, openHome } from './support/home';
import { CODE_SENT, openOnFreshDevice, requestCode, uniqueEmail } from './support/registration';
import { answer, choiceRow, current, nothingOver, tap } from './support/screens';

test('a choice row takes the focus from the keyboard, opens its list with Enter and leaves the address as it was', async ({
  page,
  context,
  service,
}) => {
  await useDevice(context, newDeviceId('keyboard'));
  await openOnFreshDevice(page, service);
  const address = page.url();
  const row = choiceRow(page, 'Select Country');
  await expect(row).toHaveAttribute('href', '#');

  await row.focus();
  await expect(row).toBeFocused();
  await page.keyboard.press('Enter');
  const list = page.locator('.smart-select-popup.modal-in');
  await list.getByPlaceholder('Search Country').fill('Ind');
  await list.getByText('India', { exact: true }).click();
  await answer(page, 'You have selected: India', 'Country');
  await nothingOver(page);

  await expect(row.locator('.item-after')).toHaveText('India');
  expect(page.url()).toBe(address);
  await expect(current(page).locator('.navbar .title')).toHaveText('Verify phone');
});

test("a choice list's close link takes the focus from the keyboard and closes the list with Enter", async ({
  page,
  context,
  service,
}) => {
  await useDevice(context, newDeviceId('keyboard-close'));
  await openOnFreshDevice(page, service);
  const address = page.url();
  await choiceRow(page, 'Select Country').focus();
  await page.keyboard.press('Enter');
  const list = page.locator('.smart-select-popup.modal-in');
  const close = list.locator('.navbar a', { hasText: 'Close' });

  await close.focus();
  await expect(close).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(list).toHaveCount(0);
  await nothingOver(page);
  expect(page.url()).toBe(address);
  await expect(current(page).locator('.navbar .title')).toHaveText('Verify phone');
});

/** Presses Tab until `target` has the focus, as a person tabbing through the screen does. */
async function tabTo(page: Page, target: Locator, most = 20): Promise<void> {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

test('the first sign-up screen is finished from the keyboard alone', async ({ page, context, service }) => {
  await useDevice(context, newDeviceId('keyboard-only'));
  await openOnFreshDevice(page, service);
  const row = choiceRow(page, 'Select Country');
  const next = current(page).getByRole('button', { name: 'Next' });

  // An alert takes the focus, Escape closes it, and the focus goes back to Next.
  await tabTo(page, next);
  await page.keyboard.press('Enter');
  const alert = page.locator('.dialog.modal-in');
  await expect(alert.locator('.dialog-text')).toHaveText('Please choose country');
  await expect(alert.getByRole('button', { name: 'OK' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(alert).toHaveCount(0);
  await expect(next).toBeFocused();

  // The list opens with the focus in its search field; Escape closes it and gives the focus back.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(row).toBeFocused();
  await page.keyboard.press('Enter');
  const list = page.locator('.smart-select-popup.modal-in');
  await expect(list.getByPlaceholder('Search Country')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(list).toHaveCount(0);
  await nothingOver(page);
  await expect(row).toBeFocused();

  // Search, walk the entries with the arrows, pick with Space, confirm with Enter.
  await page.keyboard.press('Enter');
  await expect(list.getByPlaceholder('Search Country')).toBeFocused();
  await page.keyboard.type('Ind');
  await page.keyboard.press('ArrowDown');
  const entry = (name: string): Locator =>
    list
      .locator('label.item-radio')
      .filter({ hasText: new RegExp(`^${name}$`) })
      .locator('input');
  await expect(entry('India')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(entry('Indonesia')).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(entry('India')).toBeFocused();
  await page.keyboard.press('Space');
  const confirmation = page.locator('.dialog.modal-in');
  await expect(confirmation.locator('.dialog-text')).toHaveText('You have selected: India');
  await expect(confirmation.getByRole('button', { name: 'OK' })).toBeFocused();
  await page.keyboard.press('Enter');
  await nothingOver(page);
  await expect(row.locator('.item-after')).toHaveText('India');
  await expect(row).toBeFocused();

  // The address, then Next: the code is mailed and its screen comes.
  await page.keyboard.press('Tab');
  await expect(current(page).getByPlaceholder('Email')).toBeFocused();
  await page.keyboard.type(uniqueEmail('keyboard'));
  await page.keyboard.press('Tab');
  await expect(next).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText(CODE_SENT);
  await expect(page.locator('.dialog.modal-in').getByRole('button', { name: 'OK' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(current(page).getByRole('heading', { name: 'Enter Confirmation Code' })).toBeVisible();
});

/** Tabs forward `times` times and gives the page names that the focus landed in, never a hidden one's. */
async function tabThrough(page: Page, times: number): Promise<string[]> {
  const hidden: string[] = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press('Tab');
    const landed = await page.evaluate(() => {
      const owner = document.activeElement?.closest('.page');
      return owner && !owner.classList.contains('page-current') ? (owner.getAttribute('data-name') ?? '?') : null;
    });
    if (landed) hidden.push(landed);
  }
  return hidden;
}

test('Tab never lands inside a page that is not shown, in either shell', async ({
  browser,
  page,
  context,
  service,
}) => {
  // The registration shell: the entry form stays below the code screen.
  await useDevice(context, newDeviceId('keyboard-hidden'));
  await openOnFreshDevice(page, service);
  await requestCode(page, service, uniqueEmail('hidden-pages'));
  await expect(page.locator('.page[data-name="index1"]')).toHaveJSProperty('inert', true);
  expect(await tabThrough(page, 12)).toEqual([]);

  // The home shell: the dashboard stays below Notifications, and comes back usable.
  const member = await createMember(service, newDeviceId('keyboard-hidden-home'));
  const phone = await memberPhone(browser, member);
  const home = await phone.newPage();
  await openHome(home, service);
  await tap(current(home).getByLabel('Notification'));
  await expect(current(home)).toHaveAttribute('data-name', 'notification');
  await expect(home.locator('.page[data-name="index"]')).toHaveJSProperty('inert', true);
  expect(await tabThrough(home, 16)).toEqual([]);
  await home.goBack();
  await expect(current(home)).toHaveAttribute('data-name', 'index');
  await expect(current(home)).toHaveJSProperty('inert', false);
  await phone.close();
});
