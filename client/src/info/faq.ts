// The FAQ: groups of questions, each group entering the list when its questions arrive,
// so groups stand in the order their question lists arrive. Groups and answers start
// closed; each heading opens and closes only its own section.
import type { FAQ, FAQQA } from '../../../common/records';
import { failureText, tell, probeAsScreenOpens } from '../ui/notice';
import type { PageView } from '../ui/ui';
import type { HomeDeps } from '../screens/home';
import { markupRenderer, type MarkupRenderer } from '../screens/content';

export const ANSWERS_MISSING = 'Some questions could not be loaded. Please open the FAQ again.';

function section(className: string, heading: string): { details: HTMLDetailsElement; body: HTMLElement } {
  const details = document.createElement('details');
  details.className = className;
  const summary = document.createElement('summary');
  summary.textContent = heading;
  const body = document.createElement('div');
  details.append(summary, body);
  return { details, body };
}

function questionOf(entry: FAQQA, render: MarkupRenderer): HTMLElement {
  const { details, body } = section('faq-question', String(entry.FAQQA_QUEST ?? ''));
  body.className = 'faq-answer info-content';
  render(body, entry.FAQQA_ANSW);
  return details;
}

export async function faqScreen(page: PageView, { ui, service }: Pick<HomeDeps, 'ui' | 'service'>): Promise<void> {
  const list = page.el.querySelector<HTMLElement>('[data-faq-list]');
  ui.busy.show();
  probeAsScreenOpens(service, ui, { once: true });
  // The answers' renderer is loaded while the groups are on their way.
  const [groups, render] = await Promise.all([service.faqGroups(), markupRenderer()]);
  ui.busy.hide();
  if (!groups.ok) return void tell(ui.dialogs, failureText(groups.failure));
  for (const group of groups.value as FAQ[]) {
    const { details, body } = section('faq-group', String(group.FAQ_NAM ?? ''));
    body.className = 'faq-questions';
    void service.faqQuestionsOf(group.FAQ_ID).then((entries) => {
      if (!entries.ok) return void tell(ui.dialogs, ANSWERS_MISSING);
      for (const entry of entries.value) body.append(questionOf(entry, render));
      list?.append(details);
    });
  }
}
