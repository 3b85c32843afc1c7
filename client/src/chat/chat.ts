// The `chat` screen: the conversation with one friend and the message bar that sends what
// the member types. It opens on the newest page of messages, loads older pages as the member
// scrolls up, and then asks only for what is newer than what it has, in reads the service
// holds until a message arrives.
import type { CHAT } from '../../../common/records';
import { todayText, timeStamp } from '../service/timestamp';
import type { HomeDeps } from '../screens/home';
import { KEYS } from '../store/keys';
import { conversationSafety } from '../safety/conversation';
import { isMemberGone, isPastBound } from '../safety/refusals';
import { TOO_MANY_MESSAGES } from '../safety/texts';
import { probeAsScreenOpens, tell } from '../ui/notice';
import type { PageView } from '../ui/ui';
import {
  FRESH_CONVERSATION,
  newEntries,
  sortOut,
  type ConversationEntry,
  type ConversationState,
  type Span,
} from './conversation';
import messagesCss from './messages.css?inline';
import { readLoop, type ReadLoop } from './poll';

/** Messages of the first page and of each older one. */
export const PAGE_SIZE = 50;
/** Seconds the service may hold a read of newer messages. */
export const WAIT_SECONDS = 25;
/** Lines the message box grows to before it scrolls. */
export const BOX_LINES = 5;

export type ChatDeps = HomeDeps & { readonly now?: () => Date };

export function chatScreen(page: PageView, deps: ChatDeps): void {
  const { store, service, ui, now = () => new Date() } = deps;
  const area = page.el.querySelector<HTMLElement>('.chat-messages');
  const box = page.el.querySelector<HTMLTextAreaElement>('.chat-text');
  const send = page.el.querySelector<HTMLButtonElement>('.chat-send');
  if (!area || !box || !send) return;

  ui.busy.show();
  probeAsScreenOpens(service, ui);

  const ownId = store.get(KEYS.memberId);
  const friendId = store.get(KEYS.chatFriendId);
  const list = messageList(area);
  /** The ids drawn; undefined until the first page came. */
  let span: Span | undefined;
  let olderLeft = true;
  let loadingOlder = false;
  let left = false;

  const scroller = ui.scrollArea(area, { onNearTop: () => void loadOlder() });

  /** The messages on the screen, oldest first, and the day headers' state after them. */
  const shown: CHAT[] = [];
  let days: ConversationState = FRESH_CONVERSATION;
  const entriesAfter = (messages: readonly CHAT[], state: ConversationState) =>
    newEntries(messages, { ...state, shown: 0 }, ownId, todayText(now()));
  const firstEntry = (): Element | null => list.querySelector('.chat-day, .chat-bubble');

  const addNewer = (messages: readonly CHAT[]): void => {
    if (messages.length === 0) return;
    const following = scroller.atEnd();
    const added = entriesAfter(messages, days);
    days = added.state;
    list.append(drawEntries(added.entries));
    shown.push(...messages);
    // A member who scrolled up to read is left where he or she is.
    if (following) scroller.toEnd();
  };

  const addOlder = (messages: readonly CHAT[]): void => {
    if (messages.length === 0) return;
    scroller.keepPosition(() => {
      const above = entriesAfter(messages, FRESH_CONVERSATION);
      // The first message shown had the header of a first message; after the run drawn
      // above, it keeps it, takes another one, or needs none.
      const first = firstEntry();
      const firstShown = shown[0];
      if (first && firstShown) {
        const again = entriesAfter([firstShown], above.state).entries[0];
        const header = first.classList.contains('chat-day') ? first : undefined;
        if (again?.kind === 'day' && header) header.textContent = again.text;
        else if (again?.kind === 'day') list.insertBefore(drawEntry(again), first);
        else header?.remove();
      }
      list.insertBefore(drawEntries(above.entries), firstEntry());
      shown.unshift(...messages);
      days = entriesAfter(shown, FRESH_CONVERSATION).state;
    });
  };

  /** Takes the messages of a reply that are not on the screen, each where it belongs. */
  const take = (reply: readonly CHAT[]): { older: number; newer: number } => {
    const sorted = sortOut(reply, span);
    span = sorted.span;
    addOlder(sorted.older);
    addNewer(sorted.newer);
    return { older: sorted.older.length, newer: sorted.newer.length };
  };

  const read = async (signal: AbortSignal): Promise<boolean> => {
    const first = span === undefined;
    // An empty conversation has its span at 0: every message is newer.
    const part = span === undefined ? { limit: PAGE_SIZE } : { after: span.newest, wait: WAIT_SECONDS };
    const reply = await service.conversationPart(ownId, friendId, part, signal);
    // A failed first page is not reported; the loop asks again. The screen is not held
    // behind the busy indicator meanwhile.
    if (first) ui.busy.hide();
    if (left) return false;
    if (!reply.ok) {
      // Across a block the service closes the conversation: no read asks any more.
      if (isMemberGone(reply.failure)) safety.gone();
      return false;
    }
    if (!first) return take(reply.value).newer > 0;
    // A page shorter than asked is the start of the conversation. (A page is cut short at
    // 1 MB too, but 50 messages of the longest length stay far below it.)
    olderLeft = reply.value.length >= PAGE_SIZE;
    take(reply.value);
    span ??= { oldest: 0, newest: 0 };
    scroller.toEnd();
    // The held read of what comes next starts at once.
    return true;
  };

  async function loadOlder(): Promise<void> {
    if (left || loadingOlder || !olderLeft || span === undefined || shown.length === 0) return;
    loadingOlder = true;
    const reply = await service.conversationPart(ownId, friendId, { before: span.oldest, limit: PAGE_SIZE });
    loadingOlder = false;
    if (left) return;
    if (!reply.ok) {
      if (isMemberGone(reply.failure)) safety.gone();
      return;
    }
    // A service that answers more than it was asked (the whole conversation) has nothing older.
    if (take(reply.value).older === 0 || reply.value.length < PAGE_SIZE) olderLeft = false;
  }

  // The reads run while the page is in view: leaving it, whichever way, lets go of the
  // held read, and coming back asks for what came meanwhile.
  let loop: ReadLoop | undefined;
  const stopReading = (): void => {
    loop?.stop();
    loop = undefined;
  };
  const startReading = (): void => {
    stopReading();
    if (left) return;
    loop = readLoop({ read });
    loop.start();
  };
  const safety = conversationSafety(page, deps, friendId, () => {
    left = true;
    stopReading();
  });
  page.onHidden(stopReading);
  page.onShown(startReading);
  page.onRemove(() => {
    left = true;
    stopReading();
    scroller.destroy();
  });
  startReading();
  showFriend(page, { service }, friendId);
  growWithText(box);
  box.focus();

  // A send on its way takes no second one, so a double tap posts the text once.
  let sending = false;
  send.addEventListener('click', () => {
    const text = box.value;
    // An empty box, or one of spaces and line breaks only, sends nothing.
    if (sending || text.trim() === '') return;
    sending = true;
    void service
      .sendMessage({
        CHAT_FREGISTID: ownId ?? null,
        CHAT_MESSAGE: text,
        CHAT_ON: timeStamp(now()),
        CHAT_TREGISTID: friendId ?? null,
      })
      .then((reply) => {
        sending = false;
        if (!reply.ok && isMemberGone(reply.failure)) return safety.gone();
        if (!reply.ok && isPastBound(reply.failure)) return void tell(ui.dialogs, TOO_MANY_MESSAGES);
        if (!reply.ok || reply.value !== true) return;
        // What was typed after the tap stays in the box. The message itself comes back
        // through the read the service is holding, which its arrival answers.
        box.value = box.value.startsWith(text) ? box.value.slice(text.length) : box.value;
        box.dispatchEvent(new Event('input'));
        box.focus();
      });
  });
}

/**
 * The friend's name and photo in the bar: the page's title, which the shell's bar shows,
 * is "Chat" until the friend's record arrives.
 */
function showFriend(page: PageView, { service }: Pick<HomeDeps, 'service'>, friendId: string | undefined): void {
  void service.memberById(friendId).then((reply) => {
    const friend = reply.ok ? reply.value[0] : undefined;
    if (!friend?.REGIST_NAME) return;
    if (friend.REGIST_PHOTONAM) page.el.dataset.titlePhoto = service.photoAddress(friend.REGIST_PHOTONAM);
    page.el.dataset.title = friend.REGIST_NAME;
  });
}

/** The message box grows with its text up to BOX_LINES lines, then scrolls. */
function growWithText(box: HTMLTextAreaElement): void {
  const fit = (): void => {
    box.style.height = 'auto';
    const style = getComputedStyle(box);
    const line = parseFloat(style.lineHeight) || 20;
    const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom) || 0;
    const border = parseFloat(style.borderTopWidth) + parseFloat(style.borderBottomWidth) || 0;
    const most = line * BOX_LINES + padding + border;
    const wanted = box.scrollHeight + border;
    box.style.height = `${Math.min(wanted, most)}px`;
    box.style.overflowY = wanted > most ? 'auto' : 'hidden';
  };
  box.addEventListener('input', fit);
}

/**
 * The tree the messages are drawn in, under a host at the end of the scrolling area. It is
 * a tree of its own (a shadow root) because the document's styles include `:has()` rules
 * on the root element: every element added to the document makes the browser look
 * through the whole document again, so each new message would cost more the longer the
 * conversation. Elements added in a tree of their own do not.
 */
function messageList(area: HTMLElement): ShadowRoot {
  const host = document.createElement('div');
  host.className = 'chat-list';
  area.appendChild(host);
  const root = host.attachShadow({ mode: 'open' });
  const style = document.createElement('style');
  style.textContent = messagesCss;
  root.appendChild(style);
  return root;
}

function drawEntries(entries: readonly ConversationEntry[]): DocumentFragment {
  const added = document.createDocumentFragment();
  for (const entry of entries) added.appendChild(drawEntry(entry));
  return added;
}

function drawEntry(entry: ConversationEntry): HTMLElement {
  if (entry.kind === 'day') {
    const day = document.createElement('div');
    day.className = 'chat-day';
    day.textContent = entry.text;
    return day;
  }
  const bubble = document.createElement('div');
  bubble.className = `chat-bubble ${entry.sent ? 'chat-sent' : 'chat-received'}`;
  const text = document.createElement('div');
  text.className = 'chat-bubble-text text-plain';
  text.textContent = entry.text;
  const time = document.createElement('div');
  time.className = 'chat-bubble-time';
  time.textContent = entry.time;
  bubble.append(text, time);
  return bubble;
}
