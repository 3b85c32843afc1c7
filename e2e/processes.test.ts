// Two service processes on one PostgreSQL database and one Redis, behind a balancer, in
// Chromium: a newcomer signs up, shows a photo, likes a member who confirms, and the two
// chat both ways; every step is met through another process than the one that took it.
// Then the callers' code-mail limit holds once across both processes.
import type { Page, Response } from '@playwright/test';
import { UPSTREAM_HEADER, type Balancer, type BalancedRequest } from '../scripts/balancer.mjs';
import {
  createMember,
  expect,
  latestCode,
  newDeviceId,
  picture,
  readStore,
  test,
  useDevice,
  type RunningService,
  type SeededMember,
} from './support';
import { answerLeadingTo, bubble, bubbles, openFromHome, sendMessage } from './support/chat';
import { currentPage, givePreferences, memberPhone, openHome, PHONES } from './support/home';
import { candidateShape, preferShape, reshape } from './support/matching';
import { missingStores, startProcesses } from './support/processes';
import { CODE_SENT, fillProfile, openOnFreshDevice, typeCode, uniqueEmail } from './support/registration';
import { answer, choose, current, tap } from './support/screens';

const missing = missingStores();
test.skip(missing !== null, missing ?? '');

/** The newest request the balancer took whose path holds `part` (and of this method). */
function lastTo(balancer: Balancer, part: string, method?: string): BalancedRequest {
  const found = balancer.log.findLast((entry) => entry.path.includes(part) && (!method || entry.method === method));
  if (!found) throw new Error(`no request to ${part} went through the balancer`);
  return found;
}

/** The process that answered a response the page received. */
const answeredBy = (response: Response): number => Number(response.headers()[UPSTREAM_HEADER]);

/** The first conversation reply holding `text` that the page receives from now on. */
const conversationWith = (page: Page, text: string): Promise<Response> =>
  page.waitForResponse(
    async (response) =>
      response.url().includes('/SelectCHATCONVERSATION/') &&
      response.status() === 200 &&
      (await response.text()).includes(text),
  );

test('sign-up, photo, like and its confirmation, and a chat both ways, each met through the other process', async ({
  browser,
}) => {
  test.slow();
  const run = await startProcesses({ count: 2, mode: 'crossing', raisedLimits: true });
  const { balancer, front } = run;
  const [first, second] = run.processes as [RunningService, RunningService];
  // Each step: the process that took it, and the one through which its effect was met.
  const steps: [string, number, number][] = [];
  try {
    const ashaDevice = newDeviceId('asha');
    const ashaPhone = await browser.newContext({ viewport: PHONES.tall });
    await useDevice(ashaPhone, ashaDevice);
    const a = await ashaPhone.newPage();

    // The sign-up: the code is mailed by one process and checked by the other.
    const email = uniqueEmail('asha');
    await openOnFreshDevice(a, front);
    await choose(a, 'Select Country', 'India', 'Search Country', 'Country');
    await current(a).getByPlaceholder('Email').fill(email);
    await tap(current(a).getByRole('button', { name: 'Next' }));
    await answer(a, CODE_SENT, 'Velmora');
    const mailed = lastTo(balancer, '/AddVerif', 'POST');
    // Each process keeps its own outbox: the code is in the one that mailed it.
    await typeCode(a, await latestCode(mailed.upstream === 0 ? first : second, email));
    await expect(current(a).locator('.navbar .title')).toHaveText('Register');
    steps.push(['code mailed, then checked', mailed.upstream, lastTo(balancer, '/SelectVerif/').upstream]);

    await fillProfile(a, 'Asha Rahman');
    await current(a).getByPlaceholder('My catchy status message!').fill('Kind, curious and close to family');
    await current(a).getByPlaceholder('More about me!').fill('I teach children to read.');
    await tap(current(a).getByRole('button', { name: 'Next' }));
    await expect(current(a).getByRole('heading', { name: 'Your Photo' })).toBeVisible();
    const chooser = a.waitForEvent('filechooser');
    await tap(current(a).locator('input[type="file"]'));
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture(48, [40, 120, 200]) });
    await tap(current(a).getByText('Agree to our', { exact: true }));
    await tap(current(a).getByRole('button', { name: 'Submit' }));
    await a.waitForURL(/\/MainActivity\.html$/);

    // The photo uploaded through one process shows through the other, in the account panel.
    await tap(a.getByRole('button', { name: 'My account' }));
    await expect(a.locator('.panel-right.panel-in')).toBeVisible();
    const ownPhoto = a.locator('.panel-right [data-member-photo]');
    await expect(ownPhoto).toBeVisible();
    await expect.poll(() => ownPhoto.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(48);
    const uploaded = lastTo(balancer, '/api/fileupload', 'POST');
    const photoName = new URL((await ownPhoto.getAttribute('src')) ?? '', front.url).pathname.split('/').pop() ?? '';
    const shown = balancer.log.find((entry) => entry.method === 'GET' && entry.path.endsWith(`/${photoName}`));
    expect(shown?.status).toBe(200);
    steps.push(['photo uploaded, then shown', uploaded.upstream, shown?.upstream ?? -1]);
    await a.keyboard.press('Escape');
    await expect(a.locator('.panel.panel-in')).toHaveCount(0);

    const store = await readStore(a);
    const asha: SeededMember = {
      id: Number(store.reg_id),
      name: 'Asha Rahman',
      email,
      device: ashaDevice,
      status: '',
      dob: store.dob ?? '',
      photoName,
    };
    // Bilal is made behind the balancer's back, on one process, to fit Asha's preference.
    const bilal = await createMember(second, newDeviceId('bilal'), { name: 'Bilal Khan', dob: '03/07/1993' });
    const shape = await candidateShape(first, asha, 0);
    await reshape(first, bilal, shape);
    await preferShape(second, asha, shape);
    // A member without a preference of his own finds the home tiles shut.
    await givePreferences(first, bilal);

    // The like, seen by Bilal through the other process, and his confirmation.
    await a.goto(front.page('index.html'));
    await a.waitForURL(/\/MainActivity\.html/);
    await currentPage(a).getByRole('button', { name: 'Matches' }).click();
    const deck = a.locator('.page-current[data-name="gallery_4"]');
    await expect(deck.locator('.deck-stack .swipe-card').last().locator('.member-name')).toHaveText('Bilal Khan');
    await deck.getByRole('button', { name: 'Like', exact: true }).click();
    await answer(a, 'Your Request sent to "Bilal Khan"... Thank You', 'Velmora');
    const liked = lastTo(balancer, '/AddSELTDREGIST', 'POST');

    const bilalPhone = await memberPhone(browser, bilal, PHONES.small);
    const b = await bilalPhone.newPage();
    await openHome(b, front);
    await openFromHome(b, 'requests', 'contact');
    const row = currentPage(b).locator('.chat-request').filter({ hasText: 'Asha Rahman' });
    const ashaPicture = row.getByRole('img', { name: 'Asha Rahman' });
    await expect(ashaPicture).toBeVisible();
    await expect.poll(() => ashaPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(48);
    steps.push([
      'like sent, then seen',
      liked.upstream,
      lastTo(balancer, `/SelectSELTDREGISTBYTREGISTID/${bilal.id}/`).upstream,
    ]);
    await row.getByRole('button', { name: 'Confirm' }).click();
    await answerLeadingTo(b, 'Are you sure want to accept Asha Rahman?', 'Velmora');
    await answer(b, 'Accepted Asha Rahman Successfully', 'Velmora');
    const confirmed = lastTo(balancer, '/UpdateSELTDREGISACCEPT', 'POST');

    await a.goto(front.page('index.html'));
    await a.waitForURL(/\/MainActivity\.html/);
    await openFromHome(a, 'Chat', 'videos');
    await expect(currentPage(a).locator('.chat-friend')).toHaveCount(1);
    steps.push([
      'confirmed, then a friend',
      confirmed.upstream,
      lastTo(balancer, `/SelectMSGListBYTREGISTID/${asha.id}/`).upstream,
    ]);

    // The chat both ways: each message written through one process reaches the other
    // member's screen through the other.
    await currentPage(a).locator('.chat-friend').click();
    await expect(a.locator('.page-current[data-name="chat"]')).toBeVisible();
    await openFromHome(b, 'Chat', 'videos');
    await currentPage(b).locator('.chat-friend').click();
    await expect(b.locator('.page-current[data-name="chat"]')).toBeVisible();
    for (const [sender, receiver, text] of [
      [a, b, 'Salaam Bilal, how are you?'],
      [b, a, 'Fine, thanks! And you?'],
    ] as const) {
      const received = conversationWith(receiver, text);
      await sendMessage(sender, text);
      await expect(bubble(receiver, text, false)).toHaveCount(1);
      await expect(bubble(sender, text, true)).toHaveCount(1);
      steps.push([
        `"${text}" sent, then received`,
        lastTo(balancer, '/AddCHAT', 'POST').upstream,
        answeredBy(await received),
      ]);
    }
    for (const page of [a, b]) await expect(bubbles(page)).toHaveCount(2);

    for (const [step, took, met] of steps)
      expect(met, `${step}: taken by process ${took}, met through ${met}`).not.toBe(took);
    // Both processes took steps and both showed them.
    expect(new Set(steps.map(([, took]) => took))).toEqual(new Set([0, 1]));
    expect(new Set(steps.map(([, , met]) => met))).toEqual(new Set([0, 1]));
    await ashaPhone.close();
    await bilalPhone.close();
  } finally {
    await run.dispose();
  }
});

test('the code-mail limit of a caller is counted once across both processes', async () => {
  // The service's own limits: 10 code mails per caller in 10 minutes, 3 an hour per address.
  const run = await startProcesses({ count: 2, mode: 'turns', raisedLimits: false });
  try {
    const ask = (address: string) =>
      fetch(`${run.front.url}/MatrimonyService.svc/AddVerif`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ VERIF_MAIL: address, VERIF_CODE: 0 }),
      }).then(async (reply) => ({
        status: reply.status,
        by: Number(reply.headers.get(UPSTREAM_HEADER)),
        body: await reply.text(),
      }));

    const one = uniqueEmail('limited');
    const toOne = [];
    for (let i = 0; i < 4; i += 1) toOne.push(await ask(one));
    expect(toOne.map((reply) => reply.by)).toEqual([0, 1, 0, 1]);
    expect(toOne.map((reply) => reply.status)).toEqual([200, 200, 200, 429]);
    expect(toOne[3]?.body).toMatch(/Too many codes were mailed to this address lately/);

    // Four of the caller's ten are spent; six more addresses, then the caller is refused.
    const others = [];
    for (let i = 0; i < 8; i += 1) others.push(await ask(uniqueEmail(`caller-${i}`)));
    expect(others.map((reply) => reply.status)).toEqual([200, 200, 200, 200, 200, 200, 429, 429]);
    expect(new Set(others.slice(6).map((reply) => reply.by))).toEqual(new Set([0, 1]));
    expect(others[6]?.body).not.toMatch(/this address/);
  } finally {
    await run.dispose();
  }
});
