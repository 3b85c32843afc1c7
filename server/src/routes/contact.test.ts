import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, DIALECTS, type TestApp } from '../test/build';
import { call, insertMember } from '../test/fixtures';

describe.each(DIALECTS)('contact form on %s', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp(dialect, { seed: true });
  });
  afterEach(() => t.close());

  it('mails the query to the administrators with the sender’s details, whole', async () => {
    const member = await insertMember(t, { name: 'Yusuf' });
    const message = 'Is 50/50 fair? What about #tags & 100%2F encoded…\nSecond line';
    const reply = await call(t, 'ContactUsMailtoAdmin', {
      args: [member.email, 'NA', 'Yusuf', message],
      device: member.device_id as string,
    });
    expect(reply).toMatchObject({ status: 200, json: true });
    expect(t.mailer.sent).toHaveLength(1);
    const mail = t.mailer.sent[0]!;
    expect(mail.to).toBe(t.settings.adminEmail);
    expect(mail.replyTo).toBe(member.email);
    expect(mail.text).toContain(message);
    expect(mail.text).toContain('Contact number: NA');
    expect(mail.text).toContain(member.email);
    expect(mail.html).not.toContain('<script');
  });

  it('escapes markup a member types into the administrators’ HTML mail', async () => {
    const member = await insertMember(t);
    await call(t, 'ContactUsMailtoAdmin', {
      args: [member.email, 'NA', 'x', '<script>alert(1)</script>'],
      device: member.device_id as string,
    });
    expect(t.mailer.sent[0]?.html).toContain('&lt;script&gt;');
  });

  it('sends the acknowledgement to the member’s own address', async () => {
    const member = await insertMember(t);
    const reply = await call(t, 'ContactUsPostBackMail', { args: [member.email], device: member.device_id as string });
    expect(reply.json).toBe(true);
    expect(t.mailer.sent).toEqual([expect.objectContaining({ to: member.email })]);
  });

  it.each([
    ['no bound device', undefined, 401],
    ['another member’s address', 'other', 403],
  ] as const)('refuses a query with %s, sending nothing', async (_label, who, status) => {
    const member = await insertMember(t);
    const other = await insertMember(t);
    const device = who === 'other' ? (other.device_id as string) : undefined;
    const admin = await call(t, 'ContactUsMailtoAdmin', { args: [member.email, 'NA', 'x', 'hello'], device });
    const ack = await call(t, 'ContactUsPostBackMail', { args: [member.email], device });
    expect([admin.status, ack.status]).toEqual([status, status]);
    expect(t.mailer.sent).toEqual([]);
  });
});

describe('rate limit of the contact form', () => {
  it('refuses messages beyond the limit for its whole window, here 90 s', async () => {
    const window = 90_000;
    const generous = { max: 1000, timeWindow: window };
    const t = await buildTestApp('sqlite', {
      settings: {
        rateLimits: { codeRequests: generous, codeChecks: generous, contactForm: { max: 1, timeWindow: window } },
      },
    });
    try {
      const member = await insertMember(t);
      const send = () => call(t, 'ContactUsPostBackMail', { args: [member.email], device: member.device_id as string });
      expect((await send()).status).toBe(200);
      const refused = await send();
      expect(refused.status).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBe(90);
    } finally {
      await t.close();
    }
  });
});
