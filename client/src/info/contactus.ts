// The contact form: the member's query, with the member's details from the local store,
// goes to the administrators; the member is sent an acknowledgement. What the member typed
// stays in the field until the administrators have it.
import { OPERATIONS } from '../../../common/operations';
import { operationAddress } from '../../../common/address';
import { KEYS } from '../store/keys';
import type { Store } from '../store/store';
import { keyboardRoom } from '../ui/keyboard-room';
import { NO_INTERNET, TITLE } from '../ui/messages';
import { tell, probeAsScreenOpens } from '../ui/notice';
import type { PageView } from '../ui/ui';
import type { HomeDeps } from '../screens/home';

export const EMPTY_QUERY = "Please Enter your's Query to send";
export const QUERY_SENT = 'Your Query has been sent successfully..Thank you';
export const QUERY_TOO_LONG = 'Your message is too long to send. Please shorten it and try again.';
export const QUERY_NOT_SENT = 'Your query could not be sent. Please try again; your message is kept.';
export const ACK_NOT_SENT =
  'Your query has reached the Velmora team, but the confirmation e-mail to you could not be sent.';

/**
 * The longest address the query may travel in: 8000 octets, what every server and client
 * on the way is expected to take (RFC 9110, 4.1).
 */
export const MAX_ADDRESS_LENGTH = 8000;
/** Share of the screen height the form grows by while the message field has the focus. */
const KEYBOARD_SHARE = 0.7;
/** The service keeps queries of at most this many characters. */
export const MAX_QUERY_CHARACTERS = 4000;

/** The contact number as the administrators see it: an empty one is "NA". */
export function contactNumber(stored: string | undefined): string | undefined {
  return stored === '' ? 'NA' : stored;
}

export interface Sender {
  readonly email: string | undefined;
  readonly contactNo: string | undefined;
  readonly name: string | undefined;
}

export function senderOf(store: Store): Sender {
  return {
    email: store.get(KEYS.memberEmail),
    contactNo: contactNumber(store.get(KEYS.memberPhone)),
    name: store.get(KEYS.memberName),
  };
}

/** Whether the query fits the address it is sent in, and the service's own limit. */
export function queryFits(store: Store, sender: Sender, message: string): boolean {
  if ([...message].length > MAX_QUERY_CHARACTERS) return false;
  const args = [sender.email, sender.contactNo, sender.name, message].map(String);
  const address = operationAddress(store.get(KEYS.serviceBase) ?? '', OPERATIONS.ContactUsMailtoAdmin, args);
  return new TextEncoder().encode(address).length <= MAX_ADDRESS_LENGTH;
}

export function contactScreen(page: PageView, { store, service, ui, screenHeight }: HomeDeps): void {
  const form = page.el.querySelector<HTMLFormElement>('[data-contact-form]');
  const field = page.el.querySelector<HTMLTextAreaElement>('textarea[name="message"]');
  const send = page.el.querySelector<HTMLButtonElement>('[data-action="send"]');
  const scrollArea = page.el.querySelector<HTMLElement>('[data-scroll-area]');
  if (!form || !field || !send || !scrollArea) throw new Error('the contact page lacks its form');
  page.onRemove(keyboardRoom(scrollArea, [field], { screenHeight: screenHeight ?? (() => 0), share: KEYBOARD_SHARE }));

  ui.busy.show();
  const sender = senderOf(store);
  probeAsScreenOpens(service, ui, { once: true });
  ui.busy.hide();
  send.disabled = false;

  let sending = false;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (!sending) void sendQuery();
  });

  async function sendQuery(): Promise<void> {
    if (!field) return;
    const message = field.value;
    if (message === '') return void (await ui.dialogs.alert(EMPTY_QUERY, TITLE));
    if (!queryFits(store, sender, message)) return void (await tell(ui.dialogs, QUERY_TOO_LONG));
    sending = true;
    ui.busy.show();
    try {
      const toAdmins = await service.mailAdmin(sender.email, sender.contactNo, sender.name, message);
      if (!toAdmins.ok || toAdmins.value !== true) {
        ui.busy.hide();
        await tell(ui.dialogs, !toAdmins.ok && toAdmins.failure.kind === 'transport' ? NO_INTERNET : QUERY_NOT_SENT);
        return;
      }
      // The administrators have the query: the field is done with.
      if (field.value === message) field.value = '';
      const acknowledged = await service.mailContactReceipt(sender.email);
      ui.busy.hide();
      if (!acknowledged.ok || acknowledged.value !== true) return void (await tell(ui.dialogs, ACK_NOT_SENT));
      await ui.dialogs.alert(QUERY_SENT, TITLE);
      await ui.switchContainer('home');
    } finally {
      sending = false;
    }
  }
}
