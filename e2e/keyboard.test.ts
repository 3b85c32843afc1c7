// Choice rows and their lists' close links are links: a keyboard reaches them, and the
// addresses they carry move nothing.
import { expect, newDeviceId, test, useDevice } from './support';
import { openOnFreshDevice } from './support/registration';
import { answer, choiceRow, current, nothingOver } from './support/screens';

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
