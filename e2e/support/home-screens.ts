// Reaching the home shell's screens the way a member does: a tile of the dashboard or an
// entry of the right panel.
import { expect, type Page } from '@playwright/test';
import { current, nothingOver, tap } from './screens';

/** Taps a dashboard tile by its label and waits for the page it leads to. */
export async function openFromTile(page: Page, label: string, pageName: string): Promise<void> {
  await expect(current(page)).toHaveAttribute('data-name', 'index');
  await tap(current(page).getByRole('button', { name: label, exact: true }));
  await expect(current(page)).toHaveAttribute('data-name', pageName);
}

/** Opens the right panel with the member button, taps one of its entries, and waits for its page. */
export async function openFromRightPanel(page: Page, entry: string, pageName: string): Promise<void> {
  await tap(page.getByRole('button', { name: 'My account' }));
  await tap(page.locator('.panel-right').getByRole('button', { name: entry, exact: true }));
  await expect(page.locator('.panel-right.panel-in')).toHaveCount(0);
  await nothingOver(page);
  await expect(current(page)).toHaveAttribute('data-name', pageName);
}

/** Waits for the dashboard with every tile open. */
export async function openDashboard(page: Page): Promise<void> {
  await expect(current(page).locator('.home-tile')).toHaveCount(9);
  await expect(current(page).locator('[data-tiles]')).not.toHaveClass(/is-gated/);
  await expect(current(page).locator('[aria-disabled="true"]')).toHaveCount(0);
}

/** The address of the photo the right panel shows, once it is there. */
export async function rightPanelPhoto(page: Page): Promise<string> {
  const photo = page.locator('.panel-right img[data-member-photo]');
  await expect(photo).toHaveAttribute('src', /\/TransientStorage\//);
  return (await photo.getAttribute('src')) ?? '';
}
