// The status message screen `reg2`: a status line and a few lines about the member.
import { KEYS } from '../store/keys';
import { onTap, part, probeGuard, type RegistrationDeps, type Screen } from './shell';
import { REGISTRATION_PAGES } from '../screens/pages';

export const statusMessage: Screen = (page, deps) => {
  const status = part<HTMLInputElement>(page, 'input[name="status"]');
  const about = part<HTMLTextAreaElement>(page, 'textarea[name="about"]');
  onTap(part(page, '[data-action="sendnext1"]'), () => sendnext1(deps, status.value, about.value));
};

/** Next: both texts are kept as typed, once the service answers the probe. */
export async function sendnext1(deps: RegistrationDeps, status: string, about: string): Promise<void> {
  const { ui, store } = deps;
  if (status === '') return ui.dialogs.alert('Please enter the status message');
  if (about === '') return ui.dialogs.alert('Please fill about you');
  if (!(await probeGuard(deps))) return;
  store.set(KEYS.signUpStatusLine, status);
  store.set(KEYS.signUpAboutMe, about);
  ui.load(REGISTRATION_PAGES.photo);
  ui.busy.hide();
}
