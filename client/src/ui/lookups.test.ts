import { describe, expect, it } from 'vitest';
import { KEYS } from '../store/keys';
import { memoryBackend, openStore } from '../store/store';
import { createService } from '../service/api';
import { fakeHttp } from '../service/fake-http';
import { LEFT_OUT_ON_OWN_FORMS, toEntries } from '../service/lookups';
import { fakeUi } from './fake';
import { buttonGroup, checkList, choiceField, subStatusGroup } from './lookups';

function row(): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = '<a class="item-link smart-select"><select name="x"></select><div class="item-after">Select</div></a>';
  document.body.append(el);
  return el;
}

const heights = toEntries.heights([
  { PK_HEIG_ID: 3, HEIG_NAME: '5\'1"' },
  { PK_HEIG_ID: 4, HEIG_NAME: '5\'10"' },
  { PK_HEIG_ID: 5, HEIG_NAME: '<b>6</b>' },
]);

describe('choiceField', () => {
  it('starts a list for new data with the nothing-chosen entry, then the entries in order, names as text', () => {
    const ui = fakeUi();
    const r = row();
    const field = choiceField(ui, r, heights, { title: 'Height', nothingChosen: '---Select---' });
    const options = [...r.querySelectorAll('option')].map((o) => [o.value, o.textContent]);
    expect(options).toEqual([
      ['-1', '---Select---'],
      ['3', '5\'1"'],
      ['4', '5\'10"'],
      ['5', '<b>6</b>'],
    ]);
    expect(r.querySelector('b')).toBeNull();
    expect(field.value()).toBeUndefined();
    expect(ui.choiceLists[0]?.options.title).toBe('Height');
  });

  it.each<[string, boolean, boolean]>([
    ['confirmed', true, true],
    ['cancelled', false, false],
  ])(
    'asks "You have selected: " under the list title; a pick %s counts, and only OK returns to the form',
    async (_case, answer, closed) => {
      const ui = fakeUi();
      ui.confirmAnswers.push(answer);
      const r = row();
      const field = choiceField(ui, r, heights, { title: 'Ethnicity', nothingChosen: '---Select---' });
      ui.choose(r, '4');
      await ui.settle();
      expect(ui.dialogLog).toEqual([{ kind: 'confirm', text: 'You have selected: 5\'10"', title: 'Ethnicity' }]);
      expect(field.value()).toBe('4');
      expect(ui.choiceLists[0]?.closed).toBe(closed);
      expect(r.querySelector('.item-after')?.textContent).toBe('5\'10"');
    },
  );

  it('counts picking the nothing-chosen entry again as no choice', () => {
    const ui = fakeUi();
    const r = row();
    const field = choiceField(ui, r, heights, { title: 'Country', nothingChosen: 'Select' });
    ui.choose(r, '3');
    ui.choose(r, '-1');
    expect(field.value()).toBeUndefined();
  });

  it.each<[string | undefined, string]>([
    ['5\'1"', '3'],
    ['5', '3'],
    ['unknown', '3'],
  ])('stored name %j preselects %s (exact name only, else the first entry)', (stored, id) => {
    const ui = fakeUi();
    const r = row();
    const field = choiceField(ui, r, heights, { title: 'Custom Title', selectedName: stored });
    expect(field.value()).toBe(id);
  });

  it('preselects the exact name also where another name contains it', () => {
    const ui = fakeUi();
    const r = row();
    const field = choiceField(ui, r, heights, { title: 'Custom Title', selectedName: '5\'10"' });
    expect(field.value()).toBe('4');
    expect(r.querySelector('.item-after')?.textContent).toBe('5\'10"');
  });

  it('holds only the nothing-chosen entry when the list is empty', () => {
    const r = row();
    choiceField(fakeUi(), r, [], { title: 'Height', nothingChosen: '---Select---' });
    expect(r.querySelectorAll('option')).toHaveLength(1);
  });
});

describe('buttonGroup', () => {
  const statuses = toEntries.maritalStatuses([1, 2, 5, 6].map((id) => ({ PK_MATR_ID: id, MATR_NAME: `Status ${id}` })));

  it('offers one button per entry in order, leaves out the given ids and marks the stored id', () => {
    const host = document.createElement('div');
    const group = buttonGroup(host, statuses, {
      name: 'm',
      leaveOut: LEFT_OUT_ON_OWN_FORMS.maritalStatus,
      selectedId: '6',
    });
    const buttons = [...host.querySelectorAll<HTMLInputElement>('input')];
    expect(buttons.map((b) => [b.value, b.nextElementSibling?.textContent])).toEqual([
      ['1', 'Status 1'],
      ['2', 'Status 2'],
      ['6', 'Status 6'],
    ]);
    expect(group.value()).toBe('6');
  });

  it('lays out the entries a given number to a row', () => {
    const host = document.createElement('div');
    const types = toEntries.muslimTypes([1, 2, 3, 4, 5, 6, 7].map((id) => ({ PK_MTYPE_ID: id, MTYPE_NAM: `T${id}` })));
    buttonGroup(host, types, { name: 't', perRow: 3 });
    expect([...host.querySelectorAll('.choice-row')].map((r) => r.querySelectorAll('input').length)).toEqual([3, 3, 1]);
  });

  it('tells the chosen id and reports a change', () => {
    const host = document.createElement('div');
    document.body.append(host);
    const changes: string[] = [];
    const group = buttonGroup(host, statuses, { name: 'm2', onChange: (id) => changes.push(id) });
    expect(group.value()).toBeUndefined();
    const second = host.querySelectorAll<HTMLInputElement>('input')[1];
    second?.click();
    expect(group.value()).toBe('2');
    expect(changes).toEqual(['2']);
  });
});

async function subStatusSetup() {
  const store = await openStore(memoryBackend({ [KEYS.serviceBase]: 'http://svc.test/MatrimonyService.svc/' }));
  const http = fakeHttp({
    SelectSUBMATRBYMATRID: (r) => ({
      json: r.args[0] === '2' ? [] : [{ SUBMATR_ID: Number(r.args[0]) * 10, SUBMATR_NAME: `Sub of ${r.args[0]}` }],
    }),
  });
  const service = createService(store, http, { candidateSearchBase: 'http://search.test' });
  const host = document.createElement('div');
  document.body.append(host);
  return { http, group: subStatusGroup(service, host, { name: 's' }), host };
}

describe('subStatusGroup', () => {
  it('fills the group for a status with sub-statuses and removes it for one without', async () => {
    const { group, host } = await subStatusSetup();
    expect(group.hasSubStatuses).toBe(false);
    await group.choose('3');
    expect(group.hasSubStatuses).toBe(true);
    expect(host.textContent).toBe('Sub of 3');
    host.querySelector<HTMLInputElement>('input')?.click();
    expect(group.value()).toBe('30');
    await group.choose('2');
    expect(group.hasSubStatuses).toBe(false);
    expect(host.childElementCount).toBe(0);
    expect(group.value()).toBeUndefined();
  });

  it.each<[string, string[], number[], string]>([
    ['status without sub-statuses chosen last, its reply first', ['3', '2'], [1, 0], ''],
    ['status without sub-statuses chosen last, its reply last', ['3', '2'], [0, 0], ''],
    ['status with sub-statuses chosen last, its reply first', ['2', '3'], [1, 0], 'Sub of 3'],
    ['status with sub-statuses chosen last, its reply last', ['2', '3'], [0, 0], 'Sub of 3'],
    ['three quick changes, replies in reverse', ['4', '3', '2'], [2, 1, 0], ''],
  ])('lets only the reply for the status chosen last decide: %s', async (_case, choices, releases, shown) => {
    const { http, group, host } = await subStatusSetup();
    http.hold('SelectSUBMATRBYMATRID');
    const asked = choices.map((status) => group.choose(status));
    await Promise.resolve();
    for (const index of releases) await http.release('SelectSUBMATRBYMATRID', index);
    await Promise.all(asked);
    expect(host.textContent).toBe(shown);
    expect(group.hasSubStatuses).toBe(shown !== '');
  });

  it('preselects the stored sub-status', async () => {
    const { group } = await subStatusSetup();
    await group.choose('4', { selectedId: '40' });
    expect(group.value()).toBe('40');
  });
});

describe('checkList', () => {
  it('offers one check box per country and reads every ticked one', () => {
    const host = document.createElement('div');
    const countries = toEntries.countries([1, 2, 3].map((id) => ({ PK_COUN_ID: id, COUN_NAME: `C${id}` })));
    document.body.append(host);
    const list = checkList(host, countries, { name: 'c', checkedIds: ['3'] });
    host.querySelector<HTMLInputElement>('input')?.click();
    expect(list.values()).toEqual(['1', '3']);
  });
});
