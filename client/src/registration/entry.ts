// The entry form `index1`: a country and an e-mail address; Next makes sure no member has
// the address and has the service store a confirmation code for it, which it mails.
import { isEmptyReply } from '../service/replies';
import { toEntries } from '../service/lookups';
import { KEYS } from '../store/keys';
import { keyboardRoom } from '../ui/keyboard-room';
import { choiceField, type ChoiceField } from '../ui/lookups';
import { signUpCode, validateEmail, withoutWhitespace } from './rules';
import { backToSplash, CODE_SENT, codeNotSent, onTap, part, TITLE, type RegistrationDeps, type Screen } from './shell';
import { REGISTRATION_PAGES } from '../screens/pages';

/** Share of the screen height the form grows by while the address field has the focus. */
const KEYBOARD_SHARE = 0.7;

export const entryForm: Screen = (page, deps, shell) => {
  const { ui, service } = deps;
  const countryRow = part(page, '[data-choice="country"]');
  const address = part<HTMLInputElement>(page, 'input[name="email"]');
  let country: ChoiceField | undefined;

  ui.busy.show();
  const countries = shell.countries ?? service.countries();
  shell.countries = undefined;
  void countries.then(async (reply) => {
    ui.busy.hide();
    if (!reply.ok) {
      await ui.dialogs.alert('No Data Found', TITLE);
      return;
    }
    country = choiceField(ui, countryRow, toEntries.countries(reply.value), {
      title: 'Country',
      searchPlaceholder: 'Search Country',
      nothingChosen: 'Select',
    });
  });
  page.onRemove(() => country?.destroy());

  address.addEventListener('input', () => {
    const kept = withoutWhitespace(address.value);
    if (kept !== address.value) address.value = kept;
  });
  page.onRemove(
    keyboardRoom(part(page, '[data-scroll-area]'), [address], {
      screenHeight: deps.screenHeight,
      share: KEYBOARD_SHARE,
    }),
  );

  onTap(part(page, '[data-action="send"]'), () => send(deps, address.value, country?.value()));
  onTap(part(page, '[data-action="checkuser"]'), () => ui.load(REGISTRATION_PAGES.returningEmail));
};

/** Next on the entry form. */
export async function send(deps: RegistrationDeps, typed: string, countryId: string | undefined): Promise<void> {
  const { ui, store, service } = deps;
  const alert = (text: string) => ui.dialogs.alert(text, TITLE);
  const unreachable = () => backToSplash(deps);

  store.set(KEYS.signUpEmail, typed);
  const code = signUpCode();
  if (countryId === undefined) return alert('Please choose country');
  if (typed === '') return alert('Please enter Email Id');
  if (!validateEmail(typed)) return alert('Entered Email Id is not valid');

  ui.busy.show();
  const members = await service.membersByEmail(typed);
  if (!members.ok) return unreachable();
  if (!isEmptyReply(members.value)) {
    ui.busy.hide();
    return alert('OOPS!! You have an account already..Please click below link to continue');
  }
  const records = await service.codesByEmail(typed);
  if (!records.ok) return unreachable();
  const body = { VERIF_MAIL: typed, VERIF_CODE: code };
  const stored = isEmptyReply(records.value) ? await service.addCode(body) : await service.replaceCode(body);
  if (!stored.ok) return codeNotSent(deps, stored.failure);
  ui.busy.hide();
  if (stored.value !== true) return alert('No data found');
  await alert(CODE_SENT);
  ui.load(REGISTRATION_PAGES.code);
}
