import { describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../service/fake-http';
import { KEYS } from '../store/keys';
import { memoryBackend, openStore } from '../store/store';
import { registrationShell } from './fixture';
import { askCountriesAhead, CODE_SENT, NO_INTERNET, openShell, TOO_MANY_CODES } from './shell';

const countries = {
  json: [
    { PK_COUN_ID: 1, COUN_NAME: 'India' },
    { PK_COUN_ID: 2, COUN_NAME: 'Pakistan' },
  ],
};
const free = {
  SelectCOUN: countries,
  SelectREGEISTBYEMAILID: { json: [] },
  SelectVERIFYBYEMAILID: { json: [] },
  AddVerif: { json: true },
};

async function entryForm(replies: Record<string, FakeReply> = {}) {
  const shell = await registrationShell({ ...free, ...replies });
  const page = shell.open('index1');
  await shell.settle();
  const row = page.el.querySelector<HTMLElement>('[data-choice="country"]') as HTMLElement;
  return { ...shell, page, row };
}

describe('opening the shell', () => {
  it.each<[string, string | undefined]>([
    ['http://h/index-Copy.html?uuid=dev-1', 'dev-1'],
    ['http://h/index-Copy.html?uuid=dev%231', 'dev#1'],
    ['http://h/index-Copy.html?uuid=dev#1', 'dev#1'],
    ['http://h/index-Copy.html', undefined],
  ])('keeps the identifier of %s under uuid', async (address, uuid) => {
    const store = await openStore(memoryBackend());
    openShell(store, address);
    expect(store.get(KEYS.shellDeviceId)).toBe(uuid);
  });

  it('fills the country list after its nothing-chosen entry "Select" under the busy indicator', async () => {
    const shell = await registrationShell({ SelectCOUN: countries });
    const page = shell.open('index1');
    expect(shell.ui.busy.shown).toBe(true);
    await shell.settle();
    expect(shell.ui.busy.shown).toBe(false);
    expect([...page.el.querySelectorAll('option')].map((o) => o.textContent)).toEqual(['Select', 'India', 'Pakistan']);
    expect(shell.ui.choiceLists[0]?.options).toMatchObject({ title: 'Country', searchPlaceholder: 'Search Country' });
  });

  it('fills the list from the countries the shell asked for as it opened, without asking again', async () => {
    const shell = await registrationShell({ SelectCOUN: countries });
    askCountriesAhead(shell.shell, shell.service);
    await shell.settle();
    const page = shell.open('index1');
    await shell.settle();
    expect(shell.sent()).toEqual(['SelectCOUN']);
    expect(shell.ui.busy.shown).toBe(false);
    expect([...page.el.querySelectorAll('option')].map((o) => o.textContent)).toEqual(['Select', 'India', 'Pakistan']);
    expect(shell.shell.countries).toBeUndefined();
  });

  it('says "No Data Found" when the countries cannot be read, and Next can only ask for a country', async () => {
    const { ui, alerts, tap, type, page, sent } = await entryForm({ SelectCOUN: { failure: 'transport' } });
    expect(ui.busy.shown).toBe(false);
    type(page, 'input[name="email"]', 'a@b.org');
    await tap(page, 'send');
    expect(alerts()).toEqual([
      ['No Data Found', 'Velmora'],
      ['Please choose country', 'Velmora'],
    ]);
    expect(sent()).toEqual(['SelectCOUN']);
  });
});

describe('the address field', () => {
  it('loses every whitespace character as it is typed', async () => {
    const { page, type } = await entryForm();
    expect(type(page, 'input[name="email"]', ' am ina@exa\tmple.org ').value).toBe('amina@example.org');
  });

  it('raises the scrollable area by 70 % of the screen height while it has the focus', async () => {
    const { page } = await entryForm();
    const field = page.el.querySelector('input[name="email"]') as HTMLInputElement;
    const area = page.el.querySelector('[data-scroll-area]') as HTMLElement;
    field.dispatchEvent(new FocusEvent('focus'));
    expect(area.style.height).toBe(`${Math.floor(800 * 0.7)}px`);
    field.dispatchEvent(new FocusEvent('blur'));
    await vi.waitFor(() => expect(area.style.height).toBe(''));
  });
});

describe('Next on the entry form', () => {
  it.each<[string, string | undefined, string, string]>([
    ['an empty form', undefined, '', 'Please choose country'],
    ['no country', undefined, 'a@b.org', 'Please choose country'],
    ['"Select" picked again', '-1', 'a@b.org', 'Please choose country'],
    ['no address', '1', '', 'Please enter Email Id'],
    ['a one-letter last label', '1', 'a@b.c', 'Entered Email Id is not valid'],
    ['no dot in the domain', '1', 'a@localhost', 'Entered Email Id is not valid'],
  ])('refuses %s before asking the service', async (_case, country, address, message) => {
    const { page, row, ui, tap, type, alerts, sent, store } = await entryForm();
    if (country !== undefined) {
      ui.choose(row, '2');
      ui.choose(row, country);
    }
    ui.dialogLog.length = 0;
    type(page, 'input[name="email"]', address);
    await tap(page, 'send');
    expect(alerts()).toEqual([[message, 'Velmora']]);
    expect(sent()).toEqual(['SelectCOUN']);
    expect(store.get(KEYS.signUpEmail)).toBe(address);
  });

  it.each(['amina@example.info', 'amina@mail.example.online', 'amina@example.email'])(
    'asks the service about %s, whose last label is longer than three letters',
    async (address) => {
      const { page, row, ui, tap, type, http } = await entryForm();
      ui.choose(row, '2');
      type(page, 'input[name="email"]', address);
      await tap(page, 'send');
      expect(http.calls('SelectREGEISTBYEMAILID')[0]?.args).toEqual([address]);
      expect(ui.loads).toEqual(['entercode']);
    },
  );

  async function next(replies: Record<string, FakeReply>) {
    const form = await entryForm(replies);
    form.ui.choose(form.row, '2');
    form.ui.dialogLog.length = 0;
    form.type(form.page, 'input[name="email"]', 'amina@example.org');
    await form.tap(form.page, 'send');
    return form;
  }

  it('asks "You have selected: " under the title "Country" when a country is picked', async () => {
    const { ui, row } = await entryForm();
    ui.choose(row, '1');
    await ui.settle();
    expect(ui.dialogLog).toEqual([{ kind: 'confirm', text: 'You have selected: India', title: 'Country' }]);
  });

  it('has a first request for an address stored with AddVerif and a six-digit number, then opens entercode', async () => {
    const { http, ui, alerts, sent } = await next({});
    expect(sent()).toEqual(['SelectCOUN', 'SelectREGEISTBYEMAILID', 'SelectVERIFYBYEMAILID', 'AddVerif']);
    expect(http.calls('SelectREGEISTBYEMAILID')[0]?.args).toEqual(['amina@example.org']);
    const body = http.calls('AddVerif')[0]?.json as { VERIF_MAIL: string; VERIF_CODE: number };
    expect(body.VERIF_MAIL).toBe('amina@example.org');
    expect(typeof body.VERIF_CODE).toBe('number');
    expect(body.VERIF_CODE).toBeGreaterThanOrEqual(100000);
    expect(body.VERIF_CODE).toBeLessThanOrEqual(899999);
    expect(alerts()).toEqual([[CODE_SENT, 'Velmora']]);
    expect(ui.loads).toEqual(['entercode']);
    expect(ui.busy.shown).toBe(false);
  });

  it('replaces the code of an address that has a record with UpdateVerif, accepting the text "true"', async () => {
    const { sent, ui } = await next({
      SelectVERIFYBYEMAILID: { json: [{ VERIF_MAIL: 'amina@example.org' }] },
      UpdateVerif: { text: '"true"' },
    });
    expect(sent()).toEqual(['SelectCOUN', 'SelectREGEISTBYEMAILID', 'SelectVERIFYBYEMAILID', 'UpdateVerif']);
    expect(ui.loads).toEqual(['entercode']);
  });

  it.each<[string, Record<string, FakeReply>, string, string[], boolean]>([
    [
      'a member has the address',
      { SelectREGEISTBYEMAILID: { json: [{ PK_REGIST_ID: 3 }] } },
      'OOPS!! You have an account already..Please click below link to continue',
      ['SelectREGEISTBYEMAILID'],
      false,
    ],
    [
      'the member lookup fails',
      { SelectREGEISTBYEMAILID: { failure: 'transport' } },
      NO_INTERNET,
      ['SelectREGEISTBYEMAILID'],
      true,
    ],
    [
      'the record lookup fails',
      { SelectVERIFYBYEMAILID: { failure: 500 } },
      NO_INTERNET,
      ['SelectREGEISTBYEMAILID', 'SelectVERIFYBYEMAILID'],
      true,
    ],
    [
      'AddVerif fails',
      { AddVerif: { failure: 'transport' } },
      NO_INTERNET,
      ['SelectREGEISTBYEMAILID', 'SelectVERIFYBYEMAILID', 'AddVerif'],
      true,
    ],
    [
      'AddVerif answers false',
      { AddVerif: { json: false } },
      'No data found',
      ['SelectREGEISTBYEMAILID', 'SelectVERIFYBYEMAILID', 'AddVerif'],
      false,
    ],
    [
      'the service mails no more codes for now',
      { AddVerif: { failure: 429 } },
      TOO_MANY_CODES,
      ['SelectREGEISTBYEMAILID', 'SelectVERIFYBYEMAILID', 'AddVerif'],
      false,
    ],
  ])('stops where %s', async (_case, replies, message, operations, toSplash) => {
    const { ui, alerts, sent } = await next(replies);
    expect(alerts()).toEqual([[message, 'Velmora']]);
    expect(sent()).toEqual(['SelectCOUN', ...operations]);
    expect(ui.busy.shown).toBe(false);
    expect(ui.loads).toEqual([]);
    expect(ui.switches).toEqual(toSplash ? [{ to: 'splash', query: undefined }] : []);
  });

  it('draws a new code at every press', async () => {
    const draws = [0, 2 ** 31];
    const random = vi
      .spyOn(crypto, 'getRandomValues')
      .mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
        (array as unknown as Uint32Array)[0] = draws.shift() ?? 0;
        return array;
      });
    try {
      const form = await next({});
      await form.tap(form.page, 'send');
      expect(form.http.calls('AddVerif').map((r) => (r.json as { VERIF_CODE: number }).VERIF_CODE)).toEqual([
        100000, 500000,
      ]);
    } finally {
      random.mockRestore();
    }
  });

  it('leads to the returning-member path by its link', async () => {
    const { page, tap, ui } = await entryForm();
    await tap(page, 'checkuser');
    expect(ui.loads).toEqual(['checkuser']);
  });
});
