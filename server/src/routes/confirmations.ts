import { CODE_STATE_HEADER, type CodeState } from '../../../common/operations';
import type { AppContext, ServiceApp } from '../context';
import { toVerif } from '../db/records';
import { CODE_MAIL_BOUNDS, CODE_MINUTES, createCodes, PROOF_MINUTES } from '../auth/codes';
import { badRequest, tooManyRequests } from '../errors';
import { emailKey } from '../repositories/members';
import { isEmailAddress } from './member-fields';
import { addOperation } from './operation';
import { body, emailText, idField, params, recordList, text, textField } from './schemas';

export const CODE_SUBJECT = 'Your Velmora confirmation code';

const codeMail = (code: string) => ({
  subject: CODE_SUBJECT,
  text: `Your Velmora confirmation code is ${code}

Type it into the app within ${CODE_MINUTES} minutes. If you did not ask for it, ignore this message: nothing happens without the code.`,
  html: `<p>Your Velmora confirmation code is</p><p style="font-size:1.6em;letter-spacing:.2em"><strong>${code}</strong></p>
<p>Type it into the app within ${CODE_MINUTES} minutes. If you did not ask for it, ignore this message: nothing happens without the code.</p>`,
});

const verifList = recordList({
  PK_VERIF_ID: idField,
  VERIF_MAIL: textField,
  VERIF_CODE: { type: ['string', 'integer'] },
});

export default function confirmationRoutes(app: ServiceApp, ctx: AppContext): void {
  const { repos, auth, clock, mailer, settings } = ctx;
  const codes = createCodes(settings.codeSecret);

  // What the client sees of the confirmation record of an address: that it exists.
  addOperation(app, 'SelectVERIFYBYEMAILID', {
    schema: { params: params({ email: emailText }), response: { 200: verifList } },
    handler: async (request) => {
      const { email } = request.params;
      let row = await repos.confirmations.byEmail(email);
      // A member made other than by the sign-up (demo data) has no record yet, and the
      // returning-member path stops without one: the member's address gets one here.
      if (!row && (await repos.members.byEmail(email))) {
        await repos.confirmations.ensureRecord(email, clock.now());
        row = await repos.confirmations.byEmail(email);
      }
      return row ? [toVerif(row)] : [];
    },
  });

  // Both requests issue a fresh code made here; the code the client proposes is not used.
  // One limiter serves both, so that a caller's code mails are counted together.
  const codeRequestLimit = app.rateLimit({ ...settings.rateLimits.codeRequests, groupId: 'code-mails' });
  for (const name of ['AddVerif', 'UpdateVerif'] as const) {
    addOperation(app, name, {
      schema: {
        body: body({ VERIF_MAIL: emailText, VERIF_CODE: { type: ['integer', 'string', 'null'], maxLength: 20 } }, [
          'VERIF_MAIL',
        ]),
      },
      onRequest: codeRequestLimit,
      handler: async (request, reply) => {
        const email = request.body.VERIF_MAIL;
        if (!isEmailAddress(email)) throw badRequest('VERIF_MAIL is not an e-mail address');
        const now = clock.now();
        const wait = await repos.confirmations.takeMail(email, now, CODE_MAIL_BOUNDS);
        if (wait > 0) {
          const minutes = Math.ceil(wait / 60_000);
          reply.header('retry-after', String(Math.ceil(wait / 1000)));
          throw tooManyRequests(
            `Too many codes were mailed to this address lately; ask again in ${minutes} minute${minutes === 1 ? '' : 's'}`,
          );
        }
        const code = codes.make();
        await repos.confirmations.issue(
          email,
          codes.hash(emailKey(email), code),
          now,
          new Date(now.getTime() + CODE_MINUTES * 60_000),
        );
        await mailer.send({ to: email, ...codeMail(code) });
        return true;
      },
    });
  }

  addOperation(app, 'SelectVerif', {
    schema: { params: params({ email: emailText, code: text(20, 1) }), response: { 200: verifList } },
    config: { rateLimit: settings.rateLimits.codeChecks },
    handler: async (request, reply) => {
      const { email, code } = request.params;
      const now = clock.now();
      const state = (value: CodeState) => reply.header(CODE_STATE_HEADER, value);
      const live = await repos.confirmations.takeTry(email, now);
      if (!live) {
        state('dead');
        return [];
      }
      if (!codes.matches(live.code_hash, emailKey(email), code)) {
        // The try that used up the code says so, or the member would try again in vain.
        state(live.triesLeft > 0 ? 'wrong' : 'dead');
        return [];
      }
      state('right');
      await repos.confirmations.prove(
        live.id,
        auth.deviceOf(request),
        new Date(now.getTime() + PROOF_MINUTES * 60_000),
      );
      // The client compares both fields with what it holds: the address as it asked and the typed code.
      return [{ PK_VERIF_ID: live.id, VERIF_MAIL: email, VERIF_CODE: code }];
    },
  });
}
