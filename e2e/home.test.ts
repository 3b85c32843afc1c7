// The home shell in Chromium against the real service: the dashboard, its panels and its
// gate, as a member meets them.
import { createMember, expect, newDeviceId, test } from './support';
import { currentPage, givePreferences, memberPhone, openHome, PHONES, seriousFindings, sendRequest, shoot } from './support/home';

const HINT = 'Step 1 - Add Prefrence to find your partner';

test('a new member without preferences meets the gated dashboard and the hint', async ({ browser, service }) => {
  const member = await createMember(service, newDeviceId('gated'));
  for (const viewport of Object.values(PHONES)) {
    const context = await memberPhone(browser, member, viewport);
    const page = await context.newPage();
    await openHome(page, service);
    const tiles = currentPage(page).locator('.home-tile');
    await expect(page.locator('.popover.modal-in')).toHaveText(HINT);
    await expect(currentPage(page).getByRole('button', { name: 'Matches' })).toHaveAttribute('aria-disabled', 'true');
    await expect(currentPage(page).getByRole('button', { name: 'Preference' })).not.toHaveAttribute('aria-disabled');
    await expect(tiles).toHaveCount(9);
    await shoot(page, 'home-gated');
    expect(await seriousFindings(page)).toEqual([]);
    await context.close();
  }
});

test('a member with preferences sees the open dashboard, the request badge and the panels', async ({ browser, service }) => {
  const member = await createMember(service, newDeviceId('open'), { name: 'Amina Open', status: 'Reading by the sea' });
  const admirer = await createMember(service, newDeviceId('admirer'));
  await givePreferences(service, member);
  await sendRequest(service, admirer, member);
  for (const viewport of Object.values(PHONES)) {
    const context = await memberPhone(browser, member, viewport);
    const page = await context.newPage();
    await openHome(page, service);
    await expect(currentPage(page).getByRole('button', { name: /requests/ }).locator('[data-request-badge]')).toHaveText('1');
    await expect(currentPage(page).locator('[aria-disabled="true"]')).toHaveCount(0);
    await shoot(page, 'home-open');
    expect(await seriousFindings(page)).toEqual([]);

    await page.getByRole('button', { name: 'My account' }).click();
    const panel = page.locator('.panel-right');
    await expect(panel.getByTestId('member-greeting')).toHaveText('Hello Amina Open!');
    await expect(panel.getByText('Reading by the sea')).toBeVisible();
    await expect(panel.getByRole('img', { name: 'Your photo' })).toBeVisible();
    await shoot(page, 'panel-right');
    expect(await seriousFindings(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.locator('.panel-right.panel-in')).toHaveCount(0);

    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('.panel-left').getByRole('heading', { name: 'Menu' })).toBeVisible();
    await shoot(page, 'panel-left');
    expect(await seriousFindings(page)).toEqual([]);
    await page.locator('.panel-left').getByRole('button', { name: 'Share Velmora' }).click();
    await expect(page.locator('.share-sheet.modal-in').getByRole('heading', { name: 'Sharing is easy!' })).toBeVisible();
    await shoot(page, 'share-sheet');
    expect(await seriousFindings(page)).toEqual([]);
    await page.locator('.share-sheet').getByRole('button', { name: 'Done' }).click();
    await expect(page.locator('.share-sheet.modal-in')).toHaveCount(0);

    await currentPage(page).getByRole('button', { name: 'Matches' }).click();
    await expect(page.locator('.page-current[data-name="gallery_4"]')).toBeVisible();
    await shoot(page, 'coming');
    await context.close();
  }
});
