import { afterEach, describe, expect, it } from 'vitest';
import pg from 'pg';
import { seedReference } from '../seed/reference';
import { DIALECTS, freshDatabase } from '../test/build';
import { addMember } from '../test/matching-fixtures';
import { postgresChatEvents } from './chat-events';

describe.runIf(DIALECTS.includes('postgres'))('chat events on PostgreSQL', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it('hear messages of this schema only, and listen again after the connection is lost', async () => {
    const [database, other] = [await freshDatabase('postgres'), await freshDatabase('postgres')];
    cleanups.push(database.drop, other.drop);
    for (const { db } of [database, other]) await seedReference(db);
    const events = await postgresChatEvents({ connect: database.newConnection!, retryMs: 50 });
    cleanups.push(() => events.close());
    const [a, b] = [await addMember(database.db), await addMember(database.db)];
    const [c, d] = [await addMember(other.db), await addMember(other.db)];
    expect([c.id, d.id]).toEqual([a.id, b.id]);
    let wakes = 0;
    const unwatch = events.watch(b.id, a.id, () => (wakes += 1));
    const store = (db: typeof database.db, from: number, to: number) =>
      db
        .insertInto('chat_message')
        .values({ from_member_id: from, to_member_id: to, message: 'x', client_stamp: 'x', sent_at: 'x' })
        .execute();
    const heard = async (count: number) => {
      for (let i = 0; i < 100 && wakes < count; i++) await new Promise((resolve) => setTimeout(resolve, 20));
      expect(wakes).toBe(count);
    };

    await store(database.db, a.id, b.id);
    await heard(1);
    await store(other.db, c.id, d.id);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(wakes).toBe(1);

    // The lost connection wakes every read (what was told meanwhile is lost), then listens again.
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    await admin.query('SELECT pg_terminate_backend($1)', [events.listenerPid()]);
    await admin.end();
    await heard(2);
    for (let i = 0; i < 100 && events.listenerPid() === null; i++) await new Promise((r) => setTimeout(r, 20));
    const woken = wakes;
    await store(database.db, b.id, a.id);
    await heard(woken + 1);

    unwatch();
    await store(database.db, a.id, b.id);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(wakes).toBe(woken + 1);
  });
});
