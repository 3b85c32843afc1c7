import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Member } from '../db/schema';
import { buildTestApp, buildTestApps, DIALECTS, type TestApp } from '../test/build';
import { addMember, address, from } from '../test/matching-fixtures';
import { MAIL_OFF_PATH, mailOffToken, memberOfToken, noticeMail } from './notices';

const MINUTE = 60_000;

describe('mail-off tokens', () => {
  const token = mailOffToken('secret', 42);
  it.each<[string, string, string, number | null]>([
    ['its own token', 'secret', token, 42],
    ['a token of another key', 'other', token, null],
    ['another member with the same signature', 'secret', token.replace(/^42/, '43'), null],
    ['a cut signature', 'secret', token.slice(0, -1), null],
    ['no signature', 'secret', '42', null],
    ['text', 'secret', 'unsubscribe', null],
  ])('read %s as %s', (_case, key, given, expected) => {
    expect(memberOfToken(key, given)).toBe(expected);
  });
});

describe('the news mail', () => {
  it('names who sent what, and the link', () => {
    const mail = noticeMail(
      'Asha',
      [
        { kind: 'request', from_name: 'Bilal' },
        { kind: 'accepted', from_name: 'Chen' },
        { kind: 'message', from_name: 'Dana' },
      ],
      'https://velmora.test/mail/off/1.x',
    );
    expect(mail.subject).toBe('News on Velmora');
    expect(mail.text).toContain('Hello Asha,');
    expect(mail.text).toContain(
      '- Bilal sent you a chat request.\n- Chen accepted your chat request.\n- Dana sent you a message.',
    );
    expect(mail.text).toContain('https://velmora.test/mail/off/1.x');
  });
});

describe.each(DIALECTS)('news mail on %s', (dialect) => {
  let t: TestApp;
  let asha: Member;
  let bilal: Member;
  let chen: Member;

  beforeEach(async () => {
    t = await buildTestApp(dialect);
    asha = await addMember(t.database.db, { name: 'Asha', gender_id: 2, email: 'asha@example.com' });
    bilal = await addMember(t.database.db, { name: 'Bilal', email: 'bilal@example.com' });
    chen = await addMember(t.database.db, { name: 'Chen', email: 'chen@example.com' });
  });
  afterEach(() => t.close());

  const settle = async () => {
    await new Promise((resolve) => setImmediate(resolve));
    await t.app.notices.settled();
  };
  const post = async (caller: Member, name: 'AddSELTDREGIST' | 'UpdateSELTDREGISACCEPT' | 'AddCHAT', body: object) => {
    const reply = await t.app.inject({ method: 'POST', url: address(name), headers: from(caller), payload: body });
    expect(reply.statusCode).toBe(200);
    await settle();
  };
  const like = (liker: Member, liked: Member) =>
    post(liker, 'AddSELTDREGIST', {
      SELTDREGIST_REGISTID: liker.id,
      SELTDREGIST_MREGISTID: liked.id,
      SELTDREGIST_CID: liker.id,
      SELTDREGIST_CDATE: '03/14/2026 10:00:00 AM',
    });
  const accept = async (receiver: Member, requester: Member) => {
    const [link] = (await t.repos.matches.openFor(receiver.id)).filter((l) => l.member_id === requester.id);
    await post(receiver, 'UpdateSELTDREGISACCEPT', {
      PK_SELTDREGIST_ID: link!.id,
      SELTDREGIST_ACCPT: true,
      SELTDREGIST_MID: receiver.id,
      SELTDREGIST_MDATE: '03/14/2026 10:00:00 AM',
    });
  };
  const befriend = async (requester: Member, receiver: Member) => {
    const link = await t.repos.matches.like(requester.id, receiver.id, 'x', t.clock.now());
    await t.repos.matches.accept(link.id, { by: receiver.id, stamp: 'x', now: t.clock.now() });
  };
  const write = (sender: Member, receiver: Member, message = 'a secret word') =>
    post(sender, 'AddCHAT', {
      CHAT_FREGISTID: String(sender.id),
      CHAT_MESSAGE: message,
      CHAT_ON: '03/14/2026 10:00:00 AM',
      CHAT_TREGISTID: String(receiver.id),
    });
  /** The member's device asks something, as the app's connectivity watch does. */
  const open = async (member: Member) => {
    await t.app.inject({ method: 'GET', url: address('SelectHEIG'), headers: from(member) });
    await settle();
  };
  const later = (minutes: number) => t.clock.advance(minutes * MINUTE);
  const mailsTo = (member: Member) => t.mailer.sent.filter((mail) => mail.to === member.email);

  it.each<[string, () => Promise<void>, Member | (() => Member), string]>([
    ['a chat request', () => like(bilal, asha), () => asha, 'Bilal sent you a chat request.'],
    [
      'a confirmation',
      async () => {
        await like(asha, bilal);
        t.clock.advance(1000);
        await accept(bilal, asha);
      },
      () => asha,
      'Bilal accepted your chat request.',
    ],
    [
      'a message',
      async () => {
        await befriend(bilal, asha);
        await write(bilal, asha);
      },
      () => asha,
      'Bilal sent you a message.',
    ],
  ])('tells a member away for ten minutes of %s, by name and without its text', async (_case, happen, whom, line) => {
    const member = typeof whom === 'function' ? whom() : whom;
    await open(member);
    t.clock.advance(1000);
    await happen();
    later(9);
    expect(await t.app.notices.sendDue()).toBe(0);
    later(1);
    expect(await t.app.notices.sendDue()).toBe(1);
    const [mail] = mailsTo(member);
    expect(mail?.text).toContain(line);
    expect(mail?.text).not.toContain('a secret word');
    const link = `https://velmora.test${MAIL_OFF_PATH}${mailOffToken(t.settings.codeSecret, member.id)}`;
    expect(mail?.text).toContain(link);
    expect(mail?.headers).toEqual({
      'List-Unsubscribe': `<${link}>`,
      'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
    });
    expect(await t.app.notices.sendDue()).toBe(0);
  });

  it('does not mail a member who was there after it came', async () => {
    await like(bilal, asha);
    later(2);
    await open(asha);
    later(30);
    expect(await t.app.notices.sendDue()).toBe(0);
    expect(mailsTo(asha)).toEqual([]);
  });

  it("counts the ten minutes from the member's last visit, not from the news", async () => {
    await open(asha);
    await befriend(bilal, asha);
    later(5);
    await write(bilal, asha);
    later(4);
    expect(await t.app.notices.sendDue()).toBe(0);
    later(1);
    expect(await t.app.notices.sendDue()).toBe(1);
  });

  it('mails a member never seen since at once', async () => {
    await like(bilal, asha);
    expect(await t.app.notices.sendDue()).toBe(1);
  });

  it('mails at most once an hour, telling what came in between in one mail', async () => {
    await befriend(bilal, asha);
    await write(bilal, asha);
    later(10);
    expect(await t.app.notices.sendDue()).toBe(1);
    later(10);
    await write(bilal, asha);
    await write(bilal, asha);
    later(10);
    await like(chen, asha);
    later(20);
    expect(await t.app.notices.sendDue()).toBe(0);
    later(20);
    expect(await t.app.notices.sendDue()).toBe(1);
    expect(mailsTo(asha)).toHaveLength(2);
    expect(mailsTo(asha)[1]?.text).toContain('- Bilal sent you a message.\n- Chen sent you a chat request.');
  });

  it('writes the last-seen time at most once a minute', async () => {
    await open(asha);
    const first = (await t.repos.notices.presence(asha.id))?.seen_at;
    expect(first).toBe(t.clock.now().toISOString());
    t.clock.advance(59_000);
    await open(asha);
    expect((await t.repos.notices.presence(asha.id))?.seen_at).toBe(first);
    t.clock.advance(1_000);
    await open(asha);
    expect((await t.repos.notices.presence(asha.id))?.seen_at).toBe(t.clock.now().toISOString());
  });

  it.each<[string, () => Promise<unknown>]>([
    ['turned them off in the app', () => t.repos.members.update(asha.id, { notifications_off: 1 }, t.clock.now())],
    ['deactivated the account', () => t.repos.members.deactivate(asha, t.clock.now())],
    ['blocked the sender', () => t.repos.safety.block(asha.id, bilal.id, t.clock.now())],
    ['was blocked by the sender', () => t.repos.safety.block(bilal.id, asha.id, t.clock.now())],
  ])('never mails a member who %s', async (_case, change) => {
    await like(bilal, asha);
    await change();
    later(10);
    expect(await t.app.notices.sendDue()).toBe(0);
    expect(mailsTo(asha)).toEqual([]);
  });

  it('keeps the news when the mail server fails, and mails it at the next sweep', async () => {
    await like(bilal, asha);
    later(10);
    t.mailer.failing = true;
    expect(await t.app.notices.sendDue()).toBe(0);
    t.mailer.failing = false;
    later(1);
    expect(await t.app.notices.sendDue()).toBe(1);
    expect(mailsTo(asha)[0]?.text).toContain('Bilal sent you a chat request.');
  });

  describe('the link that turns them off', () => {
    const off = (method: 'GET' | 'POST', token: string, form?: string) =>
      t.app.inject({
        method,
        url: `${MAIL_OFF_PATH}${token}`,
        ...(form === undefined
          ? {}
          : { payload: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
      });
    const isOff = async () => (await t.repos.members.byId(asha.id))?.notifications_off;

    it('asks first when opened, and turns them off with its button', async () => {
      const token = mailOffToken(t.settings.codeSecret, asha.id);
      const asked = await off('GET', token);
      expect(asked.statusCode).toBe(200);
      expect(asked.body).toContain('<form method="post">');
      expect(await isOff()).toBe(0);
      expect((await off('POST', token, '')).statusCode).toBe(200);
      expect(await isOff()).toBe(1);
    });

    it("turns them off by a mail program's one-click unsubscribe", async () => {
      const reply = await off('POST', mailOffToken(t.settings.codeSecret, asha.id), 'List-Unsubscribe=One-Click');
      expect(reply.statusCode).toBe(200);
      expect(await isOff()).toBe(1);
    });

    it.each([
      ['another key', () => mailOffToken('not the secret', asha.id)],
      ['a changed member', () => mailOffToken(t.settings.codeSecret, asha.id).replace(/^\d+/, String(bilal.id))],
      ['no token', () => 'nothing'],
    ])('refuses a token of %s', async (_case, token) => {
      expect((await off('GET', token())).statusCode).toBe(404);
      expect((await off('POST', token(), '')).statusCode).toBe(404);
      expect(await isOff()).toBe(0);
    });
  });
});

describe.each(DIALECTS)('news mail from several processes on %s', (dialect) => {
  it('mails a member once, however many processes look at once', async () => {
    const { apps, close } = await buildTestApps(dialect, 3);
    try {
      const [first] = apps as [TestApp];
      const asha = await addMember(first.database.db, { email: 'asha@example.com' });
      const bilal = await addMember(first.database.db, { gender_id: 2 });
      await first.repos.notices.record(asha.id, bilal.id, 'request', first.clock.now());
      first.clock.advance(10 * MINUTE);
      const mailed = await Promise.all(apps.map((t) => t.app.notices.sendDue()));
      expect(mailed.reduce((sum, n) => sum + n, 0)).toBe(1);
      expect(first.mailer.sent.filter((mail) => mail.to === 'asha@example.com')).toHaveLength(1);
    } finally {
      await close();
    }
  });
});
