// Every main screen under the service's Content-Security-Policy: the walk fails on any
// report of a breach of it, in any document the app opens.
import type { BrowserContext, Page } from '@playwright/test';
import { timeStamp } from '../client/src/service/timestamp';
import { createMember, deviceClient, expect, newDeviceId, test } from './support';
import { bubble, openFromHome, sendMessage } from './support/chat';
import { givePreferences, memberPhone, openHome, sendRequest } from './support/home';
import { openFromTile } from './support/home-screens';
import { candidateShape, preferShape, reshape } from './support/matching';
import { current, tap } from './support/screens';

/** Picks the deck's gender and country apart from those of the other tests' members. */
const SHAPE_OF_THIS_FILE = 31;

/** Collects every breach the documents of the context report, and what the console says of one. */
async function watchPolicy(context: BrowserContext): Promise<string[]> {
  // The array is handed back before anything has happened and keeps filling while the test runs,
  // so it means something only when checked at the end of a walk.
  const breaches: string[] = [];
  // The binding lives on the context and pushes into the test process, so reports survive a move
  // from one document to the next, such as from the splash page to the shell.
  await context.exposeBinding('reportPolicyBreach', (_source, text: string) => breaches.push(text));
  // Init scripts run before a document's own scripts, so breaches made while it loads are heard
  // too. That holds only for documents opened afterwards, which is why callers set up the watch
  // before newPage.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyBreach: (text: string) => void }).reportPolicyBreach;
      report(
        `${event.violatedDirective} ${event.blockedURI} in ${event.documentURI} at ${event.sourceFile}:${event.lineNumber} (${event.sample})`,
      );
    });
  });
  // A second channel for the same breaches: one may be listed twice, which does no harm because
  // the tests only ask for an empty list.
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) breaches.push(message.text());
  });
  return breaches;
}

async function openFromMenu(page: Page, item: string, name: string): Promise<void> {
  await tap(page.getByRole('button', { name: 'Menu' }));
  await page.locator('.panel-left').getByRole('button', { name: item, exact: true }).click();
  await expect(page.locator(`.page-current[data-name="${name}"]`)).toBeVisible();
  // The panel must be gone before returning, or it could still lie over the Menu button when the
  // next entry is opened.
  await expect(page.locator('.panel.panel-in')).toHaveCount(0);
}

async function back(page: Page, to: string): Promise<void> {
  await page.goBack();
  await expect(current(page)).toHaveAttribute('data-name', to);
}

test('the sign-up start opens under the policy with no breach', async ({ browser, service }) => {
  const context = await browser.newContext();
  const breaches = await watchPolicy(context);
  const page = await context.newPage();
  const reply = await page.goto(service.page('index.html'));
  // Without a policy in the reply an empty list of breaches would prove nothing, so the header is
  // checked first.
  expect(reply?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await page.waitForURL(/\/index-Copy\.html/);
  await expect(page.getByPlaceholder(/mail/i).first()).toBeVisible();
  // Comparing with an empty array, not a length, prints the text of each breach on failure.
  expect(breaches).toEqual([]);
  await context.close();
});

test('every screen of the home shell works under the policy with no breach', async ({ browser, service }) => {
  // Triples the time limit, as one test seeds four members and walks through all these screens.
  test.slow();
  const asha = await createMember(service, newDeviceId('policy-asha'), { name: 'Asha Policy' });
  const shape = await candidateShape(service, asha, SHAPE_OF_THIS_FILE);
  const bilal = await createMember(service, newDeviceId('policy-bilal'), { name: 'Bilal Policy', dob: '03/07/1993' });
  // Bilal gets the very shape Asha then prefers, which lets the deck check below expect him alone.
  await reshape(service, bilal, shape);
  await preferShape(service, asha, shape);
  const chen = await createMember(service, newDeviceId('policy-chen'), { name: 'Chen Policy' });
  const dana = await createMember(service, newDeviceId('policy-dana'), { name: 'Dana Policy' });
  for (const member of [chen, dana]) await givePreferences(service, member);
  // Chen is Asha's friend; Dana's request waits for her answer.
  await sendRequest(service, chen, asha);
  const { api } = await deviceClient(service, asha.device);
  const open = await api.openRequestsFor(asha.id);
  // Taking the first entry is right only because Dana has not asked yet; her request is sent after
  // this one is accepted, and so stays open.
  if (!open.ok || !open.value[0]) throw new Error("Chen's request is not there");
  await api.acceptRequest({
    PK_SELTDREGIST_ID: Number(open.value[0].PK_SELTDREGIST_ID),
    SELTDREGIST_ACCPT: true,
    SELTDREGIST_MID: asha.id,
    SELTDREGIST_MDATE: timeStamp(),
  });
  await sendRequest(service, dana, asha);

  const context = await memberPhone(browser, asha);
  const breaches = await watchPolicy(context);
  const page = await context.newPage();
  await openHome(page, service);

  await openFromTile(page, 'Matches', 'gallery_4');
  // An array here also fixes the count: a second card in the deck would fail the check.
  await expect(current(page).locator('.deck-stack .member-name')).toHaveText([bilal.name]);
  await tap(current(page).getByRole('button', { name: 'Details' }));
  await expect(current(page).locator('[data-field="name"]').first()).toHaveText(bilal.name);
  // An image that was blocked or failed to load has a natural width of 0, so this proves the photo
  // was really decoded, not merely placed in the page.
  await expect(current(page).locator('.deck-stack img[src*="TransientStorage"]').first()).toHaveJSProperty(
    'naturalWidth',
    16,
  );
  // Each tile is tapped from the dashboard, so every branch of the walk has to end on it again.
  await back(page, 'index');

  await openFromHome(page, 'requests', 'contact');
  const row = current(page).locator('.chat-request').filter({ hasText: dana.name });
  await tap(row.locator('.chat-request-name'));
  await expect(current(page)).toHaveAttribute('data-name', 'view_details');
  await expect(current(page).locator('[data-member-card] .member-name')).toHaveText(dana.name);
  // The details lie on top of the request list, so two steps lead home: view_details to contact,
  // then contact to index.
  await back(page, 'contact');
  await back(page, 'index');

  await openFromHome(page, 'Chat', 'videos');
  await tap(current(page).getByText(chen.name, { exact: false }).first());
  await expect(current(page)).toHaveAttribute('data-name', 'chat');
  await sendMessage(page, 'Salaam under the policy');
  await expect(bubble(page, 'Salaam under the policy', true)).toBeVisible();
  await back(page, 'videos');
  await back(page, 'index');

  await openFromTile(page, 'Edit Profile', 'UpdateUser');
  await back(page, 'index');
  await openFromTile(page, 'Preference', 'SearchPreferences');
  await expect(current(page).locator('.range-slider, .range-knob').first()).toBeVisible();
  await back(page, 'index');

  // Pairs of menu label and page name. These pages are opened one after another from the menu,
  // with no step back between them.
  for (const [item, name] of [
    ['About Us', 'aboutus'],
    ['FAQ', 'faq'],
    ['Notification', 'notification'],
    ['Contact', 'contactus'],
  ] as const) {
    await openFromMenu(page, item, name);
  }
  expect(breaches).toEqual([]);
  await context.close();
});
