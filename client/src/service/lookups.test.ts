import { describe, expect, it } from 'vitest';
import {
  latestChoice,
  leaveOut,
  LEFT_OUT_ON_OWN_FORMS,
  preselectByName,
  registSubmatridOf,
  submatriidOf,
  toEntries,
  type LookupEntry,
} from './lookups';

const professions: LookupEntry[] = toEntries.professions([
  { PK_PROFES_ID: 1, PROFES_NAME: 'Senior Engineer' },
  { PK_PROFES_ID: 2, PROFES_NAME: 'Engineer' },
  { PK_PROFES_ID: 3, PROFES_NAME: 'Engineering Manager' },
]);

describe('preselectByName', () => {
  it.each<[string | undefined, string | undefined]>([
    ['Engineer', '2'],
    ['Senior Engineer', '1'],
    ['engineer', undefined],
    ['Engine', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('stored name %j preselects entry %j', (stored, id) => {
    expect(preselectByName(professions, stored)?.id).toBe(id);
  });
});

describe('leaveOut', () => {
  const statuses = toEntries.maritalStatuses([1, 2, 5, 6].map((id) => ({ PK_MATR_ID: id, MATR_NAME: `s${id}` })));
  const castes = toEntries.castes([13, 14, 15].map((id) => ({ PK_CAST_ID: id, CAST_NAME: `c${id}` })));

  it.each([
    ['marital status 5', statuses, LEFT_OUT_ON_OWN_FORMS.maritalStatus, ['1', '2', '6']],
    ['caste 14', castes, LEFT_OUT_ON_OWN_FORMS.caste, ['13', '15']],
    ['nothing', castes, [], ['13', '14', '15']],
  ])('leaves out %s and keeps the service order', (_case, entries, ids, kept) => {
    expect(leaveOut(entries, ids).map((e) => e.id)).toEqual(kept);
  });
});

describe('latestChoice', () => {
  it('lets only the reply for the choice made last through, whatever the arrival order', async () => {
    const latest = latestChoice();
    const shown: string[] = [];
    const replies: Record<string, () => void> = {};
    const ask = (status: string) => {
      const current = latest.choose();
      return new Promise<void>((resolve) => {
        replies[status] = () => {
          if (current()) shown.push(status);
          resolve();
        };
      });
    };
    const asked = [ask('1'), ask('3'), ask('4')];
    replies['4']?.();
    replies['1']?.();
    replies['3']?.();
    await Promise.all(asked);
    expect(shown).toEqual(['4']);
  });
});

describe('sub-status values', () => {
  it.each<[boolean, string | undefined, string | undefined]>([
    [false, undefined, '0'],
    [false, '7', '0'],
    [true, '7', '7'],
    [true, undefined, undefined],
  ])('with sub-statuses %j and chosen %j the sign-up stores %j', (has, chosen, stored) => {
    expect(submatriidOf(has, chosen)).toBe(stored);
  });

  it.each<[string | undefined, string | undefined, string]>([
    ['7', '3', '7'],
    ['7', '2', '0'],
    ['0', '3', '0'],
    ['undefined', '3', '0'],
    [undefined, '3', '0'],
    [undefined, '2', '0'],
  ])('submatriid %j with marital status %j becomes REGIST_SUBMATRID %j', (submatriid, married, sent) => {
    expect(registSubmatridOf(submatriid, married)).toBe(sent);
  });
});
