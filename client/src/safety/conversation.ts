// Block and report over a conversation, and what the chat screen does once the friend is
// out of reach: the friend's name and the two buttons in the strip over the messages, and,
// once the service refuses the conversation, the words that the member is no longer
// available in place of the buttons, with the message bar shut.
import type { Service } from '../service/api';
import type { PageView } from '../ui/ui';
import { safetyButtons, showGone, type OtherMember, type SafetyDeps } from './actions';
import { isMemberGone } from './refusals';

export interface ConversationSafetyDeps extends SafetyDeps {
  readonly service: SafetyDeps['service'] & Pick<Service, 'memberById'>;
}

export interface ConversationSafety {
  /** Shows that the friend is out of reach and shuts the message bar; `stop` ends the polls. */
  gone(): void;
}

export function conversationSafety(
  page: PageView,
  deps: ConversationSafetyDeps,
  friendId: string | undefined,
  stop: () => void,
): ConversationSafety {
  const tools = page.el.querySelector<HTMLElement>('.chat-tools');
  const name = page.el.querySelector<HTMLElement>('[data-friend-name]');
  const actions = page.el.querySelector<HTMLElement>('[data-safety]');
  let friend: OtherMember | undefined;
  let shut = false;
  const gone = (): void => {
    if (shut) return;
    shut = true;
    stop();
    for (const control of page.el.querySelectorAll<HTMLTextAreaElement | HTMLButtonElement>(
      '.chat-bar textarea, .chat-bar button',
    ))
      control.disabled = true;
    if (tools) showGone(tools);
  };
  if (actions) {
    // Once blocked or reported, the friend is nowhere to be seen: the home shell starts afresh.
    safetyButtons(page, deps, actions, {
      other: () => friend,
      report: true,
      onDone: () => deps.ui.switchContainer('home'),
    });
  }
  void deps.service.memberById(friendId).then((reply) => {
    if (!reply.ok) {
      if (isMemberGone(reply.failure)) gone();
      return;
    }
    const record = reply.value[0];
    if (!record || shut) return;
    friend = { id: String(friendId), name: record.REGIST_NAME ?? '' };
    if (name) name.textContent = friend.name;
    if (actions) actions.hidden = false;
  });
  return { gone };
}
