// The splash screen has the browser prerender the shell it will likely open, and the shell
// the service's answer names is the one that opens, guessed right or wrong. Playwright's
// own session on a page keeps Chromium from prerendering, so these phones are driven by
// Puppeteer; the Playwright phone at the end is a browser that does not prerender.
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { findChromium, NO_CHROMIUM } from '../scripts/chromium.mjs';
import { createMember, expect, newDeviceId, readStore, test, useDevice, type RunningService } from './support';
import { answer, current, tap } from './support/screens';

/** Where Capacitor's web Device plugin keeps the installation's identifier, and the prefix of the app's keys. */
const DEVICE_ID_KEY = '_capuid';
const STORE_PREFIX = 'CapacitorStorage.';
const WAIT_MS = 20_000;

let browser: Browser;

test.beforeAll(async () => {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NO_CHROMIUM);
  // Without the sandbox, as Playwright launches it, since the tests may run as root.
  browser = await puppeteer.launch({
    executablePath,
    headless: true,
    args: ['--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
});

test.afterAll(async () => {
  await browser.close();
});

/**
 * A phone of its own with this device identifier and, before its first start, these keys
 * in its store.
 */
async function phone(device: string, stored: Record<string, string> = {}): Promise<Page> {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  await page.evaluateOnNewDocument(
    (key: string, id: string, prefix: string, keys: Record<string, string>) => {
      localStorage.setItem(key, id);
      if (localStorage.getItem('e2e:stored') !== null) return;
      localStorage.setItem('e2e:stored', 'yes');
      for (const [name, value] of Object.entries(keys)) localStorage.setItem(prefix + name, value);
    },
    DEVICE_ID_KEY,
    device,
    STORE_PREFIX,
    stored,
  );
  return page;
}

/** The value of an expression in the tab's document once it is there; the document may change meanwhile. */
async function when<T>(page: Page, expression: string, what: string): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  while (Date.now() < deadline) {
    try {
      const value = (await page.evaluate(expression)) as T | null | undefined;
      if (value !== undefined && value !== null && value !== false) return value;
    } catch {
      // The tab is between documents.
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${what} did not come within ${WAIT_MS} ms`);
}

/** Opens the app and waits until the named document is in the tab; true when it was activated from a prerender. */
async function start(page: Page, service: RunningService, document: string): Promise<boolean> {
  void page.goto(service.page('index.html')).catch(() => undefined);
  await when(page, `location.pathname.endsWith('/${document}')`, document);
  return when<{ prerendered: boolean }>(
    page,
    `({ prerendered: performance.getEntriesByType('navigation')[0].activationStart > 0 })`,
    'the navigation entry',
  ).then((entry) => entry.prerendered);
}

async function store(page: Page): Promise<Record<string, string>> {
  return when(
    page,
    `Object.fromEntries(Object.keys(localStorage).filter((key) => key.startsWith('${STORE_PREFIX}')).map((key) => [key.slice(${STORE_PREFIX.length}), localStorage.getItem(key)]))`,
    'the store',
  );
}

/** The entry form as a newcomer meets it: the address typed after a tap, Next without a country. */
async function useEntryForm(page: Page): Promise<void> {
  const field = '.page-current[data-name="index1"] input[name="email"]';
  await when(
    page,
    `document.querySelectorAll('.page-current select option').length > 1 && !document.querySelector('.preloader-modal')`,
    'the country list',
  );
  await page.tap(field);
  await page.keyboard.type('amina@example.com');
  expect(await page.$eval(field, (el) => (el as HTMLInputElement).value)).toBe('amina@example.com');
  await page.tap('.page-current [data-action="send"]');
  await when(
    page,
    `[...document.querySelectorAll('.dialog.modal-in .dialog-text')].some((el) => el.textContent === 'Please choose country')`,
    'the country alert',
  );
  await page.tap('.dialog.modal-in .dialog-button');
  await when(page, `document.querySelectorAll('.dialog').length === 0`, 'the alert closing');
}

test.describe('the shell got ready during the splash screen', () => {
  test('a new device opens the prerendered registration shell, whose entry form then works', async ({ service }) => {
    const device = newDeviceId('prerender-new');
    const page = await phone(device);
    try {
      expect(await start(page, service, 'index-Copy.html')).toBe(true);
      expect(await page.evaluate(() => new URL(location.href).searchParams.get('uuid'))).toBe(device);
      await useEntryForm(page);
      const kept = await store(page);
      expect([kept.imei, kept.uuid, kept.email]).toEqual([device, device, 'amina@example.com']);
    } finally {
      await page.browserContext().close();
    }
  });

  test('a device whose member the store keeps opens the prerendered home shell with the member', async ({
    service,
  }) => {
    const device = newDeviceId('prerender-bound');
    const member = await createMember(service, device, { name: 'Amina Rahman' });
    const page = await phone(device, { reg_id: String(member.id) });
    try {
      expect(await start(page, service, 'MainActivity.html')).toBe(true);
      await when(
        page,
        `document.querySelector('[data-testid="member-name"]')?.textContent === 'Amina Rahman'`,
        'the member name',
      );
      expect((await store(page)).reg_genid).toBeDefined();
    } finally {
      await page.browserContext().close();
    }
  });

  test('a device bound since its store last saw a member opens the home shell, and the prerendered registration shell left nothing', async ({
    service,
  }) => {
    const device = newDeviceId('prerender-wrong-home');
    await createMember(service, device, { name: 'Amina Rahman' });
    const page = await phone(device);
    try {
      expect(await start(page, service, 'MainActivity.html')).toBe(false);
      await when(
        page,
        `document.querySelector('[data-testid="member-name"]')?.textContent === 'Amina Rahman'`,
        'the member name',
      );
      const kept = await store(page);
      expect(kept.imei).toBe(device);
      expect(kept.uuid).toBeUndefined();
    } finally {
      await page.browserContext().close();
    }
  });

  test('a device whose member is gone opens the registration shell, and the prerendered home shell left nothing', async ({
    service,
  }) => {
    const device = newDeviceId('prerender-wrong-registration');
    const page = await phone(device, { reg_id: '7', reg_name: 'Bound before' });
    try {
      expect(await start(page, service, 'index-Copy.html')).toBe(false);
      await useEntryForm(page);
      const kept = await store(page);
      expect([kept.reg_id, kept.reg_name, kept.uuid]).toEqual(['7', 'Bound before', device]);
      expect(kept.reg_genid).toBeUndefined();
    } finally {
      await page.browserContext().close();
    }
  });
});

test('where the browser does not prerender, a device whose member is gone still opens a working registration shell', async ({
  page,
  context,
  service,
}) => {
  const device = newDeviceId('no-prerender');
  await useDevice(context, device);
  await context.addInitScript(
    ([prefix]) => {
      if (location.pathname.endsWith('/index.html')) localStorage.setItem(`${prefix}reg_id`, '7');
    },
    [STORE_PREFIX] as const,
  );
  await page.goto(service.page('index.html'));
  await page.waitForURL(/\/index-Copy\.html\?uuid=/);
  expect(await page.evaluate(() => performance.getEntriesByType('navigation')[0]?.toJSON().activationStart)).toBe(0);
  const address = current(page).getByPlaceholder('Email');
  await address.pressSequentially('amina@example.com');
  await expect(address).toHaveValue('amina@example.com');
  await tap(current(page).getByRole('button', { name: 'Next' }));
  await answer(page, 'Please choose country', 'Velmora');
  expect((await readStore(page)).uuid).toBe(device);
});
