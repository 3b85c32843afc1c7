/*
 * Checks an operator's arguments, then lists the open reports, clears those about one member, or
 * deactivates that member. The result is returned as text with an exit code, and nothing is
 * printed here, so a command line or a test can call it alike. Arguments that are not understood
 * return the usage before a query is made. The two commands that change something first look the
 * member up, and share one answer when there is none.
 */
import type { Kysely } from 'kysely';
import { REPORT_REASONS, type ReportReason } from '../../../common/records';
import type { Database } from '../db/schema';
import { createRepositories } from '../repositories';

// The operator's commands on members' reports of one another, apart from the command
// line that runs them, so that the suites run them on both engines.

export const MODERATION_USAGE = `Usage: npm run moderation -- reports | clear ID | deactivate ID
  reports        lists the open reports, the most reported member first
  clear ID       closes the open reports about member ID, who shows in decks again
  deactivate ID  deactivates member ID: hidden from everyone, its device unbound`;

export interface ModerationOutcome {
  output: string;
  /** 0 done, 1 refused (no such member), 2 not understood. */
  exitCode: 0 | 1 | 2;
}

/**
 * A stored reason without a label is shown as its raw code rather than failing the listing.
 */
const reasonText = (reason: string): string => REPORT_REASONS[reason as ReportReason] ?? reason;
/** A stored time as the operator reads it: "2026-03-14 10:00 UTC". */
const when = (stored: string): string => `${stored.slice(0, 10)} ${stored.slice(11, 16)} UTC`;

export async function runModeration(
  db: Kysely<Database>,
  args: readonly string[],
  { now, reportsToHide }: { now: Date; reportsToHide: number },
): Promise<ModerationOutcome> {
  const repos = createRepositories(db, { reportsToHide });
  const [command, idText, ...rest] = args;
  // NaN when no id was given; it is used only after the check below has let a digits-only id
  // through.
  const id = Number(idText);
  const needsId = command === 'clear' || command === 'deactivate';
  // The pattern is stricter than Number, which would also take "", "1e3" or "-1" as numbers.
  // Surplus words are refused too, so "deactivate 1 2" changes no one instead of acting on the
  // first id alone.
  if (
    (command !== 'reports' && !needsId) ||
    (command === 'reports' && (idText !== undefined || rest.length > 0)) ||
    (needsId && (!/^[0-9]{1,10}$/.test(idText ?? '') || rest.length > 0))
  ) {
    return { output: MODERATION_USAGE, exitCode: 2 };
  }

  if (command === 'reports') {
    const open = await repos.safety.openReports();
    if (open.length === 0) return { output: 'No open reports.', exitCode: 0 };
    const lines = [`Open reports (a member is hidden from decks at ${reportsToHide} reporting members):`];
    for (const entry of open) {
      // Deactivation takes precedence: a deactivated member is not also called hidden from decks,
      // however many reported them. The empty strings are filtered out, so an ordinary member gets
      // no brackets.
      const state = [
        entry.deactivated ? 'deactivated' : '',
        !entry.deactivated && entry.reporters >= reportsToHide ? 'hidden from decks' : '',
      ].filter(Boolean);
      // Reporters and reports are separate figures, and the hiding limit is compared with the
      // reporters.
      const counts = `${entry.reporters} reporting member${entry.reporters === 1 ? '' : 's'}, ${entry.reports.length} report${entry.reports.length === 1 ? '' : 's'}`;
      // Duplicates are removed after the labels are looked up, keeping first-seen order: three
      // reports for harassment name it once.
      const reasons = [...new Set(entry.reports.map((report) => reasonText(report.reason)))].join(', ');
      lines.push('');
      lines.push(
        `Member ${entry.memberId} ${entry.name}${state.length > 0 ? ` (${state.join(', ')})` : ''}: ${counts}; ${reasons}`,
      );
      for (const report of entry.reports) {
        // JSON quoting escapes line breaks and quotes, so a report stays on one line whatever the
        // member typed. A null or empty text adds nothing, not even the colon.
        const text = report.text ? `: ${JSON.stringify(report.text)}` : '';
        lines.push(
          `  ${when(report.created_at)}  by member ${report.member_id} ${report.reporter_name}  ${reasonText(report.reason)}${text}`,
        );
      }
    }
    lines.push('', 'Clear the reports of a member with: npm run moderation -- clear ID');
    return { output: lines.join('\n'), exitCode: 0 };
  }

  const member = await repos.members.byId(id);
  if (!member) return { output: `There is no member with id ${id}.`, exitCode: 1 };

  if (command === 'clear') {
    // The count returned decides the wording. Zero is no failure: the command can be repeated and
    // still exits with 0.
    const cleared = await repos.safety.clearReports(id, now);
    return {
      output:
        cleared === 0
          ? `Member ${id} ${member.name} has no open reports.`
          : `Cleared ${cleared} open report${cleared === 1 ? '' : 's'} about member ${id} ${member.name}; the member shows in decks again.`,
      exitCode: 0,
    };
  }

  // A repeated deactivation stops here without writing again, and counts as done.
  if (member.deactivated) return { output: `Member ${id} ${member.name} is deactivated already.`, exitCode: 0 };
  await repos.members.deactivate(member, now);
  return {
    output: `Deactivated member ${id} ${member.name}: hidden from everyone, its device unbound. Its open reports stay listed until cleared.`,
    exitCode: 0,
  };
}
