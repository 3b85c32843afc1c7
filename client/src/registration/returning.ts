// The returning member: `checkuser` proves that an account has the address and has the
// service mail it a new code; `codeverify` takes the code back and moves the account to
// this device.
import type { REGIST } from '../../../common/records';
import { isEmptyReply } from '../service/replies';
import { KEYS } from '../store/keys';
import { codeMatches, deviceIdOf, validateEmail, returningCode } from './rules';
import {
  backToSplash,
  CODE_DEAD,
  CODE_SENT,
  codeNotSent,
  NO_INTERNET,
  onTap,
  part,
  probeOnOpen,
  reopenShell,
  TITLE,
  WRONG_CODE,
  type RegistrationDeps,
  type Screen,
} from './shell';
import { REGISTRATION_PAGES } from '../screens/pages';

export const NO_ACCOUNT = 'OOPS!! you dont have an account at provided Email.. Please Try Again';
export const NO_CONFIRMATION = 'OOPS!! you dont have an account of the Email you provided.. Please Try Again';
export const RECOVERED = 'Thank You!! Your account is successfully recovered';
export const NOT_MOVED = 'Your account could not be moved to this device. Please try again.';

export const checkUser: Screen = (page, deps) => {
  void probeOnOpen(deps);
  const field = part<HTMLInputElement>(page, 'input[name="email"]');
  onTap(part(page, '[data-action="goback"]'), () => reopenShell(deps));
  onTap(part(page, '[data-action="checkmail"]'), () => checkmail(deps, field.value));
};

/** Submit on `checkuser`. */
export async function checkmail(deps: RegistrationDeps, address: string): Promise<void> {
  const { ui, store, service } = deps;
  const alert = (text: string) => ui.dialogs.alert(text, TITLE);
  const unreachable = () => backToSplash(deps);
  const startOver = async (text: string) => {
    ui.busy.hide();
    await alert(text);
    await reopenShell(deps);
  };

  if (address === '') return ui.dialogs.alert('Please enter Email');
  if (!validateEmail(address)) return alert('Entered Email Id is not valid');
  ui.busy.show();
  const members = await service.membersByEmail(address);
  if (!members.ok) return unreachable();
  if (isEmptyReply(members.value)) return startOver(NO_ACCOUNT);
  const records = await service.codesByEmail(address);
  if (!records.ok) return unreachable();
  if (isEmptyReply(records.value)) return startOver(NO_CONFIRMATION);
  const stored = await service.replaceCode({ VERIF_MAIL: address, VERIF_CODE: returningCode() });
  if (!stored.ok) return codeNotSent(deps, stored.failure);
  ui.busy.hide();
  if (stored.value !== true) return alert('No data found');
  store.set(KEYS.returningEmail, address);
  await alert(CODE_SENT);
  ui.load(REGISTRATION_PAGES.returningCode);
}

export const codeVerify: Screen = (page, deps) => {
  void probeOnOpen(deps);
  const field = part<HTMLInputElement>(page, 'input[name="code"]');
  onTap(part(page, '[data-action="verifydet"]'), () => verifydet(deps, field.value));
};

/**
 * Submit on `codeverify`: on a match the identifier the account held so far is recorded,
 * then the account is bound to this device, and the splash screen starts over.
 */
export async function verifydet(deps: RegistrationDeps, code: string): Promise<void> {
  const { ui, store, service } = deps;
  const alert = (text: string) => ui.dialogs.alert(text, TITLE);
  const stop = (text: string) => {
    ui.busy.hide();
    return alert(text);
  };
  const address = store.get(KEYS.returningEmail) ?? '';
  const deviceId = deviceIdOf(store.get(KEYS.shellDeviceId));

  if (code === '') return alert('Please enter code');
  ui.busy.show();
  const verif = await service.checkCode(address, code);
  if (!verif.ok) return stop(NO_INTERNET);
  if (!codeMatches(verif.value.records, address, code)) {
    if (!verif.value.dead) return stop(WRONG_CODE);
    // Back to `checkuser` below, whose Submit mails a new code.
    await stop(CODE_DEAD);
    ui.back();
    return;
  }

  const members = await service.membersByEmail(address);
  if (!members.ok) return stop(NO_INTERNET);
  const member: REGIST | undefined = members.value[members.value.length - 1];
  if (member === undefined) return stop(NO_ACCOUNT);

  const old = await service.recordPreviousDevice({
    FK_USER_ID: member.PK_REGIST_ID,
    OLD_IMEI_NO: member.REGIST_IMEINO ?? null,
  });
  if (!old.ok) return stop(NO_INTERNET);
  if (old.value !== true) return stop(NOT_MOVED);

  const bound = await service.bindDeviceByEmail({ REGIST_IMEINO: deviceId ?? null, REGIST_EMAIL: address });
  ui.busy.hide();
  if (!bound.ok) return alert(NO_INTERNET);
  if (bound.value !== true) return;
  await alert(RECOVERED);
  await ui.switchContainer('splash');
}
