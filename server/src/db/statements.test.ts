import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedReference } from '../seed/reference';
import { DIALECTS, freshDatabase } from '../test/build';
import { prepared, statementCache } from './statements';

const NOW = new Date('2026-03-14T10:00:00.000Z');

describe.each(DIALECTS)('statements built once per shape on %s', (dialect) => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;

  beforeAll(async () => {
    database = await freshDatabase(dialect);
    await seedReference(database.db, NOW);
  });
  afterAll(() => database.drop());

  it('runs one built statement with the values of each call', async () => {
    const run = statementCache(database.db);
    let built = 0;
    const castes = (ids: number[]) =>
      run(
        `castes ${ids.length}`,
        (slot) => {
          built += 1;
          return database.db
            .selectFrom('caste')
            .select(['id', 'name'])
            .where(
              'id',
              'in',
              ids.map((_id, i) => slot<number>(`id${i}`)),
            )
            .where('name', '!=', slot<string>('except'))
            .orderBy('id');
        },
        { ...Object.fromEntries(ids.map((id, i) => [`id${i}`, id])), except: '' },
      );
    const expected = (ids: number[]) =>
      database.db.selectFrom('caste').select(['id', 'name']).where('id', 'in', ids).orderBy('id').execute();

    for (const ids of [
      [1, 2],
      [3, 4],
      [5, 6, 7],
      [2, 9, 11],
    ])
      expect(await castes(ids)).toEqual(await expected(ids));
    expect(built).toBe(2);
  });

  it('refuses to run a statement without a value for one of its slots', async () => {
    const run = statementCache(database.db);
    await expect(
      run('one caste', (slot) => database.db.selectFrom('caste').select('id').where('id', '=', slot<number>('id')), {}),
    ).rejects.toThrow(/No value for id/);
  });

  it('builds a dropped shape again', async () => {
    const run = statementCache(database.db, 1);
    let built = 0;
    const caste = (shape: string, id: number) =>
      run(
        shape,
        (slot) => {
          built += 1;
          return database.db.selectFrom('caste').select('id').where('id', '=', slot<number>('id'));
        },
        { id },
      );
    expect([await caste('a', 1), await caste('b', 2), await caste('a', 3)]).toEqual([
      [{ id: 1 }],
      [{ id: 2 }],
      [{ id: 3 }],
    ]);
    expect(built).toBe(3);
  });

  it('answers a statement run many times after a migration changed the columns it reads', async () => {
    const db = database.db;
    await sql`create table prepared_probe (id integer primary key)`.execute(db);
    await sql`insert into prepared_probe (id) values (1)`.execute(db);
    const probe = sql.raw(prepared('select * from prepared_probe')).compile(db);
    // Every connection of the pool prepares it, then its columns change under them all.
    const everyConnection = () => Promise.all(Array.from({ length: 12 }, () => db.executeQuery(probe)));
    expect((await everyConnection()).map((result) => result.rows)).toEqual(Array(12).fill([{ id: 1 }]));
    await sql`alter table prepared_probe add column note text default 'added'`.execute(db);
    expect((await everyConnection()).map((result) => result.rows)).toEqual(Array(12).fill([{ id: 1, note: 'added' }]));
  });
});
