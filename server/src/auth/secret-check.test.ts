import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DIALECTS, freshDatabase } from '../test/build';
import { secretMismatch } from './secret-check';

describe.each(DIALECTS)('the secret check on %s', (dialect) => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  beforeEach(async () => {
    database = await freshDatabase(dialect);
  });
  afterEach(() => database.drop());
  const now = new Date('2026-03-14T10:00:00.000Z');

  it('accepts the secret the database first met, every time, through any connection', async () => {
    expect(await secretMismatch(database.db, 'CODE_SECRET', 'one secret', now)).toBeNull();
    const other = database.reopen();
    try {
      expect(await secretMismatch(other.db, 'CODE_SECRET', 'one secret', now)).toBeNull();
    } finally {
      await other.close();
    }
  });

  it('refuses another secret by name, and keeps no secret in the clear', async () => {
    await secretMismatch(database.db, 'CODE_SECRET', 'one secret', now);
    expect(await secretMismatch(database.db, 'CODE_SECRET', 'another secret', now)).toMatch(
      /^CODE_SECRET is not the one/,
    );
    expect(await secretMismatch(database.db, 'OTHER_SECRET', 'another secret', now)).toBeNull();
    const rows = await database.db.selectFrom('secret_check').selectAll().execute();
    expect(JSON.stringify(rows)).not.toMatch(/one secret|another secret/);
  });
});
