// The confirmation code screen `entercode`: the code the service mailed is typed back and
// checked against the address's confirmation record.
import { KEYS } from '../store/keys';
import { codeMatches } from './rules';
import {
  CODE_DEAD,
  NO_INTERNET,
  onTap,
  part,
  probeOnOpen,
  TITLE,
  WRONG_CODE,
  type RegistrationDeps,
  type Screen,
} from './shell';
import { REGISTRATION_PAGES } from '../screens/pages';

/** The field takes digits only; anything else reads as no code. */
export const digitsOnly = (typed: string): string => (/^\d+$/.test(typed) ? typed : '');

export const confirmationCode: Screen = (page, deps) => {
  void probeOnOpen(deps);
  const field = part<HTMLInputElement>(page, 'input[name="code"]');
  onTap(part(page, '[data-action="codeget"]'), () => codeget(deps, digitsOnly(field.value)));
};

/** Submit: the record of the address must hold exactly the typed code. */
export async function codeget(deps: RegistrationDeps, code: string): Promise<void> {
  const { ui, store, service } = deps;
  const address = store.get(KEYS.signUpEmail) ?? '';
  if (code === '') return ui.dialogs.alert('Please enter code', TITLE);
  ui.busy.show();
  const reply = await service.checkCode(address, code);
  ui.busy.hide();
  if (!reply.ok) return ui.dialogs.alert(NO_INTERNET, TITLE);
  if (codeMatches(reply.value.records, address, code)) {
    ui.load(REGISTRATION_PAGES.details);
    return;
  }
  if (reply.value.dead) {
    // Back to the entry form below, whose Next mails a new code.
    await ui.dialogs.alert(CODE_DEAD, TITLE);
    ui.back();
    return;
  }
  return ui.dialogs.alert(WRONG_CODE, TITLE);
}
