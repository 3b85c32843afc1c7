// Empty screens as a member meets them, in Chromium against the real service: each says
// what is going on and leads on, to the deck or to the preferences.
import type { Page } from '@playwright/test';
import { createMember, expect, newDeviceId, test } from './support';
import { openFromHome } from './support/chat';
import { candidateShape, preferShape } from './support/matching';
import { memberPhone, openHome, PHONES, seriousFindings, shoot } from './support/home';
import { answer, current, tap } from './support/screens';

/** A country far down the list, which no test gives its members, so the deck finds no one. */
const NO_ONE_THERE = 41;

async function nextStep(page: Page, message: string, line: RegExp, button: string): Promise<void> {
  const block = current(page).locator('.next-step');
  await expect(block.locator('.next-step-message')).toHaveText(message);
  await expect(block.locator('.next-step-line')).toHaveText(line);
  await expect(block.getByRole('button', { name: button })).toBeVisible();
}

for (const [label, viewport] of Object.entries(PHONES)) {
  test(`the empty requests, friends and deck lead on (${label} phone)`, async ({ browser, service }) => {
    const member = await createMember(service, newDeviceId(`empty-${label}`));
    await preferShape(service, member, await candidateShape(service, member, NO_ONE_THERE));
    const context = await memberPhone(browser, member, viewport);
    const page = await context.newPage();
    await openHome(page, service);

    await openFromHome(page, 'requests', 'contact');
    await answer(page, 'No Requests found', 'Velmora');
    await nextStep(page, 'No Requests found', /Like someone in your matches/, 'See matches');
    await shoot(page, 'requests-empty');
    expect(await seriousFindings(page)).toEqual([]);
    await tap(current(page).getByRole('button', { name: 'See matches' }));
    await expect(current(page)).toHaveAttribute('data-name', 'gallery_4');
    await nextStep(page, 'No matches found', /preferences/, 'Change your preferences');
    await shoot(page, 'deck-no-matches');
    expect(await seriousFindings(page)).toEqual([]);
    await tap(current(page).getByRole('button', { name: 'Change your preferences' }));
    await expect(current(page)).toHaveAttribute('data-name', 'SearchPreferences');
    await expect(current(page).getByRole('button', { name: 'Update' })).toBeVisible();

    await page.goBack();
    await expect(current(page)).toHaveAttribute('data-name', 'gallery_4');
    // The list two steps back is built afresh, and says so again.
    await page.goBack();
    await answer(page, 'No Requests found', 'Velmora');
    await page.goBack();
    await expect(current(page)).toHaveAttribute('data-name', 'index');
    await openFromHome(page, 'Chat', 'videos');
    await answer(page, 'No Chat Results found', 'Velmora');
    await nextStep(page, 'No Chat Results found', /chat request is confirmed/, 'See matches');
    await shoot(page, 'friends-empty');
    expect(await seriousFindings(page)).toEqual([]);
    await tap(current(page).getByRole('button', { name: 'See matches' }));
    await expect(current(page)).toHaveAttribute('data-name', 'gallery_4');
    await context.close();
  });
}
