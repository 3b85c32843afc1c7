// Two strangers find each other, agree and talk, in Chromium against the real service,
// each on a phone of his or her own: Asha swipes Bilal's card to the right in her deck,
// Bilal looks at her details from his requests, confirms, and the two chat both ways. A
// third member whom Bilal ignores never becomes anyone's friend.
import type { Locator, Page } from '@playwright/test';
import { createMember, expect, newDeviceId, test, type RunningService, type SeededMember } from './support';
import {
  answerLeadingTo,
  bubble,
  bubbles,
  dayHeaders,
  openFromHome,
  sendMessage,
  watchConversation,
} from './support/chat';
import { givePreferences, memberPhone, openHome, seriousFindings, sendRequest, shoot } from './support/home';
import { openFromTile } from './support/home-screens';
import { candidateShape, openRequestsOf, preferShape, reshape } from './support/matching';
import { answer, current, noDialog, tap } from './support/screens';

/** Picks the deck's gender and country apart from those of the other tests' members. */
const SHAPE_OF_THIS_FILE = 30;

/** Drags the element sideways with the mouse as a person does: down, a few moves, up. */
async function dragSideways(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the card is not on the screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + 6, { steps: 12 });
  await page.mouse.up();
}

const noBusy = (page: Page): Promise<void> =>
  expect(page.locator('.preloader-backdrop, .preloader-modal')).toHaveCount(0);

/** Asha, who seeks; Bilal and Omar, whom her preference fits, Bilal on top of her deck; Chen, who asked Bilal too. */
async function cast(service: RunningService): Promise<Record<'asha' | 'bilal' | 'omar' | 'chen', SeededMember>> {
  const asha = await createMember(service, newDeviceId('asha'), { name: 'Asha <u>Rahman</u>', dob: '14/02/1995' });
  const shape = await candidateShape(service, asha, SHAPE_OF_THIS_FILE);
  // Of members born the same day the newest comes first in the reply, so the one made
  // first lies on top.
  const bilal = await createMember(service, newDeviceId('bilal'), {
    name: 'Bilal <b>Khan</b> & "Co"',
    dob: '03/07/1993',
  });
  const omar = await createMember(service, newDeviceId('omar'), { name: 'Omar Next', dob: '03/07/1993' });
  for (const candidate of [bilal, omar]) await reshape(service, candidate, shape);
  await preferShape(service, asha, shape);
  const chen = await createMember(service, newDeviceId('chen'), { name: 'Chen Li' });
  for (const member of [bilal, chen]) await givePreferences(service, member);
  await sendRequest(service, chen, bilal);
  return { asha, bilal, omar, chen };
}

test('two members meet in the deck, agree and chat both ways; an ignored third never becomes a friend', async ({
  browser,
  service,
  viewport,
}) => {
  // Three phones and the whole way from the deck to the chat.
  test.slow();
  const { asha, bilal, omar, chen } = await cast(service);
  const size = viewport ?? undefined;
  const ashaPhone = await memberPhone(browser, asha, size);
  const bilalPhone = await memberPhone(browser, bilal, size);
  const a = await ashaPhone.newPage();
  const b = await bilalPhone.newPage();

  // Asha's deck: a short drag springs back, a long one to the right likes Bilal.
  await openHome(a, service);
  await openFromTile(a, 'Matches', 'gallery_4');
  await expect(a.locator('[data-page-title]')).toHaveText('Search Preference');
  const deck = current(a);
  const topCard = deck.locator('.deck-stack .swipe-card').last();
  await expect(deck.locator('.deck-stack .member-name')).toHaveText([omar.name, bilal.name]);
  await expect(topCard.locator('.member-name')).toHaveText(bilal.name);
  await expect(deck.getByRole('button', { name: 'Dislike' })).toBeVisible();
  await noBusy(a);
  await dragSideways(a, topCard, 30);
  await expect(topCard).toHaveCSS('transform', 'none');
  await expect(topCard.locator('.member-name')).toHaveText(bilal.name);
  await expect(a.locator('.dialog')).toHaveCount(0);
  await dragSideways(a, topCard, 180);
  await expect(a.locator('.dialog.modal-in .dialog-text b')).toHaveText(bilal.name);
  await answer(a, `Your Request sent to "${bilal.name}"... Thank You`, 'Velmora');
  // Omar is disliked with the button: the deck is done, and nothing reaches him.
  await expect(topCard.locator('.member-name')).toHaveText(omar.name);
  await tap(deck.getByRole('button', { name: 'Dislike' }));
  await expect(deck.locator('.deck-message')).toHaveText('No more matches found for your preference');
  await expect(deck.getByRole('button', { name: 'Like', exact: true })).toBeHidden();
  await expect(a.locator('.dialog')).toHaveCount(0);

  // Bilal's requests: Chen's and Asha's. Chen is ignored at once and leaves the list.
  await openHome(b, service);
  const badge = (): Locator => current(b).locator('[data-request-badge]');
  await expect(badge()).toHaveText('2');
  await openFromHome(b, 'requests', 'contact');
  const requests = current(b).locator('.chat-request');
  const rowOf = (member: SeededMember): Locator =>
    requests.filter({ has: b.locator('.chat-request-name').getByText(member.name, { exact: true }) });
  await expect(requests).toHaveCount(2);
  await expect(rowOf(asha).getByRole('img', { name: asha.name })).toBeVisible();
  await expect(current(b).locator('.chat-request-name u')).toHaveCount(0);
  await noBusy(b);
  await shoot(b, 'requests');
  expect(await seriousFindings(b)).toEqual([]);
  await tap(rowOf(chen).getByRole('button', { name: 'Ignore' }));
  await answer(b, `Blocked ${chen.name} Successfully`, 'Velmora');
  await expect(current(b)).toHaveAttribute('data-name', 'index');
  // The home screen counts the open requests again as it shows again.
  await expect(badge()).toHaveText('1');
  await openFromHome(b, 'requests', 'contact');
  await expect(rowOf(asha)).toHaveCount(1);
  await expect(requests).toHaveCount(1);

  // A tap on Asha's name shows her details; back on the list, Bilal confirms.
  await tap(rowOf(asha).locator('.chat-request-name'));
  await expect(current(b)).toHaveAttribute('data-name', 'view_details');
  await expect(b.locator('[data-page-title]')).toHaveText('Search Preference');
  const details = current(b);
  await expect(details.locator('[data-member-card] .member-name')).toHaveText(asha.name);
  await expect(details.locator('[data-member-card] img.member-photo')).toHaveJSProperty('naturalWidth', 16);
  const value = (field: string): Locator => details.locator(`[data-field="${field}"]`);
  await expect(value('name')).toHaveText(asha.name);
  await expect(details.locator('u')).toHaveCount(0);
  await expect(value('age')).toHaveText(String(new Date().getFullYear() - 1995));
  await expect(value('height')).not.toHaveText('');
  await expect(value('about')).toHaveText('I like long walks and good books.');
  await noBusy(b);
  await shoot(b, 'view-details');
  await b.goBack();
  await expect(current(b)).toHaveAttribute('data-name', 'contact');
  await tap(rowOf(asha).getByRole('button', { name: 'Confirm' }));
  await answerLeadingTo(b, `Are you sure want to accept ${asha.name}?`, 'Velmora');
  await answer(b, `Accepted ${asha.name} Successfully`, 'Velmora');
  await expect(current(b)).toHaveAttribute('data-name', 'index');
  await expect(badge()).toBeHidden();
  await openFromHome(b, 'requests', 'contact');
  await answer(b, 'No Requests found', 'Velmora');
  await expect(requests).toHaveCount(0);
  await b.goBack();
  await expect(current(b)).toHaveAttribute('data-name', 'index');
  expect(await openRequestsOf(service, omar)).toEqual([]);

  // Each sees the other, and only the other, among the friends.
  await a.goBack();
  await expect(current(a)).toHaveAttribute('data-name', 'index');
  for (const [page, friend, born] of [
    [a, bilal, 1993],
    [b, asha, 1995],
  ] as const) {
    await openFromHome(page, 'Chat', 'videos');
    const tile = current(page).locator('.chat-friend');
    await expect(tile).toHaveCount(1);
    await expect(tile.locator('.chat-friend-caption')).toHaveText(`${friend.name},${new Date().getFullYear() - born}`);
    await noBusy(page);
    await shoot(page, `friends-${page === a ? 'asha' : 'bilal'}`);
    expect(await seriousFindings(page)).toEqual([]);
    await tap(tile);
    await expect(current(page)).toHaveAttribute('data-name', 'chat');
    await expect(page.getByPlaceholder('Message')).toBeFocused();
  }
  const ashaCalls = watchConversation(a);

  // Both ways, each message once on each side, one "today", markup shown as text.
  const markup = '<b>not bold</b> <img src=x onerror="document.title=1">';
  const lines: [Page, string][] = [
    [a, 'Salaam Bilal, how are you?'],
    [b, 'Fine, thanks! And you?'],
    [b, markup],
    [a, 'Very well 😊'],
  ];
  for (const [sender, text] of lines) {
    await sendMessage(sender, text);
    await expect(bubble(a, text, sender === a)).toHaveCount(1);
    await expect(bubble(b, text, sender === b)).toHaveCount(1);
  }
  for (const page of [a, b]) {
    await expect(bubbles(page)).toHaveCount(lines.length);
    await expect(dayHeaders(page)).toHaveText(['today']);
    await expect(page.locator('.chat-bubble-text b, .chat-bubble-text img')).toHaveCount(0);
    await expect(page.getByPlaceholder('Message')).toHaveValue('');
    await noBusy(page);
    await shoot(page, `chat-${page === a ? 'asha' : 'bilal'}`);
    expect(await seriousFindings(page)).toEqual([]);
  }
  // While nothing changes, the phone waits on one read, held by the service, of what is
  // newer than the last message it has.
  const waiting = new URL(ashaCalls.calls.at(-1)?.request.url() ?? 'http://none/').searchParams;
  expect([waiting.get('after'), waiting.get('wait')]).toEqual([expect.stringMatching(/^[0-9]+$/), '25']);
  await expect(bubbles(a)).toHaveCount(lines.length);

  // Asha leaves the chat: her phone asks for the conversation no more.
  await a.goBack();
  await expect(current(a)).toHaveAttribute('data-name', 'videos');
  await expect(a.locator('.page[data-name="chat"]')).toHaveCount(0);
  const left = Date.now();
  // Bilal writes on; by the time his own screen shows it, Asha's old screen would have polled.
  await sendMessage(b, 'Are you still there?');
  await expect(bubble(b, 'Are you still there?', true)).toHaveCount(1);
  await expect(bubbles(b)).toHaveCount(lines.length + 1);
  expect(ashaCalls.calls.filter((call) => call.at > left).map((call) => call.request.url())).toEqual([]);
  expect(await a.evaluate(() => document.title)).not.toBe('1');

  // Chen, ignored, has no friend to chat with.
  const chenPhone = await memberPhone(browser, chen, size);
  const c = await chenPhone.newPage();
  await openHome(c, service);
  await openFromHome(c, 'Chat', 'videos');
  await answer(c, 'No Chat Results found', 'Velmora');
  await expect(current(c).locator('.chat-friend')).toHaveCount(0);
  await noDialog(c);
  await shoot(c, 'friends-none');

  for (const phone of [ashaPhone, bilalPhone, chenPhone]) await phone.close();
});
