// The home shell in Chromium against the real service, as a member meets it: the
// dashboard and its gate, the panels and account controls, the information screens and
// the contact form, the connectivity watch and the back key.
import type { Page } from '@playwright/test';
import { createMember, deviceClient, expect, newDeviceId, readOutbox, test, type SeededMember } from './support';
import {
  dialogWith,
  givePreferences,
  memberPhone,
  openHome,
  PHONES,
  seriousFindings,
  sendRequest,
  shoot,
} from './support/home';
import { answer, current, noDialog, tap } from './support/screens';

const HINT = 'Step 1 - Add Prefrence to find your partner';
const NO_INTERNET = 'No internet connection';

const tile = (page: Page, label: string | RegExp) => current(page).locator('.home-tile').filter({ hasText: label });
const rightPanel = (page: Page) => page.locator('.panel-right');
const leftPanel = (page: Page) => page.locator('.panel-left');

async function openRightPanel(page: Page): Promise<void> {
  await tap(page.getByRole('button', { name: 'My account' }));
  await expect(page.locator('.panel-right.panel-in')).toBeVisible();
}

async function openFromMenu(page: Page, item: string, name: string): Promise<void> {
  await tap(page.getByRole('button', { name: 'Menu' }));
  await leftPanel(page).getByRole('button', { name: item, exact: true }).click();
  await expect(page.locator(`.page-current[data-name="${name}"]`)).toBeVisible();
  await expect(page.locator('.panel.panel-in')).toHaveCount(0);
}

async function memberRecord(service: Parameters<typeof deviceClient>[0], member: SeededMember) {
  const { api } = await deviceClient(service, member.device);
  const reply = await api.memberById(member.id);
  if (!reply.ok || !reply.value[0]) throw new Error('the member could not be read');
  return reply.value[0];
}

test.describe('the dashboard', () => {
  test('a new member without preferences meets the gated dashboard and the hint', async ({ browser, service }) => {
    const member = await createMember(service, newDeviceId('gated'));
    const context = await memberPhone(browser, member);
    const page = await context.newPage();
    await openHome(page, service);
    await expect(page.locator('.popover.modal-in')).toHaveText(HINT);
    await expect(tile(page, 'Matches')).toHaveAttribute('aria-disabled', 'true');
    await expect(tile(page, 'Preference')).not.toHaveAttribute('aria-disabled');
    await expect(current(page).locator('[aria-disabled="true"]')).toHaveCount(7);
    await expect(tile(page, 'Matches')).toHaveCSS('opacity', '0.3');
    await expect(tile(page, 'Preference')).toHaveCSS('opacity', '1');
    // A dimmed tile says it is disabled; a member may tap it all the same.
    await tile(page, 'Matches').click({ force: true });
    await expect(page.locator('.page-current')).toHaveAttribute('data-name', 'index');
    await tile(page, 'Share').click();
    await expect(page.locator('.share-sheet.modal-in')).toBeVisible();
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.locator('.share-sheet.modal-in')).toHaveCount(0);
    await tile(page, 'Preference').click();
    await expect(page.locator('.page-current')).toHaveAttribute('data-name', 'SearchPreferences');
    await context.close();
  });

  test('a member with preferences sees the open dashboard with the request badge, and the panel shows the member', async ({
    browser,
    service,
  }) => {
    const member = await createMember(service, newDeviceId('open'), {
      name: 'Amina Open',
      status: 'Reading by the sea',
    });
    const admirers = [
      await createMember(service, newDeviceId('admirer')),
      await createMember(service, newDeviceId('admirer')),
    ];
    await givePreferences(service, member);
    for (const admirer of admirers) await sendRequest(service, admirer, member);
    const context = await memberPhone(browser, member);
    const page = await context.newPage();
    await openHome(page, service);
    await expect(tile(page, 'requests').locator('[data-request-badge]')).toHaveText('2');
    await expect(current(page).locator('[aria-disabled]')).toHaveCount(0);
    await expect(page.locator('.popover')).toHaveCount(0);

    await openRightPanel(page);
    await expect(rightPanel(page).getByTestId('member-greeting')).toHaveText('Hello Amina Open!');
    await expect(rightPanel(page).getByText('Reading by the sea')).toBeVisible();
    const photo = rightPanel(page).getByRole('img', { name: 'Your photo' });
    await expect(photo).toHaveAttribute('src', `${service.url}/TransientStorage/${member.photoName}`);
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await context.close();
  });
});

test.describe('the account controls', () => {
  test('the status update shows at once and after a restart', async ({ browser, service }) => {
    const member = await createMember(service, newDeviceId('status'), { status: 'Old news' });
    const context = await memberPhone(browser, member);
    const page = await context.newPage();
    await openHome(page, service);
    await openRightPanel(page);
    await rightPanel(page).getByRole('button', { name: 'Update status' }).click();
    const prompt = dialogWith(page, 'Update your status.!Stand out from the crowd update your status message below!');
    await prompt.locator('input').fill('Off to the hills <b>today</b>');
    await prompt.getByRole('button', { name: 'OK' }).click();
    await noDialog(page);
    await expect(rightPanel(page).locator('[data-member-status]')).toHaveText('Off to the hills <b>today</b>');
    await expect(page.locator('.panel-right.panel-in')).toBeVisible();

    await openHome(page, service);
    await expect(rightPanel(page).locator('[data-member-status]')).toHaveText('Off to the hills <b>today</b>');
    await context.close();
  });

  test('visibility off and on, and the notification switch', async ({ browser, service }) => {
    const member = await createMember(service, newDeviceId('switches'));
    const context = await memberPhone(browser, member);
    const page = await context.newPage();
    await openHome(page, service);
    await openRightPanel(page);
    const visibility = rightPanel(page).locator('[data-account="goOff"]');
    await expect(visibility).toHaveText('Go offline(not discoverable)');
    await visibility.click();
    await answer(
      page,
      'Go offline.!Are you sure you want to go offline? This means your profile card wont show up to other members anymore.You will still be able to send and receive messages to your existing matches.',
      'Velmora',
    );
    await expect(visibility).toHaveText('Go online(discoverable)');
    expect((await memberRecord(service, member)).REGIST_OFFLINE).toBe(true);
    await visibility.click();
    await answer(
      page,
      'Go online.!Are you sure you want to go online? This means your profile card is show up to other members.',
      'Velmora',
    );
    await expect(visibility).toHaveText('Go offline(not discoverable)');
    expect((await memberRecord(service, member)).REGIST_OFFLINE).toBe(false);

    const notifications = rightPanel(page).locator('[data-account="turnOff"]');
    await expect(notifications).toHaveText('Turn off push notifications');
    await notifications.click();
    await answer(
      page,
      'Turn off notification.!Are you sure you want to switch off push notifications? This means you wont be notified of new matchestou make orany messages you receive from other members or the Velmora team.',
      'Velmora',
    );
    await expect(notifications).toHaveText('Turn on push notifications');
    expect((await memberRecord(service, member)).REGIST_TURNOFFPN).toBe(true);
    await context.close();
  });

  test('deactivation lands on the registration shell, and the device no longer opens the home shell', async ({
    browser,
    service,
  }) => {
    const member = await createMember(service, newDeviceId('leaving'));
    const context = await memberPhone(browser, member);
    const page = await context.newPage();
    await openHome(page, service);
    await openRightPanel(page);
    await rightPanel(page).getByRole('button', { name: 'Deactivate Account' }).click();
    await answer(
      page,
      'Are you sure you want Deactivate your account? Once your account deactivated, your profile will not be visible to anyone and you can not use this service',
      'Velmora',
    );
    await page.waitForURL(/\/index-Copy\.html\?uuid=/);
    await page.goto(service.page('index.html'));
    await page.waitForURL(/\/index-Copy\.html\?uuid=/);
    await context.close();
  });
});

test.describe('the information screens', () => {
  test('about us, FAQ and notifications show formatted; a script in the markup does not run', async ({
    browser,
    service,
  }) => {
    const member = await createMember(service, newDeviceId('reader'));
    const context = await memberPhone(browser, member);
    const page = await context.newPage();
    const hostile = '<img src="x" onerror="window.__hostile = 1"><script>window.__hostile = 2</script>';
    await page.route('**/MatrimonyService.svc/SelectCMSPGBYID/7', (route) =>
      route.fulfill({
        json: [
          { CMSPAG_DESCRIPTION: `<h2>About Velmora</h2><p>We are <em>kind</em>.</p><ul><li>One</li></ul>${hostile}` },
        ],
      }),
    );
    await page.route('**/MatrimonyService.svc/SelectFAQQABYFAQID/1', (route) =>
      route.fulfill({
        json: [{ FAQQA_ID: 1, FAQQA_QUEST: 'Is it free?', FAQQA_ANSW: `<p>Yes, <strong>free</strong>.</p>${hostile}` }],
      }),
    );
    await openHome(page, service);

    await openFromMenu(page, 'About Us', 'aboutus');
    await expect(page.locator('.home-bar-title')).toHaveText('About Us');
    await expect(current(page).locator('[data-content-body] em')).toHaveText('kind');
    await expect(current(page).locator('[data-content-body] li')).toHaveText('One');

    await openFromMenu(page, 'FAQ', 'faq');
    const group = current(page).locator('.faq-group').filter({ hasText: 'Getting started' });
    await group.locator('summary').first().click();
    await group.locator('.faq-question summary', { hasText: 'Is it free?' }).click();
    await expect(group.locator('.faq-answer strong')).toHaveText('free');
    await expect(current(page).locator('.faq-group')).toHaveCount(3);

    await openFromMenu(page, 'Notification', 'notification');
    await expect(current(page).locator('.notice').first()).toHaveText(/Welcome to Velmora!/);

    expect(await page.evaluate(() => (window as { __hostile?: number }).__hostile)).toBeUndefined();
    expect(await page.locator('[onerror], .page script').count()).toBe(0);
    await context.close();
  });

  test('a long contact message with every awkward character reaches the outbox whole', async ({ browser, service }) => {
    const member = await createMember(service, newDeviceId('contact'), { name: 'Amina Contact' });
    const context = await memberPhone(browser, member);
    const page = await context.newPage();
    await openHome(page, service);
    await openFromMenu(page, 'Contact', 'contactus');
    await expect(page.locator('.home-bar-title')).toHaveText('Contact');
    const unit = 'Ask / answer? #1 at 50% — سلام привет 你好\n';
    const message = `${unit.repeat(Math.ceil(2000 / unit.length)).slice(0, 1999)}.`;
    expect(message).toHaveLength(2000);
    await current(page).getByPlaceholder('Enter your message to the Velmora team here').fill(message);
    await current(page).getByRole('button', { name: 'Send Message' }).click();
    await answer(page, 'Your Query has been sent successfully..Thank you', 'Velmora');
    await expect(page.locator('.page-current[data-name="index"]')).toBeVisible();
    const outbox = await readOutbox(service);
    const query = outbox.find((mail) => mail.subject.includes('Amina Contact'));
    expect(query?.text.endsWith(`\n\n${message}`)).toBe(true);
    expect(outbox.some((mail) => mail.to === member.email && mail.subject === 'We have received your query')).toBe(
      true,
    );
    await context.close();
  });

  test('a contact message too long for its address is refused before sending, and kept', async ({
    browser,
    service,
  }) => {
    const member = await createMember(service, newDeviceId('toolong'));
    const context = await memberPhone(browser, member);
    const page = await context.newPage();
    await openHome(page, service);
    await openFromMenu(page, 'Contact', 'contactus');
    const field = current(page).getByPlaceholder('Enter your message to the Velmora team here');
    const message = 'привет '.repeat(600);
    await field.fill(message);
    let sent = false;
    page.on('request', (request) => {
      if (request.url().includes('ContactUsMailtoAdmin')) sent = true;
    });
    await current(page).getByRole('button', { name: 'Send Message' }).click();
    await answer(page, 'Your message is too long to send. Please shorten it and try again.', 'Velmora');
    await expect(field).toHaveValue(message);
    expect(sent).toBe(false);
    await context.close();
  });
});

test.describe('the container', () => {
  test('the back key asks before closing on the home screen and steps back elsewhere', async ({ browser, service }) => {
    const member = await createMember(service, newDeviceId('back'));
    await givePreferences(service, member);
    const context = await memberPhone(browser, member);
    const page = await context.newPage();
    await openHome(page, service);
    await page.keyboard.press('Escape');
    await answer(page, 'Do you want to close this app?', 'Velmora', 'Cancel');
    await expect(page.locator('.page-current')).toHaveAttribute('data-name', 'index');

    await current(page).getByRole('button', { name: 'FAQ', exact: true }).click();
    await expect(page.locator('.page-current')).toHaveAttribute('data-name', 'faq');
    await expect(page.locator('.home-bar-title')).toHaveText('FAQ');
    await page.keyboard.press('Escape');
    await expect(page.locator('.page-current')).toHaveAttribute('data-name', 'index');
    await expect(page.locator('.home-bar-title')).toHaveText('');

    await tile(page, 'Contact').click();
    await expect(page.locator('.page-current')).toHaveAttribute('data-name', 'contactus');
    await page.goBack();
    await expect(page.locator('.page-current')).toHaveAttribute('data-name', 'index');
    await page.goBack();
    await expect(dialogWith(page, 'Do you want to close this app?')).toBeVisible();
    await context.close();
  });

  test('the watch shows one alert while the service is away, and the app comes back with it', async ({
    browser,
    service,
  }) => {
    const member = await createMember(service, newDeviceId('watch'));
    const context = await memberPhone(browser, member, PHONES.tall, { packagedFrom: service });
    const page = await context.newPage();
    await openHome(page, service);
    let failedTicks = 0;
    page.on('requestfailed', (request) => {
      if (request.url().endsWith('/SelectCOUN')) failedTicks += 1;
    });
    await service.stop();
    try {
      await expect(dialogWith(page, NO_INTERNET)).toBeVisible({ timeout: 15_000 });
      await expect.poll(() => failedTicks, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
      await expect(page.locator('.dialog.modal-in')).toHaveCount(1);
    } finally {
      await service.restart();
    }
    await answer(page, NO_INTERNET, 'Velmora');
    await page.waitForURL(/\/MainActivity\.html/);
    await expect(current(page).locator('.home-tile')).toHaveCount(9);
  });
});

test('every screen of the shell at both phone sizes: nothing serious for axe', async ({ browser, service }) => {
  test.setTimeout(180_000);
  const member = await createMember(service, newDeviceId('tour'), {
    name: 'Nur Tour',
    status: 'Looking for someone who loves long walks',
  });
  await givePreferences(service, member);
  await sendRequest(service, await createMember(service, newDeviceId('fan')), member);
  const gated = await createMember(service, newDeviceId('tour-gated'));
  for (const viewport of Object.values(PHONES)) {
    const findings: Record<string, string[]> = {};
    const look = async (page: Page, name: string) => {
      await shoot(page, name);
      const found = await seriousFindings(page);
      if (found.length > 0) findings[name] = found;
    };

    const gatedPhone = await memberPhone(browser, gated, viewport);
    const gatedPage = await gatedPhone.newPage();
    await openHome(gatedPage, service);
    await expect(gatedPage.locator('.popover.modal-in')).toHaveText(HINT);
    await look(gatedPage, 'home-gated');
    await gatedPhone.close();

    const context = await memberPhone(browser, member, viewport);
    const page = await context.newPage();
    await openHome(page, service);
    await expect(tile(page, 'requests').locator('[data-request-badge]')).toHaveText('1');
    await look(page, 'home');
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('.panel-left.panel-in')).toBeVisible();
    await look(page, 'panel-left');
    await leftPanel(page).getByRole('button', { name: 'Share Velmora' }).click();
    await expect(page.locator('.share-sheet.modal-in')).toBeVisible();
    await expect(page.locator('.panel.panel-in')).toHaveCount(0);
    await look(page, 'share-sheet');
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.locator('.share-sheet.modal-in')).toHaveCount(0);
    await openRightPanel(page);
    await expect(rightPanel(page).getByTestId('member-greeting')).toHaveText('Hello Nur Tour!');
    await look(page, 'panel-right');
    await rightPanel(page).getByRole('button', { name: 'Update status' }).click();
    await expect(page.locator('.dialog.modal-in')).toBeVisible();
    await look(page, 'status-prompt');
    await page.locator('.dialog.modal-in').getByRole('button', { name: 'Cancel' }).click();
    await noDialog(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('.panel.panel-in')).toHaveCount(0);

    await openFromMenu(page, 'About Us', 'aboutus');
    await expect(current(page).locator('[data-content-body] h2')).toBeVisible();
    await look(page, 'aboutus');
    await openFromMenu(page, 'FAQ', 'faq');
    await expect(current(page).locator('.faq-group')).toHaveCount(3);
    const group = current(page).locator('.faq-group').first();
    await group.locator('summary').first().click();
    await group.locator('.faq-question summary').first().click();
    await expect(group.locator('.faq-answer').first()).toBeVisible();
    await look(page, 'faq');
    await openFromMenu(page, 'Notification', 'notification');
    await expect(current(page).locator('.notice')).toHaveCount(3);
    await look(page, 'notification');
    await openFromMenu(page, 'Contact', 'contactus');
    await look(page, 'contactus');
    await openFromMenu(page, 'Home', 'index');
    // A screen that is not built yet has its "coming" page, for as long as it lasts.
    await tile(page, 'requests').click();
    await expect(page.locator('.page-current[data-name="contact"]')).toBeVisible();
    if ((await current(page).locator('.home-coming').count()) > 0) await look(page, 'coming');
    await context.close();
    expect(findings).toEqual({});
  }
});

for (const device of [
  { name: 'a pointer at 390×844', viewport: PHONES.tall, finger: false },
  { name: 'a finger at 390×844', viewport: PHONES.tall, finger: true },
  { name: 'a pointer at 360×640', viewport: PHONES.small, finger: false },
] as const) {
  test(`with ${device.name}, "Send Message" right after typing goes through`, async ({ browser, service }) => {
    const member = await createMember(service, newDeviceId('contact-tap'));
    const context = await memberPhone(browser, member, device.viewport, { hasTouch: device.finger });
    const page = await context.newPage();
    await openHome(page, service);
    await openFromMenu(page, 'Contact', 'contactus');
    await current(page)
      .getByPlaceholder('Enter your message to the Velmora team here')
      .pressSequentially('Where is my match?');
    // The focus stays in the field while the member scrolls to the end.
    await current(page)
      .locator('.page-content')
      .evaluate((content) => content.scrollTo(0, content.scrollHeight));
    const send = current(page).getByRole('button', { name: 'Send Message' });
    await (device.finger ? send.tap() : send.click());
    await answer(page, 'Your Query has been sent successfully..Thank you', 'Velmora');
    await context.close();
  });
}
