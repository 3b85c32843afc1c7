/*
 * Exercises the moderation command by calling it directly on each database dialect, with a fresh
 * app, one member to be reported and three to report. Reports are stored through the repositories
 * with the test clock's time, and the checks read the command's text and exit code, or the stored
 * rows after a change. The wording is compared closely, so a change to the output has to be made
 * here as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Member } from '../db/schema';
import { buildTestApp, DIALECTS, type TestApp } from '../test/build';
import { addMember } from '../test/matching-fixtures';
import { MODERATION_USAGE, runModeration } from './moderation-commands';

describe.each(DIALECTS)('the moderation command on %s', (dialect) => {
  let t: TestApp;
  let asha: Member;
  let reporters: Member[];
  beforeEach(async () => {
    t = await buildTestApp(dialect);
    asha = await addMember(t.database.db, { name: 'Asha' });
    // Promise.all keeps the order of the names, so the first reporter is Bilal whichever insert
    // finishes first. The ids need not follow that order, which is why the tests read them from
    // the rows.
    reporters = await Promise.all(['Bilal', 'Chen', 'Dana'].map((name) => addMember(t.database.db, { name })));
  });
  afterEach(() => t.close());

  // The clock is read at each call, so a test that moves it affects the commands and reports that
  // follow.
  const moderate = (...args: string[]) =>
    runModeration(t.database.db, args, { now: t.clock.now(), reportsToHide: t.settings.reportsToHide });
  const report = (reporter: Member, reported: Member, reason: string, text: string | null = null) =>
    t.repos.safety.report({ member_id: reporter.id, reported_member_id: reported.id, reason, text }, t.clock.now());

  it('lists the open reports with the member, reasons, counts and dates, the most reported first', async () => {
    expect(await moderate('reports')).toEqual({ output: 'No open reports.', exitCode: 0 });
    // Set before the reports are stored, since their time is printed: this instant must come out
    // as "2026-03-14 09:05 UTC".
    t.clock.set(new Date('2026-03-14T09:05:00.000Z'));
    await report(reporters[0]!, asha, 'HARASSMENT', 'Rude "messages"');
    await report(reporters[1]!, asha, 'FAKE_PROFILE');
    await report(reporters[2]!, asha, 'SCAM');
    // A second reported member with a single report gives the order something to sort and covers
    // the singular wording.
    await report(asha, reporters[0]!, 'OTHER');
    const { output, exitCode } = await moderate('reports');
    expect(exitCode).toBe(0);
    const lines = output.split('\n');
    expect(lines).toContain(
      `Member ${asha.id} Asha (hidden from decks): 3 reporting members, 3 reports; Harassment, Fake profile, Scam or asking for money`,
    );
    // The doubled backslashes are for the template literal; the printed line has one before each
    // inner quote.
    expect(lines).toContain(
      `  2026-03-14 09:05 UTC  by member ${reporters[0]!.id} Bilal  Harassment: "Rude \\"messages\\""`,
    );
    expect(lines).toContain(`Member ${reporters[0]!.id} Bilal: 1 reporting member, 1 report; Other`);
    // The capital M finds the headings only, because report lines say "by member" in lower case.
    // With three reporters against one, Asha's heading must come before Bilal's.
    expect(output.indexOf(`Member ${asha.id} `)).toBeLessThan(output.indexOf(`Member ${reporters[0]!.id} Bilal:`));
  });

  it('clears the reports of a member, who shows again, and leaves the others open', async () => {
    for (const reporter of reporters) await report(reporter, asha, 'HARASSMENT');
    await report(asha, reporters[0]!, 'OTHER');
    expect(await t.repos.safety.openReporters(asha.id)).toBe(3);
    const cleared = await moderate('clear', String(asha.id));
    expect(cleared).toEqual({
      output: `Cleared 3 open reports about member ${asha.id} Asha; the member shows in decks again.`,
      exitCode: 0,
    });
    expect(await t.repos.safety.openReporters(asha.id)).toBe(0);
    expect((await moderate('clear', String(asha.id))).output).toBe(`Member ${asha.id} Asha has no open reports.`);
    // Asha's id still appears in the listing as the reporter of Bilal, but in lower case, so this
    // checks for her heading alone. The space after the id keeps 1 from matching 12.
    expect((await moderate('reports')).output).not.toContain(`Member ${asha.id} `);
    expect((await moderate('reports')).output).toContain(`Member ${reporters[0]!.id} Bilal`);
  });

  it('deactivates a member, who is then hidden from everyone and bound to no device', async () => {
    const done = await moderate('deactivate', String(asha.id));
    expect(done.exitCode).toBe(0);
    expect(done.output).toContain(`Deactivated member ${asha.id} Asha`);
    const stored = await t.repos.members.byId(asha.id);
    // The flag is stored as a number, so the match is on 1 and not true.
    expect(stored).toMatchObject({ deactivated: 1, device_id: null });
    expect((await moderate('deactivate', String(asha.id))).output).toBe(
      `Member ${asha.id} Asha is deactivated already.`,
    );
  });

  // Code 2 is for arguments that are not understood, 1 for a well-formed id that belongs to no
  // member. The id 99999 is far above those of the four members the setup adds.
  it.each([
    [[], 2],
    [['purge'], 2],
    [['reports', '1'], 2],
    [['clear'], 2],
    [['clear', 'x'], 2],
    [['deactivate', '1', '2'], 2],
    [['clear', '99999'], 1],
    [['deactivate', '99999'], 1],
  ])('refuses %j', async (args, exitCode) => {
    const outcome = await moderate(...args);
    expect(outcome.exitCode).toBe(exitCode);
    if (exitCode === 2) expect(outcome.output).toBe(MODERATION_USAGE);
    else expect(outcome.output).toBe('There is no member with id 99999.');
  });
});
