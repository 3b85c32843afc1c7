// The home shell's forms as a member uses them: reaching the shell on a bound device, a
// choice in one of several rows of the same title, the age slider dragged by its handles,
// and what the service holds afterwards.
import fs from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import { photoFolder } from '../../server/src/repositories/photo-files';
import { deviceClient } from './members';
import { answer, current, nothingOver, tap } from './screens';
import type { RunningService } from '../../scripts/local-service';

/** Picks an entry in the searchable list of this row and confirms "You have selected: ". */
export async function chooseIn(page: Page, row: Locator, entry: string, search: string, title: string): Promise<void> {
  await tap(row);
  const list = page.locator('.smart-select-popup.modal-in');
  await list.getByPlaceholder(search).fill(entry.slice(0, 3));
  await list.getByText(entry, { exact: true }).click();
  await answer(page, `You have selected: ${entry}`, title);
  await nothingOver(page);
  await expect(row.locator('.item-after')).toHaveText(entry);
}

/** The choice row under a block heading ("Minimum Height", "Ethnicity", ...). */
export const rowUnder = (page: Page, heading: string): Locator =>
  current(page)
    .locator('.block-title', { hasText: heading })
    .locator('xpath=following-sibling::div[1]')
    .locator('.smart-select');

const AGES = { min: 18, max: 90 };

/** Where on the screen the age slider shows an age, at the height of its middle. */
async function agePoints(page: Page): Promise<{ x: (age: number) => number; y: number }> {
  const slider = current(page).getByTestId('age-slider');
  await nothingOver(page);
  await slider.scrollIntoViewIfNeeded();
  const box = await slider.boundingBox();
  const knob = await slider.locator('.range-knob-wrap').first().boundingBox();
  if (!box || !knob) throw new Error('the age slider is not on the screen');
  return {
    x: (age) => box.x + knob.width / 2 + ((box.width - knob.width) * (age - AGES.min)) / (AGES.max - AGES.min),
    y: box.y + box.height / 2,
  };
}

/** Drags the handles of the age slider with the mouse, the upper one first, to these ages. */
export async function dragAges(
  page: Page,
  [low, high]: readonly [number, number],
  from: readonly [number, number] = [19, 25],
): Promise<void> {
  const { x, y } = await agePoints(page);
  for (const [start, end] of [
    [from[1], high],
    [from[0], low],
  ] as const) {
    await page.mouse.move(x(start), y);
    await page.mouse.down();
    await page.mouse.move(x(end), y, { steps: 8 });
    await page.mouse.up();
  }
}

/**
 * The same with a finger (a context with touch), touching each handle a little off its
 * centre, as a thumb does.
 */
export async function dragAgesByFinger(
  page: Page,
  [low, high]: readonly [number, number],
  from: readonly [number, number] = [19, 25],
): Promise<void> {
  const { x, y } = await agePoints(page);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number, py: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: px, y: py, radiusX: 10, radiusY: 10 }],
    });
  for (const [start, end, offset] of [
    [from[1], high, 6],
    [from[0], low, -6],
  ] as const) {
    await touch('touchStart', x(start) + offset, y + 12);
    for (let i = 1; i <= 8; i += 1) await touch('touchMove', x(start) + ((x(end) - x(start)) * i) / 8, y + 12);
    await touch('touchEnd', x(end), y + 12);
  }
  await cdp.detach();
}

/** The member's stored preference and its countries, as the service holds them. */
export async function storedPreference(service: RunningService, device: string, memberId: number) {
  const { api } = await deviceClient(service, device);
  const preferences = await api.preferencesOf(memberId);
  if (!preferences.ok) throw new Error('the preference lookup failed');
  const [preference] = preferences.value;
  if (!preference) return undefined;
  const countries = await api.preferenceCountriesOf(preference.SEARCHPREF_ID);
  if (!countries.ok) throw new Error('the country lookup failed');
  return { preference, countryIds: countries.value.map((c) => String(c.SEARCHPC_COUNID)).sort() };
}

/** The files in the service's photo folder. */
export const photoFiles = (service: RunningService): string[] => {
  const folder = photoFolder(service.dataDir);
  return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
};

/** Controls of the current page that a finger would find too small: under 44 px either way. */
export async function smallTargets(page: Page): Promise<string[]> {
  return current(page)
    .locator('.page-content')
    .evaluate((content) =>
      [
        ...content.querySelectorAll<HTMLElement>(
          'label.choice-button, label.check-entry, button, a.item-link, input[type="file"], .range-slider',
        ),
      ]
        .filter((el) => el.offsetParent !== null)
        .map((el) => ({ el, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width < 44 || box.height < 44)
        .map(
          ({ el, box }) =>
            `${el.tagName.toLowerCase()}.${el.className} "${el.textContent?.trim() ?? ''}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        ),
    );
}

/** The touch area of each handle of the age slider. */
export async function handleAreas(page: Page): Promise<{ width: number; height: number }[]> {
  const boxes = await current(page)
    .getByTestId('age-slider')
    .locator('.range-knob-wrap')
    .evaluateAll((handles) => handles.map((handle) => handle.getBoundingClientRect()));
  return boxes.map((box) => ({ width: Math.round(box.width), height: Math.round(box.height) }));
}
