/*
 * Registers the operations by which a member blocks, unblocks, lists blocks and reports another. A
 * pre-handler first ties the member id in the body or path to the calling device, and only then
 * does the handler turn ids into numbers and write through `repos.safety`. Making a block and
 * making a report share the check in `otherMember` and both announce the closed chat once the
 * write is done. A report also counts the open reporters and mails the operator, which cannot fail
 * the request.
 */
import { addReportBody, blockBody, REPORT_REASONS } from '../../../common/bodies';
import type { BLOCK } from '../../../common/records';
import type { AppContext, ServiceApp } from '../context';
import { toBlock } from '../db/records';
import type { Member } from '../db/schema';
import { badRequest, notFound } from '../errors';
import { addOperation } from './operation';
import { errorReply, idField, idParam, params, recordList, textField, toId, trueReply } from './schemas';

const refusals = { 400: errorReply, 401: errorReply, 403: errorReply, 404: errorReply };

const blockReply = recordList({
  PK_BLOCK_ID: idField,
  BLOCK_REGISTID: idField,
  BLOCK_TREGISTID: idField,
  BLOCK_CDATE: textField,
  REGIST_NAME: textField,
  REGIST_PHOTONAM: textField,
});

/**
 * Blocks and reports. The one who blocks or reports is always the member of the calling
 * device: the body names it, as every write of the service does, and it must match.
 */
export default function safetyRoutes(
  app: ServiceApp,
  { repos, auth, clock, mailer, settings, chatEvents }: AppContext,
): void {
  /** The other member of a block or report: an existing member other than the caller. */
  async function otherMember(callerId: number, otherId: number): Promise<Member> {
    // Works only on numbers: a body with 7 and "7" is caught because `toId` makes both 7, while
    // the raw values would not be strictly equal. It runs before the read, so this refusal costs
    // no query.
    if (otherId === callerId) throw badRequest('A member cannot block or report himself or herself');
    const other = await repos.members.byId(otherId);
    if (!other) throw notFound(`There is no member with id ${otherId}`);
    return other;
  }

  addOperation(app, 'AddBLOCK', {
    schema: { body: blockBody, response: { 200: trueReply, ...refusals } },
    preHandler: auth.actingFor((request) => request.body.BLOCK_REGISTID),
    handler: async (request) => {
      const blocker = toId(request.body.BLOCK_REGISTID);
      const blocked = await otherMember(blocker, toId(request.body.BLOCK_TREGISTID));
      await repos.safety.block(blocker, blocked.id, clock.now());
      // Sent after the awaited write, so a block that could not be stored is not announced.
      chatEvents.closed(blocker, blocked.id);
      return true;
    },
  });

  addOperation(app, 'DeleteBLOCK', {
    schema: { body: blockBody, response: { 200: trueReply, ...refusals } },
    preHandler: auth.actingFor((request) => request.body.BLOCK_REGISTID),
    // Does not go through `otherMember`, so an id that belongs to no member is answered with true
    // as well, not with 404.
    handler: async (request) => {
      // Lifting a block that is not there changes nothing, as a second tap should.
      await repos.safety.unblock(toId(request.body.BLOCK_REGISTID), toId(request.body.BLOCK_TREGISTID));
      return true;
    },
  });

  addOperation(app, 'SelectBLOCKBYREGISTID', {
    schema: { params: params({ memberId: idParam }), response: { 200: blockReply, ...refusals } },
    preHandler: auth.actingFor((request) => request.params.memberId),
    // The path schema lets through one to ten digits only, so `Number` cannot give NaN here.
    handler: async (request): Promise<BLOCK[]> =>
      (await repos.safety.blocksOf(Number(request.params.memberId))).map((row) => toBlock(row, settings.timeZone)),
  });

  addOperation(app, 'AddREPORT', {
    schema: {
      body: addReportBody,
      response: { 200: trueReply, ...refusals },
    },
    preHandler: auth.actingFor((request) => request.body.REPORT_REGISTID),
    handler: async (request) => {
      // The cast rests on the pre-handler, which has already matched the device to a member. The
      // whole record is needed, not just the id, because the mail gives the name.
      const reporter = (await auth.boundMember(request)) as Member;
      const reported = await otherMember(reporter.id, toId(request.body.REPORT_TREGISTID));
      // A missing text, an empty one and one of blanks are all stored as null; `??` would let the
      // trimmed empty text through.
      const text = request.body.REPORT_TEXT?.trim() || null;
      const reason = request.body.REPORT_REASON;
      await repos.safety.report({ member_id: reporter.id, reported_member_id: reported.id, reason, text }, clock.now());
      chatEvents.closed(reporter.id, reported.id);
      // Counted after the new report is stored, so it is included: with a limit of 3 and two
      // earlier reporters, 3 >= 3 makes `hidden` true. That flag only picks the sentence in the
      // mail.
      const reporters = await repos.safety.openReporters(reported.id);
      const hidden = reporters >= settings.reportsToHide;
      // The report is stored and the block made whatever the mail does; the operator's
      // list (npm run moderation -- reports) has it either way.
      try {
        await mailer.send({
          to: settings.adminEmail,
          subject: `Velmora: member ${reported.id} reported (${REPORT_REASONS[reason]})`,
          text: [
            `Member ${reporter.id} (${reporter.name}) reported member ${reported.id} (${reported.name}).`,
            `Reason: ${REPORT_REASONS[reason]}`,
            `Text: ${text ?? '(none)'}`,
            '',
            `Open reports about member ${reported.id} come from ${reporters} member(s); ` +
              (hidden
                ? `the member is hidden from every deck (${settings.reportsToHide} or more).`
                : `the member is hidden from every deck at ${settings.reportsToHide}.`),
            `List them with: npm run moderation -- reports`,
          ].join('\n'),
        });
      } catch (error) {
        request.log.error({ err: error }, 'could not mail a report to the operator');
      }
      return true;
    },
  });
}
