// The safety actions and the blocked list over a fake Ui, fake HTTP and a store in
// memory. Tests only.
import { createService } from '../service/api';
import { fakeHttp, type FakeReply } from '../service/fake-http';
import { KEYS } from '../store/keys';
import { memoryBackend, openStore } from '../store/store';
import { fakeUi } from '../ui/fake';

/**
 * Text, as the store keeps it: the list is asked for with '25', while block and unblock bodies
 * carry the number 25.
 */
export const OWN_ID = '25';

/**
 * Builds the parts a safety screen needs, with `deps` ready to hand over. The caller's replies
 * come last and win over the defaults.
 */
export async function safetyShell(replies: Record<string, FakeReply> = {}) {
  const store = await openStore(
    memoryBackend({
      [KEYS.serviceBase]: 'http://svc.test/MatrimonyService.svc/',
      [KEYS.photoFolder]: 'http://site.test/TransientStorage/',
      [KEYS.memberId]: OWN_ID,
    }),
  );
  const http = fakeHttp({ SelectHEIG: { json: [] }, AddBLOCK: { json: true }, AddREPORT: { json: true }, ...replies });
  const service = createService(store, http, { candidateSearchBase: 'http://search.test' });
  const ui = fakeUi('home');
  // Eight rounds, because one step starts the next: an answered question leads to a call, and its
  // reply to another dialog or a changed row.
  const settle = async () => {
    for (let i = 0; i < 8; i += 1) await ui.settle();
  };
  return { store, http, service, ui, deps: { store, service, ui }, settle };
}

/** The report sheet on the page, while the framework would have it open. */
export function sheetOf(page: { el: HTMLElement }) {
  // The report action adds the sheet at the first report, so this throws until that has happened
  // and settled.
  const el = page.el.querySelector<HTMLElement>('.report-sheet');
  if (!el) throw new Error('the page has no report sheet');
  // Finds a reason by its exact label; null when no row has it.
  const radio = (label: string) =>
    [...el.querySelectorAll<HTMLLabelElement>('.report-reason')]
      .find((row) => row.textContent === label)
      ?.querySelector('input') ?? null;
  return {
    el,
    radio,
    details: el.querySelector('textarea') as HTMLTextAreaElement,
    send: el.querySelector('.report-send') as HTMLButtonElement,
    cancel: el.querySelector('.report-cancel') as HTMLButtonElement,
    error: el.querySelector('.report-error') as HTMLElement,
  };
}
