// Members keep away from one another, in Chromium against the real service, each on a
// phone of his or her own: Asha blocks her friend Bilal from their conversation, after
// which neither sees the other anywhere and the service refuses Bilal's calls about her,
// until she unblocks him from "Blocked members". Dina reports the candidate on top of
// her deck from its details, with a reason and a text: the candidate leaves her deck and
// the report reaches the admin's mail. Gita's request from Hari, held once he declines
// hers, can no longer be confirmed, and the app says why.
import type { Page } from '@playwright/test';
import { timeStamp } from '../client/src/service/timestamp';
import { createMember, deviceClient, expect, newDeviceId, readOutbox, test, type RunningService } from './support';
import { answerLeadingTo, bubble, openFromHome } from './support/chat';
import {
  dialogWith,
  givePreferences,
  memberPhone,
  openHome,
  PHONES,
  sendRequest,
  seriousFindings,
  shoot,
} from './support/home';
import { openFromRightPanel } from './support/home-screens';
import { candidateShape, preferShape, reshape } from './support/matching';
import { befriend, refusal } from './support/safety';
import { answer, current, noDialog, nothingOver, tap } from './support/screens';

/** Picks the deck's gender and country apart from those of the other tests' members. */
const SHAPE_OF_THIS_FILE = 41;

const GONE = 'This member is no longer available.';

/** Answers a confirmation that another dialog follows, checking its title, once its text has shown. */
async function agree(page: Page, text: string): Promise<void> {
  await answerLeadingTo(page, text, 'Velmora');
}

/** Back on the home screen: a block from a conversation or a profile starts the shell afresh. */
async function backHome(page: Page): Promise<void> {
  await page.waitForURL(/\/MainActivity\.html/);
  await expect(page.locator('.page-current[data-name="index"] .home-tile')).toHaveCount(9);
  await nothingOver(page);
}

/** Screenshots of what is on screen at both phone sizes, for a person to look at. */
async function shootBoth(page: Page, name: string): Promise<void> {
  for (const size of [PHONES.small, PHONES.tall]) {
    await page.setViewportSize(size);
    await shoot(page, name);
  }
}

async function openList(page: Page, tile: 'Chat' | 'requests', name: 'videos' | 'contact', empty: string) {
  await openFromHome(page, tile, name);
  await answer(page, empty, 'Velmora');
  await expect(current(page).locator('.chat-friend, .chat-request')).toHaveCount(0);
  await page.goBack();
  await expect(current(page)).toHaveAttribute('data-name', 'index');
}

test('a block from the chat hides each from the other everywhere, until it is lifted', async ({ browser, service }) => {
  test.slow();
  const asha = await createMember(service, newDeviceId('asha'), { name: 'Asha Safe' });
  const bilal = await createMember(service, newDeviceId('bilal'), { name: 'Bilal Safe' });
  const chen = await createMember(service, newDeviceId('chen'), { name: 'Chen Asks' });
  for (const member of [asha, bilal, chen]) await givePreferences(service, member);
  await befriend(service, bilal, asha, 'Salaam Asha');
  await sendRequest(service, chen, asha);
  const a = await (await memberPhone(browser, asha)).newPage();
  const b = await (await memberPhone(browser, bilal)).newPage();
  for (const [page, from] of [
    [a, false],
    [b, true],
  ] as const) {
    await openHome(page, service);
    await openFromHome(page, 'Chat', 'videos');
    await expect(page.locator('.preloader-backdrop, .preloader-modal')).toHaveCount(0);
    if (page === a) await shootBoth(page, 'friends-block');
    await tap(current(page).locator('.chat-friend-open'));
    await expect(current(page)).toHaveAttribute('data-name', 'chat');
    await expect(bubble(page, 'Salaam Asha', from)).toHaveCount(1);
  }

  // Asha blocks Bilal from the conversation; she lands on a fresh home screen.
  const tools = current(a).locator('.chat-tools');
  await expect(tools).toContainText(bilal.name);
  await shootBoth(a, 'chat-tools');
  await tap(tools.getByRole('button', { name: 'Block' }));
  await expect(dialogWith(a, `Block ${bilal.name}?`).locator('b')).toHaveText(bilal.name);
  await agree(
    a,
    `Block ${bilal.name}? You will no longer see each other anywhere in Velmora, and neither of you can send the other a message.`,
  );
  await answer(
    a,
    `You have blocked ${bilal.name}. You can unblock from "Blocked members" in your account panel.`,
    'Velmora',
  );
  await backHome(a);

  // Bilal's open conversation says so, asks no more, and takes no message.
  await expect(current(b).locator('.safety-gone')).toHaveText(GONE);
  await expect(b.getByPlaceholder('Message')).toBeDisabled();
  await expect(b.locator('.dialog')).toHaveCount(0);
  await shootBoth(b, 'chat-gone');

  // Asha blocks Chen from his request, which leaves her list at once.
  await openFromHome(a, 'requests', 'contact');
  const request = current(a).locator('.chat-request');
  await expect(request.locator('.chat-request-name')).toHaveText([chen.name]);
  await expect(a.locator('.preloader-backdrop, .preloader-modal')).toHaveCount(0);
  await shootBoth(a, 'requests-block');
  await tap(request.getByRole('button', { name: 'Block' }));
  await agree(
    a,
    `Block ${chen.name}? You will no longer see each other anywhere in Velmora, and neither of you can send the other a message.`,
  );
  await answer(
    a,
    `You have blocked ${chen.name}. You can unblock from "Blocked members" in your account panel.`,
    'Velmora',
  );
  await expect(request).toHaveCount(0);
  await a.goBack();

  // Neither finds the other among friends or requests.
  await openList(a, 'Chat', 'videos', 'No Chat Results found');
  await openList(a, 'requests', 'contact', 'No Requests found');
  await b.goto(service.page('index.html'));
  await backHome(b);
  await openList(b, 'Chat', 'videos', 'No Chat Results found');
  await openList(b, 'requests', 'contact', 'No Requests found');

  // Bilal's own calls about Asha are refused, whatever they ask.
  const { api } = await deviceClient(service, bilal.device);
  const calls = {
    profile: await refusal(api.memberById(asha.id)),
    details: await refusal(api.memberDetailsById(asha.id)),
    preference: await refusal(api.preferenceDetailsOf(asha.id)),
    conversation: await refusal(api.conversation(bilal.id, asha.id)),
    message: await refusal(
      api.sendMessage({
        CHAT_FREGISTID: String(bilal.id),
        CHAT_MESSAGE: 'Are you there?',
        CHAT_ON: timeStamp(),
        CHAT_TREGISTID: String(asha.id),
      }),
    ),
    like: await refusal(
      api.addLike({
        SELTDREGIST_REGISTID: String(bilal.id),
        SELTDREGIST_MREGISTID: String(asha.id),
        SELTDREGIST_CID: String(bilal.id),
        SELTDREGIST_CDATE: timeStamp(),
      }),
    ),
  };
  expect(calls).toEqual({ profile: 404, details: 404, preference: 404, conversation: 403, message: 403, like: 404 });

  // Asha finds Bilal among her blocked members and unblocks him; they are friends again.
  await openFromRightPanel(a, 'Blocked members', 'blocked');
  const row = current(a).locator('.blocked-member');
  await expect(row.locator('.blocked-name')).toHaveText([chen.name, bilal.name]);
  for (const photo of await row.locator('img.blocked-photo').all())
    await expect(photo).toHaveJSProperty('naturalWidth', 16);
  await expect(a.locator('.preloader-backdrop, .preloader-modal')).toHaveCount(0);
  await shootBoth(a, 'blocked');
  expect(await seriousFindings(a)).toEqual([]);
  await tap(row.getByRole('button', { name: `Unblock ${bilal.name}` }));
  await answer(a, `Unblock ${bilal.name}? You may meet each other again in Velmora.`, 'Velmora');
  await expect(row.locator('.blocked-name')).toHaveText([chen.name]);
  await expect(row.getByRole('button', { name: `Unblock ${chen.name}` })).toBeFocused();
  await tap(row.getByRole('button', { name: `Unblock ${chen.name}` }));
  await answer(a, `Unblock ${chen.name}? You may meet each other again in Velmora.`, 'Velmora');
  await expect(row).toHaveCount(0);
  await expect(current(a).locator('.blocked-empty')).toHaveText('You have not blocked anyone.');
  await expect(current(a).locator('.blocked-empty')).toBeFocused();
  await shootBoth(a, 'blocked-none');
  await a.goBack();
  await openFromHome(a, 'Chat', 'videos');
  await expect(current(a).locator('.chat-friend-caption')).toContainText(bilal.name);
  expect(await refusal(api.memberById(asha.id))).toBe('answered');
});

async function seekerWithCandidates(service: RunningService) {
  const dina = await createMember(service, newDeviceId('dina'), { name: 'Dina Seeks' });
  const shape = await candidateShape(service, dina, SHAPE_OF_THIS_FILE);
  const candidates = [];
  for (const name of ['Ezra First', 'Farid Second']) {
    const candidate = await createMember(service, newDeviceId('candidate'), { name, dob: '03/07/1993' });
    await reshape(service, candidate, shape);
    candidates.push(candidate);
  }
  await preferShape(service, dina, shape);
  return { dina, candidates };
}

test('a report from the details of the top card, with a reason and a text, takes the candidate out of the deck', async ({
  browser,
  service,
}) => {
  test.slow();
  const { dina, candidates } = await seekerWithCandidates(service);
  const page = await (await memberPhone(browser, dina)).newPage();
  await openHome(page, service);
  await tap(current(page).getByRole('button', { name: 'Matches' }));
  const deck = current(page);
  await expect(deck.locator('.deck-stack .member-name')).toHaveCount(2);
  const topName = (await deck.locator('.deck-stack .swipe-card').last().locator('.member-name').textContent()) ?? '';
  const reported = candidates.find((candidate) => candidate.name === topName);
  const other = candidates.find((candidate) => candidate !== reported);
  if (!reported || !other) throw new Error(`the top card ${topName} is none of the candidates`);
  await tap(deck.getByRole('button', { name: 'Details' }));
  const report = deck.getByRole('button', { name: 'Report' });

  // The sheet takes the focus, and Escape gives it back to "Report" with nothing sent.
  await tap(report);
  const sheet = page.getByRole('dialog', { name: `Report ${reported.name}` });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('radio', { name: 'Fake profile' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await nothingOver(page);
  await expect(report).toBeFocused();

  // Sending without a reason asks for one; with a reason and a text, the report goes.
  await tap(report);
  await expect(sheet.getByRole('radio', { name: 'Fake profile' })).toBeFocused();
  await sheet.getByRole('button', { name: 'Report and block' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('Please choose a reason.');
  await sheet.getByText('Scam or asking for money', { exact: true }).click();
  await sheet.getByLabel('Tell us more (optional)').fill('Asked me to send money for a ticket.');
  await expect(sheet.locator('.report-count')).toHaveText('36 / 1000');
  await shootBoth(page, 'report-sheet');
  expect(await seriousFindings(page)).toEqual([]);
  await sheet.getByRole('button', { name: 'Report and block' }).click();
  await agree(
    page,
    `Report and block ${reported.name}? The Velmora team will read your report, and you will no longer see each other.`,
  );
  await answer(page, `Thank you. Your report has been sent, and ${reported.name} is blocked.`, 'Velmora');
  await noDialog(page);
  await expect(deck.locator('.deck-stack .swipe-card').last().locator('.member-name')).toHaveText(other.name);

  // The deck opened afresh offers only the other candidate.
  await page.goBack();
  await tap(current(page).getByRole('button', { name: 'Matches' }));
  await expect(current(page).locator('.deck-stack .member-name')).toHaveText([other.name]);

  const mail = (await readOutbox(service)).find((message) =>
    message.subject.includes(`member ${reported.id} reported`),
  );
  expect(mail?.to).toBe('admin@velmora.local');
  expect(mail?.subject).toContain('Scam or asking for money');
  expect(mail?.text).toContain('Text: Asked me to send money for a ticket.');
  expect(mail?.text).toContain(`Member ${dina.id} (${dina.name}) reported member ${reported.id}`);
});

test('a request its sender has since declined can no longer be confirmed, and the app says so', async ({
  browser,
  service,
}) => {
  const gita = await createMember(service, newDeviceId('gita'), { name: 'Gita Waits' });
  const hari = await createMember(service, newDeviceId('hari'), { name: 'Hari Asks' });
  for (const member of [gita, hari]) await givePreferences(service, member);
  await sendRequest(service, hari, gita);
  const page = await (await memberPhone(browser, gita)).newPage();
  await openHome(page, service);
  await openFromHome(page, 'requests', 'contact');
  const row = current(page).locator('.chat-request');
  await expect(row.locator('.chat-request-name')).toHaveText([hari.name]);

  // Meanwhile Gita's own request to Hari is ignored by him: his older request to her is held.
  await sendRequest(service, gita, hari);
  const { api } = await deviceClient(service, hari.device);
  const mine = await api.openRequestsFor(hari.id);
  const link = mine.ok ? mine.value.find((open) => Number(open.SELTDREGIST_REGISTID) === gita.id) : undefined;
  if (!link) throw new Error("Gita's request did not reach Hari");
  const ignored = await api.ignoreRequest({
    PK_SELTDREGIST_ID: Number(link.PK_SELTDREGIST_ID),
    SELTDREGIST_ISBLOCKED: true,
    SELTDREGIST_MID: hari.id,
    SELTDREGIST_MDATE: timeStamp(),
  });
  expect(ignored.ok).toBe(true);

  await tap(row.getByRole('button', { name: 'Confirm' }));
  await agree(page, `Are you sure want to accept ${hari.name}?`);
  await answer(page, 'This request was ignored meanwhile and can no longer be confirmed', 'Velmora');
  await expect(row).toHaveCount(0);
  await expect(page.locator('.dialog')).toHaveCount(0);
});
