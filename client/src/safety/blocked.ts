// The `blocked` screen: the members this member has blocked, each with "Unblock".
import type { BLOCK } from '../../../common/records';
import type { HomeDeps } from '../screens/home';
import { KEYS } from '../store/keys';
import { TITLE } from '../ui/messages';
import { failureText, probeAsScreenOpens, SERVICE_TROUBLE, tell } from '../ui/notice';
import { part } from '../ui/page';
import type { PageView } from '../ui/ui';
import { safetyButton } from './actions';
import { NO_BLOCKED, unblockQuestion } from './texts';

/**
 * Fills the page and wires its rows. The member's own id is read once here and serves both the
 * list and every later unblock.
 */
export function blockedScreen(page: PageView, { store, service, ui }: HomeDeps): void {
  const list = part(page, '.blocked-list');
  const empty = part(page, '[data-blocked-empty]');
  const ownId = store.get(KEYS.memberId);
  // Reached only after a good read or a removal, so a failed read does not lead to the claim that
  // no one is blocked.
  const showEmpty = (): void => {
    empty.textContent = NO_BLOCKED;
    empty.hidden = list.childElementCount > 0;
  };

  ui.busy.show();
  // One alert, not two, when neither the probe nor the list reaches the service.
  probeAsScreenOpens(service, ui, { once: true });
  void service.blockedMembers(ownId).then((reply) => {
    // Comes before the branch, so that a failed read takes the indicator down too.
    ui.busy.hide();
    if (!reply.ok) return void tell(ui.dialogs, failureText(reply.failure));
    list.replaceChildren(...reply.value.map(row));
    showEmpty();
  });

  function row(block: BLOCK): HTMLElement {
    const item = document.createElement('li');
    item.className = 'blocked-member';
    const photo = document.createElement('img');
    photo.className = 'blocked-photo';
    photo.src = service.photoAddress(block.REGIST_PHOTONAM);
    photo.alt = '';
    const name = document.createElement('span');
    name.className = 'blocked-name text-plain';
    // Set as text, so a name with markup in it stays plain words; a missing name gives an empty
    // string.
    name.textContent = block.REGIST_NAME ?? '';
    const unblock = safetyButton('Unblock', 'blocked-unblock');
    unblock.setAttribute('aria-label', `Unblock ${block.REGIST_NAME ?? ''}`);
    // Kept for each row: a second tap on the same button does nothing while its question or call
    // is open, but other rows still answer. It is cleared however `lift` ends, so after a no or a
    // failure the member can try again.
    let acting = false;
    unblock.addEventListener('click', () => {
      if (acting) return;
      acting = true;
      void lift(block, item).finally(() => {
        acting = false;
      });
    });
    item.append(photo, name, unblock);
    return item;
  }

  // Leaves the row in place on a no, on a failed call and on a reply whose value is false; only a
  // true value removes it.
  async function lift(block: BLOCK, item: HTMLElement): Promise<void> {
    const name = block.REGIST_NAME ?? '';
    if (!(await ui.dialogs.confirmParts(unblockQuestion(name), TITLE))) return;
    const reply = await service.unblockMember({
      BLOCK_REGISTID: Number(ownId),
      BLOCK_TREGISTID: Number(block.BLOCK_TREGISTID),
    });
    if (!reply.ok || !reply.value) {
      await tell(ui.dialogs, reply.ok ? SERVICE_TROUBLE : failureText(reply.failure));
      return;
    }
    // The focus, which was on the row's button, stays in the list.
    const next = item.nextElementSibling ?? item.previousElementSibling;
    // The neighbour is picked before this, as a removed element has no siblings. With 31 and 32
    // listed, lifting 31 goes on to 32, and lifting 32 falls back to 31.
    item.remove();
    // Has to precede the focus: with the last row gone, `empty` takes it, and a hidden element
    // cannot.
    showEmpty();
    (next?.querySelector<HTMLElement>('button') ?? empty).focus();
  }
}
