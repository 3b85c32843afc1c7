// Blocking and reporting another member, as every screen that shows one offers it: a
// question first, then the service, then what the member is told. The screen decides what
// becomes of the other member on it afterwards.
import type { HomeDeps } from '../screens/home';
import { KEYS } from '../store/keys';
import { TITLE } from '../ui/messages';
import { failureText, SERVICE_TROUBLE, tell } from '../ui/notice';
import type { PageView } from '../ui/ui';
import { isMemberGone } from './refusals';
import type { ReportSheet } from './report-sheet';
import { blockQuestion, blockedText, MEMBER_GONE, reportedText, reportQuestion } from './texts';

/** The other member, as the screen knows it. */
export interface OtherMember {
  readonly id: string;
  readonly name: string;
}

export interface SafetyDeps {
  readonly store: HomeDeps['store'];
  readonly service: Pick<HomeDeps['service'], 'blockMember' | 'reportMember'>;
  readonly ui: HomeDeps['ui'];
}

/**
 * What a block or report came to: `done` when the other member is out of reach now
 * (blocked, or already gone), `kept` when the member changed his or her mind or the call
 * failed, so the screen stays as it is.
 */
export type SafetyOutcome = 'done' | 'kept';

/** Asks, then blocks the other member. */
export async function blockWithQuestion(
  { store, service, ui }: SafetyDeps,
  other: OtherMember,
): Promise<SafetyOutcome> {
  if (!(await ui.dialogs.confirmParts(blockQuestion(other.name), TITLE))) return 'kept';
  const reply = await service.blockMember({
    BLOCK_REGISTID: Number(store.get(KEYS.memberId)),
    BLOCK_TREGISTID: Number(other.id),
  });
  if (reply.ok && reply.value) {
    await ui.dialogs.alertParts(blockedText(other.name), TITLE);
    return 'done';
  }
  if (!reply.ok && isMemberGone(reply.failure)) {
    await tell(ui.dialogs, MEMBER_GONE);
    return 'done';
  }
  await tell(ui.dialogs, reply.ok ? SERVICE_TROUBLE : failureText(reply.failure));
  return 'kept';
}

/** The report of one screen: the sheet lives on the screen's page. */
export type Reporter = (other: OtherMember, opener: HTMLElement) => Promise<SafetyOutcome>;

/**
 * Makes the report action of a page: the sheet asks for a reason and a text, a question
 * says that a report blocks too, then the report goes. The focus goes back to the control
 * that opened the sheet whenever the screen stays.
 */
export function reporter(page: PageView, { store, service, ui }: SafetyDeps): Reporter {
  // The sheet and its styles are fetched when a member first reports: the home shell's
  // first screen has no room for them in its budget.
  let made: Promise<ReportSheet> | undefined;
  const sheetOfPage = (): Promise<ReportSheet> =>
    (made ??= import('./report-sheet').then((loaded) => loaded.reportSheet(page, ui)));
  return async (other, opener) => {
    const sheet = await sheetOfPage();
    const kept = (): SafetyOutcome => {
      opener.focus();
      return 'kept';
    };
    const choice = await sheet.ask(other.name);
    if (!choice) return kept();
    if (!(await ui.dialogs.confirmParts(reportQuestion(other.name), TITLE))) return kept();
    const reply = await service.reportMember({
      REPORT_REGISTID: Number(store.get(KEYS.memberId)),
      REPORT_TREGISTID: Number(other.id),
      REPORT_REASON: choice.reason,
      REPORT_TEXT: choice.text,
    });
    if (reply.ok && reply.value) {
      await ui.dialogs.alertParts(reportedText(other.name), TITLE);
      return 'done';
    }
    if (!reply.ok && isMemberGone(reply.failure)) {
      await tell(ui.dialogs, MEMBER_GONE);
      return 'done';
    }
    await tell(ui.dialogs, reply.ok ? SERVICE_TROUBLE : failureText(reply.failure));
    return kept();
  };
}

export interface SafetyButtonsOptions {
  /** The other member, once the screen knows the name; until then the buttons do nothing. */
  readonly other: () => OtherMember | undefined;
  /** Offers "Report" beside "Block". */
  readonly report: boolean;
  /** Runs once the other member is out of reach. */
  readonly onDone: () => unknown;
}

/**
 * "Block" (and "Report") buttons in `host`, for a screen that shows one other member. One
 * action at a time: a tap while one is under way does nothing.
 */
export function safetyButtons(
  page: PageView,
  deps: SafetyDeps,
  host: HTMLElement,
  options: SafetyButtonsOptions,
): void {
  const report = options.report ? reporter(page, deps) : undefined;
  let acting = false;
  const act = (run: (other: OtherMember, opener: HTMLElement) => Promise<SafetyOutcome>, opener: HTMLElement) => {
    const other = options.other();
    if (acting || !other) return;
    acting = true;
    void run(other, opener).then(async (outcome) => {
      acting = false;
      if (outcome === 'done') await options.onDone();
    });
  };
  const block = safetyButton('Block', 'safety-block');
  block.addEventListener('click', () => act((other) => blockWithQuestion(deps, other), block));
  host.append(block);
  if (report) {
    const reportButton = safetyButton('Report', 'safety-report');
    reportButton.addEventListener('click', () => act(report, reportButton));
    host.append(reportButton);
  }
}

export function safetyButton(text: string, className: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `safety-button ${className}`;
  button.textContent = text;
  return button;
}

/** Puts the words that the member is out of reach in place of what the screen showed of him or her. */
export function showGone(host: HTMLElement): void {
  const note = document.createElement('p');
  note.className = 'safety-gone';
  note.setAttribute('role', 'status');
  note.textContent = MEMBER_GONE;
  host.replaceChildren(note);
}
