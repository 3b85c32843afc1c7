// The `contact` screen: the member's open chat requests, each with "Confirm" and "Ignore".
import type { REGIST, SELTDREGIST } from '../../../common/records';
import { HOME_PAGES } from '../screens/pages';
import type { HomeDeps } from '../screens/home';
import type { Failure } from '../service/replies';
import { timeStamp } from '../service/timestamp';
import { KEYS } from '../store/keys';
import { blockWithQuestion } from '../safety/actions';
import { isMemberGone } from '../safety/refusals';
import { MEMBER_GONE } from '../safety/texts';
import { NO_INTERNET, TITLE } from '../ui/messages';
import { nextStepBlock } from '../ui/next-step';
import { tell } from '../ui/notice';
import type { PageView } from '../ui/ui';
import { loadRows } from './rows';

export const NO_REQUESTS = 'No Requests found';
/** What the empty list offers: the deck, where a like may bring one back. */
export const NO_REQUESTS_NEXT = {
  line: 'No one has asked to chat with you yet. Like someone in your matches to make a start.',
  button: 'See matches',
} as const;
/** A request ignored meanwhile (from another screen or device) cannot be confirmed. */
export const REQUEST_GONE = 'This request was ignored meanwhile and can no longer be confirmed';

export type RequestsDeps = HomeDeps & { readonly now?: () => Date };

const isGone = (failure: Failure): boolean => failure.kind === 'status' && failure.status === 409;

export function requestsScreen(page: PageView, deps: RequestsDeps): void {
  const { store, service, ui, now = () => new Date() } = deps;
  const list = page.el.querySelector<HTMLElement>('.chat-requests');
  if (!list) return;
  const ownId = store.get(KEYS.memberId);

  loadRows<SELTDREGIST>({
    ui,
    probe: () => service.probe('SelectHEIG'),
    list: () => service.openRequestsFor(ownId),
    empty: NO_REQUESTS,
    onEmpty: () =>
      list.after(nextStepBlock({ message: NO_REQUESTS, ...NO_REQUESTS_NEXT, go: () => ui.load(HOME_PAGES.deck) })),
    row: async (link) => {
      const member = await service.memberById(link.SELTDREGIST_REGISTID);
      const record = member.ok ? member.value[0] : undefined;
      if (!record) return false;
      list.appendChild(requestRow(link, record));
      return true;
    },
  });

  /** Opens the requester's details; one tap opens one screen. */
  function showDetails(link: SELTDREGIST): void {
    if (ui.currentPage() !== HOME_PAGES.requests) return;
    store.set(KEYS.detailsMemberId, String(link.SELTDREGIST_REGISTID));
    ui.load(HOME_PAGES.details);
  }

  function requestRow(link: SELTDREGIST, requester: REGIST): HTMLElement {
    const row = document.createElement('li');
    row.className = 'chat-request';
    const photo = document.createElement('img');
    photo.className = 'chat-request-photo';
    photo.src = service.photoAddress(requester.REGIST_PHOTONAM);
    photo.alt = requester.REGIST_NAME ?? '';
    const name = document.createElement('a');
    name.className = 'chat-request-name text-plain';
    name.href = '#';
    name.textContent = requester.REGIST_NAME ?? '';
    const actions = document.createElement('div');
    actions.className = 'chat-request-actions';
    const confirmButton = button('Confirm', 'button-fill');
    const ignoreButton = button('Ignore', 'button-outline');
    const blockButton = button('Block', 'button-outline chat-request-block');
    actions.append(confirmButton, ignoreButton, blockButton);
    row.append(photo, name, actions);

    for (const target of [photo, name]) {
      target.addEventListener('click', (event) => {
        event.preventDefault();
        showDetails(link);
      });
    }
    // One action of a row at a time: a second tap while one is under way does nothing.
    let busyRow = false;
    const once = (action: () => Promise<void>) => () => {
      if (busyRow) return;
      busyRow = true;
      void action().finally(() => {
        busyRow = false;
      });
    };
    confirmButton.addEventListener(
      'click',
      once(() => confirm(link, row)),
    );
    ignoreButton.addEventListener(
      'click',
      once(() => ignore(link, requester, row)),
    );
    blockButton.addEventListener(
      'click',
      once(() => block(link, requester, row)),
    );
    return row;
  }

  /** The requester is out of reach (blocked either way, or gone): the row goes, and the member is told. */
  async function gone(row: HTMLElement): Promise<void> {
    row.remove();
    await tell(ui.dialogs, MEMBER_GONE);
  }

  async function block(link: SELTDREGIST, requester: REGIST, row: HTMLElement): Promise<void> {
    const name = requester.REGIST_NAME ?? '';
    const outcome = await blockWithQuestion(deps, { id: String(link.SELTDREGIST_REGISTID), name });
    if (outcome === 'done') row.remove();
  }

  async function confirm(link: SELTDREGIST, row: HTMLElement): Promise<void> {
    const member = await service.memberById(link.SELTDREGIST_REGISTID);
    if (!member.ok && isMemberGone(member.failure)) return gone(row);
    const requester = member.ok ? member.value[0] : undefined;
    if (!requester) return;
    const name = requester.REGIST_NAME ?? '';
    const stamp = timeStamp(now());
    if (!(await ui.dialogs.confirmParts(['Are you sure want to accept ', { bold: name }, '?']))) return;
    const reply = await service.acceptRequest({
      PK_SELTDREGIST_ID: Number(link.PK_SELTDREGIST_ID),
      SELTDREGIST_ACCPT: true,
      SELTDREGIST_MID: Number(link.SELTDREGIST_MREGISTID),
      SELTDREGIST_MDATE: stamp,
    });
    if (!reply.ok) {
      if (isMemberGone(reply.failure)) {
        await gone(row);
      } else if (isGone(reply.failure)) {
        row.remove();
        await ui.dialogs.alert(REQUEST_GONE, TITLE);
      } else {
        await ui.dialogs.alert(NO_INTERNET, TITLE);
      }
      return;
    }
    await ui.dialogs.alertParts(['Accepted ', { bold: name }, ' Successfully']);
    // Home, whichever screen the list was reached from.
    ui.backTo(HOME_PAGES.index);
  }

  async function ignore(link: SELTDREGIST, shown: REGIST, row: HTMLElement): Promise<void> {
    const [blocked, member] = await Promise.all([
      service.ignoreRequest({
        PK_SELTDREGIST_ID: Number(link.PK_SELTDREGIST_ID),
        SELTDREGIST_ISBLOCKED: true,
        SELTDREGIST_MID: Number(link.SELTDREGIST_MREGISTID),
        SELTDREGIST_MDATE: timeStamp(now()),
      }),
      service.memberById(link.SELTDREGIST_REGISTID),
    ]);
    if (!blocked.ok) {
      if (isMemberGone(blocked.failure)) return gone(row);
      await ui.dialogs.alert(NO_INTERNET, TITLE);
      return;
    }
    // The block is done: it is told even when the name lookup failed, with the row's name.
    const name = (member.ok ? member.value[0]?.REGIST_NAME : undefined) ?? shown.REGIST_NAME ?? '';
    // Cancel only closes the dialog: the row stays as it stood, its buttons usable.
    if (await ui.dialogs.confirm(`Blocked ${name} Successfully`)) ui.backTo(HOME_PAGES.index);
  }
}

function button(text: string, style: string): HTMLButtonElement {
  const el = document.createElement('button');
  el.type = 'button';
  el.className = `button button-small ${style}`;
  el.textContent = text;
  return el;
}
