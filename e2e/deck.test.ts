// The candidate deck in Chromium against the real service: the details panel, the look
// of the deck on two phones, and a finger's drag. A mouse drag that likes, and the like
// reaching the liked member, are part of the members' journey (journey.test.ts).
import type { Locator, Page } from '@playwright/test';
import { createMember, expect, newDeviceId, test, useDevice, type RunningService, type SeededMember } from './support';
import { currentPage, memberPhone, openHome, PHONES, seriousFindings } from './support/home';
import { candidateShape, preferShape, reshape } from './support/matching';
import { noDialog } from './support/screens';

let tests = 0;

/** A seeker with a preference, and candidates the preference fits, made for one test. */
async function seekerWithCandidates(
  service: RunningService,
  names: readonly string[],
): Promise<{ seeker: SeededMember; candidates: SeededMember[] }> {
  tests += 1;
  const seeker = await createMember(service, newDeviceId('seeker'));
  const shape = await candidateShape(service, seeker, tests);
  const candidates: SeededMember[] = [];
  for (const name of names) {
    const candidate = await createMember(service, newDeviceId('candidate'), { name });
    await reshape(service, candidate, shape);
    candidates.push(candidate);
  }
  await preferShape(service, seeker, shape);
  return { seeker, candidates };
}

/** Opens the app on the member's phone and taps "Matches" on the home screen. */
async function openDeck(page: Page, service: RunningService): Promise<Locator> {
  await openHome(page, service);
  await currentPage(page).getByRole('button', { name: 'Matches' }).click();
  const deck = page.locator('.page-current[data-name="gallery_4"]');
  await expect(page.locator('[data-page-title]')).toHaveText('Search Preference');
  await expect(page.locator('.preloader-backdrop, .preloader-modal')).toHaveCount(0);
  return deck;
}

/** The card on top of the stack: the last one in it. */
const topCard = (deck: Locator): Locator => deck.locator('.deck-stack .swipe-card').last();

type Box = { x: number; y: number; width: number; height: number };

/** The box around a card at rest in `box` once moved by (dx, dy) and turned about its middle. */
function turnedBox(box: Box, dx: number, dy: number, degrees: number): Box {
  const turn = (Math.abs(degrees) * Math.PI) / 180;
  const width = box.width * Math.cos(turn) + box.height * Math.sin(turn);
  const height = box.width * Math.sin(turn) + box.height * Math.cos(turn);
  const x = box.x + box.width / 2 + dx - width / 2;
  const y = box.y + box.height / 2 + dy - height / 2;
  return { x, y, width, height };
}

/** How far apart two boxes are: the largest difference of their corners and sizes, in px. */
const offBy = (box: Box | null, other: Box): number =>
  box
    ? Math.max(...(['x', 'y', 'width', 'height'] as const).map((side) => Math.abs(box[side] - other[side])))
    : Infinity;

async function closeAlert(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.dialog.modal-in');
  await expect(dialog.locator('.dialog-title')).toHaveText('Velmora');
  await expect(dialog.locator('.dialog-text')).toHaveText(text);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await noDialog(page);
}

test('"Details" shows the top candidate\'s profile and preferences below the deck, names as text', async ({
  browser,
  service,
}) => {
  const name = 'Dina <i>Italic</i>';
  const { seeker, candidates } = await seekerWithCandidates(service, [name]);
  const [dina] = candidates as [SeededMember];
  // The candidate looks for someone too: the seeker's shape fits well enough.
  const shape = await candidateShape(service, dina, tests + 50);
  await preferShape(service, dina, shape, '');
  const context = await memberPhone(browser, seeker);
  const page = await context.newPage();
  const deck = await openDeck(page, service);

  await expect(topCard(deck).locator('.member-name')).toHaveText(name);
  await deck.getByRole('button', { name: 'Details' }).click();
  const panel = deck.locator('[data-details-panel]');
  await expect(panel).toBeVisible();
  const value = (field: string) => panel.locator(`[data-field="${field}"]`);
  await expect(value('name')).toHaveText(name);
  await expect(panel.locator('i')).toHaveCount(0);
  await expect(value('about')).toHaveText('I like long walks and good books.');
  await expect(value('age')).toHaveText(String(new Date().getFullYear() - Number(dina.dob.slice(-4))));
  await expect(value('partnerInfo')).toHaveText('--');
  await expect(value('partnerStatus')).toHaveText('Single, Divorced, Widowed');
  await expect(value('partnerAge')).toHaveText('18 - 90');
  await expect(value('partnerHeight')).toHaveText('--');
  await expect(value('partnerCountry')).toHaveText(`${shape.country.COUN_NAME}.`);
  await expect(page.locator('.preloader-backdrop, .preloader-modal')).toHaveCount(0);

  // A decision hides the panel.
  await deck.getByRole('button', { name: 'Dislike' }).click();
  await expect(panel).toBeHidden();
  await context.close();
});

for (const [phone, viewport] of Object.entries(PHONES)) {
  test(`looks finished on a ${viewport.width}x${viewport.height} phone`, async ({ browser, service }) => {
    const { seeker } = await seekerWithCandidates(service, ['Farah Long-Name Example', 'Gul']);
    const context = await memberPhone(browser, seeker, viewport);
    const page = await context.newPage();
    const deck = await openDeck(page, service);
    await expect(topCard(deck).locator('img.member-photo')).toHaveJSProperty('complete', true);
    await page.screenshot({ path: test.info().outputPath(`deck-${phone}.png`) });
    expect(await seriousFindings(page)).toEqual([]);

    // Half-way through a drag to the left: the dislike badge shows.
    const box = await topCard(deck).boundingBox();
    if (!box) throw new Error('no top card');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 70, box.y + box.height / 2 + 10, { steps: 5 });
    await expect(topCard(deck).locator('.swipe-badge-dislike')).not.toHaveCSS('opacity', '0');
    // The card follows the finger 70 px to the left and 10 px down, turned 5.6 degrees.
    const expected = turnedBox(box, -70, 10, -5.6);
    await expect.poll(async () => offBy(await topCard(deck).boundingBox(), expected)).toBeLessThan(1);
    await page.screenshot({ path: test.info().outputPath(`deck-${phone}-dragging.png`) });
    await page.mouse.up();
    await expect(topCard(deck).locator('.swipe-badge-dislike')).toHaveCSS('opacity', '0');

    await deck.getByRole('button', { name: 'Details' }).click();
    await expect(deck.locator('[data-field="name"]')).toHaveText('Farah Long-Name Example');
    await expect(page.locator('.preloader-backdrop, .preloader-modal')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath(`deck-${phone}-details.png`), fullPage: false });
    expect(await seriousFindings(page)).toEqual([]);

    await deck.getByRole('button', { name: 'Like', exact: true }).click();
    await closeAlert(page, 'Your Request sent to "Farah Long-Name Example"... Thank You');
    await deck.getByRole('button', { name: 'Dislike' }).click();
    await expect(deck.locator('.deck-message')).toHaveText('No more matches found for your preference');
    await page.screenshot({ path: test.info().outputPath(`deck-${phone}-end.png`) });
    // Going back shows the home page the deck covered.
    await page.goBack();
    await expect(currentPage(page).getByRole('button', { name: 'Matches' })).toBeVisible();
    await context.close();
  });
}

test('a finger drags too: a touch drag to the left dislikes, a short one springs back', async ({
  browser,
  service,
}) => {
  const { seeker } = await seekerWithCandidates(service, ['Iman', 'Jamila']);
  const context = await browser.newContext({ viewport: PHONES.small, hasTouch: true, isMobile: true });
  await useDevice(context, seeker.device);
  const page = await context.newPage();
  const deck = await openDeck(page, service);
  const cdp = await context.newCDPSession(page);
  /** A finger put down on the card, moved sideways in steps and lifted. */
  const swipe = async (dx: number): Promise<void> => {
    const box = await topCard(deck).boundingBox();
    if (!box) throw new Error('no card on top');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 10; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x + (dx * step) / 10, y: y + step }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };

  await expect(topCard(deck).locator('.member-name')).toHaveText('Iman');
  await swipe(-40);
  await expect(topCard(deck)).toHaveCSS('transform', 'none');
  await expect(topCard(deck).locator('.member-name')).toHaveText('Iman');
  await swipe(-160);
  await expect(topCard(deck).locator('.member-name')).toHaveText('Jamila');
  await expect(page.locator('.dialog')).toHaveCount(0);
  await context.close();
});
