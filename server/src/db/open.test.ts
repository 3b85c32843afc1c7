import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { seedReference } from '../seed/reference';
import { memoryMailer, testSettings } from '../test/build';
import { operationPath } from '../test/fixtures';
import { migrateToLatest } from './migrate';
import { cachingStatements, openDatabase } from './open';

describe('the SQLite file', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-file-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('is opened with write-ahead logging, foreign keys and full syncs', async () => {
    const handle = openDatabase({ dialect: 'sqlite', file: path.join(dir, 'pragmas.db') });
    const pragma = async (name: string) =>
      Object.values((await sql.raw(`PRAGMA ${name}`).execute(handle.db)).rows[0] as object)[0];
    expect(await pragma('journal_mode')).toBe('wal');
    expect(await pragma('foreign_keys')).toBe(1);
    expect(await pragma('synchronous')).toBe(2);
    await handle.close();
  });

  it('keeps an answered write after the service is closed and opened again', async () => {
    const file = path.join(dir, 'velmora.db');
    const settings = testSettings(dir);
    const first = openDatabase({ dialect: 'sqlite', file });
    await migrateToLatest(first.db, 'sqlite');
    await seedReference(first.db);
    const app = await buildApp({ db: first.db, dialect: 'sqlite', settings, mailer: memoryMailer() });
    await first.db
      .insertInto('member')
      .values({
        name: 'Before',
        dob: '1990-01-01',
        email: 'keep@example.com',
        email_key: 'keep@example.com',
        gender_id: 1,
        marital_status_id: 2,
        caste_id: 1,
        religion_id: 0,
        height_id: 1,
        profession_id: 1,
        muslim_type_id: 1,
        country_id: 1,
        status_message: 'old',
        about_me: '',
        pray_id: 0,
        practice_id: 0,
        photo_priority: 0,
        photo_name: '',
        device_id: 'keeper',
        sub_status_id: null,
        contact_no: null,
        second_email: null,
        created_at: '2026-01-01T00:00:00.000Z',
        updated_at: '2026-01-01T00:00:00.000Z',
      })
      .execute();
    const reply = await app.inject({
      method: 'POST',
      url: operationPath('EDITREGISTSTATUSMG'),
      headers: { 'content-type': 'application/json', 'x-velmora-device': 'keeper' },
      payload: { PK_REGIST_ID: '1', REGIST_STATMSG: 'kept across a restart' },
    });
    expect(reply.statusCode).toBe(200);
    await app.close();
    await first.close();

    const second = openDatabase({ dialect: 'sqlite', file });
    await migrateToLatest(second.db, 'sqlite');
    await seedReference(second.db);
    const row = await second.db.selectFrom('member').select('status_message').where('id', '=', 1).executeTakeFirst();
    expect(row?.status_message).toBe('kept across a restart');
    expect((await second.db.selectFrom('height').select('id').execute()).length).toBeGreaterThan(0);
    await second.close();
  });
});

describe('prepared statements', () => {
  it('are reused for the same text, never while one is still being read, and forgotten past the limit', () => {
    const sqlite = new SQLite(':memory:');
    const cached = cachingStatements(sqlite, 2);
    const first = cached.prepare('select 1');
    expect(cached.prepare('select 1')).toBe(first);

    const reading = cached.prepare('select 1 as n union all select 2');
    const iterator = reading.iterate([]);
    iterator.next();
    const meanwhile = cached.prepare('select 1 as n union all select 2');
    expect(meanwhile).not.toBe(reading);
    expect(meanwhile.all([])).toEqual([{ n: 1 }, { n: 2 }]);
    iterator.return?.();

    cached.prepare('select 2');
    cached.prepare('select 3');
    expect(cached.prepare('select 1')).not.toBe(first);
    sqlite.close();
  });
});
