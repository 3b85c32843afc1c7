// The registration shell walked screen by screen at both phone sizes, as a newcomer meets
// it: each screen is shot for a person to look at (test-results/screens/) and checked by
// axe, which must find nothing serious or critical; the tap targets are at least 44 px.
import { expect, newDeviceId, test, useDevice } from './support';
import { smallTargets } from './support/forms';
import { PHONES, seriousFindings, shoot } from './support/home';
import { fillProfile, openOnFreshDevice, requestCode, typeCode, uniqueEmail } from './support/registration';
import { choiceRow, current, nothingOver, tap } from './support/screens';

for (const [size, viewport] of Object.entries(PHONES)) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test(`every screen of the registration shell is finished and passes axe (${size})`, async ({
      page,
      context,
      service,
    }) => {
      test.setTimeout(150_000);
      const findings: Record<string, string[]> = {};
      const look = async (name: string) => {
        await shoot(page, `registration-${name}`);
        const found = [...(await seriousFindings(page)), ...(await smallTargets(page)).map((t) => `small: ${t}`)];
        if (found.length > 0) findings[name] = found;
      };
      const onPage = async (name: string) => {
        await nothingOver(page);
        await expect(current(page)).toHaveAttribute('data-name', name);
      };

      await useDevice(context, newDeviceId('looks'));
      await openOnFreshDevice(page, service);
      await look('index1');
      await choiceRow(page, 'Select Country').focus();
      await look('index1-focused');
      await page.keyboard.press('Enter');
      await expect(page.locator('.smart-select-popup.modal-in').getByPlaceholder('Search Country')).toBeFocused();
      await look('country-list');
      await page.keyboard.press('Escape');

      await onPage('index1');
      await typeCode(page, await requestCode(page, service, uniqueEmail('looks')));
      await onPage('panel');
      await look('panel');
      await fillProfile(page, 'Amina Rahman');
      await onPage('reg2');
      await look('reg2');
      await current(page).getByPlaceholder('My catchy status message!').fill('Kind and curious');
      await current(page).getByPlaceholder('More about me!').fill('I teach children to read.');
      await tap(current(page).getByRole('button', { name: 'Next' }));
      await onPage('register2');
      await look('register2');
      await page.keyboard.press('Tab');
      await look('register2-focused');
      expect(findings).toEqual({});
    });
  });
}

test('the splash screen shows the mark while it checks the service', async ({ page, context, service }) => {
  await useDevice(context, newDeviceId('looks-splash'));
  // The probe is held, so the splash stays up as it does on a slow network.
  await page.route('**/SelectHEIG', () => undefined);
  await page.goto(service.page('index.html'));
  await expect(page.getByRole('img', { name: 'Velmora' })).toBeVisible();
  await shoot(page, 'splash');
  expect(await seriousFindings(page)).toEqual([]);
});

/** The e-mail form of the returning member, reached by its link. */
test('the returning-member screen passes axe', async ({ page, context, service }) => {
  await useDevice(context, newDeviceId('looks-returning'));
  await openOnFreshDevice(page, service);
  await tap(current(page).getByText('Already Have an Account ?', { exact: true }));
  await expect(current(page)).toHaveAttribute('data-name', 'checkuser');
  await shoot(page, 'registration-checkuser');
  expect(await seriousFindings(page)).toEqual([]);
});
