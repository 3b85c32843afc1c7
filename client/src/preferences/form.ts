// The search preference form `SearchPreferences`: an empty form with Save for a member
// without preferences, the stored preferences with Update otherwise; either ends in a
// fresh home shell.
import type { Id, SEARCHPREF } from '../../../common/records';
import type { HomeDeps } from '../screens/home';
import { toEntries } from '../service/lookups';
import type { Result } from '../service/replies';
import { KEYS } from '../store/keys';
import { keyboardRoom } from '../ui/keyboard-room';
import { buttonGroup, checkList, choiceField, type ButtonGroup, type CheckList, type ChoiceField } from '../ui/lookups';
import { NO_INTERNET, TITLE } from '../ui/messages';
import { probeAsScreenOpens } from '../ui/notice';
import { onTap, part } from '../ui/page';
import type { PageView } from '../ui/ui';
import {
  newPreferenceBody,
  AGE_SLIDER,
  AGE_START,
  ageRangeText,
  ageRangeToSend,
  editedPreferenceBody,
  partnerTextOf,
  preferenceIdOf,
  saveRefusal,
  selectedAgesLabel,
  storedAges,
  storedAgesLabel,
  countriesText,
  TICK_REPEATS,
  updateRefusal,
  type PreferenceChoices,
  type PreferenceValues,
  type Refusal,
} from './rules';

/** The form is built this long after the stored preferences have answered. */
export const BUILD_DELAY_MS = 1000;

/** Share of the screen height the form may scroll further while the text has the focus. */
const KEYBOARD_SHARE = 0.7;

export const SAVED = 'Preference added successfully';
export const NO_DATA = 'No Data found';
export const NOT_LOADED = 'Your search preferences could not be loaded. Try again?';
export const COUNTRIES_NOT_LOADED =
  'Your countries could not be loaded, so Update would lose them. Please open Preference again.';
export const NOT_SAVED = 'Your search preferences could not be saved. Please try again.';
export const COUNTRIES_NOT_CHANGED =
  'Your search preferences were saved, but your countries could not be changed. Please tap Update to try again.';
export const SOME_COUNTRIES_MISSED =
  'Your search preferences were saved, but not every country. Please open Preference again to check them.';

const HEIGHT_LIST = { title: 'Height', searchPlaceholder: 'Search Height' } as const;

interface Controls {
  minHeight?: ChoiceField;
  maxHeight?: ChoiceField;
  countries?: CheckList;
  married?: ButtonGroup;
  caste?: ButtonGroup;
  muslimType?: ButtonGroup;
}

export function searchPreferences(
  page: PageView,
  { store, service, ui, screenHeight: deviceScreenHeight }: HomeDeps,
): void {
  const row = (key: string) => part(page, `[data-choice="${key}"]`);
  const group = (key: string) => part(page, `[data-group="${key}"]`);
  const countryHost = group('countries');
  const anyBox = part<HTMLButtonElement>(page, '[data-action="showCheckboxes"]');
  const label = part(page, '.age-label');
  const partner = part<HTMLTextAreaElement>(page, 'textarea[name="partner"]');
  const actionArea = part(page, '[data-area="action"]');
  const controls: Controls = {};

  // Room to lift the text above the on-screen keyboard, given back only after the next tap.
  const screenHeight = deviceScreenHeight ?? (() => page.el.ownerDocument.defaultView?.screen.height ?? 0);
  page.onRemove(keyboardRoom(part(page, '.search-preferences'), [partner], { screenHeight, share: KEYBOARD_SHARE }));
  onTap(anyBox, () => {
    countryHost.hidden = !countryHost.hidden;
    anyBox.setAttribute('aria-expanded', String(!countryHost.hidden));
  });
  // The box names what is chosen: "Any" while no country is ticked.
  const drawCountriesBox = (): void => {
    const names = [...countryHost.querySelectorAll<HTMLInputElement>('input[type="checkbox"]:checked')].map(
      (box) => box.parentElement?.textContent ?? '',
    );
    anyBox.textContent = countriesText(names);
  };
  countryHost.addEventListener('change', drawCountriesBox);

  ui.busy.show();
  probeAsScreenOpens(service, ui, { thenSplash: true });

  const countryList: Promise<boolean> = service.countries().then((reply) => {
    if (!reply.ok) return false;
    controls.countries = checkList(countryHost, toEntries.countries(reply.value), { name: 'countries' });
    return true;
  });

  let moved = false;
  const slider = ui.rangeSlider(part(page, '[data-slider="age"]'), {
    ...AGE_SLIDER,
    value: AGE_START,
    onChange(bounds) {
      moved = true;
      label.textContent = selectedAgesLabel(bounds);
    },
  });

  const ownCountry = { id: store.get(KEYS.memberCountryId), on: false };

  let left = false;
  page.onRemove(() => {
    left = true;
    slider.destroy();
    controls.minHeight?.destroy();
    controls.maxHeight?.destroy();
  });

  const lookUp = (): void => {
    void service.preferencesOf(store.get(KEYS.memberId)).then(async (reply) => {
      if (!reply.ok) {
        ui.busy.hide();
        if (await ui.dialogs.confirm(NOT_LOADED, TITLE)) {
          ui.busy.show();
          lookUp();
        }
        return;
      }
      if (left) return;
      const stored = reply.value[0];
      // The delay runs while the form is in view: left forward first, it is built on the way back.
      page.setTimeout(() => (stored ? buildFilled(stored) : buildEmpty()), BUILD_DELAY_MS);
    });
  };
  lookUp();

  // A list that answers after the page has gone makes no widget that nothing would destroy.
  const whenListed = <T>(request: Promise<Result<T>>, draw: (records: T) => void, failed?: () => void) =>
    void request.then((reply) => {
      if (left) return;
      if (reply.ok) draw(reply.value);
      else failed?.();
    });

  function buildEmpty(): void {
    whenListed(service.heights(), (records) => {
      controls.minHeight = choiceField(ui, row('minheight'), toEntries.heights(records), {
        ...HEIGHT_LIST,
        nothingChosen: '---Select---',
      });
    });
    whenListed(service.heights(), (records) => {
      controls.maxHeight = choiceField(ui, row('maxheight'), toEntries.heights(records), {
        ...HEIGHT_LIST,
        nothingChosen: '---Select---',
      });
    });
    drawGroups({});
    putAction('Save', 'save', save);
    ui.busy.hide();
  }

  function buildFilled(stored: SEARCHPREF): void {
    const preferenceId = stored.SEARCHPREF_ID as Id;
    store.set(KEYS.preferenceId, stored.SEARCHPREF_ID);
    store.set(KEYS.preferenceAgeRange, stored.SEARCHPREF_AGERANG);
    partner.value = partnerTextOf(stored.SEARCHPREF_PARTNERINFO);
    drawGroups({
      married: stored.SEARCHPREF_MATRID,
      caste: stored.SEARCHPREF_CASTID,
      muslimType: stored.SEARCHPREF_MTYPEID,
    });
    label.textContent = storedAgesLabel(stored.SEARCHPREF_AGERANG);
    // The slider shows the stored range too; untouched, it still sends the stored text.
    const ages = storedAges(stored.SEARCHPREF_AGERANG);
    if (ages) slider.set(ages);
    storedHeight(
      'minheight',
      stored.SEARCHPREF_HEIGID_MIN,
      (field) => (controls.minHeight = field),
      () => {
        ui.busy.hide();
        void ui.dialogs.alert(NO_DATA, TITLE);
      },
    );
    storedHeight('maxheight', stored.SEARCHPREF_HEIGID, (field) => (controls.maxHeight = field));
    const ticked = tickStoredCountries(preferenceId);
    putAction('Update', 'update', () => update(preferenceId, ticked));
    ui.busy.hide();
  }

  /** A height row of the filled form: every height, the stored one chosen by its exact name. */
  function storedHeight(key: string, storedId: Id, made: (field: ChoiceField) => void, failed?: () => void): void {
    whenListed(
      service.heights(),
      (records) => {
        void service.heightById(storedId).then((reply) => {
          if (left) return;
          const name = reply.ok ? (reply.value[0]?.HEIG_NAME ?? undefined) : undefined;
          const field = choiceField(ui, row(key), toEntries.heights(records), { ...HEIGHT_LIST, selectedName: name });
          // A stored height that names no entry ("0", no minimum) leaves the row unchosen, as it
          // reads, so Update asks for one instead of sending the first height unseen.
          const select = row(key).querySelector('select');
          if (select && field.chosenName() !== name) select.selectedIndex = -1;
          made(field);
        });
      },
      failed,
    );
  }

  function drawGroups(selected: { married?: Id; caste?: Id; muslimType?: Id }): void {
    const id = (value: Id | undefined) => (value === undefined || value === null ? undefined : String(value));
    whenListed(service.maritalStatuses(), (records) => {
      controls.married = buttonGroup(group('married'), toEntries.maritalStatuses(records), {
        name: 'married',
        selectedId: id(selected.married),
      });
    });
    whenListed(service.castes(), (records) => {
      controls.caste = buttonGroup(group('relege'), toEntries.castes(records), {
        name: 'relege',
        selectedId: id(selected.caste),
      });
    });
    whenListed(service.muslimTypes(), (records) => {
      controls.muslimType = buttonGroup(group('mtype'), toEntries.muslimTypes(records), {
        name: 'mtype',
        perRow: 3,
        selectedId: id(selected.muslimType),
      });
    });
  }

  /**
   * Ticks the stored countries, asking again while the ticked count differs from the
   * stored count: each repeat first waits for the country list, which may still be on its
   * way, and the repeats are bounded. Resolves false when the ticks cannot be made.
   */
  async function tickStoredCountries(preferenceId: Id): Promise<boolean> {
    for (let round = 0; ; round += 1) {
      const reply = await service.preferenceCountriesOf(preferenceId);
      if (!reply.ok) return false;
      const ids = reply.value.map((record) => String(record.SEARCHPC_COUNID));
      for (const box of countryHost.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')) {
        if (ids.includes(box.value)) box.checked = true;
      }
      drawCountriesBox();
      if (ownCountry.id !== undefined && ids.includes(ownCountry.id)) ownCountry.on = true;
      const tickedCount = controls.countries?.values().length ?? 0;
      if (tickedCount === ids.length || round >= TICK_REPEATS) return (await countryList) || ids.length === 0;
      await countryList;
    }
  }

  function putAction(text: string, action: string, run: () => Promise<void>): void {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'button button-fill button-large';
    button.dataset.action = action;
    button.textContent = text;
    let running = false;
    onTap(button, async () => {
      // One press at a time: a second Save would make a second preference record.
      if (running) return;
      running = true;
      button.disabled = true;
      try {
        await run();
      } finally {
        running = false;
        button.disabled = false;
      }
    });
    actionArea.replaceChildren(button);
  }

  const choices = (): PreferenceChoices => ({
    minHeightId: controls.minHeight?.value(),
    maxHeightId: controls.maxHeight?.value(),
    countryIds: controls.countries?.values() ?? [],
    maritalStatusId: controls.married?.value(),
    casteId: controls.caste?.value(),
    muslimTypeId: controls.muslimType?.value(),
  });

  const valuesOf = (c: PreferenceChoices, ageRange: string): PreferenceValues => ({
    memberId: store.get(KEYS.memberId) ?? '',
    ownCountryId: ownCountry.on && ownCountry.id !== undefined ? ownCountry.id : '0',
    ageRange,
    minHeightId: c.minHeightId ?? '',
    maxHeightId: c.maxHeightId ?? '',
    maritalStatusId: c.maritalStatusId,
    casteId: c.casteId,
    muslimTypeId: c.muslimTypeId,
    partnerInfo: partner.value,
  });

  const refused = (refusal: Refusal) => {
    ui.busy.hide();
    return ui.dialogs.alert(refusal.message, refusal.title);
  };

  /** A write that failed: lost connectivity starts the app over, a refusal leaves the form as it is. */
  async function writeFailed(reply: Result<unknown>): Promise<void> {
    ui.busy.hide();
    if (!reply.ok && reply.failure.kind === 'transport') {
      await ui.dialogs.alert(NO_INTERNET, TITLE);
      await ui.switchContainer('splash');
      return;
    }
    await ui.dialogs.alert(NOT_SAVED, TITLE);
  }

  async function save(): Promise<void> {
    const c = choices();
    const refusal = saveRefusal(c);
    if (refusal) return refused(refusal);
    ui.busy.show();
    const reply = await service.addPreference(newPreferenceBody(valuesOf(c, ageRangeText(slider.value()))));
    const preferenceId = reply.ok ? preferenceIdOf(reply.value) : undefined;
    if (preferenceId === undefined) return writeFailed(reply);
    await addCountries(preferenceId, c.countryIds);
  }

  async function update(preferenceId: Id, ticked: Promise<boolean>): Promise<void> {
    ui.busy.show();
    const refusal = updateRefusal(choices());
    if (refusal) return refused(refusal);
    // Update replaces the stored countries with the ticked ones, so they must have been ticked first.
    if (!(await ticked)) {
      ui.busy.hide();
      return ui.dialogs.alert(COUNTRIES_NOT_LOADED, TITLE);
    }
    const c = choices();
    const ageRange = ageRangeToSend(slider.value(), moved, store.get(KEYS.preferenceAgeRange));
    const edited = await service.editPreference(editedPreferenceBody(preferenceId, valuesOf(c, ageRange)));
    if (!edited.ok || edited.value !== true) return writeFailed(edited);
    // The stored countries go only once the record itself took the change.
    const removed = await service.deletePreferenceCountries({ SEARCHPC_SEARCHPREFID: preferenceId });
    if (!removed.ok) {
      ui.busy.hide();
      return ui.dialogs.alert(COUNTRIES_NOT_CHANGED, TITLE);
    }
    await addCountries(preferenceId, c.countryIds);
  }

  /** Adds the ticked countries all at once, and confirms when every one has answered. */
  async function addCountries(preferenceId: Id, countryIds: readonly string[]): Promise<void> {
    const replies = await Promise.all(
      countryIds.map((countryId) =>
        service.addPreferenceCountry({ SEARCHPC_SEARCHPREFID: preferenceId, SEARCHPC_COUNID: countryId }),
      ),
    );
    ui.busy.hide();
    await ui.dialogs.alert(replies.every((reply) => reply.ok) ? SAVED : SOME_COUNTRIES_MISSED, TITLE);
    await ui.switchContainer('home');
  }
}
