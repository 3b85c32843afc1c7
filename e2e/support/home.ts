// The home shell's helpers: a member's phone opened on the home shell, and what other
// members and the member's own settings add to it, made through the service as the app
// makes them.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { timeStamp } from '../../client/src/service/timestamp';
import { packageClient, useDevice } from './device';
import { deviceClient, type SeededMember } from './members';
import type { RunningService } from '../../scripts/local-service';

function value<T>(result: { ok: true; value: T } | { ok: false; failure: unknown }, what: string): T {
  if (!result.ok) throw new Error(`${what} failed: ${JSON.stringify(result.failure)}`);
  return result.value;
}

/** Gives the member search preferences, as the preference form would save them. */
export async function givePreferences(service: RunningService, member: SeededMember): Promise<void> {
  const { api } = await deviceClient(service, member.device);
  const first = async <T>(
    list: Promise<{ ok: true; value: T[] } | { ok: false; failure: unknown }>,
    what: string,
  ): Promise<T> => {
    const entry = value(await list, what)[0];
    if (entry === undefined) throw new Error(`${what} is empty`);
    return entry;
  };
  const country = await first(api.countries(), 'SelectCOUN');
  const height = await first(api.heights(), 'SelectHEIG');
  const status = await first(api.maritalStatuses(), 'SelectMATR');
  const caste = await first(api.castes(), 'SelectCast');
  const type = await first(api.muslimTypes(), 'SelectMTYPE');
  value(
    await api.addPreference({
      SEARCHPREF_REGISTID: String(member.id),
      SEARCHPREF_DISTANCE: '0',
      SEARCHPREF_COUNID: String(country.PK_COUN_ID),
      SEARCHPREF_AGERANG: '19,45',
      SEARCHPREF_PHOTOPS: '0',
      SEARCHPREF_MATRID: String(status.PK_MATR_ID),
      SEARCHPREF_CASTID: String(caste.PK_CAST_ID),
      SEARCHPREF_RELIGID: '0',
      SEARCHPREF_HEIGID_MIN: '0',
      SEARCHPREF_HEIGID: String(height.PK_HEIG_ID),
      SEARCHPREF_PRAYID: '0',
      SEARCHPREF_PRACTID: '0',
      SEARCHPREF_MTYPEID: String(type.PK_MTYPE_ID),
      SEARCHPREF_PARTNERINFO: 'Someone kind',
    }),
    'AddSEARCHPREF',
  );
}

/** `from` likes `to`: an open chat request addressed to `to`. */
export async function sendRequest(service: RunningService, from: SeededMember, to: SeededMember): Promise<void> {
  const { api } = await deviceClient(service, from.device);
  value(
    await api.addLike({
      SELTDREGIST_REGISTID: String(from.id),
      SELTDREGIST_MREGISTID: String(to.id),
      SELTDREGIST_CID: String(from.id),
      SELTDREGIST_CDATE: timeStamp(),
    }),
    'AddSELTDREGIST',
  );
}

export const PHONES = {
  small: { width: 360, height: 640 },
  tall: { width: 390, height: 844 },
} as const;

/** What else a phone may be: touch-driven, or with the client packaged in it, so that its documents open while the service is away. */
export interface PhoneOptions {
  readonly hasTouch?: boolean;
  readonly packagedFrom?: RunningService;
}

/** A phone of the member's: the member's device, sized like a phone. */
export async function memberPhone(
  browser: Browser,
  member: SeededMember,
  viewport: { width: number; height: number } = PHONES.tall,
  { hasTouch, packagedFrom }: PhoneOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport, hasTouch });
  await useDevice(context, member.device);
  if (packagedFrom) await packageClient(context, packagedFrom);
  return context;
}

/** The home screen's tiles, once the member's home shell has opened from the splash screen. */
export async function openHome(page: Page, service: RunningService): Promise<void> {
  await page.goto(service.page('index.html'));
  await page.waitForURL(/\/MainActivity\.html/);
  await expect(page.locator('.page-current[data-name="index"] .home-tile')).toHaveCount(9);
}

/** The page on top of the shell's stack (the shared helper, by the name earlier tests use). */
export { current as currentPage } from './screens';

/** The dialog on screen with this text. */
export const dialogWith = (page: Page, text: string): Locator =>
  page.locator('.dialog.modal-in').filter({ has: page.locator('.dialog-text', { hasText: text }) });

/** Serious and critical accessibility findings of what is on screen. */
export async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes.map((node) => `${node.target.join(' ')} ${node.failureSummary ?? ''}`).join(', ')}`,
    );
}

/** Waits until what moves on screen (a panel sliding in, a dialog fading in) has come to rest. */
export async function atRest(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** A screenshot for a person to look at, kept out of the repository, once the screen is at rest. */
export async function shoot(page: Page, name: string): Promise<void> {
  await atRest(page);
  const size = page.viewportSize();
  await page.screenshot({ path: `test-results/screens/${name}-${size?.width ?? 0}x${size?.height ?? 0}.png` });
}
