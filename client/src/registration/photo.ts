// The photo screen `register2`: one photo and the agreement to the terms and the privacy
// policy; Submit makes the member record, which binds this device, and opens the home shell.
import { newMemberBody } from '../service/member';
import { KEYS } from '../store/keys';
import { choosePhoto, firstPhoto, PLACEHOLDER_PHOTO, showPreview } from '../screens/photo';
import { NO_INTERNET, onTap, part, TITLE, type RegistrationDeps, type Screen, type ShellState } from './shell';
import { REGISTRATION_PAGES } from '../screens/pages';

export { PLACEHOLDER_PHOTO } from '../screens/photo';

export const NOT_CREATED = 'Your account could not be created. Please try again.';
export const PHOTO_NOT_SAVED =
  'Your account has been created, but your photo could not be saved. Please tap Submit to try again.';

/** Puts a kept file back into the chooser, where the platform lets a script do that. */
function restoreChooser(chooser: HTMLInputElement, file: File): void {
  if (typeof DataTransfer === 'undefined') return;
  const transfer = new DataTransfer();
  transfer.items.add(file);
  chooser.files = transfer.files;
}

export const photoStep: Screen = (page, deps, shell) => {
  const { ui } = deps;
  const chooser = part<HTMLInputElement>(page, 'input[name="photo"]');
  const preview = part<HTMLImageElement>(page, 'img[data-preview]');
  const tick = part<HTMLInputElement>(page, 'input[name="agree"]');

  ui.busy.show();
  void deps.service.probe('SelectCOUN').then(async (reply) => {
    ui.busy.hide();
    if (!reply.ok) await ui.dialogs.alert(NO_INTERNET, TITLE);
  });

  // Coming back from the terms or the policy finds the pick and the tick as they were.
  preview.src = PLACEHOLDER_PHOTO;
  const kept = shell.photo.file;
  if (kept) {
    restoreChooser(chooser, kept);
    void showPreview(kept, preview);
  }
  tick.checked = shell.photo.agreed;

  chooser.addEventListener('change', () => {
    void choosePhoto(chooser, preview, (message) => ui.dialogs.alert(message)).then((file) => {
      shell.photo.file = file;
    });
  });
  tick.addEventListener('change', () => {
    shell.photo.agreed = tick.checked;
  });
  onTap(part(page, '[data-action="termsandconditions"]'), () => ui.load(REGISTRATION_PAGES.terms));
  onTap(part(page, '[data-action="privacy"]'), () => ui.load(REGISTRATION_PAGES.privacy));
  onTap(part(page, '[data-action="getregphoto"]'), () => getregphoto(deps, shell, tick.checked));
};

/** Submit: upload, member record, its id under `reg_id`, photo record, home shell. */
export async function getregphoto(deps: RegistrationDeps, shell: ShellState, agreed: boolean): Promise<void> {
  const { ui, store, service } = deps;
  const file = shell.photo.file;
  if (!file) return ui.dialogs.alert('Please choose File');
  if (!agreed) return ui.dialogs.alert('Please Accept our Privacy Policy');

  ui.busy.show();
  const now = deps.now?.() ?? new Date();
  const result = await firstPhoto(
    service,
    file,
    {
      memberBody: (photoName) => newMemberBody(store, photoName, now),
      created: (memberId) => store.set(KEYS.memberId, memberId),
    },
    shell.created,
  );
  if (result.ok) {
    shell.created = undefined;
    await ui.switchContainer('home');
    ui.busy.hide();
    return;
  }
  ui.busy.hide();
  const { failure } = result;
  switch (failure.step) {
    case 'upload':
      return ui.dialogs.alert(NO_INTERNET, TITLE);
    case 'member':
      return ui.dialogs.alert(failure.reason === 'unreachable' ? NO_INTERNET : NOT_CREATED, TITLE);
    case 'photo':
      // The member exists and the device is bound: a new Submit only records the photo.
      shell.created = { memberId: failure.memberId, photoName: failure.photoName };
      return ui.dialogs.alert(PHOTO_NOT_SAVED, TITLE);
  }
}
