// The birth-date calendar on a phone screen: the whole month in sight, the year and the
// month picked from lists, and the calendar gone with the first day picked.
import { expect, newDeviceId, test, useDevice } from './support';
import { monthDay, openOnFreshDevice, requestCode, showMonth, typeCode, uniqueEmail } from './support/registration';
import { current, tap } from './support/screens';

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('every day of a month lies on the screen, reached from lists of years and months', async ({
      page,
      context,
      service,
    }) => {
      await useDevice(context, newDeviceId('calendar'));
      await openOnFreshDevice(page, service);
      await typeCode(page, await requestCode(page, service, uniqueEmail('calendar')));
      const dob = current(page).getByPlaceholder('Select DOB');

      // The year list ends at this year.
      await tap(dob);
      await page.locator('.calendar.modal-in .current-year-value').click();
      const years = page.locator('.calendar-year-picker-popover.modal-in .picker-item');
      await expect(years.last()).toHaveText(String(new Date().getFullYear()));
      await page.locator('.calendar-year-picker-popover.modal-in .popover-close').click();
      await expect(page.locator('.calendar-year-picker-popover')).toHaveCount(0);

      // December 2001 has six rows here; its last days stand on the bottom one.
      await showMonth(page, 2001, 12);
      for (let day = 1; day <= 31; day += 1) await expect(monthDay(page, day)).toBeInViewport({ ratio: 1 });
      await monthDay(page, 31).click();
      await expect(page.locator('.calendar.modal-in')).toHaveCount(0);
      await expect(dob).toHaveValue('31/12/2001');
    });
  });
}
