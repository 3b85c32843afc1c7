import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homeScreen, type HomeScreen } from '../home/screen-fixture';
import type { FakeReply } from '../service/fake-http';
import { KEYS } from '../store/keys';
import type { PageView } from '../ui/ui';
import { BUILD_DELAY_MS, COUNTRIES_NOT_LOADED, NO_DATA, NOT_LOADED, NOT_SAVED, SAVED } from './form';
import { HEIGHT_ORDER, NO_COUNTRY, TICK_REPEATS } from './rules';

const HEIGHTS = [
  { PK_HEIG_ID: 3, HEIG_NAME: "5'4 and a half" },
  { PK_HEIG_ID: 4, HEIG_NAME: "5'4" },
  { PK_HEIG_ID: 10, HEIG_NAME: "6'0" },
];
const HEIGHT_BY_ID: FakeReply = ({ args }) => ({ json: HEIGHTS.filter((h) => String(h.PK_HEIG_ID) === args[0]) });

const LISTS: Record<string, FakeReply> = {
  SelectHEIG: { json: HEIGHTS },
  SelectHEIGBYID: HEIGHT_BY_ID,
  SelectCOUN: {
    json: [
      { PK_COUN_ID: 43, COUN_NAME: 'India' },
      { PK_COUN_ID: 44, COUN_NAME: 'Pakistan' },
      { PK_COUN_ID: 45, COUN_NAME: 'Oman' },
    ],
  },
  SelectMATR: {
    json: [
      { PK_MATR_ID: 2, MATR_NAME: 'Single' },
      { PK_MATR_ID: 5, MATR_NAME: 'Any' },
    ],
  },
  SelectCast: {
    json: [
      { PK_CAST_ID: 4, CAST_NAME: 'Syed' },
      { PK_CAST_ID: 14, CAST_NAME: 'Any' },
    ],
  },
  SelectMTYPE: {
    json: [
      { PK_MTYPE_ID: 1, MTYPE_NAM: 'Sunni' },
      { PK_MTYPE_ID: 2, MTYPE_NAM: 'Shia' },
    ],
  },
};

const STORED = {
  SEARCHPREF_ID: 7,
  SEARCHPREF_REGISTID: 25,
  SEARCHPREF_DISTANCE: 0,
  SEARCHPREF_COUNID: 0,
  SEARCHPREF_AGERANG: '25,40',
  SEARCHPREF_PHOTOPS: 0,
  SEARCHPREF_MATRID: 5,
  SEARCHPREF_CASTID: 14,
  SEARCHPREF_RELIGID: 0,
  SEARCHPREF_HEIGID_MIN: 4,
  SEARCHPREF_HEIGID: 10,
  SEARCHPREF_PRAYID: 0,
  SEARCHPREF_PRACTID: 0,
  SEARCHPREF_MTYPEID: 2,
  SEARCHPREF_PARTNERINFO: 'NA',
};

const WRITES: Record<string, FakeReply> = {
  AddSEARCHPREF: { json: 7 },
  EditSEARCHPREF: { json: true },
  DeleteSEARCHPC: { json: true },
  AddSEARCHPC: { json: true },
};

const EMPTY = { ...LISTS, ...WRITES, SelectSEARCHPREFBYREGISTID: { json: [] } };
const FILLED = {
  ...LISTS,
  ...WRITES,
  SelectSEARCHPREFBYREGISTID: { json: [STORED] },
  SelectSEARCHPCBYSearchID: {
    json: [
      { SEARCHPC_SEARCHPREFID: 7, SEARCHPC_COUNID: 44 },
      { SEARCHPC_SEARCHPREFID: 7, SEARCHPC_COUNID: 45 },
    ],
  },
};

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

async function form(replies: Record<string, FakeReply>, options: { holds?: string[]; build?: boolean } = {}) {
  const shell = await homeScreen(replies, { [KEYS.memberCountryId]: '44', [KEYS.memberCountryName]: 'Pakistan' });
  for (const operation of options.holds ?? []) shell.http.hold(operation);
  const page = shell.open('SearchPreferences');
  await shell.settle();
  if (options.build ?? true) {
    await vi.advanceTimersByTimeAsync(BUILD_DELAY_MS);
    await shell.settle();
  }
  return { ...shell, page };
}

const actionButton = (page: PageView) => page.el.querySelector<HTMLButtonElement>('[data-area="action"] button');
const tick = (page: PageView, id: string, checked = true) => {
  const box = page.el.querySelector<HTMLInputElement>(`[data-group="countries"] input[value="${id}"]`);
  if (!box) throw new Error(`no country ${id}`);
  box.checked = checked;
};
const ticked = (page: PageView) =>
  [...page.el.querySelectorAll<HTMLInputElement>('[data-group="countries"] input:checked')].map((i) => i.value);
const marked = (page: PageView, group: string) =>
  page.el.querySelector<HTMLInputElement>(`[data-group="${group}"] input:checked`)?.value;
const sliderHost = (shell: HomeScreen, page: PageView) => shell.find(page, '[data-slider="age"]');
const press = async (shell: HomeScreen, page: PageView) => {
  actionButton(page)?.click();
  await shell.settle();
};

/** Fills the empty form completely, as a member would. */
function fillEmpty(shell: HomeScreen, page: PageView) {
  shell.ui.choose(shell.find(page, '[data-choice="minheight"]'), '3');
  shell.ui.choose(shell.find(page, '[data-choice="maxheight"]'), '10');
  tick(page, '45');
  tick(page, '43');
  shell.mark(page, 'married', '2');
  shell.mark(page, 'relege', '4');
  shell.mark(page, 'mtype', '1');
}

describe('opening the form', () => {
  it('builds the empty form with Save 1000 ms after an empty preference reply, and not before', async () => {
    const shell = await form(EMPTY, { build: false });
    await vi.advanceTimersByTimeAsync(BUILD_DELAY_MS - 1);
    expect(actionButton(shell.page)).toBeNull();
    expect(shell.ui.busy.shown).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await shell.settle();
    expect(actionButton(shell.page)?.textContent).toBe('Save');
    expect(shell.ui.busy.shown).toBe(false);
    const minimum = shell.find<HTMLSelectElement>(shell.page, '[data-choice="minheight"] select');
    expect([...minimum.options].map((o) => [o.value, o.text])[0]).toEqual(['-1', '---Select---']);
    expect(shell.ui.rangeSliders[0]?.options).toMatchObject({ min: 18, max: 90, step: 1, value: [19, 25] });
  });

  it('offers every marital status and caste, 5 and 14 included', async () => {
    const shell = await form(EMPTY);
    const offered = (group: string) =>
      [...shell.page.el.querySelectorAll<HTMLInputElement>(`[data-group="${group}"] input`)].map((i) => i.value);
    expect([offered('married'), offered('relege')]).toEqual([
      ['2', '5'],
      ['4', '14'],
    ]);
  });

  it('builds nothing when the page is left before the delay has run out', async () => {
    const shell = await form(EMPTY, { build: false });
    shell.ui.removePage(shell.page);
    await vi.advanceTimersByTimeAsync(BUILD_DELAY_MS);
    await shell.settle();
    expect(shell.sent()).not.toContain('SelectMATR');
    expect(shell.ui.rangeSliders[0]?.destroyed).toBe(true);
  });

  it('builds the form only once it is in view again, when it was left forward before the delay ran out', async () => {
    const shell = await form(EMPTY, { build: false });
    shell.ui.hidePage(shell.page);
    await vi.advanceTimersByTimeAsync(BUILD_DELAY_MS * 3);
    await shell.settle();
    expect(actionButton(shell.page)).toBeNull();
    shell.ui.showPage(shell.page);
    await vi.advanceTimersByTimeAsync(BUILD_DELAY_MS);
    await shell.settle();
    expect(actionButton(shell.page)?.textContent).toBe('Save');
  });

  it('fills the stored preferences: heights by exact name, groups, the stored range beside an untouched slider', async () => {
    const shell = await form(FILLED);
    const row = (key: string) => [
      shell.find(shell.page, `[data-choice="${key}"] .item-after`).textContent,
      shell.find<HTMLSelectElement>(shell.page, `[data-choice="${key}"] select`).value,
    ];
    expect([row('minheight'), row('maxheight')]).toEqual([
      ["5'4", '4'],
      ["6'0", '10'],
    ]);
    expect(shell.find<HTMLSelectElement>(shell.page, '[data-choice="minheight"] select').options[0]?.value).toBe('3');
    expect([marked(shell.page, 'married'), marked(shell.page, 'relege'), marked(shell.page, 'mtype')]).toEqual([
      '5',
      '14',
      '2',
    ]);
    expect(ticked(shell.page)).toEqual(['44', '45']);
    expect(shell.find(shell.page, '.age-label').textContent).toBe('Selected Ranges : 25-40');
    expect(shell.find<HTMLTextAreaElement>(shell.page, 'textarea').value).toBe('');
    expect([shell.store.get(KEYS.preferenceId), shell.store.get(KEYS.preferenceAgeRange)]).toEqual(['7', '25,40']);
    expect(actionButton(shell.page)?.textContent).toBe('Update');
  });

  it('leaves a stored minimum of "0" unchosen, so Update asks for one', async () => {
    const shell = await form({
      ...FILLED,
      SelectSEARCHPREFBYREGISTID: { json: [{ ...STORED, SEARCHPREF_HEIGID_MIN: 0 }] },
    });
    expect(shell.find(shell.page, '[data-choice="minheight"] .item-after').textContent).toBe('Select');
    await press(shell, shell.page);
    expect(shell.alerts()).toEqual([['Please select Minimum height', undefined]]);
    expect(shell.sent()).not.toContain('EditSEARCHPREF');
  });

  it('says "No Data found" when the minimum heights fail on the filled form', async () => {
    let heights = 0;
    const shell = await form({
      ...FILLED,
      SelectHEIG: () => (++heights === 2 ? { failure: 'transport' } : { json: HEIGHTS }),
    });
    expect(shell.alerts()).toEqual([[NO_DATA, 'Velmora']]);
    expect(shell.ui.busy.shown).toBe(false);
  });

  it('takes the busy indicator down and offers to try again when the preference lookup fails', async () => {
    let lookups = 0;
    const shell = await homeScreen({
      ...EMPTY,
      SelectSEARCHPREFBYREGISTID: () => (++lookups === 1 ? { failure: 500 } : { json: [] }),
    });
    const page = shell.open('SearchPreferences');
    await shell.settle();
    expect(shell.ui.dialogLog.map((d) => [d.kind, d.text, d.title])).toEqual([['confirm', NOT_LOADED, 'Velmora']]);
    // Taken down for the question, and up again for the second try.
    expect(shell.ui.counts.busyShown).toBe(2);
    await vi.advanceTimersByTimeAsync(BUILD_DELAY_MS);
    await shell.settle();
    expect(actionButton(page)?.textContent).toBe('Save');
    expect(shell.ui.busy.shown).toBe(false);
  });

  it('shows and hides the country list with the countries box, which names the ticked countries', async () => {
    const shell = await form(EMPTY);
    const list = shell.find(shell.page, '[data-group="countries"]');
    const box = shell.find(shell.page, '[data-action="showCheckboxes"]');
    expect([list.hidden, box.textContent]).toEqual([true, 'Any']);
    await shell.tap(shell.page, 'showCheckboxes');
    tick(shell.page, '43');
    list.querySelector('input[value="43"]')?.dispatchEvent(new Event('change', { bubbles: true }));
    expect(list.hidden).toBe(false);
    await shell.tap(shell.page, 'showCheckboxes');
    expect([list.hidden, box.textContent]).toEqual([true, 'India']);
    tick(shell.page, '43', false);
    list.querySelector('input[value="43"]')?.dispatchEvent(new Event('change', { bubbles: true }));
    expect(box.textContent).toBe('Any');
  });

  it('names the stored countries in the box and sets the slider to the stored range on the filled form', async () => {
    const shell = await form(FILLED);
    expect(shell.find(shell.page, '[data-action="showCheckboxes"]').textContent).toBe('Pakistan, Oman');
    expect(shell.ui.rangeSliders[0]?.value).toEqual([25, 40]);
    expect(shell.find(shell.page, '.age-label').textContent).toBe('Selected Ranges : 25-40');
  });
});

describe('ticking the stored countries', () => {
  it('asks once more when the stored countries come before the country list', async () => {
    const shell = await form(FILLED, { holds: ['SelectCOUN'] });
    expect(ticked(shell.page)).toEqual([]);
    await shell.http.release('SelectCOUN');
    await shell.settle();
    expect(ticked(shell.page)).toEqual(['44', '45']);
    expect(shell.http.calls('SelectSEARCHPCBYSearchID')).toHaveLength(2);
  });

  it(`stops after ${TICK_REPEATS} repeats when a stored country is not in the list`, async () => {
    const shell = await form({
      ...FILLED,
      SelectSEARCHPCBYSearchID: {
        json: [
          { SEARCHPC_SEARCHPREFID: 7, SEARCHPC_COUNID: 99 },
          { SEARCHPC_SEARCHPREFID: 7, SEARCHPC_COUNID: 43 },
        ],
      },
    });
    await shell.settle();
    expect(shell.http.calls('SelectSEARCHPCBYSearchID')).toHaveLength(1 + TICK_REPEATS);
    expect(ticked(shell.page)).toEqual(['43']);
    await press(shell, shell.page);
    expect(shell.http.calls('AddSEARCHPC').map((r) => r.json)).toEqual([
      { SEARCHPC_SEARCHPREFID: 7, SEARCHPC_COUNID: '43' },
    ]);
  });

  it('refuses Update when the country list never came, rather than remove the stored countries', async () => {
    const shell = await form({ ...FILLED, SelectCOUN: { failure: 'transport' } });
    await press(shell, shell.page);
    expect(shell.alerts()).toEqual([[COUNTRIES_NOT_LOADED, 'Velmora']]);
    expect(shell.sent()).not.toContain('EditSEARCHPREF');
    expect(shell.ui.busy.shown).toBe(false);
  });
});

describe('Save', () => {
  it('sends the record, then each ticked country in list order, and confirms once all have answered', async () => {
    const shell = await form(EMPTY);
    fillEmpty(shell, shell.page);
    shell.find<HTMLTextAreaElement>(shell.page, 'textarea').value = 'Kind and calm';
    shell.ui.slide(sliderHost(shell, shell.page), [22, 30]);
    expect(shell.find(shell.page, '.age-label').textContent).toBe('You selected: 22-30');
    shell.http.hold('AddSEARCHPC');
    await press(shell, shell.page);
    expect(shell.bodyOf('AddSEARCHPREF')).toStrictEqual({
      SEARCHPREF_REGISTID: '25',
      SEARCHPREF_DISTANCE: '0',
      SEARCHPREF_COUNID: '0',
      SEARCHPREF_AGERANG: '22,30',
      SEARCHPREF_PHOTOPS: '0',
      SEARCHPREF_MATRID: '2',
      SEARCHPREF_CASTID: '4',
      SEARCHPREF_RELIGID: '0',
      SEARCHPREF_HEIGID_MIN: 3,
      SEARCHPREF_HEIGID: 10,
      SEARCHPREF_PRAYID: '0',
      SEARCHPREF_PRACTID: '0',
      SEARCHPREF_MTYPEID: '1',
      SEARCHPREF_PARTNERINFO: 'Kind and calm',
    });
    expect(shell.http.calls('AddSEARCHPC').map((r) => r.json)).toEqual([
      { SEARCHPC_SEARCHPREFID: 7, SEARCHPC_COUNID: '43' },
      { SEARCHPC_SEARCHPREFID: 7, SEARCHPC_COUNID: '45' },
    ]);
    await shell.http.release('AddSEARCHPC');
    await shell.settle();
    expect(shell.alerts()).toEqual([]);
    await shell.http.release('AddSEARCHPC');
    await shell.settle();
    expect(shell.alerts()).toEqual([[SAVED, 'Velmora']]);
    expect(shell.ui.switches.map((s) => s.to)).toEqual(['home']);
    expect(shell.ui.busy.shown).toBe(false);
  });

  it('stops at the first check that fails, sending nothing', async () => {
    const shell = await form(EMPTY);
    shell.ui.choose(shell.find(shell.page, '[data-choice="minheight"]'), '10');
    shell.ui.choose(shell.find(shell.page, '[data-choice="maxheight"]'), '3');
    await press(shell, shell.page);
    tick(shell.page, '43');
    await press(shell, shell.page);
    expect(shell.alerts()).toEqual([
      [NO_COUNTRY.message, undefined],
      [HEIGHT_ORDER.message, 'Velmora'],
    ]);
    expect(shell.sent()).not.toContain('AddSEARCHPREF');
  });

  it('cannot be pressed twice while the record is on its way', async () => {
    const shell = await form(EMPTY);
    fillEmpty(shell, shell.page);
    shell.http.hold('AddSEARCHPREF');
    await press(shell, shell.page);
    await press(shell, shell.page);
    expect(shell.http.calls('AddSEARCHPREF')).toHaveLength(1);
    await shell.http.release('AddSEARCHPREF');
    await shell.settle();
    expect(shell.alerts()).toEqual([[SAVED, 'Velmora']]);
  });

  it.each<[string, FakeReply, string, string[]]>([
    ['cannot reach the service', { failure: 'transport' }, 'No internet connection', ['splash']],
    ['is refused', { failure: 400 }, NOT_SAVED, []],
    ['answers no id', { json: null }, NOT_SAVED, []],
  ])('tells the member when the record %s, with the busy indicator down', async (_case, reply, message, switches) => {
    const shell = await form({ ...EMPTY, AddSEARCHPREF: reply });
    fillEmpty(shell, shell.page);
    await press(shell, shell.page);
    expect(shell.alerts()).toEqual([[message, 'Velmora']]);
    expect(shell.ui.busy.shown).toBe(false);
    expect(shell.ui.switches.map((s) => s.to)).toEqual(switches);
    expect(shell.sent()).not.toContain('AddSEARCHPC');
  });
});

describe('Update', () => {
  it('keeps the stored range and sends the own country while the slider is untouched', async () => {
    const shell = await form(FILLED);
    tick(shell.page, '44', false);
    await press(shell, shell.page);
    expect(shell.bodyOf('EditSEARCHPREF')).toStrictEqual({
      SEARCHPREF_ID: 7,
      SEARCHPREF_REGISTID: '25',
      SEARCHPREF_DISTANCE: '0',
      SEARCHPREF_COUNID: '44',
      SEARCHPREF_AGERANG: '25,40',
      SEARCHPREF_PHOTOPS: '0',
      SEARCHPREF_MATRID: '5',
      SEARCHPREF_CASTID: '14',
      SEARCHPREF_RELIGID: '0',
      SEARCHPREF_HEIGID_MIN: '4',
      SEARCHPREF_HEIGID: 10,
      SEARCHPREF_PRAYID: '0',
      SEARCHPREF_PRACTID: '0',
      SEARCHPREF_MTYPEID: '2',
      SEARCHPREF_PARTNERINFO: '',
    });
    expect(shell.sent().filter((o) => ['EditSEARCHPREF', 'DeleteSEARCHPC', 'AddSEARCHPC'].includes(o))).toEqual([
      'EditSEARCHPREF',
      'DeleteSEARCHPC',
      'AddSEARCHPC',
    ]);
    expect(shell.http.calls('AddSEARCHPC').map((r) => r.json)).toEqual([
      { SEARCHPC_SEARCHPREFID: 7, SEARCHPC_COUNID: '45' },
    ]);
    expect(shell.alerts()).toEqual([[SAVED, 'Velmora']]);
  });

  it.each<[string, [number, number], string]>([
    ['moved', [30, 45], '30,45'],
    ['moved to exactly 19 and 25', [19, 25], '19,25'],
  ])("sends the slider's range once it was %s", async (_case, bounds, sent) => {
    const shell = await form(FILLED);
    shell.ui.slide(sliderHost(shell, shell.page), bounds);
    await press(shell, shell.page);
    expect(shell.bodyOf('EditSEARCHPREF')).toMatchObject({ SEARCHPREF_AGERANG: sent });
  });

  it('sends "0" as the own country when the stored countries lack it', async () => {
    const shell = await form({
      ...FILLED,
      SelectSEARCHPCBYSearchID: { json: [{ SEARCHPC_SEARCHPREFID: 7, SEARCHPC_COUNID: 43 }] },
    });
    await press(shell, shell.page);
    expect(shell.bodyOf('EditSEARCHPREF')).toMatchObject({ SEARCHPREF_COUNID: '0' });
  });

  it('keeps the stored countries when the record answers other than true', async () => {
    const shell = await form({ ...FILLED, EditSEARCHPREF: { json: false } });
    await press(shell, shell.page);
    expect(shell.sent()).not.toContain('DeleteSEARCHPC');
    expect(shell.alerts()).toEqual([[NOT_SAVED, 'Velmora']]);
    expect(shell.ui.busy.shown).toBe(false);
  });

  it('adds the countries only after their removal has answered, and confirms after the additions', async () => {
    const shell = await form(FILLED);
    shell.http.hold('DeleteSEARCHPC');
    await press(shell, shell.page);
    expect(shell.sent()).not.toContain('AddSEARCHPC');
    await shell.http.release('DeleteSEARCHPC');
    await shell.settle();
    expect(shell.http.calls('AddSEARCHPC')).toHaveLength(2);
    expect(shell.ui.switches.map((s) => s.to)).toEqual(['home']);
  });

  it('refuses a minimum not below the maximum with the busy indicator down', async () => {
    const shell = await form(FILLED);
    shell.ui.choose(shell.find(shell.page, '[data-choice="minheight"]'), '10');
    await press(shell, shell.page);
    expect(shell.alerts()).toEqual([[HEIGHT_ORDER.message, 'Velmora']]);
    expect(shell.ui.busy.shown).toBe(false);
    expect(shell.sent()).not.toContain('EditSEARCHPREF');
  });
});
