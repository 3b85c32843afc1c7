import { describe, expect, it } from 'vitest';
import type { FakeReply } from '../service/fake-http';
import { KEYS } from '../store/keys';
import { registrationShell } from './fixture';
import { CODE_STATE_HEADER } from '../../../common/operations';
import { CODE_DEAD, NO_INTERNET, WRONG_CODE } from './shell';

const address = 'amina@example.org';

async function entercode(replies: Record<string, FakeReply>) {
  const shell = await registrationShell({ SelectCOUN: { json: [] }, ...replies }, { [KEYS.signUpEmail]: address });
  const page = shell.open('entercode');
  await shell.settle();
  return { ...shell, page };
}

describe('opening entercode', () => {
  it('probes the service and says so when it cannot be reached; the screen stays usable', async () => {
    const { alerts, sent, page, type, tap } = await entercode({
      SelectCOUN: { failure: 'transport' },
      SelectVerif: { json: [] },
    });
    expect(sent()).toEqual(['SelectCOUN']);
    type(page, 'input[name="code"]', '123456');
    await tap(page, 'codeget');
    expect(alerts()).toEqual([
      [NO_INTERNET, 'Velmora'],
      [WRONG_CODE, 'Velmora'],
    ]);
  });
});

describe('Submit on entercode', () => {
  it.each<[string, string, FakeReply | undefined, string | undefined]>([
    ['an empty code', '', undefined, 'Please enter code'],
    ['letters in the numeric field', '12a456', undefined, 'Please enter code'],
    ['no matching record', '123456', { json: [] }, WRONG_CODE],
    [
      'a record of another address',
      '123456',
      { json: [{ VERIF_MAIL: 'other@example.org', VERIF_CODE: 123456 }] },
      WRONG_CODE,
    ],
    ['a record with another code', '123456', { json: [{ VERIF_MAIL: address, VERIF_CODE: 654321 }] }, WRONG_CODE],
    [
      'the last record differs',
      '123456',
      {
        json: [
          { VERIF_MAIL: address, VERIF_CODE: 123456 },
          { VERIF_MAIL: address, VERIF_CODE: 1 },
        ],
      },
      WRONG_CODE,
    ],
    ['the service unreachable', '123456', { failure: 'transport' }, NO_INTERNET],
    ['the match', '123456', { json: [{ VERIF_MAIL: address, VERIF_CODE: 123456 }] }, undefined],
    ['the match with the code as text', '123456', { json: [{ VERIF_MAIL: address, VERIF_CODE: '123456' }] }, undefined],
  ])('answers %s', async (_case, typed, reply, message) => {
    const { page, type, tap, alerts, ui, http } = await entercode(reply ? { SelectVerif: reply } : {});
    type(page, 'input[name="code"]', typed);
    await tap(page, 'codeget');
    expect(alerts()).toEqual(message ? [[message, 'Velmora']] : []);
    expect(ui.loads).toEqual(message ? [] : ['panel']);
    expect(ui.busy.shown).toBe(false);
    expect(http.calls('SelectVerif').map((r) => r.args)).toEqual(reply ? [[address, typed]] : []);
  });

  it('lets any number of wrong tries pass and still opens panel on the right code', async () => {
    const { page, type, tap, ui, http } = await entercode({
      SelectVerif: (r) => ({ json: r.args[1] === '222222' ? [{ VERIF_MAIL: address, VERIF_CODE: 222222 }] : [] }),
    });
    for (const code of ['111111', '333333', '222222']) {
      type(page, 'input[name="code"]', code);
      await tap(page, 'codeget');
    }
    expect(http.calls('SelectVerif')).toHaveLength(3);
    expect(ui.dialogLog.filter((d) => d.text === WRONG_CODE)).toHaveLength(2);
    expect(ui.loads).toEqual(['panel']);
  });

  it.each<[string, string, string, number]>([
    ['wrong: the code may be tried again', 'wrong', WRONG_CODE, 0],
    ['dead: back to the entry form to ask for a new code', 'dead', CODE_DEAD, 1],
  ])('says when the service calls the code %s', async (_case, state, message, backs) => {
    const { page, type, tap, alerts, ui } = await entercode({
      SelectVerif: { json: [], headers: { [CODE_STATE_HEADER]: state } },
    });
    type(page, 'input[name="code"]', '123456');
    await tap(page, 'codeget');
    expect(alerts()).toEqual([[message, 'Velmora']]);
    expect(ui.counts.back).toBe(backs);
    expect(ui.loads).toEqual([]);
    expect(ui.busy.shown).toBe(false);
  });
});
