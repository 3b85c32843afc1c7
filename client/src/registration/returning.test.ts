import { describe, expect, it } from 'vitest';
import type { FakeReply } from '../service/fake-http';
import { KEYS } from '../store/keys';
import { registrationShell } from './fixture';
import { NO_ACCOUNT, NO_CONFIRMATION, NOT_MOVED, RECOVERED } from './returning';
import { CODE_STATE_HEADER } from '../../../common/operations';
import { CODE_DEAD, CODE_SENT, NO_INTERNET, TOO_MANY_CODES, WRONG_CODE } from './shell';

const address = 'amina@example.org';
const member = { PK_REGIST_ID: 25, REGIST_EMAIL: address, REGIST_IMEINO: 'old-device' };
/** What the service tells a device that is not the member's own. */
const strangersView = { PK_REGIST_ID: 25 };

async function checkuser(replies: Record<string, FakeReply>) {
  const shell = await registrationShell(
    {
      SelectCOUN: { json: [] },
      SelectREGEISTBYEMAILID: { json: [strangersView] },
      SelectVERIFYBYEMAILID: { json: [{ VERIF_MAIL: address }] },
      UpdateVerif: { json: true },
      ...replies,
    },
    { [KEYS.shellDeviceId]: 'new-device' },
  );
  const page = shell.open('checkuser');
  await shell.settle();
  return { ...shell, page };
}

describe('checkuser', () => {
  it('opens the shell anew at a fresh entry form by its back arrow', async () => {
    const { page, tap, ui } = await checkuser({});
    await tap(page, 'goback');
    expect(ui.switches).toEqual([{ to: 'registration', query: { uuid: 'new-device' } }]);
  });

  it('probes on opening and says so when the service cannot be reached', async () => {
    const { alerts } = await checkuser({ SelectCOUN: { failure: 'transport' } });
    expect(alerts()).toEqual([[NO_INTERNET, 'Velmora']]);
  });

  it('stores a new six-character code, keeps the address under uemail and opens codeverify', async () => {
    const { page, type, tap, http, store, alerts, ui } = await checkuser({});
    type(page, 'input[name="email"]', address);
    await tap(page, 'checkmail');
    const body = http.calls('UpdateVerif')[0]?.json as { VERIF_MAIL: string; VERIF_CODE: string };
    expect(body.VERIF_MAIL).toBe(address);
    expect(body.VERIF_CODE).toMatch(/^[A-Za-z0-9]{6}$/);
    expect(store.get(KEYS.returningEmail)).toBe(address);
    expect(alerts()).toEqual([[CODE_SENT, 'Velmora']]);
    expect(ui.loads).toEqual(['codeverify']);
    expect(ui.busy.shown).toBe(false);
  });

  it.each<[string, string, Record<string, FakeReply>, [string, string | undefined], string[], string | undefined]>([
    ['an empty field', '', {}, ['Please enter Email', undefined], [], undefined],
    ['spaces around the address', ` ${address}`, {}, ['Entered Email Id is not valid', 'Velmora'], [], undefined],
    [
      'no member with the address',
      address,
      { SelectREGEISTBYEMAILID: { json: [] } },
      [NO_ACCOUNT, 'Velmora'],
      ['SelectREGEISTBYEMAILID'],
      'registration',
    ],
    [
      'no confirmation record',
      address,
      { SelectVERIFYBYEMAILID: { json: null } },
      [NO_CONFIRMATION, 'Velmora'],
      ['SelectREGEISTBYEMAILID', 'SelectVERIFYBYEMAILID'],
      'registration',
    ],
    [
      'UpdateVerif answers false',
      address,
      { UpdateVerif: { json: false } },
      ['No data found', 'Velmora'],
      ['SelectREGEISTBYEMAILID', 'SelectVERIFYBYEMAILID', 'UpdateVerif'],
      undefined,
    ],
    [
      'the member lookup fails',
      address,
      { SelectREGEISTBYEMAILID: { failure: 'transport' } },
      [NO_INTERNET, 'Velmora'],
      ['SelectREGEISTBYEMAILID'],
      'splash',
    ],
    [
      'the record lookup fails',
      address,
      { SelectVERIFYBYEMAILID: { failure: 503 } },
      [NO_INTERNET, 'Velmora'],
      ['SelectREGEISTBYEMAILID', 'SelectVERIFYBYEMAILID'],
      'splash',
    ],
    [
      'UpdateVerif fails',
      address,
      { UpdateVerif: { failure: 'transport' } },
      [NO_INTERNET, 'Velmora'],
      ['SelectREGEISTBYEMAILID', 'SelectVERIFYBYEMAILID', 'UpdateVerif'],
      'splash',
    ],
    [
      'the service mails no more codes for now',
      address,
      { UpdateVerif: { failure: 429 } },
      [TOO_MANY_CODES, 'Velmora'],
      ['SelectREGEISTBYEMAILID', 'SelectVERIFYBYEMAILID', 'UpdateVerif'],
      undefined,
    ],
  ])('stops at %s', async (_case, typed, replies, alert, operations, container) => {
    const { page, type, tap, alerts, sent, ui, store } = await checkuser(replies);
    type(page, 'input[name="email"]', typed);
    await tap(page, 'checkmail');
    expect(alerts()).toEqual([alert]);
    expect(sent()).toEqual(['SelectCOUN', ...operations]);
    expect(ui.busy.shown).toBe(false);
    expect(ui.loads).toEqual([]);
    expect(ui.switches.map((s) => s.to)).toEqual(container ? [container] : []);
    if (container === 'registration') expect(ui.switches[0]?.query).toEqual({ uuid: 'new-device' });
    expect(store.get(KEYS.returningEmail)).toBeUndefined();
  });
});

const goodCode = 'aB3dE9';
const recovering = {
  SelectCOUN: { json: [] },
  SelectVerif: (r: { args: string[] }) => ({
    json: r.args[1] === goodCode ? [{ VERIF_MAIL: address, VERIF_CODE: goodCode }] : [],
  }),
  SelectREGEISTBYEMAILID: { json: [{ PK_REGIST_ID: 9, REGIST_IMEINO: 'older' }, member] },
  AddOLD_IMEI: { json: true },
  UPDATE_IMEINO_BY_EMAIL: { json: true },
} satisfies Record<string, FakeReply>;

async function codeverify(replies: Record<string, FakeReply> = {}, uuid = 'new-device') {
  const shell = await registrationShell(
    { ...recovering, ...replies },
    { [KEYS.returningEmail]: address, [KEYS.shellDeviceId]: uuid },
  );
  const page = shell.open('codeverify');
  await shell.settle();
  return { ...shell, page };
}

describe('codeverify', () => {
  it('records the old identifier, then binds the account to this device, then starts over at the splash screen', async () => {
    const { page, type, tap, http, sent, alerts, ui } = await codeverify();
    type(page, 'input[name="code"]', goodCode);
    await tap(page, 'verifydet');
    expect(sent()).toEqual([
      'SelectCOUN',
      'SelectVerif',
      'SelectREGEISTBYEMAILID',
      'AddOLD_IMEI',
      'UPDATE_IMEINO_BY_EMAIL',
    ]);
    expect(http.calls('SelectVerif')[0]?.args).toEqual([address, goodCode]);
    expect(http.calls('AddOLD_IMEI')[0]?.json).toEqual({ FK_USER_ID: 25, OLD_IMEI_NO: 'old-device' });
    expect(http.calls('UPDATE_IMEINO_BY_EMAIL')[0]?.json).toEqual({
      REGIST_IMEINO: 'new-device',
      REGIST_EMAIL: address,
    });
    expect(alerts()).toEqual([[RECOVERED, 'Velmora']]);
    expect(ui.switches).toEqual([{ to: 'splash', query: undefined }]);
    expect(ui.busy.shown).toBe(false);
  });

  it('leads back to checkuser to ask for a new code once the service calls the code dead', async () => {
    const { page, type, tap, alerts, sent, ui } = await codeverify({
      SelectVerif: { json: [], headers: { [CODE_STATE_HEADER]: 'dead' } },
    });
    type(page, 'input[name="code"]', goodCode);
    await tap(page, 'verifydet');
    expect(alerts()).toEqual([[CODE_DEAD, 'Velmora']]);
    expect(sent()).toEqual(['SelectCOUN', 'SelectVerif']);
    expect(ui.counts.back).toBe(1);
    expect(ui.busy.shown).toBe(false);
  });

  it('moves the account when the service shows this device only the member id', async () => {
    const { page, type, tap, http, ui } = await codeverify({ SelectREGEISTBYEMAILID: { json: [strangersView] } });
    type(page, 'input[name="code"]', goodCode);
    await tap(page, 'verifydet');
    expect(http.calls('AddOLD_IMEI')[0]?.json).toEqual({ FK_USER_ID: 25, OLD_IMEI_NO: null });
    expect(http.calls('UPDATE_IMEINO_BY_EMAIL')).toHaveLength(1);
    expect(ui.switches.map((s) => s.to)).toEqual(['splash']);
  });

  it.each<[string, string]>([
    ['dev-42#!/index1', 'dev-42'],
    ['dev-42', 'dev-42'],
    ['#dev-42', '#dev-42'],
  ])('sends the identifier %j held under uuid as %j', async (uuid, sent) => {
    const { page, type, tap, http } = await codeverify({}, uuid);
    type(page, 'input[name="code"]', goodCode);
    await tap(page, 'verifydet');
    expect((http.calls('UPDATE_IMEINO_BY_EMAIL')[0]?.json as { REGIST_IMEINO: string }).REGIST_IMEINO).toBe(sent);
  });

  it('accepts the text "true" from both writes', async () => {
    const { page, type, tap, ui } = await codeverify({
      AddOLD_IMEI: { text: 'true' },
      UPDATE_IMEINO_BY_EMAIL: { text: '"true"' },
    });
    type(page, 'input[name="code"]', goodCode);
    await tap(page, 'verifydet');
    expect(ui.switches.map((s) => s.to)).toEqual(['splash']);
  });

  it.each<[string, string, Record<string, FakeReply>, string | undefined, string[]]>([
    ['an empty code', '', {}, 'Please enter code', []],
    ['a wrong code', 'zzzzzz', {}, WRONG_CODE, ['SelectVerif']],
    [
      'the code in the wrong letter case',
      'Ab3De9',
      { SelectVerif: { json: [{ VERIF_MAIL: address, VERIF_CODE: goodCode }] } },
      WRONG_CODE,
      ['SelectVerif'],
    ],
    [
      'a record of another address',
      goodCode,
      { SelectVerif: { json: [{ VERIF_MAIL: 'x@example.org', VERIF_CODE: goodCode }] } },
      WRONG_CODE,
      ['SelectVerif'],
    ],
    ['SelectVerif unreachable', goodCode, { SelectVerif: { failure: 'transport' } }, NO_INTERNET, ['SelectVerif']],
    [
      'the member lookup unreachable',
      goodCode,
      { SelectREGEISTBYEMAILID: { failure: 'transport' } },
      NO_INTERNET,
      ['SelectVerif', 'SelectREGEISTBYEMAILID'],
    ],
    [
      'no member',
      goodCode,
      { SelectREGEISTBYEMAILID: { json: [] } },
      NO_ACCOUNT,
      ['SelectVerif', 'SelectREGEISTBYEMAILID'],
    ],
    [
      'AddOLD_IMEI unreachable',
      goodCode,
      { AddOLD_IMEI: { failure: 'transport' } },
      NO_INTERNET,
      ['SelectVerif', 'SelectREGEISTBYEMAILID', 'AddOLD_IMEI'],
    ],
    [
      'AddOLD_IMEI refusing',
      goodCode,
      { AddOLD_IMEI: { json: false } },
      NOT_MOVED,
      ['SelectVerif', 'SelectREGEISTBYEMAILID', 'AddOLD_IMEI'],
    ],
    [
      'UPDATE_IMEINO_BY_EMAIL unreachable',
      goodCode,
      { UPDATE_IMEINO_BY_EMAIL: { failure: 'transport' } },
      NO_INTERNET,
      ['SelectVerif', 'SelectREGEISTBYEMAILID', 'AddOLD_IMEI', 'UPDATE_IMEINO_BY_EMAIL'],
    ],
    [
      'UPDATE_IMEINO_BY_EMAIL refusing',
      goodCode,
      { UPDATE_IMEINO_BY_EMAIL: { json: false } },
      undefined,
      ['SelectVerif', 'SelectREGEISTBYEMAILID', 'AddOLD_IMEI', 'UPDATE_IMEINO_BY_EMAIL'],
    ],
  ])('stops at %s with the busy indicator down', async (_case, code, replies, message, operations) => {
    const { page, type, tap, alerts, sent, ui } = await codeverify(replies);
    type(page, 'input[name="code"]', code);
    await tap(page, 'verifydet');
    expect(alerts()).toEqual(message ? [[message, 'Velmora']] : []);
    expect(sent()).toEqual(['SelectCOUN', ...operations]);
    expect(ui.busy.shown).toBe(false);
    expect(ui.switches).toEqual([]);
  });
});
