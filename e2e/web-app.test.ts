import { createMember, expect, newDeviceId, test, useDevice } from './support';

const OFFLINE_TEXT =
  'You dont appear to have internet access at the moment or the Velmora servers are temporarily unavailable. please tap the retry button below when you have access to the internet( wifi or mobile data).';

test.describe('the installable web app', () => {
  test('names a manifest with its name, colour, start and icons', async ({ page, service }) => {
    await page.goto(service.page('index.html'));
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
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
    await createMember(service, device, { name: 'Amina Rahman' });
    await useDevice(context, device);
    await page.goto(service.page('index.html'));
    await page.waitForURL(/\/MainActivity\.html$/);
    await expect(page.getByTestId('member-name')).toHaveText('Amina Rahman');
    // The worker has kept the app once it is active.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await context.setOffline(true);
    await page.goto(service.page('index.html'));
    await expect(page.getByText(OFFLINE_TEXT, { exact: true })).toBeVisible();
    const retry = page.getByRole('button', { name: 'Retry accessing Velmora' });
    await expect(retry).toBeVisible();
    await expect(page.locator('.splash-picture')).toHaveJSProperty('complete', true);
    expect(await page.locator('.splash-picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
      0,
    );

    await context.setOffline(false);
    await retry.click();
    await page.waitForURL(/\/MainActivity\.html$/);
    await expect(page.getByTestId('member-name')).toHaveText('Amina Rahman');
  });
});
