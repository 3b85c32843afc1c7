import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { expect, readStore, startService, test, type RunningService } from './support';
import { currentPage, PHONES, seriousFindings, shoot } from './support/home';
import { REPO } from '../scripts/local-service';

const run = promisify(execFile);

// The newcomer's way in: the demo page of a seeded development service, and a link
// that opens the app as one of its members. The service is this file's own, so that
// its demo members stay out of other files' decks.
test.describe('the demo page', () => {
  let service: RunningService;

  test.beforeAll(async () => {
    service = await startService();
    const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: service.dataDir, NODE_ENV: 'development' };
    delete env.DATABASE_URL;
    await run(process.execPath, ['--import', 'tsx', 'server/src/cli/seed.ts', '--members', '6'], { cwd: REPO, env });
  });
  test.afterAll(async () => {
    await service.dispose();
  });

  for (const [phone, viewport] of Object.entries(PHONES)) {
    test(`opens the home shell as the demo member picked, and as another one picked after, on a ${phone} phone`, async ({
      browser,
    }) => {
      const context = await browser.newContext({ viewport });
      const page = await context.newPage();
      await page.goto(`${service.url}/dev/demo`);
      const links = page.getByRole('link', { name: /^Open the app as / });
      await expect(links).toHaveCount(6);
      await shoot(page, 'demo-page');
      expect(await seriousFindings(page)).toEqual([]);
      const names = (await links.allTextContents()).map((text) => text.replace('Open the app as ', ''));

      for (const name of names.slice(0, 2)) {
        await page.goto(`${service.url}/dev/demo`);
        await page.getByRole('link', { name: `Open the app as ${name}` }).click();
        await page.waitForURL(/\/MainActivity\.html$/);
        await expect(page.getByTestId('member-name')).toHaveText(name);
        // Demo members have preferences: the whole dashboard is open.
        await expect(currentPage(page).locator('.home-tile')).toHaveCount(9);
        await expect(currentPage(page).locator('[aria-disabled="true"]')).toHaveCount(0);
        const store = await readStore(page);
        expect(store.reg_name).toBe(name);
        expect(store.imei).toMatch(/^demo-[0-9a-f]{32}$/);
        expect(await page.evaluate(() => window.localStorage.getItem('_capuid'))).toBe(store.imei);
      }
      await shoot(page, 'demo-home');
      await context.close();
    });
  }
});
