// Drawing the lookup lists on a form: choice lists, button groups, the sub-status group
// and the check list. Names from the service are always set as plain text.
import type { Service } from '../service/api';
import {
  latestChoice,
  leaveOut,
  NOTHING_CHOSEN,
  preselectByName,
  toEntries,
  type LookupEntry,
} from '../service/lookups';
import type { ChoiceList, Ui } from './ui';

export const SELECTED_PREFIX = 'You have selected: ';

export interface ChoiceField {
  /** The chosen id; undefined while the nothing-chosen entry stands or the list never came. */
  value(): string | undefined;
  /** The name shown for the current choice. */
  chosenName(): string | undefined;
  focus(): void;
  destroy(): void;
}

export interface ChoiceFieldSetup {
  /** Names the list, and titles the confirmation of a pick. */
  readonly title: string;
  /** Hint of the list's search field. */
  readonly searchPlaceholder?: string;
  /** Text of the nothing-chosen entry (value -1) on a form for new data. */
  readonly nothingChosen?: string;
  /** A form that shows stored data preselects the entry whose name equals this. */
  readonly selectedName?: string;
  /** Runs on every pick, before the confirmation is answered: the pick counts either way. */
  onChosen?(value: string, name: string): void;
}

/**
 * Fills the `<select>` of a form row with the entries and makes the row's searchable
 * list. A pick asks "You have selected: <name>" under the list's title; confirming
 * returns to the form, cancelling leaves the list open.
 */
export function choiceField(
  ui: Ui,
  row: HTMLElement,
  entries: readonly LookupEntry[],
  setup: ChoiceFieldSetup,
): ChoiceField {
  const select = row.querySelector('select');
  if (!select) throw new Error('a choice row needs a <select>');
  const shown = row.querySelector<HTMLElement>('.item-after');
  const options = [
    ...(setup.nothingChosen === undefined ? [] : [{ id: NOTHING_CHOSEN, name: setup.nothingChosen }]),
    ...entries,
  ];
  select.replaceChildren(
    ...options.map((entry) => {
      const option = document.createElement('option');
      option.value = entry.id;
      option.textContent = entry.name;
      return option;
    }),
  );
  const preselected = preselectByName(entries, setup.selectedName);
  if (preselected) {
    select.value = preselected.id;
    if (shown) shown.textContent = preselected.name;
  }

  let list: ChoiceList | undefined = ui.choiceList(row, {
    title: setup.title,
    searchPlaceholder: setup.searchPlaceholder,
    onChoose(value, name) {
      select.value = value;
      if (shown) shown.textContent = name;
      setup.onChosen?.(value, name);
      void ui.dialogs.confirm(SELECTED_PREFIX + name, setup.title).then((confirmed) => {
        if (confirmed) list?.close();
      });
    },
  });

  return {
    value() {
      const value = select.value;
      return value === '' || value === NOTHING_CHOSEN ? undefined : value;
    },
    chosenName: () => select.selectedOptions[0]?.textContent ?? undefined,
    focus() {
      // The row itself takes the focus: the framework hides the <select> it stands over.
      if (!row.hasAttribute('tabindex')) row.tabIndex = -1;
      row.focus();
      row.scrollIntoView?.({ block: 'center' });
    },
    destroy() {
      list?.destroy();
      list = undefined;
    },
  };
}

export interface ButtonGroup {
  /** The chosen id, or undefined. */
  value(): string | undefined;
  /** Removes every button: nothing stays chosen. */
  clear(): void;
}

export interface ButtonGroupSetup {
  /** Name shared by the group's buttons. */
  readonly name: string;
  /** Ids never offered on this form. */
  readonly leaveOut?: readonly string[];
  /** A form that shows stored data marks the button with this id. */
  readonly selectedId?: string | undefined;
  /** Buttons per row; one row when not given. */
  readonly perRow?: number;
  onChange?(id: string): void;
}

/** One single-choice button per entry, in the service's order, id as value and name as label. */
export function buttonGroup(host: HTMLElement, entries: readonly LookupEntry[], setup: ButtonGroupSetup): ButtonGroup {
  const offered = leaveOut(entries, setup.leaveOut ?? []);
  const perRow = setup.perRow ?? Math.max(offered.length, 1);
  const rows: HTMLElement[] = [];
  offered.forEach((entry, i) => {
    if (i % perRow === 0) {
      const row = document.createElement('div');
      row.className = 'choice-row';
      rows.push(row);
    }
    const label = document.createElement('label');
    label.className = 'choice-button';
    const input = document.createElement('input');
    input.type = 'radio';
    input.name = setup.name;
    input.value = entry.id;
    input.checked = entry.id === setup.selectedId;
    input.addEventListener('change', () => {
      if (input.checked) setup.onChange?.(entry.id);
    });
    const text = document.createElement('span');
    text.textContent = entry.name;
    label.append(input, text);
    rows[rows.length - 1]?.append(label);
  });
  host.replaceChildren(...rows);

  return {
    value: () => host.querySelector<HTMLInputElement>('input[type="radio"]:checked')?.value,
    clear: () => host.replaceChildren(),
  };
}

export type SubStatusOutcome = 'drawn' | 'failed' | 'superseded';

export interface SubStatusGroup {
  /**
   * Asks for the sub-statuses of a newly chosen marital status. Only the reply for the
   * status chosen last may fill the group; replies for earlier choices are dropped.
   * Resolves with what became of this request: its reply drew the group, the request
   * failed (the group is emptied), or a later choice overtook it.
   */
  choose(maritalStatusId: string, options?: { selectedId?: string | undefined }): Promise<SubStatusOutcome>;
  /** Whether the status chosen last has sub-statuses (false until a reply says so). */
  readonly hasSubStatuses: boolean;
  value(): string | undefined;
}

export function subStatusGroup(service: Service, host: HTMLElement, setup: { name: string }): SubStatusGroup {
  const latest = latestChoice();
  let buttons: ButtonGroup | undefined;
  let hasSubStatuses = false;

  return {
    async choose(maritalStatusId, options = {}) {
      const current = latest.choose();
      const reply = await service.subStatusesOf(maritalStatusId);
      if (!current()) return 'superseded';
      const entries = reply.ok ? toEntries.subStatuses(reply.value) : [];
      if (entries.length === 0) {
        host.replaceChildren();
        buttons = undefined;
        hasSubStatuses = false;
      } else {
        hasSubStatuses = true;
        buttons = buttonGroup(host, entries, { name: setup.name, selectedId: options.selectedId });
      }
      return reply.ok ? 'drawn' : 'failed';
    },
    get hasSubStatuses() {
      return hasSubStatuses;
    },
    value: () => buttons?.value(),
  };
}

export interface CheckList {
  values(): string[];
}

/** One check box per entry, id as value and name as label; several may be ticked. */
export function checkList(
  host: HTMLElement,
  entries: readonly LookupEntry[],
  setup: { name: string; checkedIds?: readonly string[] },
): CheckList {
  host.replaceChildren(
    ...entries.map((entry) => {
      const label = document.createElement('label');
      label.className = 'check-entry';
      const input = document.createElement('input');
      input.type = 'checkbox';
      input.name = setup.name;
      input.value = entry.id;
      input.checked = setup.checkedIds?.includes(entry.id) ?? false;
      const text = document.createElement('span');
      text.textContent = entry.name;
      label.append(input, text);
      return label;
    }),
  );
  return {
    values: () => [...host.querySelectorAll<HTMLInputElement>('input[type="checkbox"]:checked')].map((i) => i.value),
  };
}
