// The conversation in Chromium against the real service, two members on two phones: each
// message once and in order on both, how soon a tap on Send shows on the other phone, the
// first load of a long conversation, older pages on scrolling up, the keyboard's smaller
// view, and no more reads once the chat is left.
import type { Browser, Page, Response } from '@playwright/test';
import { createMember, expect, newDeviceId, test, type RunningService, type SeededMember } from './support';
import {
  befriend,
  bubble,
  bubbles,
  messageArea,
  openChat,
  openFromHome,
  seedConversation,
  sendMessage,
  watchConversation,
  whollyInView,
} from './support/chat';
import { givePreferences, memberPhone, openHome, PHONES, shoot } from './support/home';
import { current, tap } from './support/screens';

/** Two friends, each with preferences, so that their dashboards lead to the chat. */
async function friends(service: RunningService, names: [string, string]): Promise<[SeededMember, SeededMember]> {
  const a = await createMember(service, newDeviceId('chat-a'), { name: names[0] });
  const b = await createMember(service, newDeviceId('chat-b'), { name: names[1] });
  for (const member of [a, b]) await givePreferences(service, member);
  await befriend(service, a, b);
  return [a, b];
}

/** A member's phone opened on the chat with the one friend. */
async function chatPhone(
  browser: Browser,
  service: RunningService,
  member: SeededMember,
  size: { width: number; height: number } = PHONES.tall,
): Promise<Page> {
  const phone = await memberPhone(browser, member, size);
  const page = await phone.newPage();
  await openHome(page, service);
  await openChat(page);
  return page;
}

/** The bytes of every conversation reply the page receives from now on. */
function conversationBytes(page: Page): { total: () => number; replies: number[] } {
  const replies: number[] = [];
  page.on('response', (response: Response) => {
    if (!response.url().includes('/SelectCHATCONVERSATION/')) return;
    void response.body().then(
      (body) => void replies.push(body.length),
      () => undefined,
    );
  });
  return { total: () => replies.reduce((sum, bytes) => sum + bytes, 0), replies };
}

const percentile = (values: readonly number[], share: number): number => {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;
};

/** A message of about 4,000 characters, told apart by its number at the start. */
const longMessage = (i: number): string =>
  `${i + 1}. ${'We could meet for tea at the garden café after Friday prayers, if your family agrees. '.repeat(46)}`.slice(
    0,
    4000,
  );

/** The newest bubble of the page shows this text and lies wholly in view, above the bar. */
async function newestInView(page: Page, text: string): Promise<void> {
  const newest = bubbles(page).last();
  await expect(newest.locator('.chat-bubble-text')).toHaveText(text);
  await expect.poll(() => whollyInView(page, newest)).toBe(true);
}

test('two friends chat: each message once and in order on both phones, and how soon it shows', async ({
  browser,
  service,
}) => {
  const [asha, bilal] = await friends(service, ['Asha Tea', 'Bilal Tea']);
  const a = await chatPhone(browser, service, asha);
  const b = await chatPhone(browser, service, bilal);
  await expect(a.locator('[data-page-title]')).toHaveText('Bilal Tea');
  await expect(a.locator('[data-page-title] img')).toHaveAttribute('src', /TransientStorage\//);

  const lines: [Page, string][] = Array.from({ length: 20 }, (_, i) => [i % 3 === 1 ? b : a, `line ${i + 1}`]);
  const delays: number[] = [];
  for (const [sender, text] of lines) {
    const other = sender === a ? b : a;
    // The tap's moment on the sender's clock, the frame that shows it on the other's: one
    // machine, one clock.
    await sender.evaluate(() => {
      const send = document.querySelector('.page-current[data-name="chat"] .chat-send');
      send?.addEventListener('click', () => Object.assign(window, { tappedAt: Date.now() }), {
        capture: true,
        once: true,
      });
    });
    const seen = other.waitForFunction(
      (wanted) => {
        const list = document.querySelector('.page-current[data-name="chat"] .chat-list')?.shadowRoot;
        const texts = [...(list?.querySelectorAll('.chat-bubble-text') ?? [])].map((el) => el.textContent);
        return texts.includes(wanted) ? Date.now() : false;
      },
      text,
      { polling: 'raf' },
    );
    await sendMessage(sender, text);
    const shownAt = (await (await seen).jsonValue()) as number;
    const tappedAt = await sender.evaluate(() => (window as unknown as { tappedAt: number }).tappedAt);
    delays.push(shownAt - tappedAt);
    await expect(bubble(sender, text, true)).toHaveCount(1);
  }
  for (const [page, own] of [
    [a, a],
    [b, b],
  ] as const) {
    await expect(bubbles(page).locator('.chat-bubble-text')).toHaveText(lines.map(([, text]) => text));
    for (const [sender, text] of lines) await expect(bubble(page, text, sender === own)).toHaveCount(1);
    await newestInView(page, 'line 20');
  }
  console.log(
    `tap to visible on the other phone over ${delays.length} messages: p50 ${percentile(delays, 0.5)} ms, ` +
      `p99 ${percentile(delays, 0.99)} ms, max ${Math.max(...delays)} ms`,
  );
  // A sanity bound only: held reads deliver in well under a poll's worth of seconds.
  expect(percentile(delays, 0.5)).toBeLessThan(5000);

  // An empty box and one of spaces send nothing and draw nothing.
  const box = current(a).getByPlaceholder('Message');
  for (const blank of ['', '   ']) {
    await box.fill(blank);
    await current(a).getByRole('button', { name: 'Send' }).click();
  }
  await sendMessage(a, 'after the blanks');
  await expect(bubbles(b).last().locator('.chat-bubble-text')).toHaveText('after the blanks');
  await expect(bubbles(b)).toHaveCount(lines.length + 1);
  await a.context().close();
  await b.context().close();
});

test('a long conversation opens on its newest message, reading under 1 MB, and pages older ones in', async ({
  browser,
  service,
}) => {
  const [asha, bilal] = await friends(service, ['Asha Long', 'Bilal Long']);
  const count = 5000;
  seedConversation(service, asha, bilal, count, longMessage);
  const phone = await memberPhone(browser, asha, PHONES.tall);
  const page = await phone.newPage();
  await openHome(page, service);
  const bytes = conversationBytes(page);
  await openFromHome(page, 'Chat', 'videos');
  // From the tap on the friend's tile.
  const started = Date.now();
  await tap(current(page).locator('.chat-friend'));
  await newestInView(page, longMessage(count - 1));
  const opened = Date.now() - started;
  await expect.poll(() => bytes.replies.length).toBeGreaterThan(0);
  const firstBytes = bytes.total();
  console.log(
    `first load of ${count} messages of 4,000 characters (${((count * 4000) / 1e6).toFixed(0)} MB): ` +
      `newest in view ${opened} ms after the tap on the friend, ${(firstBytes / 1024).toFixed(0)} kB read, ${bytes.replies.length} replies`,
  );
  expect(firstBytes).toBeLessThanOrEqual(1024 * 1024);
  await expect(bubbles(page)).toHaveCount(50);
  await shoot(page, 'chat-long');
  await page.setViewportSize(PHONES.small);
  await newestInView(page, longMessage(count - 1));
  await shoot(page, 'chat-long');

  // Scrolling up to the top brings the page before it, above, with the view kept on the
  // message that was at the top.
  const oldestShown = bubbles(page).first();
  await expect(oldestShown.locator('.chat-bubble-text')).toHaveText(longMessage(count - 50));
  await messageArea(page).hover();
  // A fling most of the way, then a slow scroll: a wheel still under way when the page
  // comes in moves the view on by no more than its own step.
  const scrollTop = () => messageArea(page).evaluate((el) => el.scrollTop);
  while ((await scrollTop()) > 3000) await page.mouse.wheel(0, -20_000);
  while ((await bubbles(page).count()) === 50 && (await scrollTop()) > 0) await page.mouse.wheel(0, -200);
  await expect(bubbles(page)).toHaveCount(100);
  await expect(bubbles(page).first().locator('.chat-bubble-text')).toHaveText(longMessage(count - 100));
  const kept = bubbles(page).filter({ hasText: longMessage(count - 50) });
  const [box, area] = [await kept.boundingBox(), await messageArea(page).boundingBox()];
  expect(box && area && box.y < area.y + area.height && box.y + box.height > area.y).toBe(true);
  console.log(`after one older page: ${(bytes.total() / 1024).toFixed(0)} kB read in all`);
  await phone.close();
});

for (const [label, size] of Object.entries(PHONES)) {
  test(`the chat on a ${size.width}x${size.height} phone, short and with the keyboard's smaller view`, async ({
    browser,
    service,
  }) => {
    const [asha, bilal] = await friends(service, [`Asha ${label}`, `Bilal ${label}`]);
    const text = (i: number) => (i % 4 === 3 ? longMessage(i).slice(0, 160) : `Short message ${i + 1}`);
    seedConversation(service, asha, bilal, 12, text);
    const page = await chatPhone(browser, service, asha, size);
    await newestInView(page, text(11));
    await shoot(page, 'chat-short');

    // The keyboard takes the lower part of the screen: the view is 360 px high.
    await current(page).getByPlaceholder('Message').click();
    await page.setViewportSize({ width: size.width, height: 360 });
    await newestInView(page, text(11));
    const box = current(page).getByPlaceholder('Message');
    const oneLine = (await box.boundingBox())?.height ?? 0;
    await box.fill('First line\nSecond line\nThird line');
    await expect.poll(async () => (await box.boundingBox())?.height ?? 0).toBeGreaterThan(oneLine * 1.8);
    expect(await box.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
    await newestInView(page, text(11));
    await shoot(page, 'chat-keyboard');
    await tap(current(page).getByRole('button', { name: 'Send' }));
    await newestInView(page, 'First line\nSecond line\nThird line');
    await page.context().close();
  });
}

test('leaving the chat ends its reads: the held one is let go, no other is made', async ({ browser, service }) => {
  const [asha, bilal] = await friends(service, ['Asha Away', 'Bilal Away']);
  const a = await chatPhone(browser, service, asha);
  const b = await chatPhone(browser, service, bilal);
  const calls = watchConversation(a);
  await sendMessage(b, 'are you there?');
  await expect(bubble(a, 'are you there?', false)).toHaveCount(1);
  await expect.poll(() => calls.calls.length).toBeGreaterThan(0);

  await a.goBack();
  await expect(current(a)).toHaveAttribute('data-name', 'videos');
  await expect(a.locator('.page[data-name="chat"]')).toHaveCount(0);
  const left = Date.now();
  // Bilal writes on; a screen still reading would ask again at once for what is newer.
  for (const text of ['hello?', 'still there?']) {
    await sendMessage(b, text);
    await expect(bubble(b, text, true)).toHaveCount(1);
  }
  await a.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  expect(calls.calls.filter((call) => call.at > left).map((call) => call.request.url())).toEqual([]);
  await a.context().close();
  await b.context().close();
});
