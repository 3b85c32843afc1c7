import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PATHS } from '../../../common/operations';
import { buildTestApp, DIALECTS, type TestApp } from '../test/build';

describe.each(DIALECTS)('lookup lists on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(dialect);
  });
  afterAll(() => t.close());

  const get = async (path: string) => {
    const reply = await t.app.inject({ method: 'GET', url: PATHS.service + path });
    return { status: reply.statusCode, body: reply.json() };
  };

  it.each([
    ['SelectHEIG', 'PK_HEIG_ID', 'HEIG_NAME'],
    ['SelectCOUN', 'PK_COUN_ID', 'COUN_NAME'],
    ['SelectPROFES', 'PK_PROFES_ID', 'PROFES_NAME'],
    ['SelectGEND', 'PK_GEND_ID', 'GEND_NAME'],
    ['SelectMATR', 'PK_MATR_ID', 'MATR_NAME'],
    ['SelectCast', 'PK_CAST_ID', 'CAST_NAME'],
    ['SelectMTYPE', 'PK_MTYPE_ID', 'MTYPE_NAM'],
  ])('%s answers every entry in id order with %s and %s', async (operation, idField, nameField) => {
    const { status, body } = await get(operation);
    expect(status).toBe(200);
    expect(body.length).toBeGreaterThan(1);
    const ids = body.map((record: Record<string, unknown>) => record[idField]);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    for (const record of body) {
      expect(Object.keys(record).sort()).toEqual([idField, nameField].sort());
      expect(typeof record[nameField]).toBe('string');
    }
  });

  it('names the ids the forms rely on: marital status 5 and caste 14 are "Any"', async () => {
    const statuses = (await get('SelectMATR')).body;
    const castes = (await get('SelectCast')).body;
    expect(statuses.find((s: { PK_MATR_ID: number }) => s.PK_MATR_ID === 5).MATR_NAME).toBe('Any');
    expect(castes.find((c: { PK_CAST_ID: number }) => c.PK_CAST_ID === 14).CAST_NAME).toBe('Any');
  });

  it('answers one height by id, and an empty list for an unknown id', async () => {
    const all = (await get('SelectHEIG')).body;
    expect((await get(`SelectHEIGBYID/${all[3].PK_HEIG_ID}`)).body).toEqual([all[3]]);
    expect((await get('SelectHEIGBYID/9999')).body).toEqual([]);
  });

  it.each([
    [1, true],
    [2, false],
    [5, false],
  ])('sub-statuses of marital status %i: some=%s, each belonging to it', async (statusId, some) => {
    const { body } = await get(`SelectSUBMATRBYMATRID/${statusId}`);
    expect(body.length > 0).toBe(some);
    for (const sub of body) {
      expect(sub.SUBMATR_MATRID).toBe(statusId);
      expect(sub).toHaveProperty('SUBMATR_ID');
      expect(sub).toHaveProperty('SUBMATR_NAME');
    }
  });

  it.each(['SelectHEIGBYID/abc', 'SelectSUBMATRBYMATRID/-1', 'SelectHEIGBYID/1.5'])(
    'refuses %s with a JSON error',
    async (path) => {
      const { status, body } = await get(path);
      expect(status).toBe(400);
      expect(body.error).toEqual(expect.any(String));
    },
  );
});
