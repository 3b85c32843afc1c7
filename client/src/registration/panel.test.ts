import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../service/fake-http';
import { KEYS } from '../store/keys';
import type { PageView } from '../ui/ui';
import { NOW, registrationShell, type RegistrationShell } from './fixture';
import { EXIT_QUESTION, MTYPE_FAILED, PROBE_INTERVAL_MS } from './panel';
import { NO_INTERNET } from './shell';

const lists: Record<string, FakeReply> = {
  SelectHEIG: {
    json: [
      { PK_HEIG_ID: 11, HEIG_NAME: '5\'1"' },
      { PK_HEIG_ID: 12, HEIG_NAME: '5\'2"' },
    ],
  },
  SelectPROFES: { json: [{ PK_PROFES_ID: 7, PROFES_NAME: 'Teacher' }] },
  SelectCOUN: { json: [{ PK_COUN_ID: 44, COUN_NAME: 'India' }] },
  SelectGEND: {
    json: [
      { PK_GEND_ID: 1, GEND_NAME: 'Male' },
      { PK_GEND_ID: 2, GEND_NAME: 'Female' },
    ],
  },
  SelectMATR: { json: [2, 3, 5].map((id) => ({ PK_MATR_ID: id, MATR_NAME: `Status ${id}` })) },
  SelectCast: { json: [13, 14, 15].map((id) => ({ PK_CAST_ID: id, CAST_NAME: `Caste ${id}` })) },
  SelectMTYPE: { json: [1, 2, 3, 4].map((id) => ({ PK_MTYPE_ID: id, MTYPE_NAM: `Type ${id}` })) },
  SelectSUBMATRBYMATRID: (r) => ({ json: r.args[0] === '3' ? [{ SUBMATR_ID: 31, SUBMATR_NAME: 'Sub 31' }] : [] }),
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

async function panel(replies: Record<string, FakeReply> = {}, shellGiven?: RegistrationShell) {
  const shell =
    shellGiven ?? (await registrationShell({ ...lists, ...replies }, { [KEYS.signUpEmail]: 'amina@example.org' }));
  const page = shell.open('panel');
  await shell.settle();
  const q = <T extends Element = HTMLElement>(selector: string) => page.el.querySelector<T>(selector) as T;
  const row = (key: string) => q(`[data-choice="${key}"]`);
  const click = async (group: string, id: string) => {
    q<HTMLInputElement>(`[data-group="${group}"] input[value="${id}"]`).click();
    await shell.settle();
  };
  return { ...shell, page, q, row, click };
}

type Panel = Awaited<ReturnType<typeof panel>>;

/** Fills every field; `skip` leaves one out. */
async function fill(
  p: Panel,
  options: { skip?: string; born?: Date; name?: string; married?: string; sub?: string } = {},
) {
  const { ui, q, row, click, skip } = { ...p, skip: options.skip };
  if (skip !== 'name') p.type(p.page, 'input[name="name"]', options.name ?? 'Amina Khan');
  if (skip !== 'dob') ui.pick(q<HTMLInputElement>('input[name="dob"]'), options.born ?? new Date(1990, 2, 5));
  if (skip !== 'height') ui.choose(row('height'), '12');
  if (skip !== 'profession') ui.choose(row('profession'), '7');
  if (skip !== 'country') ui.choose(row('country'), '44');
  if (skip !== 'gender') await click('gender', '2');
  if (skip !== 'married') await click('married', options.married ?? '3');
  if (options.sub) await click('submatri', options.sub);
  if (skip !== 'relege') await click('relege', '15');
  if (skip !== 'mtype') await click('mtype', '4');
  await p.settle();
  ui.dialogLog.length = 0;
}

const next = async (p: Panel) => {
  await p.tap(p.page, 'next');
};

describe('opening panel', () => {
  it('asks the seven lists at once, in order, and keeps the busy indicator up until the Muslim types are shown', async () => {
    const shell = await registrationShell(lists);
    shell.http.hold('SelectMTYPE');
    const page = shell.open('panel');
    await shell.settle();
    expect(shell.sent()).toEqual([
      'SelectHEIG',
      'SelectPROFES',
      'SelectCOUN',
      'SelectGEND',
      'SelectMATR',
      'SelectCast',
      'SelectMTYPE',
    ]);
    expect(shell.ui.busy.shown).toBe(true);
    await shell.http.release('SelectMTYPE');
    await shell.settle();
    expect(shell.ui.busy.shown).toBe(false);
    const texts = (selector: string) => [...page.el.querySelectorAll(selector)].map((e) => e.textContent);
    expect(texts('[data-choice="height"] option')).toEqual(['---Select---', '5\'1"', '5\'2"']);
    expect(texts('[data-group="married"] label')).toEqual(['Status 2', 'Status 3']);
    expect(texts('[data-group="relege"] label')).toEqual(['Caste 13', 'Caste 15']);
    expect([...page.el.querySelectorAll('[data-group="mtype"] .choice-row')].map((r) => r.childElementCount)).toEqual([
      3, 1,
    ]);
    expect(shell.ui.choiceLists.map((l) => [l.options.title, l.options.searchPlaceholder])).toEqual([
      ['Height', 'Search Height'],
      ['Profession', 'Search Profession'],
      ['Ethnicity', 'Search Country'],
    ]);
  });

  it('takes the busy indicator down with "No internet connection" when the heights fail; Next then asks for a height', async () => {
    const p = await panel({ SelectHEIG: { failure: 'transport' } });
    expect(p.ui.busy.shown).toBe(false);
    expect(p.alerts()).toEqual([[NO_INTERNET, 'Velmora']]);
    await fill(p, { skip: 'height' });
    await next(p);
    expect(p.alerts()).toEqual([['Please select height', undefined]]);
  });

  it.each<[string, number, boolean[], number, number]>([
    ['retried and failing again, then left', 2, [true, false], 2, 0],
    ['retried and loaded', 1, [true], 2, 4],
    ['left at once', 1, [false], 1, 0],
  ])(
    'offers to load the Muslim types again when they fail: %s; the busy indicator never stays up',
    async (_case, failures, answers, asked, shown) => {
      let left = failures;
      const shell = await registrationShell({
        ...lists,
        SelectMTYPE: () => (left-- > 0 ? { failure: 500 } : (lists.SelectMTYPE as FakeReply)),
      });
      shell.ui.confirmAnswers.push(...answers);
      const p = await panel({}, shell);
      expect(p.http.calls('SelectMTYPE')).toHaveLength(asked);
      expect(p.ui.dialogLog).toEqual(answers.map(() => ({ kind: 'confirm', text: MTYPE_FAILED, title: 'Velmora' })));
      expect(p.page.el.querySelectorAll('[data-group="mtype"] input')).toHaveLength(shown);
      expect(p.ui.busy.shown).toBe(false);
    },
  );

  it('leaves the list empty without a message when another list fails', async () => {
    const p = await panel({ SelectCast: { failure: 'transport' } });
    expect(p.alerts()).toEqual([]);
    await fill(p, { skip: 'relege' });
    await next(p);
    expect(p.alerts()).toEqual([['Please select cast', undefined]]);
  });
});

describe('the name field', () => {
  it.each([
    ['keyup', 'Anne-Marie 2', 'AnneMarie '],
    ['blur', 'Zoë-2', 'Zoë'],
    ['keyup', 'Khán', 'Khán'],
    ['blur', 'अमिना 7', 'अमिना '],
  ])('keeps the letters of every script and spaces only on %s', async (event, typed, kept) => {
    const p = await panel();
    const field = p.type(p.page, 'input[name="name"]', typed);
    expect(field.value).toBe(typed);
    field.dispatchEvent(new Event(event));
    expect(field.value).toBe(kept);
  });

  it('ends a name of digits only at "Please enter name" and gives the field the focus', async () => {
    const p = await panel();
    await fill(p, { name: '12345' });
    await next(p);
    expect(p.alerts()).toEqual([['Please enter name', undefined]]);
    expect(document.activeElement).toBe(p.q('input[name="name"]'));
  });
});

describe('the date of birth', () => {
  it('is written as dd/mm/yyyy by the calendar and kept under dob', async () => {
    const p = await panel();
    await fill(p, { born: new Date(2000, 11, 31) });
    expect(p.q<HTMLInputElement>('input[name="dob"]').value).toBe('31/12/2000');
    await next(p);
    expect(p.store.get(KEYS.signUpDob)).toBe('31/12/2000');
  });
});

describe('the birth-date calendar', () => {
  it.each<[string, Record<string, string>, Date]>([
    ['this month 25 years back when no date is known', {}, new Date(NOW.getFullYear() - 25, NOW.getMonth(), 1)],
    ['the date already given', { [KEYS.signUpDob]: '05/03/1990' }, new Date(1990, 2, 5)],
  ])('opens at %s, and offers no day after the last year old enough', async (_case, stored, opensAt) => {
    const shell = await registrationShell(lists, { [KEYS.signUpEmail]: 'amina@example.org', ...stored });
    const p = await panel({}, shell);
    expect(p.ui.calendars[0]?.options).toMatchObject({ opensAt, latest: new Date(NOW.getFullYear() - 18, 11, 31) });
  });
});

describe('Next on panel', () => {
  // The fixture's today is in 2026.
  it.each<[string, Date, boolean]>([
    ['18 years back, 31 December', new Date(2008, 11, 31), true],
    ['18 years back, 1 January', new Date(2008, 0, 1), true],
    ['17 years back, 1 January', new Date(2009, 0, 1), false],
  ])('applies the age rule by calendar year: born %s passes: %j', async (_case, born, passes) => {
    const p = await panel();
    await fill(p, { born });
    await next(p);
    expect(p.alerts()).toEqual(passes ? [] : [['OOPS!! Age should be greater than 18 year to register', 'Velmora']]);
    expect(p.ui.loads).toEqual(passes ? ['reg2'] : []);
  });

  it('tests the age before anything else, even on an otherwise empty screen', async () => {
    const p = await panel();
    p.ui.pick(p.q<HTMLInputElement>('input[name="dob"]'), new Date(2015, 4, 4));
    await next(p);
    expect(p.alerts()).toEqual([['OOPS!! Age should be greater than 18 year to register', 'Velmora']]);
  });

  it('answers an empty screen with "Please enter name"', async () => {
    const p = await panel();
    await next(p);
    expect(p.alerts()).toEqual([['Please enter name', undefined]]);
  });

  it.each([
    ['dob', 'Please enter dob'],
    ['height', 'Please select height'],
    ['profession', 'Please select profession'],
    ['country', 'Please select country'],
    ['gender', 'Please select gender'],
    ['married', 'Please select marital status'],
    ['relege', 'Please select cast'],
  ])('without %s says %j with the default title and writes nothing', async (skip, message) => {
    const p = await panel();
    await fill(p, { skip });
    await next(p);
    expect(p.alerts()).toEqual([[message, undefined]]);
    expect(p.store.get(KEYS.signUpName)).toBeUndefined();
    expect(p.http.calls('SelectHEIG')).toHaveLength(1);
  });

  it('gives the height choice the focus after "Please select height"', async () => {
    const p = await panel();
    await fill(p, { skip: 'height' });
    await next(p);
    expect(p.row('height').contains(document.activeElement)).toBe(true);
  });

  it.each<[string, string, string]>([
    ['a status without sub-statuses', '2', 'Please select muslim type'],
    ['a status with sub-statuses', '3', 'Please select muslim types'],
  ])('asks for the Muslim type after %s as %j', async (_case, married, message) => {
    const p = await panel();
    await fill(p, { skip: 'mtype', married });
    await next(p);
    expect(p.alerts()).toEqual([[message, undefined]]);
  });

  it('counts a picked entry even when its confirmation is cancelled', async () => {
    const p = await panel();
    p.ui.confirmAnswers.push(false, false, false);
    await fill(p);
    await next(p);
    expect(p.ui.loads).toEqual(['reg2']);
    expect(p.ui.choiceLists.every((l) => !l.closed)).toBe(true);
  });

  it('writes the sign-up values as texts once the probe answers, opens reg2 and takes the busy indicator down', async () => {
    const p = await panel();
    await fill(p, { sub: '31' });
    await next(p);
    expect(p.http.calls('SelectHEIG')).toHaveLength(2);
    expect(
      Object.fromEntries(
        [
          'name',
          'dob',
          'gender',
          'married',
          'relege',
          'height',
          'profession',
          'country',
          'mtype',
          'submatriid',
          'email',
        ].map((key) => [key, p.backend.data.get(key)]),
      ),
    ).toEqual({
      name: 'Amina Khan',
      dob: '05/03/1990',
      gender: '2',
      married: '3',
      relege: '15',
      height: '12',
      profession: '7',
      country: '44',
      mtype: '4',
      submatriid: '31',
      email: 'amina@example.org',
    });
    expect(p.ui.loads).toEqual(['reg2']);
    expect(p.ui.busy.shown).toBe(false);
  });

  it.each<[string, string[], string | undefined, string]>([
    ['a status without sub-statuses', ['2'], undefined, '0'],
    ['a status with sub-statuses and none picked', ['3'], undefined, 'undefined'],
    ['a status with sub-statuses and one picked', ['3'], '31', '31'],
    ['a picked sub-status, then a status without any', ['3', '2'], '31', '0'],
  ])('stores submatriid for %s', async (_case, statuses, sub, stored) => {
    const p = await panel();
    await fill(p, { married: statuses[0] });
    if (sub) await p.click('submatri', sub);
    for (const status of statuses.slice(1)) await p.click('married', status);
    await next(p);
    expect(p.store.get(KEYS.chosenSubStatusId)).toBe(stored);
    expect(p.q('[data-group="submatri"]').childElementCount).toBe(stored === '0' ? 0 : 1);
  });

  it('lets only the reply for the status chosen last set the flag', async () => {
    const p = await panel();
    await fill(p, { skip: 'mtype', married: '2' });
    p.http.hold('SelectSUBMATRBYMATRID');
    await p.click('married', '3');
    await p.click('married', '2');
    await p.http.release('SelectSUBMATRBYMATRID', 1);
    await p.http.release('SelectSUBMATRBYMATRID', 0);
    await next(p);
    expect(p.alerts()).toEqual([['Please select muslim type', undefined]]);
  });

  it('writes nothing when the probe of Next fails', async () => {
    const p = await panel();
    await fill(p);
    p.http.reply('SelectHEIG', { failure: 'transport' });
    await next(p);
    expect(p.alerts()).toEqual([[NO_INTERNET, 'Velmora']]);
    expect(p.store.get(KEYS.signUpName)).toBeUndefined();
    expect(p.ui.loads).toEqual([]);
    expect(p.ui.busy.shown).toBe(false);
  });
});

describe('the repeating probe', () => {
  const probes = (p: RegistrationShell) => p.http.calls('SelectCOUN').length;

  it('asks SelectCOUN every 8000 ms and says so each time it fails, also after the member moved on', async () => {
    const p = await panel();
    const opening = probes(p);
    p.http.reply('SelectCOUN', { failure: 'transport' });
    p.ui.removePage(p.page);
    p.ui.busy.show();
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS - 1);
    expect(probes(p)).toBe(opening);
    await vi.advanceTimersByTimeAsync(1);
    await p.settle();
    expect(probes(p)).toBe(opening + 1);
    expect(p.ui.busy.shown).toBe(false);
    await vi.advanceTimersByTimeAsync(2 * PROBE_INTERVAL_MS);
    await p.settle();
    expect(probes(p)).toBe(opening + 3);
    expect(p.alerts()).toEqual([
      [NO_INTERNET, 'Velmora'],
      [NO_INTERNET, 'Velmora'],
      [NO_INTERNET, 'Velmora'],
    ]);
  });

  it('starts one more probe at each opening of the screen', async () => {
    const first = await panel();
    await panel({}, first);
    const opening = probes(first);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(probes(first)).toBe(opening + 2);
  });
});

describe('the back key', () => {
  async function onPanel() {
    const p = await panel();
    p.ui.busy.show();
    return p;
  }

  it.each<[boolean, number]>([
    [true, 1],
    [false, 0],
  ])('asks "Already received OTP.. Do you want to Exit!!" on panel; OK %j closes the app', async (answer, exits) => {
    const p = await onPanel();
    p.ui.confirmAnswers.push(answer);
    p.ui.pressBack();
    await p.settle();
    expect(p.ui.busy.shown).toBe(false);
    expect(p.ui.dialogLog).toEqual([{ kind: 'confirm', text: EXIT_QUESTION, title: undefined }]);
    expect(p.ui.counts.exit).toBe(exits);
    expect(p.ui.counts.clearHistory).toBe(exits);
  });

  it('only takes the busy indicator down on the later screens, and is taken over once however often panel opens', async () => {
    const p = await onPanel();
    const page: PageView = p.open('panel');
    await p.settle();
    p.ui.pressBack();
    await p.settle();
    expect(p.ui.dialogLog.filter((d) => d.text === EXIT_QUESTION)).toHaveLength(1);
    p.ui.removePage(page);
    p.ui.load('reg2');
    p.ui.busy.show();
    p.ui.pressBack();
    await p.settle();
    expect(p.ui.busy.shown).toBe(false);
    expect(p.ui.dialogLog.filter((d) => d.text === EXIT_QUESTION)).toHaveLength(1);
  });
});
