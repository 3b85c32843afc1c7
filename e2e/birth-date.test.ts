// The birth-date calendar on a phone screen: the whole month in sight, the year and the
// month picked from lists, and the calendar gone with the first day picked.
import { expect, newDeviceId, test, useDevice } from './support';
import { monthDay, openOnFreshDevice, requestCode, showMonth, typeCode, uniqueEmail } from './support/registration';
import { shoot } from './support/home';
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

      // It opens on this month 25 years back; the year list ends at the last year old
      // enough to sign up, and opens turned to the year shown.
      const now = new Date();
      await tap(dob);
      const calendar = page.locator('.calendar.modal-in');
      await expect(calendar.locator('.current-year-value')).toHaveText(String(now.getFullYear() - 25));
      await expect(calendar.locator('.current-month-value')).toHaveText(now.toLocaleString('en-US', { month: 'long' }));
      await calendar.locator('.current-year-value').click();
      const wheel = page.locator('.calendar-year-picker-popover.modal-in .picker-column');
      const years = wheel.locator('.picker-item');
      await expect(years.last()).toHaveText(String(now.getFullYear() - 18));
      const shown = wheel.locator('.picker-item-selected');
      await expect(shown).toHaveText(String(now.getFullYear() - 25));
      await expect(async () => {
        const [item, column] = await Promise.all([shown.boundingBox(), wheel.boundingBox()]);
        const middle = (box: { y: number; height: number } | null) => (box ? box.y + box.height / 2 : NaN);
        expect(Math.abs(middle(item) - middle(column))).toBeLessThan((item?.height ?? 0) / 2);
      }).toPass();
      await shoot(page, 'birth-date-years');
      await page.locator('.calendar-year-picker-popover.modal-in .popover-close').click();
      await expect(page.locator('.calendar-year-picker-popover')).toHaveCount(0);

      // December 2001 has six rows here; its last days stand on the bottom one.
      await showMonth(page, 2001, 12);
      for (let day = 1; day <= 31; day += 1) await expect(monthDay(page, day)).toBeInViewport({ ratio: 1 });
      await shoot(page, 'birth-date-month');
      await monthDay(page, 31).click();
      await expect(page.locator('.calendar.modal-in')).toHaveCount(0);
      await expect(dob).toHaveValue('31/12/2001');
    });
  });
}
