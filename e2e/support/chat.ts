// The chat screens as a member reaches them: from the home tiles, with the conversation's
// calls watched on the page's own network traffic.
import path from 'node:path';
import { expect, type Locator, type Page, type Request } from '@playwright/test';
import SQLite from 'better-sqlite3';
import { timeStamp } from '../../client/src/service/timestamp';
import type { RunningService } from '../../scripts/local-service';
import { currentPage, sendRequest } from './home';
import { deviceClient, type SeededMember } from './members';
import { tap } from './screens';

/** `requester` likes `receiver`, who confirms: the two are friends. */
export async function befriend(
  service: RunningService,
  requester: SeededMember,
  receiver: SeededMember,
): Promise<void> {
  await sendRequest(service, requester, receiver);
  const { api } = await deviceClient(service, receiver.device);
  const links = await api.openRequestsFor(receiver.id);
  const link = links.ok ? links.value.find((l) => Number(l.SELTDREGIST_REGISTID) === requester.id) : undefined;
  if (!link) throw new Error('the request did not arrive');
  await api.acceptRequest({
    PK_SELTDREGIST_ID: Number(link.PK_SELTDREGIST_ID),
    SELTDREGIST_ACCPT: true,
    SELTDREGIST_MID: receiver.id,
    SELTDREGIST_MDATE: timeStamp(),
  });
}

/**
 * A long conversation written straight into the service's database, oldest first, taking
 * turns, one a minute up to now: thousands of messages in a moment, where sending each
 * would take minutes.
 */
export function seedConversation(
  service: RunningService,
  a: SeededMember,
  b: SeededMember,
  count: number,
  text: (index: number) => string = (i) => `Message ${i + 1}: how was your day? Mine was good, thank you.`,
): void {
  const db = new SQLite(path.join(service.dataDir, 'velmora.db'));
  const insert = db.prepare(
    'insert into chat_message (from_member_id, to_member_id, message, client_stamp, sent_at) values (?, ?, ?, ?, ?)',
  );
  const first = Date.now() - count * 60_000;
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const [from, to] = i % 2 === 0 ? [a.id, b.id] : [b.id, a.id];
      insert.run(from, to, text(i), '01/01/2026 10:00:00 AM', new Date(first + i * 60_000).toISOString());
    }
  })();
  db.close();
}

/** From the home screen to the conversation with the only friend, as a member taps there. */
export async function openChat(page: Page): Promise<void> {
  await openFromHome(page, 'Chat', 'videos');
  await tap(currentPage(page).locator('.chat-friend'));
  await expect(currentPage(page)).toHaveAttribute('data-name', 'chat');
}

/** The conversation area of the chat on screen. */
export const messageArea = (page: Page): Locator => page.locator('.page-current[data-name="chat"] .chat-messages');

/**
 * Whether the bubble is in view as the newest one should be: its end inside the message
 * area, above the bar, and its start too unless it is taller than the area.
 */
export async function whollyInView(page: Page, target: Locator): Promise<boolean> {
  const [box, area] = await Promise.all([target.boundingBox(), messageArea(page).boundingBox()]);
  if (!box || !area) return false;
  const endInView = box.y + box.height <= area.y + area.height + 1 && box.y + box.height >= area.y;
  return endInView && (box.y >= area.y - 1 || box.height > area.height);
}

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
