import type { AppContext, ServiceApp } from '../context';
import { escapeHtml } from '../../../common/html';
import { PATHS } from '../../../common/operations';
import { demoMembersToTry, demoMemberToTry } from '../cli/demo';
import { ageOn } from '../db/records';
import { notFound } from '../errors';
import { idParam, params, toId } from './schemas';

/** How many demo members the demo page offers. */
const DEMO_MEMBERS_SHOWN = 6;
/** Where Capacitor's web Device plugin keeps the installation's identifier. */
const WEB_DEVICE_KEY = '_capuid';
/** The prefix of the app's own local store keys in the web build. */
const WEB_STORE_PREFIX = 'CapacitorStorage.';

const STYLE = `body{font-family:system-ui,sans-serif;max-width:46rem;margin:2rem auto;padding:0 1rem;color:#222}
article{border:1px solid #ddd;border-radius:8px;padding:0 1rem;margin:1rem 0}h2{font-size:1.1rem}
.meta{color:#666;font-size:.9rem}pre{white-space:pre-wrap;font:inherit}
.member{display:flex;gap:1rem;align-items:flex-start;padding:1rem}.member img{width:72px;height:72px;border-radius:50%;flex:none;object-fit:cover}
.member h2{margin:0 0 .25rem}.member p{margin:.25rem 0}
.open{display:inline-block;margin-top:.5rem;padding:.6rem 1rem;border-radius:6px;background:#b0306a;color:#fff;text-decoration:none}`;

const page = (title: string, body: string): string => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style></head>
<body>${body}
</body></html>`;

/** Where the demo page's script is served. */
const OPEN_AS_SCRIPT = '/dev/open-as.js';

/**
 * The web build reads its device identifier from local storage: this browser becomes the
 * member's phone, with the app's store as fresh as a new phone's. The identifier comes
 * in the script element's data-device attribute.
 */
const OPEN_AS = `(() => {
  const device = document.currentScript.dataset.device;
  for (const key of Object.keys(localStorage)) if (key.startsWith(${JSON.stringify(WEB_STORE_PREFIX)})) localStorage.removeItem(key);
  localStorage.setItem(${JSON.stringify(WEB_DEVICE_KEY)}, device);
  location.replace('/index.html');
})();
`;

const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

/**
 * Development pages, never in production: the local outbox, where someone trying the
 * service without a mail server reads confirmation codes (end-to-end tests read them as
 * JSON), and the demo page, which opens the app in this browser as a demo member.
 */
export default function devRoutes(app: ServiceApp, { db, settings, outbox, clock }: AppContext): void {
  if (settings.production) return;

  app.get('/dev/demo', async (_request, reply) => {
    const members = await demoMembersToTry(db, DEMO_MEMBERS_SHOWN);
    const items = members
      .map((m) => {
        const has = [
          m.friends > 0 ? plural(m.friends, 'friend to chat with', 'friends to chat with') : '',
          m.requestsToAnswer > 0 ? plural(m.requestsToAnswer, 'chat request to answer', 'chat requests to answer') : '',
        ].filter(Boolean);
        return `<article class="member">${m.photoName ? `<img src="${PATHS.photoFolder}${escapeHtml(m.photoName)}" alt="">` : ''}
<div><h2>${escapeHtml(m.name)}, ${ageOn(m.dob, clock.now())}</h2>
<p class="meta">${escapeHtml(m.country ?? '')}</p><p>${escapeHtml(m.status)}</p>
${has.length > 0 ? `<p class="meta">${escapeHtml(has.join(' · '))}</p>` : ''}
<a class="open" href="/dev/demo/${m.id}">Open the app as ${escapeHtml(m.name)}</a></div></article>`;
      })
      .join('\n');
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(
        page(
          'Velmora demo members',
          `<h1>Demo members</h1>
<p>Made-up members to try the app with. A link opens the app in this browser as if on that member's phone;
to sign up afresh instead, open the app in a private window.${outbox ? ' Mail the service sends is in the <a href="/dev/outbox">outbox</a>.' : ''}
This page exists in development only.</p>
${items || '<p>No demo members yet: add some with <code>npm run db:seed</code>.</p>'}`,
        ),
      );
  });

  app.get('/dev/demo/:id', {
    schema: { params: params({ id: idParam }) },
    handler: async (request, reply) => {
      const member = await demoMemberToTry(db, toId(request.params.id));
      if (!member) throw notFound('There is no demo member with this id');
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(
          page(
            `Opening Velmora as ${member.name}`,
            `<p>Opening the app as ${escapeHtml(member.name)}…</p>
<noscript><p>The app needs JavaScript.</p></noscript>
<script src="${OPEN_AS_SCRIPT}" data-device="${escapeHtml(member.deviceId)}"></script>`,
          ),
        );
    },
  });

  // A file of its own rather than a script in the page, which the pages' policy refuses.
  app.get(OPEN_AS_SCRIPT, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(OPEN_AS),
  );

  if (!outbox) return;

  app.get('/dev/outbox.json', async () =>
    (await outbox.list()).map(({ to, subject, text, date }) => ({ to, subject, text, date })),
  );

  app.get('/dev/outbox', async (_request, reply) => {
    const messages = await outbox.list();
    const items = messages
      .map(
        (m) => `<article><h2>${escapeHtml(m.subject)}</h2>
<p class="meta">To ${escapeHtml(m.to)} · ${escapeHtml(new Date(m.date).toUTCString())}</p>
<pre>${escapeHtml(m.text)}</pre></article>`,
      )
      .join('\n');
    return reply.type('text/html; charset=utf-8').send(
      page(
        'Velmora outbox',
        `<h1>Outbox</h1><p>Mail the service would have sent, newest first. Nothing here leaves this machine.</p>
${items || '<p>No mail yet.</p>'}`,
      ),
    );
  });
}
