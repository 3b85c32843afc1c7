// What the screens of the registration shell share: their dependencies, the state that
// outlives a single screen, and the few moves every screen may make.
import type { COUN, Id } from '../../../common/records';
import type { Service } from '../service/api';
import type { Failure, Result } from '../service/replies';
import { KEYS } from '../store/keys';
import type { Store } from '../store/store';
import { NO_INTERNET, TITLE } from '../ui/messages';
import type { PageView, Ui } from '../ui/ui';
import { shellDeviceParameter } from './rules';

export { NO_INTERNET, TITLE } from '../ui/messages';
export { onTap, part } from '../ui/page';
export const CODE_SENT = 'Verification Code sent to provided Email. Check your inbox/spam to get the code. Thank You';
export const WRONG_CODE = 'You have entered wrong code...Try again';
export const TOO_MANY_CODES = 'Too many confirmation codes have been asked for lately. Please try again later.';
export const CODE_DEAD =
  'This code can no longer be used: it has expired or has been entered wrongly too many times. Please ask for a new code.';

export interface RegistrationDeps {
  readonly ui: Ui;
  readonly store: Store;
  readonly service: Service;
  /** The device's screen height in pixels. */
  readonly screenHeight: () => number;
  readonly now?: () => Date;
}

/** State of the shell itself: it lives as long as the document does. */
export interface ShellState {
  /** The back key is taken over once, when the profile details screen first opens. */
  backKeyTaken: boolean;
  /** The photo step's pick and tick, kept while the member reads the terms or the policy. */
  readonly photo: { file: File | undefined; agreed: boolean };
  /** A member record made by a Submit whose photo record did not go through. */
  created: { memberId: Id; photoName: string } | undefined;
  /**
   * The countries asked for as the shell opened, ahead of its screen framework: the entry
   * form the shell opens on takes them rather than asking again.
   */
  countries?: Promise<Result<COUN[]>> | undefined;
}

export function newShellState(): ShellState {
  return { backKeyTaken: false, photo: { file: undefined, agreed: false }, created: undefined };
}

/** A screen of the shell: run each time its page is initialised. */
export type Screen = (page: PageView, deps: RegistrationDeps, shell: ShellState) => void;

/** Each time the shell opens, it keeps the identifier it was opened with under `uuid`. */
export function openShell(store: Store, address: string): ShellState {
  const uuid = shellDeviceParameter(address);
  if (uuid !== undefined) store.set(KEYS.shellDeviceId, uuid);
  return newShellState();
}

/** As the shell opens, asks for the countries of its entry form, so that their answer is on its way while the screens start. */
export function askCountriesAhead(shell: ShellState, service: Pick<Service, 'countries'>): void {
  shell.countries = service.countries();
}

/** Opens the registration shell anew at a fresh entry form, with the identifier held under `uuid`. */
export function reopenShell({ ui, store }: RegistrationDeps): Promise<void> {
  return ui.switchContainer('registration', { uuid: store.get(KEYS.shellDeviceId) ?? '' });
}

/** The reachability probe of the shell's screens: its only effect is the alert on failure. */
export async function probeOnOpen({ ui, service }: RegistrationDeps): Promise<void> {
  const reply = await service.probe('SelectCOUN');
  if (!reply.ok) await ui.dialogs.alert(NO_INTERNET, TITLE);
}

/** A request of a chain could not reach the service: say so, then start the app over. */
export async function backToSplash({ ui }: RegistrationDeps): Promise<void> {
  ui.busy.hide();
  await ui.dialogs.alert(NO_INTERNET, TITLE);
  await ui.switchContainer('splash');
}

/**
 * A code request that did not go through: refused for now by the service's limits on
 * code mails (429), which the member is told, staying on the screen; else unreachable.
 */
export async function codeNotSent(deps: RegistrationDeps, failure: Failure): Promise<void> {
  if (failure.kind !== 'status' || failure.status !== 429) return backToSplash(deps);
  deps.ui.busy.hide();
  await deps.ui.dialogs.alert(TOO_MANY_CODES, TITLE);
}

/**
 * The probe that guards a step: true when the service answered. A failure takes the busy
 * indicator down and says so.
 */
export async function probeGuard({ ui, service }: RegistrationDeps): Promise<boolean> {
  ui.busy.show();
  const probe = await service.probe('SelectHEIG');
  if (probe.ok) return true;
  ui.busy.hide();
  await ui.dialogs.alert(NO_INTERNET, TITLE);
  return false;
}
