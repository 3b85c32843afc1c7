// The profile edit form `UpdateUser`: the member's own record with its lookup choices and
// photo; Update rewrites the record, replacing the photo first when a new one was chosen.
import type { REGIST } from '../../../common/records';
import type { HomeDeps } from '../screens/home';
import { LEFT_OUT_ON_OWN_FORMS, NO_SUB_STATUS, toEntries, type LookupEntry } from '../service/lookups';
import { editedMemberBody, type EditedMember } from '../service/member';
import type { Result } from '../service/replies';
import { KEYS } from '../store/keys';
import { writeMemberCache } from '../store/member-cache';
import { keyboardRoom } from '../ui/keyboard-room';
import {
  buttonGroup,
  choiceField,
  subStatusGroup,
  type ButtonGroup,
  type ChoiceField,
  type SubStatusOutcome,
} from '../ui/lookups';
import { NO_INTERNET, TITLE } from '../ui/messages';
import { probeAsScreenOpens } from '../ui/notice';
import { onTap, part } from '../ui/page';
import type { PageView } from '../ui/ui';
import { choosePhoto, PLACEHOLDER_PHOTO, SIZE_MESSAGE } from '../screens/photo';
import { replacePhoto, type Replacement, type ReplacementStop } from './replace';

export const UPDATED = 'Updated Profile Successfully';
export const NOT_LOADED = 'Your profile could not be loaded completely. Please open Edit Profile again.';
export const SUB_STATUS_FAILED = 'The sub-statuses could not be loaded. Try again?';
export const NOT_UPDATED = 'Your profile could not be updated. Please try again.';

/** Share of the screen height the form may scroll further while the text has the focus. */
const KEYBOARD_SHARE = 0.7;

const idText = (id: unknown): string | undefined => (id === null || id === undefined ? undefined : String(id));

interface Controls {
  height?: ChoiceField;
  profession?: ChoiceField;
  country?: ChoiceField;
  gender?: ButtonGroup;
  married?: ButtonGroup;
  caste?: ButtonGroup;
  muslimType?: ButtonGroup;
}

/** The lists the form needs before Update may send anything. */
const LISTS = ['heights', 'professions', 'countries', 'genders', 'maritalStatuses', 'castes', 'muslimTypes'] as const;
type ListName = (typeof LISTS)[number];

export function profileEdit(page: PageView, { store, service, ui, screenHeight: deviceScreenHeight }: HomeDeps): void {
  const name = part<HTMLInputElement>(page, 'input[name="name"]');
  const dob = part<HTMLInputElement>(page, 'input[name="dob"]');
  const email = part<HTMLInputElement>(page, 'input[name="email"]');
  const about = part<HTMLTextAreaElement>(page, 'textarea[name="about"]');
  const chooser = part<HTMLInputElement>(page, 'input[name="photo"]');
  const preview = part<HTMLImageElement>(page, 'img[data-preview]');
  const updateButton = part<HTMLButtonElement>(page, '[data-action="update1"]');
  const group = (key: string) => part(page, `[data-group="${key}"]`);
  const row = (key: string) => part(page, `[data-choice="${key}"]`);
  const controls: Controls = {};
  const subStatus = subStatusGroup(service, group('submatri'), { name: 'submatri' });

  let left = false;
  page.onRemove(() => {
    left = true;
    for (const field of [controls.height, controls.profession, controls.country]) field?.destroy();
  });
  // Room to lift the text above the on-screen keyboard, given back only after the next tap.
  const screenHeight = deviceScreenHeight ?? (() => page.el.ownerDocument.defaultView?.screen.height ?? 0);
  page.onRemove(keyboardRoom(part(page, '.profile-edit'), [about], { screenHeight, share: KEYBOARD_SHARE }));

  preview.src = PLACEHOLDER_PHOTO;
  let member: REGIST | undefined;
  const arrived = new Set<ListName>();
  // Update waits for the sub-status reply of the status chosen last.
  let subStatusReply: Promise<SubStatusOutcome> | undefined;
  let subStatusKnown = false;
  let failureTold = false;
  let replacement: Replacement | undefined;
  let updating = false;

  const currentPhoto = () => (member ? service.photoAddress(member.REGIST_PHOTONAM) : PLACEHOLDER_PHOTO);
  const refreshUpdate = () => {
    updateButton.disabled = !(member && LISTS.every((list) => arrived.has(list)));
  };
  // Each failure while the form loads takes the busy indicator down; the member hears of it once.
  const loadFailed = () => {
    ui.busy.hide();
    if (failureTold) return;
    failureTold = true;
    void ui.dialogs.alert(NOT_LOADED, TITLE);
  };

  const loadSubStatuses = (statusId: string) => {
    subStatusKnown = false;
    const reply = subStatus.choose(statusId, { selectedId: idText(member?.REGIST_SUBMATRID) });
    subStatusReply = reply;
    void reply.then((outcome) => {
      if (outcome === 'superseded') return;
      if (outcome === 'drawn') subStatusKnown = true;
      // An Update waiting for this reply keeps the busy indicator and tells the member itself.
      if (updating) return;
      ui.busy.hide();
      if (outcome === 'drawn') return;
      void ui.dialogs.confirm(SUB_STATUS_FAILED, TITLE).then((again) => {
        if (!again) return;
        ui.busy.show();
        loadSubStatuses(statusId);
      });
    });
  };

  ui.busy.show();
  probeAsScreenOpens(service, ui, { thenSplash: true });

  const memberReply = service.memberById(store.get(KEYS.memberId)).then((reply): REGIST | undefined => {
    const record = reply.ok ? reply.value[0] : undefined;
    if (!record) {
      loadFailed();
      return undefined;
    }
    writeMemberCache(store, record, 'profileEdit');
    member = record;
    name.value = record.REGIST_NAME ?? '';
    dob.value = record.REGIST_DOB ?? '';
    email.value = record.REGIST_EMAIL ?? '';
    about.value = record.REGIST_ABTME ?? '';
    if (!replacement) preview.src = currentPhoto();
    refreshUpdate();
    return record;
  });

  /** Builds a control once both its list and the member record of this opening have arrived. */
  const withMember = <T>(list: ListName, request: Promise<Result<T>>, build: (records: T, record: REGIST) => void) => {
    void Promise.all([request, memberReply]).then(([reply, record]) => {
      // A list that answers after the page has gone makes no widget that nothing would destroy.
      if (left) return;
      if (!reply.ok) return loadFailed();
      if (!record) return;
      build(reply.value, record);
      arrived.add(list);
      refreshUpdate();
    });
  };
  const choice = (
    key: string,
    entries: LookupEntry[],
    title: string,
    searchPlaceholder: string,
    selectedName: string | null | undefined,
  ) => choiceField(ui, row(key), entries, { title, searchPlaceholder, selectedName: selectedName ?? undefined });

  withMember('heights', service.heights(), (records, record) => {
    // Each list and its confirmation are titled with the field's label.
    controls.height = choice('height', toEntries.heights(records), 'Height', 'Search Height', record.HEIG_NAME);
  });
  withMember('professions', service.professions(), (records, record) => {
    controls.profession = choice(
      'profession',
      toEntries.professions(records),
      'Profession',
      'Search Profession',
      record.PROFES_NAME,
    );
  });
  withMember('countries', service.countries(), (records, record) => {
    controls.country = choice('country', toEntries.countries(records), 'Ethnicity', 'Search Country', record.COUN_NAME);
  });
  withMember('genders', service.genders(), (records, record) => {
    controls.gender = buttonGroup(group('gender'), toEntries.genders(records), {
      name: 'gender',
      selectedId: idText(record.REGIST_GENDID),
    });
  });
  withMember('maritalStatuses', service.maritalStatuses(), (records, record) => {
    controls.married = buttonGroup(group('married'), toEntries.maritalStatuses(records), {
      name: 'married',
      leaveOut: LEFT_OUT_ON_OWN_FORMS.maritalStatus,
      selectedId: idText(record.REGIST_MATRID),
      onChange: (id) => loadSubStatuses(id),
    });
    const chosen = controls.married.value();
    if (chosen !== undefined) return loadSubStatuses(chosen);
    // A stored status the form does not offer: nothing chosen, so no sub-statuses to ask for.
    subStatusKnown = true;
    ui.busy.hide();
  });
  withMember('castes', service.castes(), (records, record) => {
    controls.caste = buttonGroup(group('relege'), toEntries.castes(records), {
      name: 'relege',
      leaveOut: LEFT_OUT_ON_OWN_FORMS.caste,
      selectedId: idText(record.REGIST_CASTID),
    });
  });
  withMember('muslimTypes', service.muslimTypes(), (records, record) => {
    controls.muslimType = buttonGroup(group('mtype'), toEntries.muslimTypes(records), {
      name: 'mtype',
      perRow: 3,
      selectedId: idText(record.REGIST_MTYPEID),
    });
  });

  chooser.addEventListener('change', () => {
    replacement = undefined;
    void choosePhoto(chooser, preview, (message) => ui.dialogs.alert(message, TITLE)).then((file) => {
      // A refused file leaves the current photo in place, so the preview shows it again.
      if (!file) preview.src = currentPhoto();
    });
  });

  onTap(updateButton, async () => {
    if (updating || updateButton.disabled || !member) return;
    updating = true;
    ui.busy.show();
    try {
      if (subStatusReply) await subStatusReply;
      if (!subStatusKnown) {
        ui.busy.hide();
        await ui.dialogs.alert(NOT_LOADED, TITLE);
        return;
      }
      const noSubStatus = !subStatus.hasSubStatuses;
      if (noSubStatus) store.set(KEYS.chosenSubStatusId, NO_SUB_STATUS);
      const edited: Omit<EditedMember, 'photoName'> = {
        memberId: idText(member.PK_REGIST_ID),
        dob: member.REGIST_DOB ?? undefined,
        contactNo: member.REGIST_CONTNO ?? undefined,
        deviceId: member.REGIST_IMEINO ?? undefined,
        name: member.REGIST_NAME ?? '',
        email: member.REGIST_EMAIL ?? '',
        heightId: controls.height?.value() ?? '',
        professionId: controls.profession?.value() ?? '',
        countryId: controls.country?.value() ?? '',
        about: about.value,
        genderId: controls.gender?.value(),
        maritalStatusId: controls.married?.value(),
        casteId: controls.caste?.value(),
        muslimTypeId: controls.muslimType?.value(),
        subStatusId: noSubStatus ? NO_SUB_STATUS : subStatus.value(),
      };
      const file = chooser.files?.[0];
      if (file) await updateWithPhoto(file, edited);
      else await updateRecord({ ...edited, photoName: member.REGIST_PHOTONAM ?? undefined });
    } finally {
      updating = false;
    }
  });

  async function updateRecord(edited: EditedMember): Promise<void> {
    const reply = await service.editMember(editedMemberBody(edited));
    if (reply.ok) return confirmed(UPDATED);
    ui.busy.hide();
    if (reply.failure.kind !== 'transport') return ui.dialogs.alert(NOT_UPDATED, TITLE);
    await ui.dialogs.alert(NO_INTERNET, TITLE);
    await ui.switchContainer('splash');
  }

  async function updateWithPhoto(file: File, edited: Omit<EditedMember, 'photoName'>): Promise<void> {
    const kept = replacement?.file === file ? replacement : undefined;
    const result = await replacePhoto(service, file, {
      memberId: edited.memberId,
      oldPhotoName: member?.REGIST_PHOTONAM ?? undefined,
      resume: kept,
      saveMember: (photoName) => service.editMember(editedMemberBody({ ...edited, photoName })),
    });
    if (result.ok) {
      replacement = undefined;
      return confirmed(result.oldFileKept ? OLD_PHOTO_KEPT : UPDATED);
    }
    replacement = result.resume;
    ui.busy.hide();
    return told(result.stop);
  }

  async function told(stop: ReplacementStop): Promise<void> {
    if (stop.step === 'upload' && stop.reason === 'unreachable') {
      await ui.dialogs.alert(NO_INTERNET, TITLE);
      await ui.switchContainer('splash');
      return;
    }
    if (stop.step === 'upload' && stop.reason !== 'too-many') {
      // The service will not take this file: the member chooses another one.
      chooser.value = '';
      preview.src = currentPhoto();
    }
    await ui.dialogs.alert(stopMessage(stop), TITLE);
  }

  async function confirmed(text: string): Promise<void> {
    ui.busy.hide();
    await ui.dialogs.alert(text, TITLE);
    await ui.switchContainer('home');
  }
}

export const OLD_PHOTO_KEPT = 'Your profile was updated, but your old photo could not be removed.';
export const NOT_A_PICTURE = 'The chosen file is not a picture. Please choose a bmp, gif, png or jpeg photo.';
export const TOO_MANY_UPLOADS = 'Too many photos were sent from this phone just now. Please tap Update again later.';
export const PHOTO_REFUSED = 'The chosen file cannot be used as your photo. Please choose another one.';
export const PHOTO_NOT_SAVED =
  'Your new photo could not be saved, so your profile is unchanged. Please tap Update to try again.';
export const PROFILE_NOT_SAVED =
  'Your new photo is saved, but your profile could not be updated. Please tap Update to try again.';

function stopMessage(stop: ReplacementStop): string {
  switch (stop.step) {
    case 'upload':
      if (stop.reason === 'not-a-picture') return NOT_A_PICTURE;
      if (stop.reason === 'too-large') return SIZE_MESSAGE;
      if (stop.reason === 'too-many') return TOO_MANY_UPLOADS;
      return PHOTO_REFUSED;
    case 'records':
      return PHOTO_NOT_SAVED;
    case 'member':
      return PROFILE_NOT_SAVED;
  }
}
