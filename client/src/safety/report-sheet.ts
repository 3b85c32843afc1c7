// The report sheet: a reason from a short list and an optional text, in a bottom sheet over
// the screen. It is a modal dialog for keyboards and screen readers too: it is named by
// its heading, the focus moves into it on opening, Tab stays inside it while it is open,
// and the caller puts the focus back where it was once it has closed.
import { REPORT_REASONS, REPORT_TEXT_LIMIT, type ReportReason } from '../../../common/records';
import type { PageView, Ui } from '../ui/ui';
import './report-sheet.css';
import { REPORT_SHEET } from './texts';

export interface ReportChoice {
  readonly reason: ReportReason;
  /** What the member wrote, trimmed; null when nothing. */
  readonly text: string | null;
}

let made = 0;

/** The sheet's markup, its ids unique in the document (the framework moves it to the shell while open). */
function sheetElement(): { el: HTMLElement; id: string } {
  made += 1;
  const id = `report-sheet-${made}`;
  const el = document.createElement('div');
  el.className = 'sheet-modal report-sheet';
  el.id = id;
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  el.setAttribute('aria-labelledby', `${id}-heading`);

  const inner = document.createElement('div');
  inner.className = 'sheet-modal-inner';
  const form = document.createElement('form');
  form.className = 'report-form';
  form.noValidate = true;

  const heading = document.createElement('h2');
  heading.className = 'report-heading text-plain';
  heading.id = `${id}-heading`;

  const reasons = document.createElement('fieldset');
  reasons.className = 'report-reasons';
  const legend = document.createElement('legend');
  legend.textContent = REPORT_SHEET.reasons;
  reasons.append(legend);
  for (const [value, label] of Object.entries(REPORT_REASONS)) {
    const row = document.createElement('label');
    row.className = 'report-reason';
    const radio = document.createElement('input');
    radio.type = 'radio';
    radio.name = `${id}-reason`;
    radio.value = value;
    const text = document.createElement('span');
    text.textContent = label;
    row.append(radio, text);
    reasons.append(row);
  }

  const detailsLabel = document.createElement('label');
  detailsLabel.className = 'report-details-label';
  detailsLabel.htmlFor = `${id}-details`;
  detailsLabel.textContent = REPORT_SHEET.details;
  const details = document.createElement('textarea');
  details.className = 'report-details';
  details.id = `${id}-details`;
  details.rows = 3;
  details.maxLength = REPORT_TEXT_LIMIT;
  details.setAttribute('aria-describedby', `${id}-count`);
  const count = document.createElement('p');
  count.className = 'report-count';
  count.id = `${id}-count`;

  const error = document.createElement('p');
  error.className = 'report-error';
  error.setAttribute('role', 'alert');

  const buttons = document.createElement('div');
  buttons.className = 'report-buttons';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'report-cancel';
  cancel.dataset.report = 'cancel';
  cancel.textContent = REPORT_SHEET.cancel;
  const send = document.createElement('button');
  send.type = 'submit';
  send.className = 'report-send';
  send.textContent = REPORT_SHEET.send;
  buttons.append(cancel, send);

  form.append(heading, reasons, detailsLabel, details, count, error, buttons);
  inner.append(form);
  el.append(inner);
  return { el, id };
}

/** Asks for a report of the named member; resolves with the choice, or null when the sheet is closed without one. */
export interface ReportSheet {
  ask(name: string): Promise<ReportChoice | null>;
}

export function reportSheet(page: PageView, ui: Pick<Ui, 'openSheet' | 'closeSheet'>): ReportSheet {
  const { el, id } = sheetElement();
  page.el.append(el);
  const selector = `#${id}`;
  const find = <T extends Element>(s: string): T => el.querySelector<T>(s) as T;
  const form = find<HTMLFormElement>('form');
  const heading = find<HTMLElement>('.report-heading');
  const details = find<HTMLTextAreaElement>('.report-details');
  const count = find<HTMLElement>('.report-count');
  const error = find<HTMLElement>('.report-error');
  const radios = (): HTMLInputElement[] => [...el.querySelectorAll<HTMLInputElement>('input[type="radio"]')];
  const showCount = (): void => {
    count.textContent = `${details.value.length} / ${REPORT_TEXT_LIMIT}`;
  };
  details.addEventListener('input', showCount);

  let answer: ((choice: ReportChoice | null) => void) | undefined;
  const settle = (choice: ReportChoice | null): void => {
    const done = answer;
    answer = undefined;
    done?.(choice);
  };

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const reason = radios().find((radio) => radio.checked)?.value as ReportReason | undefined;
    if (!reason) {
      error.textContent = REPORT_SHEET.noReason;
      radios()[0]?.focus();
      return;
    }
    settle({ reason, text: details.value.trim() || null });
    ui.closeSheet(selector);
  });
  find<HTMLButtonElement>('[data-report="cancel"]').addEventListener('click', () => ui.closeSheet(selector));
  for (const radio of radios()) radio.addEventListener('change', () => void (error.textContent = ''));

  // Tab and Shift+Tab go round the sheet's controls while it is open: the reasons (one
  // stop, as a radio group is), the text, Cancel and the send button.
  const send = find<HTMLButtonElement>('.report-send');
  el.addEventListener('keydown', (event) => {
    if (event.key !== 'Tab') return;
    const at = document.activeElement;
    const onReasons = at instanceof HTMLInputElement && at.type === 'radio';
    const first = radios().find((radio) => radio.checked) ?? radios()[0];
    if (event.shiftKey && onReasons) {
      event.preventDefault();
      send.focus();
    } else if (!event.shiftKey && at === send) {
      event.preventDefault();
      first?.focus();
    }
  });

  page.onRemove(() => {
    if (answer) ui.closeSheet(selector);
  });

  return {
    ask(name) {
      settle(null);
      heading.textContent = REPORT_SHEET.heading(name);
      for (const radio of radios()) radio.checked = false;
      details.value = '';
      error.textContent = '';
      showCount();
      return new Promise((resolve) => {
        answer = resolve;
        ui.openSheet(selector, () => settle(null));
        radios()[0]?.focus();
      });
    },
  };
}
