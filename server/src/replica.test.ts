import { Kysely, PostgresDialect, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANY_CASTE_ID, ANY_MARITAL_STATUS_ID } from '../../common/lookups';
import { DEVICE_HEADER, PATHS, type OperationName } from '../../common/operations';
import { postgresPool } from './db/open';
import type { Database, Member } from './db/schema';
import { buildTestApp, type TestApp } from './test/build';
import { call } from './test/fixtures';
import { addMember } from './test/matching-fixtures';

// TEST_DATABASE_READ_URL names the database of TEST_DATABASE_URL on a streaming replica
// of its server (CI starts one); the same URL as TEST_DATABASE_URL tests the routing alone.
const READ_URL = process.env.TEST_DATABASE_READ_URL;
const ON_A_REPLICA = Boolean(READ_URL) && READ_URL !== process.env.TEST_DATABASE_URL;

const SINGLE = 2;

describe.runIf(READ_URL && process.env.TEST_DATABASE_URL)('reads that may lag, from a read replica', () => {
  let t: TestApp;
  let replica: Kysely<Database>;
  /** The text of every statement the service ran on the replica. */
  const onReplica: string[] = [];
  let seeker: Member;
  let friend: Member;

  beforeAll(async () => {
    t = await buildTestApp('postgres', {
      readDb: (schema) => {
        replica = new Kysely<Database>({
          dialect: new PostgresDialect({ pool: postgresPool({ url: READ_URL!, schema }) }),
          log: (event) => void onReplica.push(event.query.sql),
        });
        return replica;
      },
    });
    const db = t.database.db;
    seeker = await addMember(db, { gender_id: 1, dob: '1996-02-02' });
    friend = await addMember(db, { gender_id: 2, dob: '1999-06-15', marital_status_id: SINGLE });
    const preference = await t.repos.preferences.save(
      seeker.id,
      {
        distance: 0,
        country_id: 0,
        age_min: 19,
        age_max: 40,
        photo_ps: 0,
        marital_status_id: SINGLE,
        caste_id: ANY_CASTE_ID,
        religion_id: 0,
        height_min_id: null,
        height_max_id: null,
        pray_id: 0,
        practice_id: 0,
        muslim_type_id: null,
        partner_info: '',
      },
      t.clock.now(),
    );
    expect(preference).toBeGreaterThan(0);
    // The replica has caught up with the members once it has the last one.
    for (let tries = 0; tries < 200; tries += 1) {
      const seen = await replica.selectFrom('member').select('id').where('id', '=', friend.id).executeTakeFirst();
      if (seen) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }, 60_000);
  afterAll(async () => {
    await t?.close();
    await replica?.destroy();
  });

  it.runIf(ON_A_REPLICA)('reads from a server that is a replica', async () => {
    const { rows } = await sql<{ replica: boolean }>`select pg_is_in_recovery() as replica`.execute(replica);
    expect(rows[0]?.replica).toBe(true);
  });

  const own = () => ({ device: seeker.device_id! });
  it.each<[string, OperationName, () => { args?: (string | number)[]; device?: string }, RegExp | null]>([
    ['a lookup list', 'SelectHEIG', () => ({}), /from "height"/],
    ['a content page', 'SelectFAQ', () => ({}), /from "faq_group"/],
    ["the member's own record", 'SelectREGISTBYIMEINO', () => ({ args: [seeker.device_id!], ...own() }), null],
    ['the chat poll', 'SelectCHATCONVERSATION', () => ({ args: [`(${seeker.id},${friend.id})`], ...own() }), null],
  ])('answers %s from the replica, or only from the primary', async (_case, operation, request, read) => {
    onReplica.length = 0;
    const reply = await call(t, operation, request());
    expect(reply.status).toBeLessThan(500);
    if (read) expect(onReplica.some((text) => read.test(text))).toBe(true);
    else expect(onReplica).toEqual([]);
  });

  it('finds candidates on the replica, and reads the caller and its preference on the primary', async () => {
    onReplica.length = 0;
    const reply = await t.app.inject({
      method: 'GET',
      url: `${PATHS.candidateSearch}?REGISID=${seeker.id}&MATRID=${ANY_MARITAL_STATUS_ID}`,
      headers: { [DEVICE_HEADER]: encodeURIComponent(seeker.device_id!) },
    });
    expect(reply.statusCode).toBe(200);
    expect((reply.json() as { PK_REGIST_ID: number }[]).map((record) => record.PK_REGIST_ID)).toEqual([friend.id]);
    expect(onReplica.some((text) => /younger_walk/.test(text))).toBe(true);
    expect(onReplica.some((text) => /search_preference/.test(text))).toBe(false);
  });

  it("searches with the preference the member saved a moment ago, whatever the replica's lag", async () => {
    await t.repos.preferences.edit(
      (await t.repos.preferences.byMember(seeker.id))[0]!.id,
      { age_min: 40 },
      t.clock.now(),
    );
    const reply = await t.app.inject({
      method: 'GET',
      url: `${PATHS.candidateSearch}?REGISID=${seeker.id}&MATRID=${ANY_MARITAL_STATUS_ID}`,
      headers: { [DEVICE_HEADER]: encodeURIComponent(seeker.device_id!) },
    });
    expect(reply.json()).toEqual([]);
  });
});
