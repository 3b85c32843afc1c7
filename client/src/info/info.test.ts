import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { homeShell } from '../home/fixture';
import { KEYS } from '../store/keys';
import { ACK_NOT_SENT, contactNumber, EMPTY_QUERY, QUERY_NOT_SENT, QUERY_SENT, QUERY_TOO_LONG } from './contactus';
import { markupRenderer } from '../screens/content';
import { ANSWERS_MISSING } from './faq';

// Loaded once, as a page of the document loads it, so the screens settle in microtasks.
beforeAll(async () => {
  await markupRenderer();
});
afterEach(() => document.body.replaceChildren());

const FAQ_REPLIES = {
  SelectFAQ: {
    json: [
      { FAQ_ID: 1, FAQ_NAM: 'Getting started' },
      { FAQ_ID: 2, FAQ_NAM: 'Your account' },
    ],
  },
  SelectFAQQABYFAQID: ({ args }: { args: string[] }) =>
    args[0] === '1'
      ? { json: [{ FAQQA_ID: 11, FAQQA_QUEST: 'Is it free?', FAQQA_ANSW: '<p>Yes, <strong>free</strong>.</p>' }] }
      : { json: [] },
};

const summaries = (el: HTMLElement, selector: string) =>
  [...el.querySelectorAll(`${selector} > summary`)].map((s) => s.textContent);

describe('the FAQ', () => {
  it('lists groups in the order their question lists arrive, closed, with formatted answers', async () => {
    const { ui, http, open } = await homeShell(FAQ_REPLIES);
    http.hold('SelectFAQQABYFAQID');
    const page = open('faq');
    await ui.settle();
    expect(ui.busy.shown).toBe(false);
    expect(http.calls('SelectFAQQABYFAQID').map((r) => r.args)).toEqual([['1'], ['2']]);
    await http.release('SelectFAQQABYFAQID', 1);
    await http.release('SelectFAQQABYFAQID', 0);
    expect(summaries(page.el, '.faq-group')).toEqual(['Your account', 'Getting started']);
    expect(summaries(page.el, '.faq-question')).toEqual(['Is it free?']);
    // The answer goes through the sanitizing renderer; how it formats shows in the browser tests.
    expect(page.el.querySelector('.faq-answer')?.textContent).toContain('free');
    expect([...page.el.querySelectorAll('details')].some((d) => d.open)).toBe(false);
    expect(page.el.querySelectorAll('.faq-group')[0]?.querySelectorAll('.faq-question')).toHaveLength(0);
  });

  it('leaves out a group whose questions fail, and says so', async () => {
    const { ui, open } = await homeShell({
      ...FAQ_REPLIES,
      SelectFAQQABYFAQID: ({ args }) => (args[0] === '1' ? { failure: 'transport' } : { json: [] }),
    });
    const page = open('faq');
    await ui.settle();
    expect(summaries(page.el, '.faq-group')).toEqual(['Your account']);
    expect(ui.dialogLog.map((d) => d.text)).toEqual([ANSWERS_MISSING]);
  });

  it.each([
    ['SelectFAQ', 'faq'],
    ['SelectNOTIF', 'notification'],
    ['SelectCMSPGBYID', 'aboutus'],
  ])('takes the busy indicator down and says so when %s fails', async (operation, name) => {
    const { ui, open } = await homeShell({ ...FAQ_REPLIES, [operation]: { failure: 'transport' } });
    open(name);
    expect(ui.busy.shown).toBe(true);
    await ui.settle();
    expect(ui.busy.shown).toBe(false);
    expect(ui.dialogLog).toEqual([{ kind: 'alert', text: 'No internet connection', title: 'Velmora' }]);
  });

  it.each(['faq', 'notification'])('%s: a failed probe takes the busy indicator down and says so', async (name) => {
    const { ui, http, open } = await homeShell({
      ...FAQ_REPLIES,
      SelectNOTIF: { json: [] },
      SelectHEIG: { failure: 'transport' },
    });
    http.hold('SelectFAQ');
    http.hold('SelectNOTIF');
    open(name);
    await ui.settle();
    expect(ui.busy.shown).toBe(false);
    expect(ui.dialogLog.map((d) => d.text)).toEqual(['No internet connection']);
  });
});

describe('the notifications', () => {
  it('shows one plain paragraph per notice, in reply order', async () => {
    const { ui, open } = await homeShell({
      SelectNOTIF: { json: [{ NOTIF_MESSG: 'Welcome' }, { NOTIF_MESSG: '<b>Stay</b> safe' }] },
    });
    const page = open('notification');
    await ui.settle();
    expect([...page.el.querySelectorAll('.notice')].map((p) => p.textContent)).toEqual(['Welcome', '<b>Stay</b> safe']);
    expect(page.el.querySelector('.notice b')).toBeNull();
    expect(ui.busy.shown).toBe(false);
  });

  it('stays empty, without a message, when there are none', async () => {
    const { ui, open } = await homeShell({ SelectNOTIF: { json: [] } });
    const page = open('notification');
    await ui.settle();
    expect(page.el.querySelectorAll('.notice')).toHaveLength(0);
    expect(ui.dialogLog).toEqual([]);
  });
});

describe('the contact form', () => {
  it.each<[string | undefined, string | undefined]>([
    ['', 'NA'],
    ['null', 'null'],
    ['+44 20 7946 0000', '+44 20 7946 0000'],
  ])('reports the stored contact number %j as %j', (stored, sent) => {
    expect(contactNumber(stored)).toBe(sent);
  });

  const member = { [KEYS.memberEmail]: 'amina@example.com', [KEYS.memberPhone]: '', [KEYS.memberName]: 'Amina R' };

  async function contact(replies: Parameters<typeof homeShell>[0] = {}) {
    const shell = await homeShell(
      { ContactUsMailtoAdmin: { json: true }, ContactUsPostBackMail: { json: true }, ...replies },
      member,
    );
    const page = shell.open('contactus');
    const field = page.el.querySelector('textarea') as HTMLTextAreaElement;
    const send = async (text: string) => {
      field.value = text;
      page.el.querySelector<HTMLButtonElement>('[data-action="send"]')?.click();
      await shell.ui.settle();
    };
    return { ...shell, page, field, send };
  }

  it('sends the query whole, each argument one segment, then the acknowledgement, then reloads the home shell', async () => {
    const { ui, http, page, field, send } = await contact();
    expect(page.el.querySelector<HTMLButtonElement>('[data-action="send"]')?.disabled).toBe(false);
    expect(ui.busy.shown).toBe(false);
    const message = 'Line one / two? #3 at 100%\nسلام — привет 你好 '.repeat(40).slice(0, 2000);
    await send(message);
    const [toAdmins] = http.calls('ContactUsMailtoAdmin');
    expect(toAdmins?.args).toEqual(['amina@example.com', 'NA', 'Amina R', message]);
    expect(new URL(String(toAdmins?.url)).search).toBe('');
    expect(http.calls('ContactUsPostBackMail').map((r) => r.args)).toEqual([['amina@example.com']]);
    expect(field.value).toBe('');
    expect(ui.dialogLog).toEqual([{ kind: 'alert', text: QUERY_SENT, title: 'Velmora' }]);
    expect(ui.switches.map((s) => s.to)).toEqual(['home']);
    expect(ui.busy.shown).toBe(false);
  });

  it('sends a message of spaces, and refuses an empty one', async () => {
    const { ui, http, send } = await contact();
    await send('');
    expect(ui.dialogLog).toEqual([{ kind: 'alert', text: EMPTY_QUERY, title: 'Velmora' }]);
    expect(http.calls('ContactUsMailtoAdmin')).toHaveLength(0);
    await send('   ');
    expect(http.calls('ContactUsMailtoAdmin').map((r) => r.args[3])).toEqual(['   ']);
  });

  it.each([
    ['too many characters', 'a'.repeat(4001)],
    ['too long an address', 'ж'.repeat(1400)],
  ])('refuses a message with %s before sending, keeping it', async (_case, message) => {
    const { ui, http, field, send } = await contact();
    await send(message);
    expect(http.calls('ContactUsMailtoAdmin')).toHaveLength(0);
    expect(field.value).toBe(message);
    expect(ui.dialogLog).toEqual([{ kind: 'alert', text: QUERY_TOO_LONG, title: 'Velmora' }]);
  });

  it.each<[string, Parameters<typeof homeShell>[0], string]>([
    ['fails', { ContactUsMailtoAdmin: { failure: 'transport' } }, 'No internet connection'],
    ['answers false', { ContactUsMailtoAdmin: { json: false } }, QUERY_NOT_SENT],
    ['answers an error', { ContactUsMailtoAdmin: { failure: 500 } }, QUERY_NOT_SENT],
  ])('keeps what the member typed when sending %s', async (_case, replies, told) => {
    const { ui, http, field, send } = await contact(replies);
    await send('Please help');
    expect(field.value).toBe('Please help');
    expect(ui.busy.shown).toBe(false);
    expect(ui.dialogLog).toEqual([{ kind: 'alert', text: told, title: 'Velmora' }]);
    expect(http.calls('ContactUsPostBackMail')).toHaveLength(0);
    expect(ui.switches).toEqual([]);
  });

  it('says so when the acknowledgement fails, with the query delivered', async () => {
    const { ui, field, send } = await contact({ ContactUsPostBackMail: { failure: 'transport' } });
    await send('Please help');
    expect(field.value).toBe('');
    expect(ui.busy.shown).toBe(false);
    expect(ui.dialogLog).toEqual([{ kind: 'alert', text: ACK_NOT_SENT, title: 'Velmora' }]);
    expect(ui.switches).toEqual([]);
  });
});
