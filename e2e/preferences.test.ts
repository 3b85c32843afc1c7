// A member states what partner to look for, and later changes it, on the search
// preference form, typing and tapping as people do.
import { createMember, expect, newDeviceId, test, useDevice } from './support';
import {
  chooseIn,
  dragAges,
  dragAgesByFinger,
  handleAreas,
  rowUnder,
  smallTargets,
  storedPreference,
} from './support/forms';
import { openHome, seriousFindings, shoot } from './support/home';
import { answer, current, tap } from './support/screens';
import { openDashboard, openFromTile, openFromRightPanel } from './support/home-screens';

const SAVED = 'Preference added successfully';
const heightName = (feet: number, inches: number) =>
  `${feet}'${inches}" (${Math.round((feet * 12 + inches) * 2.54)} cm)`;

test.describe('search preferences', () => {
  test('a new member saves preferences, lands on an open dashboard, then updates the countries', async ({
    page,
    context,
    service,
  }) => {
    const device = newDeviceId('prefs');
    const member = await createMember(service, device, { name: 'Samira Khan' });
    await useDevice(context, device);
    await openHome(page, service);

    await openFromTile(page, 'Preference', 'SearchPreferences');
    const form = current(page);
    await expect(page.locator('[data-page-title]')).toHaveText('Search Preference');
    await expect(form.getByRole('button', { name: 'Save' })).toBeVisible();
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    expect(await seriousFindings(page)).toEqual([]);

    await chooseIn(page, rowUnder(page, 'Minimum Height'), heightName(5, 2), 'Search Height', 'Height');
    await chooseIn(page, rowUnder(page, 'Maximum Height'), heightName(6, 0), 'Search Height', 'Height');
    await tap(form.getByRole('button', { name: 'Any' }));
    for (const country of ['Oman', 'India'])
      await form.locator('.country-list').getByText(country, { exact: true }).click();
    expect(await handleAreas(page)).toEqual([
      { width: 44, height: 44 },
      { width: 44, height: 44 },
    ]);
    expect(await smallTargets(page)).toEqual([]);
    await dragAges(page, [25, 40]);
    await expect(form.getByTestId('age-label')).toHaveText('You selected: 25-40');
    for (const [group, name] of [
      ['married', 'Single'],
      ['relege', 'Syed'],
      ['mtype', 'Sunni'],
    ] as const) {
      await form.locator(`[data-group="${group}"]`).getByText(name, { exact: true }).click();
    }
    await form.getByPlaceholder('Few lines about your partner').fill('Kind, calm and fond of books');
    await form.getByRole('button', { name: 'Save' }).click();
    await answer(page, SAVED, 'Velmora');

    await page.waitForURL(/\/MainActivity\.html$/);
    await openDashboard(page);
    const stored = await storedPreference(service, device, member.id);
    expect(stored?.preference).toMatchObject({
      SEARCHPREF_AGERANG: '25,40',
      SEARCHPREF_PARTNERINFO: 'Kind, calm and fond of books',
    });
    const savedCountries = stored?.countryIds;
    expect(savedCountries).toHaveLength(2);

    // Update mode: everything as saved, the stored range beside an untouched slider.
    await openFromRightPanel(page, 'Search preference', 'SearchPreferences');
    await expect(form.getByRole('button', { name: 'Update' })).toBeVisible();
    await expect(rowUnder(page, 'Minimum Height').locator('.item-after')).toHaveText(heightName(5, 2));
    await expect(rowUnder(page, 'Maximum Height').locator('.item-after')).toHaveText(heightName(6, 0));
    await expect(form.getByTestId('age-label')).toHaveText('Selected Ranges : 25-40');
    for (const name of ['Single', 'Syed', 'Sunni'])
      await expect(form.getByRole('radio', { name, exact: true })).toBeChecked();
    await expect(form.getByPlaceholder('Few lines about your partner')).toHaveValue('Kind, calm and fond of books');
    // The slider stands at the stored range, and the countries box names the stored countries.
    await expect
      .poll(() =>
        form
          .getByTestId('age-slider')
          .evaluate((el) => (el as HTMLElement & { f7Range?: { value: number[] } }).f7Range?.value),
      )
      .toEqual([25, 40]);
    await expect(form.getByTestId('countries-box')).toHaveText(/^(India, Oman|Oman, India)$/);
    await shoot(page, 'preferences-filled');
    await tap(form.getByTestId('countries-box'));
    const box = (country: string) =>
      form.locator('.country-list').getByRole('checkbox', { name: country, exact: true });
    await expect(box('Oman')).toBeChecked();
    await expect(box('India')).toBeChecked();

    await box('Oman').uncheck();
    await box('Pakistan').check();
    await form.getByRole('button', { name: 'Update' }).click();
    await answer(page, SAVED, 'Velmora');
    await page.waitForURL(/\/MainActivity\.html$/);
    const updated = await storedPreference(service, device, member.id);
    expect(updated?.preference.SEARCHPREF_AGERANG).toBe('25,40');

    // A restart of the app shows the new countries.
    await page.goto(service.page('index.html'));
    await page.waitForURL(/\/MainActivity\.html$/);
    await openFromTile(page, 'Preference', 'SearchPreferences');
    await expect(form.getByRole('button', { name: 'Update' })).toBeVisible();
    await tap(form.getByTestId('countries-box'));
    await expect(box('Pakistan')).toBeChecked();
    await expect(box('India')).toBeChecked();
    await expect(box('Oman')).not.toBeChecked();
  });

  test.describe('on a small phone', () => {
    test.use({ viewport: { width: 360, height: 640 } });

    test('the two handles stay apart at adjacent ages', async ({ page, context, service }) => {
      const device = newDeviceId('prefs-apart');
      await createMember(service, device);
      await useDevice(context, device);
      await openHome(page, service);
      await openFromTile(page, 'Preference', 'SearchPreferences');
      await expect(current(page).getByRole('button', { name: 'Save' })).toBeVisible();
      await dragAges(page, [30, 31]);
      await expect(current(page).getByTestId('age-label')).toHaveText('You selected: 30-31');
      const [low, high] = await current(page)
        .getByTestId('age-slider')
        .locator('.range-knob')
        .evaluateAll((knobs) => knobs.map((knob) => knob.getBoundingClientRect()));
      expect(low && high && low.right <= high.left + 0.5).toBe(true);
      await shoot(page, 'preferences-adjacent-ages');
    });
  });

  test.describe('on a small touch phone', () => {
    test.use({ viewport: { width: 360, height: 640 }, hasTouch: true });

    test('a finger drags both handles of the age slider', async ({ page, context, service }) => {
      const device = newDeviceId('prefs-finger');
      await createMember(service, device);
      await useDevice(context, device);
      await openHome(page, service);
      await openFromTile(page, 'Preference', 'SearchPreferences');
      await expect(current(page).getByRole('button', { name: 'Save' })).toBeVisible();
      await dragAgesByFinger(page, [30, 52]);
      await expect(current(page).getByTestId('age-label')).toHaveText('You selected: 30-52');
    });
  });
});
