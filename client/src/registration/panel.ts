// The profile details screen `panel`: name, date of birth and the lookup choices, held
// as sign-up values until the member record is made at the end of the sign-up.
import { LEFT_OUT_ON_OWN_FORMS, submatriidOf, toEntries } from '../service/lookups';
import type { Result } from '../service/replies';
import { KEYS } from '../store/keys';
import { buttonGroup, choiceField, subStatusGroup, type ButtonGroup, type ChoiceField } from '../ui/lookups';
import { birthCalendar, dobText, filterName, oldEnough } from './rules';
import {
  NO_INTERNET,
  onTap,
  part,
  probeGuard,
  TITLE,
  type RegistrationDeps,
  type Screen,
  type ShellState,
} from './shell';
import { REGISTRATION_PAGES } from '../screens/pages';

/** How often the shell checks that the service can still be reached, from this screen on. */
export const PROBE_INTERVAL_MS = 8000;

export const EXIT_QUESTION = 'Already received OTP.. Do you want to Exit!!';
export const MTYPE_FAILED = 'The Muslim types could not be loaded. Try again?';

/**
 * Every entry is optional because each list arrives with its own reply. A list that failed or is
 * still loading stays undefined, and Next treats it like a list with nothing chosen.
 */
interface PanelFields {
  height?: ChoiceField;
  profession?: ChoiceField;
  country?: ChoiceField;
  gender?: ButtonGroup;
  married?: ButtonGroup;
  relege?: ButtonGroup;
  mtype?: ButtonGroup;
}

export const profileDetails: Screen = (page, deps, shell) => {
  const { ui, service } = deps;
  const fields: PanelFields = {};
  const name = part<HTMLInputElement>(page, 'input[name="name"]');
  const dobField = part<HTMLInputElement>(page, 'input[name="dob"]');
  const subStatus = subStatusGroup(service, part(page, '[data-group="submatri"]'), { name: 'submatri' });
  // Set only when the calendar reports a pick. A date from an earlier visit goes into the
  // calendar's options, not into this variable.
  let dob: string | undefined;

  const filter = () => {
    const kept = filterName(name.value);
    if (kept !== name.value) name.value = kept;
  };
  name.addEventListener('keyup', filter);
  // `keyup` cleans while the member types, `blur` catches text that came in without a key.
  name.addEventListener('blur', filter);

  // An adult's birth month is a few taps away: the calendar opens years back (or at a
  // date already given) and offers no day too young to sign up.
  const calendar = ui.calendar(dobField, {
    ...birthCalendar(deps.now?.() ?? new Date(), deps.store.get(KEYS.signUpDob)),
    onPick(day) {
      dob = dobText(day);
      dobField.value = dob;
    },
  });
  page.onRemove(() => {
    calendar.destroy();
    // The fields are looked up at removal time, so those whose lists never arrived are skipped.
    for (const field of [fields.height, fields.profession, fields.country]) field?.destroy();
  });

  ui.busy.show();
  // Starts drawing when a reply comes in, without waiting for the other lists. Without a `failed`
  // handler a failing list simply stays empty, with no message.
  const list = <T>(request: Promise<Result<T>>, draw: (records: T) => void, failed?: () => void) =>
    void request.then((reply) => (reply.ok ? draw(reply.value) : failed?.()));
  const row = (key: string) => part(page, `[data-choice="${key}"]`);
  // Kept apart because it also takes the focus when the height list could not be loaded and there
  // is no field to focus.
  const heightRow = row('height');

  list(
    service.heights(),
    (records) => {
      fields.height = choiceField(ui, heightRow, toEntries.heights(records), {
        title: 'Height',
        searchPlaceholder: 'Search Height',
        nothingChosen: '---Select---',
      });
    },
    () => {
      ui.busy.hide();
      void ui.dialogs.alert(NO_INTERNET, TITLE);
    },
  );
  list(service.professions(), (records) => {
    fields.profession = choiceField(ui, row('profession'), toEntries.professions(records), {
      title: 'Profession',
      searchPlaceholder: 'Search Profession',
      nothingChosen: '---Select---',
    });
  });
  list(service.countries(), (records) => {
    fields.country = choiceField(ui, row('country'), toEntries.countries(records), {
      title: 'Ethnicity',
      searchPlaceholder: 'Search Country',
      nothingChosen: '---Select---',
    });
  });
  list(service.genders(), (records) => {
    fields.gender = buttonGroup(part(page, '[data-group="gender"]'), toEntries.genders(records), { name: 'gender' });
  });
  list(service.maritalStatuses(), (records) => {
    fields.married = buttonGroup(part(page, '[data-group="married"]'), toEntries.maritalStatuses(records), {
      name: 'married',
      leaveOut: LEFT_OUT_ON_OWN_FORMS.maritalStatus,
      // Every change of status asks for its sub-statuses; the group's answer later decides the
      // wording of the Muslim type message and the stored `submatriid`.
      onChange: (id) => void subStatus.choose(id),
    });
  });
  list(service.castes(), (records) => {
    fields.relege = buttonGroup(part(page, '[data-group="relege"]'), toEntries.castes(records), {
      name: 'relege',
      leaveOut: LEFT_OUT_ON_OWN_FORMS.caste,
    });
  });
  // A named function so that the failure handler can call it again. This is the last of the seven
  // requests, and its reply is what normally takes down the busy indicator put up at the opening.
  const muslimTypes = () =>
    list(
      service.muslimTypes(),
      (records) => {
        fields.mtype = buttonGroup(part(page, '[data-group="mtype"]'), toEntries.muslimTypes(records), {
          name: 'mtype',
          perRow: 3,
        });
        ui.busy.hide();
      },
      () => {
        // The indicator goes down before the question and comes up again only for a retry, so a
        // refusal leaves the form usable with no Muslim types.
        ui.busy.hide();
        void ui.dialogs.confirm(MTYPE_FAILED, TITLE).then((again) => {
          if (!again) return;
          ui.busy.show();
          muslimTypes();
        });
      },
    );
  muslimTypes();

  startProbe(deps);
  takeBackKey(deps, shell);

  onTap(part(page, '[data-action="next"]'), () => {
    // Filters once more, because the name may hold text that no `keyup` or `blur` has cleaned;
    // "12345" becomes empty and is then refused as a missing name.
    filter();
    return next(deps, {
      name: name.value,
      dob,
      height: fields.height?.value(),
      profession: fields.profession?.value(),
      country: fields.country?.value(),
      gender: fields.gender?.value(),
      married: fields.married?.value(),
      relege: fields.relege?.value(),
      mtype: fields.mtype?.value(),
      hasSubStatuses: subStatus.hasSubStatuses,
      subStatus: subStatus.value(),
      focusName: () => name.focus(),
      // Without a loaded height list the row itself is focused, so the member is still taken to
      // the right place.
      focusHeight: () => (fields.height ? fields.height.focus() : heightRow.focus()),
    });
  });
};

/** Every opening of the screen starts one probe that runs as long as the shell does. */
function startProbe({ ui, service }: RegistrationDeps): void {
  setInterval(() => {
    // Only success or failure counts here; the countries in the reply are not used.
    void service.probe('SelectCOUN').then((reply) => {
      if (reply.ok) return;
      ui.busy.hide();
      void ui.dialogs.alert(NO_INTERNET, TITLE);
    });
  }, PROBE_INTERVAL_MS);
}

/** From the first opening of this screen on, the back key belongs to the shell. */
function takeBackKey({ ui }: RegistrationDeps, shell: ShellState): void {
  if (shell.backKeyTaken) return;
  // The flag lives in the shell state and not in the page, so opening the screen again does not
  // add a second handler, which would ask the exit question twice.
  shell.backKeyTaken = true;
  ui.onBackKey(() => {
    ui.busy.hide();
    // The indicator is already down at this point; on any page other than the details screen that
    // is all the back key does.
    if (ui.currentPage() !== REGISTRATION_PAGES.details) return;
    void ui.dialogs.confirm(EXIT_QUESTION).then((exit) => {
      if (!exit) return;
      ui.clearHistory();
      ui.exitApp();
    });
  });
}

/** What the screen holds when Next is pressed. */
export interface PanelValues {
  readonly name: string;
  /**
   * For this and the other optional values undefined means not chosen, which is what the checks in
   * `next` test for.
   */
  readonly dob: string | undefined;
  readonly height: string | undefined;
  readonly profession: string | undefined;
  readonly country: string | undefined;
  readonly gender: string | undefined;
  readonly married: string | undefined;
  readonly relege: string | undefined;
  readonly mtype: string | undefined;
  readonly hasSubStatuses: boolean;
  readonly subStatus: string | undefined;
  /**
   * The focus calls come in with the values, so `next` can direct the member without knowing the
   * page.
   */
  focusName(): void;
  focusHeight(): void;
}

/** Next: the checks in their order, then the probe that guards the hand-over. */
export async function next(deps: RegistrationDeps, values: PanelValues): Promise<void> {
  const { ui, store } = deps;
  const now = deps.now?.() ?? new Date();
  const say = (text: string) => ui.dialogs.alert(text);

  // Takes the year from the dd/mm/yyyy text, so "05/03/1990" gives 1990; day and month play no
  // part. A missing date skips this check and is asked for after the name.
  if (values.dob !== undefined && !oldEnough(Number(values.dob.split('/')[2]), now)) {
    return ui.dialogs.alert('OOPS!! Age should be greater than 18 year to register', TITLE);
  }
  if (values.name === '') {
    await say('Please enter name');
    // The focus moves only after the alert has been awaited, so the two do not compete for it.
    return values.focusName();
  }
  if (values.dob === undefined) return say('Please enter dob');
  if (values.height === undefined) {
    await say('Please select height');
    return values.focusHeight();
  }
  if (values.profession === undefined) return say('Please select profession');
  if (values.country === undefined) return say('Please select country');
  if (values.gender === undefined) return say('Please select gender');
  if (values.married === undefined) return say('Please select marital status');
  if (values.relege === undefined) return say('Please select cast');
  if (values.mtype === undefined)
    return say(values.hasSubStatuses ? 'Please select muslim types' : 'Please select muslim type');

  // Nothing has been written up to here: when the probe fails, the stored sign-up values stay as
  // they were.
  if (!(await probeGuard(deps))) return;
  store.set(KEYS.signUpName, values.name);
  store.set(KEYS.signUpDob, values.dob);
  store.set(KEYS.signUpGenderId, values.gender);
  store.set(KEYS.signUpMaritalStatusId, values.married);
  store.set(KEYS.signUpCasteId, values.relege);
  store.set(KEYS.signUpHeightId, values.height);
  store.set(KEYS.signUpProfessionId, values.profession);
  store.set(KEYS.signUpCountryId, values.country);
  store.set(KEYS.signUpMuslimTypeId, values.mtype);
  // Gives "0" for a status without sub-statuses, the picked id such as "31", or the text
  // "undefined" when there are sub-statuses and none was picked.
  store.set(KEYS.chosenSubStatusId, submatriidOf(values.hasSubStatuses, values.subStatus));
  ui.load(REGISTRATION_PAGES.statusLine);
  ui.busy.hide();
}
