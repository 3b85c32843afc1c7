/*
 * Tests blocking and reporting through the HTTP routes, on each database dialect: who may block,
 * list and lift, what a block hides, and when reports hide a member from strangers. Small helpers
 * send each call with the acting member's device, and the tests read the effect through other
 * routes, such as details, requests, friends and messages, or straight from the tables. The last
 * group builds a second app to check that the candidate search obeys the same rules, with and
 * without a search thread.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { conversationKey } from '../../../common/address';
import { PATHS } from '../../../common/operations';
import type { BLOCK, REGIST } from '../../../common/records';
import type { Member } from '../db/schema';
import { buildTestApp, DIALECTS, type TestApp } from '../test/build';
import { addMember, address, from } from '../test/matching-fixtures';
import { pairCalls } from '../test/pair-calls';

describe.each(DIALECTS)('blocks and reports on %s', (dialect) => {
  let t: TestApp;
  let asha: Member;
  let bilal: Member;
  let chen: Member;
  const pair = pairCalls(() => t);

  beforeEach(async () => {
    t = await buildTestApp(dialect);
    asha = await addMember(t.database.db, { name: 'Asha', gender_id: 2, photo_name: 'asha.png' });
    bilal = await addMember(t.database.db, { name: 'Bilal', photo_name: 'bilal.png' });
    chen = await addMember(t.database.db, { name: 'Chen' });
  });
  afterEach(() => t.close());

  // The caller defaults to the blocker; passing a third member sends the same body from someone
  // else's device. A plain number allows an id that belongs to no member.
  const block = (blocker: Member, blocked: Member | number, caller: Member = blocker) =>
    pair.post(
      'AddBLOCK',
      {
        BLOCK_REGISTID: String(blocker.id),
        BLOCK_TREGISTID: String(typeof blocked === 'number' ? blocked : blocked.id),
      },
      caller,
    );
  // Sends the ids as numbers where block sends strings, so both forms are exercised.
  const unblock = (blocker: Member, blocked: Member) =>
    pair.post('DeleteBLOCK', { BLOCK_REGISTID: blocker.id, BLOCK_TREGISTID: blocked.id }, blocker);
  const blocks = (member: Member, caller: Member = member) =>
    pair.get(address('SelectBLOCKBYREGISTID', member.id), caller);
  // The extra fields are spread last and so replace the defaults. One set to undefined is dropped
  // when the body becomes JSON, which is how a missing reason is tested.
  const report = (reporter: Member, reported: Member, fields: object = {}) =>
    pair.post(
      'AddREPORT',
      {
        REPORT_REGISTID: String(reporter.id),
        REPORT_TREGISTID: String(reported.id),
        REPORT_REASON: 'HARASSMENT',
        ...fields,
      },
      reporter,
    );
  // The usual probe for whether one member can see another: 200 if so, 404 if not.
  const details = (of: Member, caller: Member) => pair.get(address('SelectREGEISTDETAILSBYID', of.id), caller);

  it('lists the blocks of the caller, newest first, with the blocked member’s name and photo', async () => {
    // Fixes the time so that the formatted date in the list can be compared exactly: 09:02:03 UTC
    // becomes "3/14/2026 9:02:03 AM".
    t.clock.set(new Date('2026-03-14T09:02:03.000Z'));
    expect((await block(asha, bilal)).json()).toBe(true);
    // A repeated block also answers true, yet the list below holds Bilal once, so blocking twice
    // adds no second row.
    expect((await block(asha, bilal)).json()).toBe(true);
    await block(asha, chen);
    // Chen's block of Asha must not show up in Asha's list, which holds only blocks she made
    // herself.
    await block(chen, asha);
    const reply = await blocks(asha);
    expect(reply.statusCode).toBe(200);
    expect(reply.json() as BLOCK[]).toEqual([
      expect.objectContaining({ BLOCK_REGISTID: asha.id, BLOCK_TREGISTID: chen.id, REGIST_NAME: 'Chen' }),
      {
        PK_BLOCK_ID: expect.any(Number),
        BLOCK_REGISTID: asha.id,
        BLOCK_TREGISTID: bilal.id,
        BLOCK_CDATE: '3/14/2026 9:02:03 AM',
        REGIST_NAME: 'Bilal',
        REGIST_PHOTONAM: 'bilal.png',
      },
    ]);
  });

  // Each row wraps its call in a function, since the members do not exist yet when the table is
  // built. The first row casts an object with a null device id to Member to send the call without
  // a device.
  it.each([
    [
      'a block with no device',
      () =>
        pair.post('AddBLOCK', { BLOCK_REGISTID: asha.id, BLOCK_TREGISTID: bilal.id }, { device_id: null } as Member),
      401,
    ],
    ['a block in the name of another member', () => block(asha, bilal, chen), 403],
    ['a block of the member himself or herself', () => block(asha, asha), 400],
    ['a block of no member', () => block(asha, 99_999), 404],
    ['a list of another member’s blocks', () => blocks(asha, chen), 403],
    [
      'lifting another member’s block',
      () => pair.post('DeleteBLOCK', { BLOCK_REGISTID: asha.id, BLOCK_TREGISTID: bilal.id }, chen),
      403,
    ],
  ])('refuses %s', async (_label, send, status) => {
    const reply = await send();
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ error: expect.any(String) });
    // Nothing may be stored by a refused call; checking the table catches a refusal that is sent
    // only after the write.
    expect(await t.database.db.selectFrom('member_block').selectAll().execute()).toEqual([]);
  });

  // Asha receives the request and Bilal makes it. Running both directions shows that the effects
  // do not depend on which of them blocked. The roles are functions because the members are
  // assigned later, in beforeEach.
  describe.each([
    ['the receiver blocks the requester', () => [asha, bilal] as const],
    ['the requester blocks the receiver', () => [bilal, asha] as const],
  ])('after %s', (_label, roles) => {
    it('neither sees the other anywhere, and every call between them is refused, until it is lifted', async () => {
      // Bilal's request to Asha is open; Chen's request to her is confirmed.
      await pair.like(bilal, asha);
      await pair.like(chen, asha);
      // Finds the request by who sent it, as Asha has two and their order should not matter.
      const requestOf = async (liker: Member) =>
        (await pair.requests(asha)).find((link) => Number(link.SELTDREGIST_REGISTID) === liker.id)!
          .PK_SELTDREGIST_ID as number;
      // The id is fetched before the block because the request disappears from the list
      // afterwards, and the answers below need it.
      const bilalRequest = await requestOf(bilal);
      await pair.answer('accept', await requestOf(chen), asha);
      const [blocker, blocked] = roles();
      expect((await block(blocker, blocked)).json()).toBe(true);

      // Chen's request has been accepted and is no longer open, and Bilal's is hidden by the
      // block, so none is left.
      expect(await pair.requests(asha)).toEqual([]);
      // Knowing the id from before does not help: accepting and ignoring the hidden request both
      // answer 404.
      expect((await pair.answer('accept', bilalRequest, asha)).statusCode).toBe(404);
      expect((await pair.answer('block', bilalRequest, asha)).statusCode).toBe(404);
      // Each side tries every call against the other. Reading and liking answer 404, as if the
      // member did not exist, while sending a message and opening the conversation answer 403.
      for (const [reader, read] of [
        [asha, bilal],
        [bilal, asha],
      ] as const) {
        expect((await details(read, reader)).statusCode).toBe(404);
        expect((await pair.like(reader, read)).statusCode).toBe(404);
        expect((await pair.send(reader, read)).statusCode).toBe(403);
        expect(
          (await pair.get(address('SelectCHATCONVERSATION', conversationKey(reader.id, read.id)), reader)).statusCode,
        ).toBe(403);
      }
      // Chen serves as the control: a block between Asha and Bilal leaves her other friendship
      // alone.
      expect(await pair.friends(asha)).toEqual([chen.id]);

      // Friends who block each other are friends no more.
      await block(asha, chen);
      expect(await pair.friends(asha)).toEqual([]);
      expect(await pair.friends(chen)).toEqual([]);
      expect((await pair.send(chen, asha)).statusCode).toBe(403);

      // Lifting twice answers true both times, so a repeated call is harmless.
      expect((await unblock(blocker, blocked)).json()).toBe(true);
      expect((await unblock(blocker, blocked)).json()).toBe(true);
      // Bilal's open request is back without a new like, so the block hid it and did not delete
      // it. Asha's later block of Chen still stands and is not touched by this.
      expect((await pair.requests(asha)).map((link) => Number(link.SELTDREGIST_REGISTID))).toEqual([bilal.id]);
      expect((await details(bilal, asha)).statusCode).toBe(200);
    });
  });

  it('keeps the other member’s own block when one lifts theirs', async () => {
    await block(asha, bilal);
    await block(bilal, asha);
    await unblock(asha, bilal);
    // Asha's own block is gone, so this refusal can come only from Bilal's, which works against
    // her reading him as well.
    expect((await details(bilal, asha)).statusCode).toBe(404);
    expect((await blocks(bilal)).json()).toHaveLength(1);
  });

  it('stores a report, blocks the reported member and mails the operator ids, names and the reason', async () => {
    // The spaces around the text are there on purpose: the stored row must hold it trimmed.
    const reply = await report(bilal, asha, { REPORT_REASON: 'SCAM', REPORT_TEXT: '  Asked me for money.  ' });
    expect(reply.json()).toBe(true);
    const [stored] = await t.database.db.selectFrom('member_report').selectAll().execute();
    expect(stored).toMatchObject({
      member_id: bilal.id,
      reported_member_id: asha.id,
      reason: 'SCAM',
      text: 'Asked me for money.',
      cleared_at: null,
    });
    // No block was sent in this test, so the one listed was made by the report itself.
    expect((await blocks(bilal)).json()).toEqual([expect.objectContaining({ BLOCK_TREGISTID: asha.id })]);
    expect((await details(asha, bilal)).statusCode).toBe(404);
    const [mail] = t.mailer.sent;
    expect(mail).toMatchObject({ to: t.settings.adminEmail, subject: expect.stringContaining(`member ${asha.id}`) });
    // The mail has a text part only.
    expect(mail!.html).toBeUndefined();
    expect(mail!.text).toContain(`Member ${bilal.id} (Bilal) reported member ${asha.id} (Asha).`);
    // The operator gets a readable reason in place of the code SCAM.
    expect(mail!.text).toContain('Scam or asking for money');
    expect(mail!.text).toContain('Asked me for money.');
    // The operator can identify both members by id and name, so emails and device ids must stay
    // out of the mail.
    for (const secret of [asha.email, bilal.email, asha.device_id!, bilal.device_id!])
      expect(mail!.text).not.toContain(secret);
  });

  it('keeps the report and the block when the mail cannot be sent', async () => {
    // Set before the report, so the mail attempt fails while the call must still answer true and
    // keep both rows.
    t.mailer.failing = true;
    expect((await report(bilal, asha)).json()).toBe(true);
    expect(await t.database.db.selectFrom('member_report').selectAll().execute()).toHaveLength(1);
    expect((await blocks(bilal)).json()).toHaveLength(1);
  });

  // The default call has Bilal reporting Asha, and each row changes one field. Naming Chen as the
  // reporter gives 403 because the device is still Bilal's; naming Bilal as the reported member
  // makes it a self-report, which gives 400.
  it.each([
    ['a reason not on the list', () => ({ REPORT_REASON: 'BORING' }), 400],
    ['no reason', () => ({ REPORT_REASON: undefined }), 400],
    ['a text of more than 1000 characters', () => ({ REPORT_TEXT: 'x'.repeat(1001) }), 400],
    ['the reporter as someone else', () => ({ REPORT_REGISTID: String(chen.id) }), 403],
    ['the member himself or herself as the one reported', () => ({ REPORT_TREGISTID: String(bilal.id) }), 400],
  ])('refuses a report with %s', async (_label, fields, status) => {
    const reply = await report(bilal, asha, fields());
    expect(reply.statusCode).toBe(status);
    expect(await t.database.db.selectFrom('member_report').selectAll().execute()).toEqual([]);
  });

  it('takes a text of 1000 characters and a report without text', async () => {
    // Exactly 1000 characters pass, while the table above refuses 1001, which pins the limit from
    // both sides.
    expect((await report(bilal, asha, { REPORT_TEXT: 'x'.repeat(1000) })).json()).toBe(true);
    expect((await report(chen, asha, { REPORT_TEXT: null, REPORT_REASON: 'OTHER' })).json()).toBe(true);
  });

  it('hides a member reported by enough distinct members from strangers until the reports are cleared', async () => {
    const [dana, emre] = [await addMember(t.database.db), await addMember(t.database.db)];
    // The stranger never reports anyone. A reporter also blocks the member, so a 404 for a
    // reporter would say nothing about hiding by reports.
    const stranger = await addMember(t.database.db);
    // Gives Emre an open request from Asha before any report, for the exception checked below.
    await pair.like(asha, emre);
    await report(bilal, asha);
    // A second report by the same member must not count towards hiding. After three reports only
    // two distinct members have reported Asha, so the stranger still gets 200.
    await report(bilal, asha, { REPORT_REASON: 'FAKE_PROFILE' });
    await report(chen, asha);
    expect((await details(asha, stranger)).statusCode).toBe(200);
    // Dana is the third distinct reporter, and with her Asha becomes hidden.
    await report(dana, asha);
    expect((await details(asha, stranger)).statusCode).toBe(404);
    // One who has an open request with the member still reads it.
    expect((await details(asha, emre)).statusCode).toBe(200);
    // Clearing counts rows, not reporters: Bilal's two, Chen's one and Dana's one make 4.
    expect(await t.repos.safety.clearReports(asha.id, t.clock.now())).toBe(4);
    expect((await details(asha, stranger)).statusCode).toBe(200);
  });

  // SQLite runs the group both without a search thread and with one; other dialects run it only
  // without.
  describe.each(dialect === 'sqlite' ? [0, 1] : [0])('the deck, with %i search threads', (searchWorkers) => {
    let deckApp: TestApp;
    beforeEach(async () => {
      // The thread count is a setting given when the app is built, so this group needs its own app
      // beside the outer t.
      deckApp = await buildTestApp(dialect, { settings: { searchWorkers } });
    });
    afterEach(() => deckApp.close());

    it('offers no one across a block either way, nor a member hidden by reports until they are cleared', async () => {
      const db = deckApp.database.db;
      const seeker = await addMember(db, { name: 'Seeker', gender_id: 1, dob: '1996-02-02' });
      // A wide age range and no optional choices, so that blocks and reports decide who is missing
      // from the deck.
      await deckApp.repos.preferences.save(
        seeker.id,
        {
          distance: 0,
          country_id: 0,
          age_min: 18,
          age_max: 60,
          photo_ps: 0,
          marital_status_id: null,
          caste_id: null,
          religion_id: 0,
          height_min_id: null,
          height_max_id: null,
          pray_id: 0,
          practice_id: 0,
          muslim_type_id: null,
          partner_info: '',
        },
        deckApp.clock.now(),
      );
      // Four members are created but only three are named. Iman is never blocked or reported and
      // shows that the deck still offers someone.
      const [fatima, gul, hana] = await Promise.all(
        ['Fatima', 'Gul', 'Hana', 'Iman'].map((name) => addMember(db, { name, gender_id: 2 })),
      );
      // The reporters have the same gender as the candidates and may be offered too, which is why
      // the deck is checked with arrayContaining and not for an exact list.
      const reporters = await Promise.all([1, 2, 3].map(() => addMember(db, { gender_id: 2 })));
      const deck = async () => {
        const reply = await deckApp.app.inject({
          method: 'GET',
          url: `${PATHS.candidateSearch}?REGISID=${seeker.id}&MATRID=0`,
          headers: from(seeker),
        });
        expect(reply.statusCode).toBe(200);
        return (reply.json() as REGIST[]).map((record) => record.REGIST_NAME).sort();
      };
      expect(await deck()).toEqual(expect.arrayContaining(['Fatima', 'Gul', 'Hana', 'Iman']));
      // One block in each direction: Fatima blocks the seeker, and the seeker blocks Gul. Both
      // must vanish from the deck.
      await deckApp.repos.safety.block(fatima!.id, seeker.id, deckApp.clock.now());
      await deckApp.repos.safety.block(seeker.id, gul!.id, deckApp.clock.now());
      // Three reports from two members: the slice gives the first two, and the second then reports
      // again. Hana has to stay in the deck, since only distinct reporters count.
      for (const reporter of [...reporters.slice(0, 2), reporters[1]!]) {
        await deckApp.repos.safety.report(
          { member_id: reporter.id, reported_member_id: hana!.id, reason: 'FAKE_PROFILE', text: null },
          deckApp.clock.now(),
        );
      }
      const shown = await deck();
      expect(shown).toEqual(expect.arrayContaining(['Hana', 'Iman']));
      expect(shown).not.toContain('Fatima');
      expect(shown).not.toContain('Gul');
      // The third distinct reporter takes Hana over the threshold, the same number that hid Asha
      // from a stranger's view of her details.
      await deckApp.repos.safety.report(
        { member_id: reporters[2]!.id, reported_member_id: hana!.id, reason: 'SCAM', text: null },
        deckApp.clock.now(),
      );
      expect(await deck()).not.toContain('Hana');
      await deckApp.repos.safety.clearReports(hana!.id, deckApp.clock.now());
      // Clearing brings Hana back on the next search of the same running app, so a search thread
      // must not keep an outdated answer.
      expect(await deck()).toEqual(expect.arrayContaining(['Hana', 'Iman']));
    });
  });
});
