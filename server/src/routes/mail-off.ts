/*
 * Serves the page behind the link in news mails and switches those mails off when its button is
 * pressed. The token in the address is what tells who is asking: memberOfToken turns it into a
 * member id with the code secret, or into null. GET only shows the question, POST looks the member
 * up and writes the switch, and both build their answers with the same two helpers.
 */
import type { FastifyReply } from 'fastify';
import { escapeHtml } from '../../../common/html';
import type { AppContext, ServiceApp } from '../context';
import { MAIL_OFF_PATH, memberOfToken } from '../mail/notices';

const STYLE = `body{font-family:system-ui,sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;color:#222;line-height:1.5}
button{padding:.7rem 1.2rem;border:0;border-radius:6px;background:#b0306a;color:#fff;font:inherit}`;

/**
 * The title is escaped but the body goes in as markup, so a caller must escape any outside text it
 * puts there.
 */
const page = (title: string, body: string): string => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;

/**
 * The address holds the token, so no-referrer keeps it out of requests made from the page, and
 * no-store keeps the page out of caches.
 */
const html = (reply: FastifyReply, status: number, body: string) =>
  reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .send(body);

const NOT_OURS = page('This link does not work', '<p>Copy the whole link from the mail into the address bar.</p>');

/**
 * The link in news mails. Opening it only asks: mail scanners open links, and must not
 * turn anything off. The button (or a mail program's one-click unsubscribe, a POST of
 * the same address) sets the app's own notification switch.
 */
export default function mailOffRoutes(app: ServiceApp, { repos, settings, clock }: AppContext): void {
  const url = `${MAIL_OFF_PATH}:token`;
  const schema = { params: { type: 'object', properties: { token: { type: 'string', maxLength: 100 } } } } as const;

  // Fastify keeps a content type parser inside the scope that adds it, so routes outside this one
  // do not gain the form parser.
  app.register(async (scope) => {
    // The button's form and one-click unsubscribe post a form; its fields mean nothing here.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 1024 },
      (_request, _body, done) => done(null, {}),
    );

    scope.get<{ Params: { token: string } }>(url, { schema }, async (request, reply) => {
      // Only the token is checked here. Whether the member still exists is first asked by the
      // POST.
      if (memberOfToken(settings.codeSecret, request.params.token) === null) return html(reply, 404, NOT_OURS);
      return html(
        reply,
        200,
        page(
          'Stop news mails from Velmora?',
          `<p>Velmora mails you when a chat request or a message comes while you are away. You can turn these mails on again in the app.</p>
<form method="post"><button type="submit">Stop these mails</button></form>`,
        ),
      );
    });

    scope.post<{ Params: { token: string } }>(url, { schema }, async (request, reply) => {
      const memberId = memberOfToken(settings.codeSecret, request.params.token);
      const member = memberId === null ? undefined : await repos.members.byId(memberId);
      if (!member) return html(reply, 404, NOT_OURS);
      // Pressing the button again finds the switch set, writes nothing and gets the same page.
      if (!member.notifications_off) await repos.members.update(member.id, { notifications_off: 1 }, clock.now());
      return html(
        reply,
        200,
        page(
          'No more news mails',
          '<p>Velmora will not mail you of requests and messages. The app’s switch turns them on again.</p>',
        ),
      );
    });
  });
}
