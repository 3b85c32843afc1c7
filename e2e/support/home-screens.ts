// Reaching the home shell's screens the way a member does: a tile of the dashboard or an
// entry of the right panel.
import { expect, type Page } from '@playwright/test';
import { current, nothingOver, tap } from './screens';

/** Taps a dashboard tile by its label. */
export async function openFromTile(page: Page, label: string): Promise<void> {
  await expect(current(page)).toHaveAttribute('data-name', 'index');
  await tap(current(page).getByText(label, { exact: true }));
  await expect(current(page)).not.toHaveAttribute('data-name', 'index');
}

/** Opens the right panel with the member button and taps one of its entries. */
export async function openFromRightPanel(page: Page, entry: string): Promise<void> {
  await tap(current(page).getByRole('link', { name: 'Member' }));
  await tap(page.locator('.panel-right').getByText(entry, { exact: true }));
  await nothingOver(page);
}

/** Waits for the dashboard with every tile open. */
export async function openDashboard(page: Page): Promise<void> {
  await expect(current(page)).toHaveAttribute('data-name', 'index');
}

/** The address of the photo the right panel shows. */
export async function rightPanelPhoto(page: Page): Promise<string> {
  const photo = page.locator('.panel-right img');
  await expect(photo).toHaveAttribute('src', /TransientStorage\//);
  return (await photo.getAttribute('src')) ?? '';
}
