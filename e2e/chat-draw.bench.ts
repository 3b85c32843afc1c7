// How long one new message takes to reach the screen of an open conversation, from the
// parsed poll reply to the next painted frame (and from the reply's body, parsing the
// whole conversation included), with 50 and with 5,000 messages on screen.
// Drawing is incremental, so the two should stay close (within 2x).
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { timeStamp } from '../client/src/service/timestamp';
import { createMember, deviceClient, expect, newDeviceId, test, type SeededMember } from './support';
import { bubbles } from './support/chat';
import { currentPage, givePreferences, memberPhone, openHome, PHONES, sendRequest } from './support/home';
import { openFromHome } from './support/chat';
import type { RunningService } from './support/service';

/**
 * Being odd, this leaves one middle value for the median: the eighth smallest of 15. Each sample
 * also lengthens the conversation by one message.
 */
const SAMPLES = 15;

/**
 * What the init script leaves on `window` for the test to read. `reply` and `parsed` are
 * overwritten by each new reply; `draws` and `replies` grow together, so equal indexes describe
 * the same draw.
 */
interface DrawWindow {
  chatDrawMarks: { reply: number; parsed: number; draws: number[]; replies: number[] };
}

/**
 * The requester asks, then the receiver's own device looks the request up and accepts it. A failed
 * read and a missing request both end in the error below.
 */
async function befriend(service: RunningService, requester: SeededMember, receiver: SeededMember): Promise<void> {
  await sendRequest(service, requester, receiver);
  const { api } = await deviceClient(service, receiver.device);
  const links = await api.selectSeltdregistByTregistId(receiver.id);
  const link = links.ok ? links.value.find((l) => Number(l.SELTDREGIST_REGISTID) === requester.id) : undefined;
  if (!link) throw new Error('the request did not arrive');
  await api.updateSeltdregisAccept({
    PK_SELTDREGIST_ID: Number(link.PK_SELTDREGIST_ID), SELTDREGIST_ACCPT: true, SELTDREGIST_MID: receiver.id, SELTDREGIST_MDATE: timeStamp(),
  });
}

/** A long conversation written straight into the service's database, oldest first. */
function seedConversation(service: RunningService, a: SeededMember, b: SeededMember, count: number): void {
  const db = new SQLite(path.join(service.dataDir, 'velmora.db'));
  const insert = db.prepare('insert into chat_message (from_member_id, to_member_id, message, client_stamp, sent_at) values (?, ?, ?, ?, ?)');
  // Messages are a minute apart and the last is stamped a minute before now: with 50, from 50
  // minutes ago to 1 minute ago. Those sent during the test are therefore newer.
  const first = Date.now() - count * 60_000;
  // One transaction for the lot, so that 5,000 rows do not cost 5,000 commits.
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const [from, to] = i % 2 === 0 ? [a.id, b.id] : [b.id, a.id];
      insert.run(from, to, `Message ${i + 1}: how was your day? Mine was good, thank you.`, '01/01/2026 10:00:00 AM', new Date(first + i * 60_000).toISOString());
    }
  })();
  db.close();
}

/**
 * Sorts a copy, leaving the caller's samples in order, and compares as numbers because the default
 * sort compares text. An empty list gives NaN.
 */
const median = (values: number[]): number => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)] ?? NaN;

test('one new message is drawn as fast with 5,000 messages on screen as with 50', async ({ browser, service }) => {
  const reader = await createMember(service, newDeviceId('reader'), { name: 'Reader' });
  await givePreferences(service, reader);
  const figures: Record<number, number> = {};
  for (const count of [50, 5000]) {
    // A new friend for each size, so the conversation holds exactly the seeded messages.
    const friend = await createMember(service, newDeviceId(`friend${count}`), { name: `Friend ${count}` });
    await befriend(service, friend, reader);
    seedConversation(service, reader, friend, count);

    const phone = await memberPhone(browser, reader, PHONES.tall);
    // The moment each conversation reply's body is read, and the next painted frame after
    // the area gained something.
    await phone.addInitScript(() => {
      const marks = { reply: 0, parsed: 0, draws: [] as number[], replies: [] as number[] };
      Object.assign(window, { chatDrawMarks: marks });
      const text = Response.prototype.text;
      // A plain function, not an arrow, because `this` must be the response being read. The mark
      // is set after the await, once the whole body is in.
      Response.prototype.text = async function (this: Response) {
        const body = await text.call(this);
        if (this.url.includes('/SelectCHATCONVERSATION/')) marks.reply = performance.now();
        return body;
      };
      const parse = JSON.parse;
      JSON.parse = function (text: string, reviver?: (key: string, value: unknown) => unknown) {
        const value: unknown = parse.call(JSON, text, reviver);
        // A conversation is known by `CHAT_ON` in its first row, so an empty array leaves the mark
        // alone. Taken after parsing, it keeps the parsing time out of `draws`.
        if (Array.isArray(value) && typeof value[0] === 'object' && value[0] !== null && 'CHAT_ON' in value[0]) marks.parsed = performance.now();
        return value;
      };
      new MutationObserver((records) => {
        if (!records.some((r) => r.target instanceof HTMLElement && r.target.classList.contains('chat-messages'))) return;
        // Copied now, since another reply could overwrite the marks before the frame is painted.
        const { reply, parsed } = marks;
        // An animation frame callback runs before the paint; the timeout set inside it runs in a
        // later task, after that frame's rendering work.
        requestAnimationFrame(() =>
          setTimeout(() => {
            marks.replies.push(performance.now() - reply);
            marks.draws.push(performance.now() - parsed);
          }),
        );
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await phone.newPage();
    await openHome(page, service);
    await openFromHome(page, 'Chat', 'videos');
    await currentPage(page).locator('.chat-friend').filter({ hasText: `Friend ${count}` }).click();
    await expect(bubbles(page)).toHaveCount(count, { timeout: 60_000 });

    const { api } = await deviceClient(service, friend.device);
    const draws: number[] = [];
    const wholes: number[] = [];
    // Waiting is done by a cheap check in the page: a selector polled over thousands of
    // bubbles would cost more than the drawing measured.
    const drawn = () => page.evaluate(() => (window as unknown as DrawWindow).chatDrawMarks.draws.length);
    for (let i = 0; i < SAMPLES; i += 1) {
      // Read before sending: opening the conversation has already recorded draws, and a count
      // taken afterwards could include the new one and leave the wait hanging.
      const before = await drawn();
      await api.addChat({ CHAT_FREGISTID: String(friend.id), CHAT_MESSAGE: `new ${i}`, CHAT_ON: timeStamp(), CHAT_TREGISTID: String(reader.id) });
      // The 50 ms polling only delays noticing the draw; the times were already taken inside the
      // page.
      await page.waitForFunction((n) => (window as unknown as DrawWindow).chatDrawMarks.draws.length > n, before, { polling: 50 });
      const [draw, whole] = await page.evaluate(() => {
        const { draws: d, replies: r } = (window as unknown as DrawWindow).chatDrawMarks;
        return [d.at(-1) ?? NaN, r.at(-1) ?? NaN];
      });
      draws.push(draw);
      wholes.push(whole);
    }
    // Confirms that every sample arrived once: 50 becomes 65, and 5,000 becomes 5,015.
    await expect(bubbles(page)).toHaveCount(count + SAMPLES);
    figures[count] = median(draws);
    console.log(
      `chat draw, ${count} messages on screen: ${median(draws).toFixed(1)} ms from the parsed reply to the painted frame` +
        ` (median of ${SAMPLES}; min ${Math.min(...draws).toFixed(1)}, max ${Math.max(...draws).toFixed(1)});` +
        ` ${median(wholes).toFixed(1)} ms from the reply's body, parsing included`,
    );
    await phone.close();
  }
  // A ratio of medians: 12 ms against 8 ms prints 1.50x.
  console.log(`chat draw, 5000 vs 50 messages: ${((figures[5000] ?? NaN) / (figures[50] ?? NaN)).toFixed(2)}x`);
});
