// Widgets whose code the shells fetch after their first screen (the calendar, the choice
// lists of the home shell's forms): on a slow line a member may tap one before its code
// has arrived, and the tap must open it as soon as it has.
import type { BrowserContext } from '@playwright/test';
import { createMember, expect, newDeviceId, test, useDevice } from './support';
import { givePreferences, openHome } from './support/home';
import { openFromRightPanel } from './support/home-screens';
import { openOnFreshDevice, requestCode, typeCode, uniqueEmail } from './support/registration';
import { current, tap } from './support/screens';

/** Holds back the script of a later chunk until the test lets it through. */
async function holdScript(
  context: BrowserContext,
  chunk: RegExp,
): Promise<{ requested: Promise<void>; release: () => void }> {
  let release!: () => void;
  let requested!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const asked = new Promise<void>((resolve) => (requested = resolve));
  await context.route(chunk, async (route) => {
    requested();
    await released;
    await route.continue();
  });
  return { requested: asked, release };
}

test('the birth-date calendar tapped before its code arrives opens once it has', async ({ page, context, service }) => {
  const calendar = await holdScript(context, /\/assets\/framework7-calendar-[\w-]+\.js$/);
  await useDevice(context, newDeviceId('late-calendar'));
  await openOnFreshDevice(page, service);
  await calendar.requested;
  await typeCode(page, await requestCode(page, service, uniqueEmail('late')));
  await tap(current(page).getByPlaceholder('Select DOB'));
  calendar.release();
  await expect(page.locator('.calendar.modal-in')).toBeVisible();
});

test('a choice list of the profile form tapped before its code arrives opens once it has', async ({
  page,
  context,
  service,
}) => {
  const member = await createMember(service, newDeviceId('late-list'));
  await givePreferences(service, member);
  const forms = await holdScript(context, /\/assets\/framework7-forms-[\w-]+\.js$/);
  await useDevice(context, member.device);
  await openHome(page, service);
  await forms.requested;
  await openFromRightPanel(page, 'Edit profile', 'UpdateUser');
  await tap(current(page).locator('.smart-select').filter({ hasText: 'Height' }));
  forms.release();
  await expect(page.locator('.smart-select-popup.modal-in')).toBeVisible();
});
