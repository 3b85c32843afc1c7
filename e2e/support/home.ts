// The home shell's helpers: a member's phone opened on the home shell, and what other
// members and the member's own settings add to it, made through the service as the app
// makes them.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { timeStamp } from '../../client/src/service/timestamp';
import { useDevice } from './device';
import { deviceClient, type SeededMember } from './members';
import type { RunningService } from './service';

function value<T>(result: { ok: true; value: T } | { ok: false; failure: unknown }, what: string): T {
  if (!result.ok) throw new Error(`${what} failed: ${JSON.stringify(result.failure)}`);
  return result.value;
}

/** Gives the member search preferences, as the preference form would save them. */
export async function givePreferences(service: RunningService, member: SeededMember): Promise<void> {
  const { api } = await deviceClient(service, member.device);
  const first = async <T>(list: Promise<{ ok: true; value: T[] } | { ok: false; failure: unknown }>, what: string): Promise<T> => {
    const entry = value(await list, what)[0];
    if (entry === undefined) throw new Error(`${what} is empty`);
    return entry;
  };
  const country = await first(api.selectCoun(), 'SelectCOUN');
  const height = await first(api.selectHeig(), 'SelectHEIG');
  const status = await first(api.selectMatr(), 'SelectMATR');
  const caste = await first(api.selectCast(), 'SelectCast');
  const type = await first(api.selectMtype(), 'SelectMTYPE');
  value(
    await api.addSearchPref({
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
    await api.addSeltdregist({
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

/** A phone of the member's: the member's device, sized like a phone. */
export async function memberPhone(browser: Browser, member: SeededMember, viewport: { width: number; height: number } = PHONES.tall): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport });
  await useDevice(context, member.device);
  return context;
}

/** The home screen's tiles, once the member's home shell has opened from the splash screen. */
export async function openHome(page: Page, service: RunningService): Promise<void> {
  await page.goto(service.page('index.html'));
  await page.waitForURL(/\/MainActivity\.html/);
  await expect(page.locator('.page-current[data-name="index"] .home-tile')).toHaveCount(9);
}

/** The page on top of the shell's stack. */
export const currentPage = (page: Page): Locator => page.locator('.page-current');

/** The dialog on screen with this text. */
export const dialogWith = (page: Page, text: string): Locator =>
  page.locator('.dialog.modal-in').filter({ has: page.locator('.dialog-text', { hasText: text }) });

/** Answers the dialog showing exactly this text and waits until it is gone. */
export async function answerDialog(page: Page, text: string, button: string = 'OK'): Promise<void> {
  const dialog = dialogWith(page, text);
  await expect(dialog.locator('.dialog-text')).toHaveText(text);
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/** Serious and critical accessibility findings of what is on screen. */
export async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => `${node.target.join(" ")} ${node.failureSummary ?? ""}`).join(", ")}`);
}

/** A screenshot for a person to look at, kept out of the repository. */
export async function shoot(page: Page, name: string): Promise<void> {
  const size = page.viewportSize();
  await page.screenshot({ path: `test-results/screens/${name}-${size?.width ?? 0}x${size?.height ?? 0}.png` });
}
