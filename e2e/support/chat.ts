// The chat screens as a member reaches them: from the home tiles, with the conversation's
// calls watched on the page's own network traffic.
import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { currentPage } from './home';
import { tap } from './screens';

/** Taps a home tile (the home screen must be on top) and waits for its page. */
export async function openFromHome(
  page: Page,
  tile: 'Chat' | 'requests',
  pageName: 'videos' | 'contact',
): Promise<void> {
  await tap(
    currentPage(page)
      .locator('.home-tile')
      .filter({ hasText: new RegExp(`^${tile}`) }),
  );
  await expect(page.locator(`.page-current[data-name="${pageName}"]`)).toBeVisible();
}

/** The bubbles of the conversation on screen, and its day headers. */
export const bubbles = (page: Page): Locator => page.locator('.page-current[data-name="chat"] .chat-bubble');
export const dayHeaders = (page: Page): Locator => page.locator('.page-current[data-name="chat"] .chat-day');

/** A bubble holding exactly this text; `sent` tells the member's own from the friend's. */
export const bubble = (page: Page, text: string, sent: boolean): Locator =>
  bubbles(page)
    .and(page.locator(sent ? '.chat-sent' : '.chat-received'))
    .filter({ has: page.locator('.chat-bubble-text').getByText(text, { exact: true }) });

/** Types the message and taps Send at once, as a member does. */
export async function sendMessage(page: Page, text: string): Promise<void> {
  const chat = page.locator('.page-current[data-name="chat"]');
  await chat.getByPlaceholder('Message').fill(text);
  await chat.getByRole('button', { name: 'Send' }).click();
}

/** Every conversation call the page makes from now on, with the moment it was made. */
export function watchConversation(page: Page): { calls: { at: number; request: Request }[] } {
  const watched = { calls: [] as { at: number; request: Request }[] };
  page.on('request', (request) => {
    if (request.url().includes('/SelectCHATCONVERSATION/')) watched.calls.push({ at: Date.now(), request });
  });
  return watched;
}

/**
 * Answers the dialog showing exactly this text when another follows it at once: waits
 * only until this one is gone, not until no dialog is left.
 */
export async function answerLeadingTo(page: Page, text: string, title: string): Promise<void> {
  const dialog = page.locator('.dialog.modal-in').filter({ has: page.locator('.dialog-text', { hasText: text }) });
  await expect(dialog.locator('.dialog-text')).toHaveText(text);
  await expect(dialog.locator('.dialog-title')).toHaveText(title);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('.dialog').filter({ has: page.locator('.dialog-text', { hasText: text }) })).toHaveCount(0);
}
