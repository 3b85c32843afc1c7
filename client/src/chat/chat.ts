// The `chat` screen: the conversation with one friend, kept current by polling, and the
// message bar that sends what the member types.
import { todayText, timeStamp } from '../service/timestamp';
import type { HomeDeps } from '../screens/home';
import { KEYS } from '../store/keys';
import { conversationSafety } from '../safety/conversation';
import { isMemberGone, isPastBound } from '../safety/refusals';
import { TOO_MANY_MESSAGES } from '../safety/texts';
import { probeAsScreenOpens, tell } from '../ui/notice';
import type { PageView } from '../ui/ui';
import { FRESH_CONVERSATION, newEntries, type ConversationEntry, type ConversationState } from './conversation';
import messagesCss from './messages.css?inline';
import { conversationPoll, type ConversationPoll } from './poll';

export const SCROLL_MS = 600;

export type ChatDeps = HomeDeps & { readonly now?: () => Date };

export function chatScreen(page: PageView, deps: ChatDeps): ConversationPoll | undefined {
  const { store, service, ui, now = () => new Date() } = deps;
  const area = page.el.querySelector<HTMLElement>('.chat-messages');
  const box = page.el.querySelector<HTMLTextAreaElement>('.chat-text');
  const send = page.el.querySelector<HTMLButtonElement>('.chat-send');
  if (!area || !box || !send) return undefined;

  ui.busy.show();
  probeAsScreenOpens(service, ui);

  const ownId = store.get(KEYS.memberId);
  const friendId = store.get(KEYS.chatFriendId);
  let state: ConversationState = FRESH_CONVERSATION;
  const list = messageList(area);

  const poll = conversationPoll({
    fetch: () => service.conversation(ownId, friendId),
    every: page.setInterval,
    onReply(reply, call) {
      // A failed first load is not reported: the poll draws the whole conversation as
      // soon as one call succeeds. The screen is not held behind the indicator meanwhile.
      if (call === 'first') ui.busy.hide();
      if (!reply.ok) {
        // Across a block the service closes the conversation: no poll asks any more.
        if (isMemberGone(reply.failure)) safety.gone();
        return false;
      }
      const added = newEntries(reply.value, state, ownId, todayText(now()));
      state = added.state;
      if (added.entries.length > 0) drawEntries(list, added.entries);
      if (added.entries.length > 0 || call === 'first') ui.scrollToEnd(area, SCROLL_MS);
      return added.entries.length > 0;
    },
  });
  const safety = conversationSafety(page, deps, friendId, () => poll.stop());
  page.onRemove(() => poll.stop());
  poll.start();
  box.focus();

  // A send on its way takes no second one, so a double tap posts the text once.
  let sending = false;
  send.addEventListener('click', () => {
    const text = box.value;
    // A message holds some text: an empty or blank box sends nothing.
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
        // What was typed after the tap stays in the box.
        box.value = box.value.startsWith(text) ? box.value.slice(text.length) : box.value;
        poll.afterSend();
        box.focus();
      });
  });
  return poll;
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

/** At most this many headers and bubbles stand in one group. */
const GROUP_SIZE = 100;

/**
 * Adds all headers and bubbles of one reply together, in groups: new messages fill the
 * last group, which is on screen, and then start a new one; they never touch the groups
 * before it, and groups out of view are not drawn at all, so adding to a long
 * conversation costs what adding to a short one does.
 */
function drawEntries(list: ShadowRoot, entries: readonly ConversationEntry[]): void {
  const last = list.lastElementChild;
  let group = last instanceof HTMLElement && last.classList.contains('chat-group') ? last : undefined;
  const added = document.createDocumentFragment();
  for (const entry of entries) {
    if (!group || group.childElementCount >= GROUP_SIZE) {
      group = document.createElement('div');
      group.className = 'chat-group';
      added.appendChild(group);
    }
    group.appendChild(drawEntry(entry));
  }
  list.appendChild(added);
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
