import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PATHS } from '../../../common/operations';
import { buildTestApp, DIALECTS, type TestApp } from '../test/build';

describe.each(DIALECTS)('content pages, FAQ and notifications on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(dialect);
  });
  afterAll(() => t.close());

  const get = async (path: string) => (await t.app.inject({ method: 'GET', url: PATHS.service + path })).json();

  it.each([
    [7, 'About Us'],
    [8, 'Privacy Policy'],
    [2, 'Terms & Conditions'],
  ])('page %i is "%s" with a formatted body', async (page, title) => {
    const records = await get(`SelectCMSPGBYID/${page}`);
    expect(records).toHaveLength(1);
    expect(records[0].CMSPAG_TITLE).toBe(title);
    expect(records[0].CMSPAG_DESCRIPTION).toMatch(/<p>[\s\S]+<\/p>/);
    expect(records[0].CMSPAG_DESCRIPTION).toMatch(/<(ul|ol)>/);
  });

  it('answers an empty list for a page that does not exist', async () => {
    expect(await get('SelectCMSPGBYID/99')).toEqual([]);
  });

  it('lists FAQ groups, each with its own questions and formatted answers', async () => {
    const groups = await get('SelectFAQ');
    expect(groups.length).toBeGreaterThan(1);
    for (const group of groups) {
      expect(group.FAQ_NAM).toEqual(expect.any(String));
      const entries = await get(`SelectFAQQABYFAQID/${group.FAQ_ID}`);
      expect(entries.length).toBeGreaterThan(0);
      for (const entry of entries) {
        expect(entry.FAQQA_FAQID).toBe(group.FAQ_ID);
        expect(entry.FAQQA_QUEST).toEqual(expect.any(String));
        expect(entry.FAQQA_ANSW).toMatch(/^<p>/);
      }
    }
    expect(await get('SelectFAQQABYFAQID/999')).toEqual([]);
  });

  it('lists the notifications as texts', async () => {
    const notices = await get('SelectNOTIF');
    expect(notices.length).toBeGreaterThan(0);
    for (const notice of notices) expect(notice.NOTIF_MESSG).toEqual(expect.any(String));
  });
});
