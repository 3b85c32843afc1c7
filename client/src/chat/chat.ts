// The `chat` screen: the conversation with one friend, kept current by polling, and the
// message bar that sends what the member types.
import { todayText, timeStamp } from '../service/timestamp';
import type { HomeDeps } from '../home/deps';
import { KEYS } from '../store/keys';
import { NO_INTERNET, TITLE } from '../ui/messages';
import type { PageView } from '../ui/ui';
import { FRESH_CONVERSATION, newEntries, type ConversationEntry, type ConversationState } from './conversation';
import { conversationPoll, type ConversationPoll } from './poll';

export const SCROLL_MS = 600;

export type ChatDeps = HomeDeps & { readonly now?: () => Date };

export function chatScreen(page: PageView, { store, service, ui, now = () => new Date() }: ChatDeps): ConversationPoll | undefined {
  const area = page.el.querySelector<HTMLElement>('.chat-messages');
  const box = page.el.querySelector<HTMLTextAreaElement>('.chat-text');
  const send = page.el.querySelector<HTMLButtonElement>('.chat-send');
  if (!area || !box || !send) return undefined;

  ui.busy.show();
  void service.probe('SelectHEIG').then((reply) => {
    if (reply.ok) return;
    ui.busy.hide();
    void ui.dialogs.alert(NO_INTERNET, TITLE);
  });

  const ownId = store.get(KEYS.regId);
  const friendId = store.get(KEYS.idd);
  let state: ConversationState = FRESH_CONVERSATION;

  const poll = conversationPoll({
    fetch: () => service.selectChatConversation(ownId, friendId),
    onReply(reply, call) {
      // A failed first load is not reported: the poll draws the whole conversation as
      // soon as one call succeeds. The screen is not held behind the indicator meanwhile.
      if (call === 'first') ui.busy.hide();
      if (!reply.ok) return false;
      const added = newEntries(reply.value, state, ownId, todayText(now()));
      state = added.state;
      if (added.entries.length > 0) area.append(...drawEntries(added.entries));
      if (added.entries.length > 0 || call === 'first') ui.scrollToEnd(area, SCROLL_MS);
      return added.entries.length > 0;
    },
  });
  page.onRemove(() => poll.stop());
  poll.start();
  box.focus();

  // A send on its way takes no second one, so a double tap posts the text once.
  let sending = false;
  send.addEventListener('click', () => {
    if (sending) return;
    sending = true;
    const text = box.value;
    void service
      .addChat({ CHAT_FREGISTID: ownId ?? null, CHAT_MESSAGE: text, CHAT_ON: timeStamp(now()), CHAT_TREGISTID: friendId ?? null })
      .then((reply) => {
        sending = false;
        if (!reply.ok || reply.value !== true) return;
        // What was typed after the tap stays in the box.
        box.value = box.value.startsWith(text) ? box.value.slice(text.length) : box.value;
        poll.afterSend();
        box.focus();
      });
  });
  return poll;
}

/** At most this many headers and bubbles stand in one group. */
const GROUP_SIZE = 100;

/**
 * All headers and bubbles of one reply, to be added together, in groups: a new message
 * then touches no group drawn before, and groups out of view are not drawn at all, so
 * adding to a long conversation costs what adding to a short one does.
 */
function drawEntries(entries: readonly ConversationEntry[]): HTMLElement[] {
  const groups: HTMLElement[] = [];
  for (let start = 0; start < entries.length; start += GROUP_SIZE) {
    const group = document.createElement('div');
    group.className = 'chat-group';
    for (const entry of entries.slice(start, start + GROUP_SIZE)) group.appendChild(drawEntry(entry));
    groups.push(group);
  }
  return groups;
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
