// The `videos` screen: the member's friends; a tap opens the conversation with one.
import type { MSGLIST, REGIST } from '../../../common/records';
import { HOME_PAGES } from '../screens/pages';
import type { HomeDeps } from '../screens/home';
import { KEYS } from '../store/keys';
import { nextStepBlock } from '../ui/next-step';
import { blockWithQuestion, safetyButton } from '../safety/actions';
import type { PageView } from '../ui/ui';
import { loadRows } from './rows';

export const NO_FRIENDS = 'No Chat Results found';
/** What the empty list offers: the deck, where friends begin. */
export const NO_FRIENDS_NEXT = {
  line: 'Friends show here once a chat request is confirmed. Like someone in your matches to make a start.',
  button: 'See matches',
} as const;

/** "name,age" with no space around the comma. */
export const friendCaption = (friend: Pick<REGIST, 'REGIST_NAME' | 'REGIST_AGE'>): string =>
  `${friend.REGIST_NAME ?? ''},${friend.REGIST_AGE ?? ''}`;

export function friendsScreen(page: PageView, deps: HomeDeps): void {
  const { store, service, ui } = deps;
  const list = page.el.querySelector<HTMLElement>('.chat-friends');
  if (!list) return;

  loadRows<MSGLIST>({
    ui,
    probe: () => service.probe('SelectHEIG'),
    list: () => service.friendsOf(store.get(KEYS.memberId)),
    empty: NO_FRIENDS,
    onEmpty: () =>
      list.after(nextStepBlock({ message: NO_FRIENDS, ...NO_FRIENDS_NEXT, go: () => ui.load(HOME_PAGES.deck) })),
    row: async (item) => {
      const member = await service.memberById(item.id);
      const friend = member.ok ? member.value[0] : undefined;
      if (!friend) return false;
      list.appendChild(friendTile(item, friend));
      return true;
    },
  });

  function friendTile(item: MSGLIST, friend: REGIST): HTMLElement {
    const tile = document.createElement('li');
    tile.className = 'chat-friend';
    const open = document.createElement('a');
    open.href = '#';
    open.className = 'chat-friend-open';
    const photo = document.createElement('img');
    photo.className = 'chat-friend-photo';
    photo.src = service.photoAddress(friend.REGIST_PHOTONAM);
    photo.alt = friend.REGIST_NAME ?? '';
    const caption = document.createElement('span');
    caption.className = 'chat-friend-caption text-plain';
    caption.textContent = friendCaption(friend);
    const profession = document.createElement('span');
    profession.className = 'chat-friend-profession text-plain';
    profession.textContent = friend.PROFES_NAME ?? '';
    open.append(photo, caption, profession);
    // Blocking is beside the tile's link, not in it, so that it opens no conversation.
    const actions = document.createElement('div');
    actions.className = 'chat-friend-actions';
    const block = safetyButton('Block', 'safety-block');
    block.setAttribute('aria-label', `Block ${friend.REGIST_NAME ?? ''}`);
    let blocking = false;
    block.addEventListener('click', () => {
      if (blocking) return;
      blocking = true;
      void blockWithQuestion(deps, { id: String(item.id), name: friend.REGIST_NAME ?? '' }).then((outcome) => {
        blocking = false;
        if (outcome === 'done') tile.remove();
      });
    });
    actions.append(block);
    tile.append(open, actions);
    open.addEventListener('click', (event) => {
      event.preventDefault();
      // One tap opens one conversation, however often this screen was opened.
      if (ui.currentPage() !== HOME_PAGES.friends) return;
      store.remove(KEYS.chatFriendId);
      store.set(KEYS.chatFriendId, String(item.id));
      ui.load(HOME_PAGES.chat);
    });
    return tile;
  }
}
