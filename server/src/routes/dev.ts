import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { escapeHtml } from '../../../common/html';

/**
 * The local outbox, in development only: someone trying the service without a mail
 * server reads confirmation codes here, and end-to-end tests read them as JSON.
 */
export default function devRoutes(app: FastifyInstance, { settings, outbox }: AppContext): void {
  if (settings.production || !outbox) return;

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
    return reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora outbox</title>
<style>body{font-family:system-ui,sans-serif;max-width:46rem;margin:2rem auto;padding:0 1rem;color:#222}
article{border:1px solid #ddd;border-radius:8px;padding:0 1rem;margin:1rem 0}h2{font-size:1.1rem}
.meta{color:#666;font-size:.9rem}pre{white-space:pre-wrap;font:inherit}</style></head>
<body><h1>Outbox</h1><p>Mail the service would have sent, newest first. Nothing here leaves this machine.</p>
${items || '<p>No mail yet.</p>'}
</body></html>`);
  });
}
