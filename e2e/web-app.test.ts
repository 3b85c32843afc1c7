/*
 * Checks in a real browser that the built client can be installed, starts without a network and
 * moves on to a new build. The first two tests share the service given by the fixture; the last
 * starts one of its own, because it rewrites the files being served. In both worker tests the
 * service worker must be ready before the network is cut or the files are changed, since the later
 * steps rely on what it has kept.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Worker } from '@playwright/test';
import { createMember, expect, newDeviceId, test, useDevice } from './support';
import { DIST, startService } from '../scripts/local-service';

/**
 * Matched with exact: true, so spelling, capitals and punctuation must stay as the offline screen
 * shows them.
 */
const OFFLINE_TEXT =
  'You dont appear to have internet access at the moment or the Velmora servers are temporarily unavailable. please tap the retry button below when you have access to the internet( wifi or mobile data).';

test.describe('the installable web app', () => {
  test('names a manifest with its name, colour, start and icons', async ({ page, service }) => {
    await page.goto(service.page('index.html'));
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // A relative href is resolved against the page, as the browser does it. A link without href
    // would fetch the page itself, and reading that as JSON would fail the test.
    const reply = await page.request.get(new URL(href ?? '', page.url()).href);
    expect(reply.ok()).toBe(true);
    const manifest = (await reply.json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Velmora',
      short_name: 'Velmora',
      theme_color: '#5b2a86',
      display: 'standalone',
      start_url: './',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    // toEqual also fixes the number and order of the icons, so another size or a reordered list
    // needs a change here.
    expect(icons.map((icon) => [icon.sizes, icon.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    for (const icon of icons) expect((await page.request.get(new URL(icon.src, reply.url()).href)).ok()).toBe(true);
  });

  test('after one visit, opens with no network on its offline screen, and Retry opens home once back', async ({
    page,
    context,
    service,
  }) => {
    const device = newDeviceId('installed');
    // The device belongs to a member before the first visit, which is why the start leads to
    // MainActivity.html and not to index-Copy.html as in the update test.
    await createMember(service, device, { name: 'Amina Rahman' });
    await useDevice(context, device);
    await page.goto(service.page('index.html'));
    await page.waitForURL(/\/MainActivity\.html$/);
    await expect(page.getByTestId('member-name')).toHaveText('Amina Rahman');
    // The worker has kept the app once it is active.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await context.setOffline(true);
    // With the context offline, this navigation can only succeed if the worker answers it from
    // what it kept.
    await page.goto(service.page('index.html'));
    await expect(page.getByText(OFFLINE_TEXT, { exact: true })).toBeVisible();
    const retry = page.getByRole('button', { name: 'Retry accessing Velmora' });
    await expect(retry).toBeVisible();
    await expect(page.locator('.splash-picture')).toHaveJSProperty('complete', true);
    // An image that failed to load is also complete; a natural width above 0 shows that the
    // picture was really decoded.
    expect(await page.locator('.splash-picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
      0,
    );

    await context.setOffline(false);
    await retry.click();
    await page.waitForURL(/\/MainActivity\.html$/);
    await expect(page.getByTestId('member-name')).toHaveText('Amina Rahman');
  });

  test('a new build takes over at the next start, and an open app goes on with the build it began with', async ({
    browser,
  }) => {
    // A service of its own, serving a copy of the build that the test then replaces with the next one.
    const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-client-'));
    fs.cpSync(DIST, clientDir, { recursive: true });
    const deployed = await startService({ clientDir });
    const context = await browser.newContext();
    try {
      // No member is made for this device, so the start goes on to index-Copy.html.
      await useDevice(context, newDeviceId('update'));
      const workers: Worker[] = [];
      // Listening starts before the first page opens, so the list holds the first build's worker
      // and later, at its end, the next build's.
      context.on('serviceworker', (worker) => workers.push(worker));
      const page = await context.newPage();
      await page.goto(deployed.page('index.html'));
      await page.waitForURL(/\/index-Copy\.html\?/);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

      // The next build: its splash document says so, and its worker names the document's new revision.
      const worker = fs.readFileSync(path.join(clientDir, 'sw.js'), 'utf8');
      // Picks the splash document's entry out of the built worker. If the build wrote such entries
      // in another form, the match would be undefined and the test would stop here instead of
      // replacing nothing.
      const kept = /\{url:"index\.html",revision:"[0-9a-f]+"\}/.exec(worker)?.[0];
      expect(kept).toBeDefined();
      const splash = path.join(clientDir, 'index.html');
      // The compressed copies still hold the old title and could be sent in place of the rewritten
      // document.
      for (const copy of [`${splash}.br`, `${splash}.gz`]) fs.rmSync(copy, { force: true });
      fs.writeFileSync(
        splash,
        fs.readFileSync(splash, 'utf8').replace('<title>Velmora</title>', '<title>Velmora, the next build</title>'),
      );
      // A changed sw.js is what makes the browser install a new worker, and the new revision marks
      // index.html as different from the copy already kept.
      fs.writeFileSync(path.join(clientDir, 'sw.js'), worker.replace(kept ?? '', '{url:"index.html",revision:"next"}'));

      // Opened again while the app is open, the splash screen is the build it began with; the new worker waits.
      await page.goto(deployed.page('index.html'));
      // Read at once: the splash screen stays its 1000 ms, and the shell it opens has the same title.
      expect(await page.title()).toBe('Velmora');
      await page.waitForURL(/\/index-Copy\.html\?/);
      // Installing runs in the background, so the state is polled. The new worker stays waiting as
      // long as a page is open under the old one.
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => Boolean(r?.waiting))))
        .toBe(true);

      // Closed and started again, the app is the new build.
      await page.close();
      // The newest worker must be active before the app is opened again, or the new page could
      // still be served by the old one.
      const next = workers.at(-1);
      await expect
        .poll(() => next?.evaluate(() => (self as unknown as { serviceWorker: ServiceWorker }).serviceWorker.state))
        .toBe('activated');
      const again = await context.newPage();
      await again.goto(deployed.page('index.html'));
      await expect(again).toHaveTitle('Velmora, the next build');
      await again.waitForURL(/\/index-Copy\.html\?/);
    } finally {
      // The browser goes first, then the service, and last the folder it serves from.
      await context.close();
      await deployed.dispose();
      fs.rmSync(clientDir, { recursive: true, force: true });
    }
  });
});
