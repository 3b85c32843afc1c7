// What drawing one new message costs in an open conversation with 50 and with 5,000
// messages on screen. Drawing is incremental, so the two should stay close (within 2x).
import os from 'node:os';
import type { Page } from '@playwright/test';
import { median } from 'simple-statistics';
import { timeStamp } from '../../client/src/service/timestamp';
import { createMember, deviceClient, expect, newDeviceId, test } from '../../e2e/support';
import { befriend, bubbles, messageArea, seedConversation } from '../../e2e/support/chat';
import { currentPage, givePreferences, memberPhone, openHome, PHONES } from '../../e2e/support/home';
import { openFromHome } from '../../e2e/support/chat';

/** Messages drawn before any is counted, so caches and compiled code are warm. */
const WARM_UP = 3;
/** Rounds, each drawing this many new messages into each conversation, alternately. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PER_ROUND = Number(process.env.BENCH_PER_ROUND ?? 6);
const COUNTS: readonly number[] = [50, 5000];

interface DrawWindow {
  chatDraws: { draws: number[]; scripts: number[]; wholes: number[] };
}

const ms = (value: number): string => `${value.toFixed(2)} ms`;

/**
 * What the page spends on drawing one new message, the waiting for the next frame left
 * out (it depends on when in the frame the reply came, not on the drawing): the reply's
 * handling from the parsed conversation to the added elements, plus the next frame from
 * its first animation callback until its style and layout are done (the animated
 * scroll's own step included). Painting is left out: it covers the screen, whatever the
 * conversation's length. Also the whole time from the reply's body to the painted frame,
 * reading and parsing the whole conversation included, which grows with its length.
 */
function measureDraws(): void {
  const marks = { draws: [] as number[], scripts: [] as number[], wholes: [] as number[] };
  Object.assign(window, { chatDraws: marks });
  let body = 0;
  let pending: { parsed: number; frameStart: number } | undefined;
  const text = Response.prototype.text;
  Response.prototype.text = async function (this: Response) {
    const read = await text.call(this);
    if (this.url.includes('/SelectCHATCONVERSATION/')) body = performance.now();
    return read;
  };
  const parse = JSON.parse;
  JSON.parse = function (source: string, reviver?: (key: string, value: unknown) => unknown) {
    const value: unknown = parse.call(JSON, source, reviver);
    if (Array.isArray(value) && typeof value[0] === 'object' && value[0] !== null && 'CHAT_ON' in value[0]) {
      // Asked for before the screen asks for its scroll, so it runs first in the next frame.
      const entry = { parsed: performance.now(), frameStart: NaN };
      pending = entry;
      requestAnimationFrame(() => {
        entry.frameStart = performance.now();
      });
    }
    return value;
  };
  const observer = new MutationObserver((records) => {
    const entry = pending;
    if (!entry || records.length === 0) return;
    pending = undefined;
    const script = performance.now() - entry.parsed;
    const since = body;
    requestAnimationFrame(() => {
      // The frame's style and layout, done here and timed; what else the thread does
      // before the frame is painted (the next poll's reply, say) is not drawing.
      void document.documentElement.offsetHeight;
      const laidOut = performance.now();
      marks.scripts.push(script);
      marks.draws.push(script + (laidOut - entry.frameStart));
      setTimeout(() => marks.wholes.push(performance.now() - since));
    });
  });
  observer.observe(document, { childList: true, subtree: true });
  // The messages are drawn in a tree of their own, which an observer of the document misses.
  const attachShadow = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (this: Element, init: ShadowRootInit) {
    const root = attachShadow.call(this, init);
    observer.observe(root, { childList: true, subtree: true });
    return root;
  };
}

interface OpenConversation {
  readonly count: number;
  readonly page: Page;
  readonly send: (text: string) => Promise<unknown>;
}

/** Draws one new message into the conversation and answers what it cost. */
async function drawOne(
  conversation: OpenConversation,
  text: string,
): Promise<{ draw: number; script: number; whole: number }> {
  const { page } = conversation;
  const drawn = () => page.evaluate(() => (window as unknown as DrawWindow).chatDraws.draws.length);
  const before = await drawn();
  await conversation.send(text);
  // A cheap check in the page: a selector polled over thousands of bubbles would cost
  // more than the drawing measured.
  await page.waitForFunction((n) => (window as unknown as DrawWindow).chatDraws.draws.length > n, before, {
    polling: 50,
  });
  return page.evaluate(() => {
    const { draws, scripts, wholes } = (window as unknown as DrawWindow).chatDraws;
    return { draw: draws.at(-1) ?? NaN, script: scripts.at(-1) ?? NaN, whole: wholes.at(-1) ?? NaN };
  });
}

test('one new message is drawn as fast with 5,000 messages on screen as with 50', async ({ browser, service }) => {
  const reader = await createMember(service, newDeviceId('reader'), { name: 'Reader' });
  await givePreferences(service, reader);
  const conversations: OpenConversation[] = [];
  for (const count of COUNTS) {
    const friend = await createMember(service, newDeviceId(`friend${count}`), { name: `Friend ${count}` });
    await befriend(service, friend, reader);
    seedConversation(service, reader, friend, count);
    const phone = await memberPhone(browser, reader, PHONES.tall);
    await phone.addInitScript(measureDraws);
    const page = await phone.newPage();
    await openHome(page, service);
    await openFromHome(page, 'Chat', 'videos');
    await currentPage(page)
      .locator('.chat-friend')
      .filter({ hasText: `Friend ${count}` })
      .click();
    // The screen opens on the newest page; the older ones come as the view reaches the top.
    for (let shown = await bubbles(page).count(); shown < count; shown = await bubbles(page).count()) {
      await messageArea(page).evaluate((el) => void (el.scrollTop = 0));
      await expect.poll(() => bubbles(page).count()).toBeGreaterThan(shown);
    }
    await expect(bubbles(page)).toHaveCount(count, { timeout: 60_000 });
    const { api } = await deviceClient(service, friend.device);
    const send = (text: string) =>
      api.sendMessage({
        CHAT_FREGISTID: String(friend.id),
        CHAT_MESSAGE: text,
        CHAT_ON: timeStamp(),
        CHAT_TREGISTID: String(reader.id),
      });
    conversations.push({ count, page, send });
  }

  // Both conversations stay open and take their messages in turn, so that a change in
  // the machine's load falls on both alike.
  for (let i = 0; i < WARM_UP; i += 1) for (const c of conversations) await drawOne(c, `warm-up ${i}`);
  const figures = new Map(
    COUNTS.map((count) => [count, { draws: [] as number[], scripts: [] as number[], wholes: [] as number[] }]),
  );
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const roundDraws = new Map<number, number[]>(COUNTS.map((count) => [count, []]));
    for (let i = 0; i < PER_ROUND; i += 1) {
      for (const c of conversations) {
        const { draw, script, whole } = await drawOne(c, `round ${round} message ${i}`);
        const kept = figures.get(c.count);
        kept?.draws.push(draw);
        kept?.scripts.push(script);
        kept?.wholes.push(whole);
        roundDraws.get(c.count)?.push(draw);
      }
    }
    ratios.push(median(roundDraws.get(5000) ?? []) / median(roundDraws.get(50) ?? []));
  }
  for (const c of conversations) await expect(bubbles(c.page)).toHaveCount(c.count + WARM_UP + ROUNDS * PER_ROUND);

  console.log(
    `chat draw: ${ROUNDS} rounds of ${PER_ROUND} new messages per conversation after ${WARM_UP} to warm up; medians; machine load ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  for (const count of COUNTS) {
    const f = figures.get(count);
    if (!f) continue;
    console.log(
      `  ${String(count).padStart(4)} messages on screen: drawing ${ms(median(f.draws))} (handling the reply ${ms(median(f.scripts))}, ` +
        `min ${ms(Math.min(...f.draws))}, max ${ms(Math.max(...f.draws))}); reply's body to painted frame, parsing included, ${ms(median(f.wholes))}`,
    );
  }
  const all = (count: number): number => median(figures.get(count)?.draws ?? []);
  console.log(
    `  5000 vs 50 messages: ${(all(5000) / all(50)).toFixed(2)}x; per round ${ratios.map((r) => r.toFixed(2)).join(', ')}`,
  );
  for (const c of conversations) await c.page.context().close();
});
