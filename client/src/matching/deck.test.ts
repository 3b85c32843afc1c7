import { describe, expect, it } from 'vitest';
import type { FakeReply } from '../service/fake-http';
import { timeStamp } from '../service/timestamp';
import { KEYS } from '../store/keys';
import { MEMBER_GONE, TOO_MANY_REQUESTS } from '../safety/texts';
import { deckState, joinCandidates, NO_MATCHES_NEXT } from './deck';
import { candidate, matchingScreens, NOW, OWN_ID, preference } from './fixture';

const ABC = [candidate(11, 'Amina'), candidate(12, 'Bilal'), candidate(13, 'Chadia')];

async function deck(search: FakeReply = { json: ABC }, replies: Record<string, FakeReply> = {}) {
  const screens = await matchingScreens({
    SelectSEARCHPREFBYREGISTID: { json: [preference()] },
    searchpref: search,
    AddSELTDREGIST: { json: true },
    SelectREGEISTDETAILSBYID: { json: [] },
    ...replies,
  });
  const page = screens.open('gallery_4');
  await screens.settle();
  const cardNames = () => [...page.el.querySelectorAll('.deck-stack .member-name')].map((el) => el.textContent);
  const message = () =>
    page.el.querySelector('.deck-message > span, .deck-message > strong, .deck-message .next-step-message')
      ?.textContent;
  const buttonsShown = () => !page.el.querySelector<HTMLElement>('[data-deck-buttons]')?.hidden;
  return { ...screens, page, cardNames, message, buttonsShown };
}

describe('the top card', () => {
  it('is the undecided card that comes last; a card put back is on top again', () => {
    const state = deckState(['A', 'B', 'C']);
    expect(state.top()).toBe('C');
    state.decide('C');
    expect(state.top()).toBe('B');
    state.decide('B');
    state.putBack('C');
    expect([state.top(), state.undecided]).toEqual(['C', 2]);
    state.decide('C');
    state.decide('A');
    expect(state.top()).toBeUndefined();
  });

  it('is C of A, B, C: "Details" right after opening shows C, after one decision B', async () => {
    const { page, tap, http, ui } = await deck();
    await tap(page, 'details');
    ui.swipe('dislike');
    await tap(page, 'details');
    expect(http.calls('SelectREGEISTDETAILSBYID').map((r) => r.args[0])).toEqual(['13', '12']);
  });
});

describe('opening the deck', () => {
  it('probes, refreshes ten keys of the member cache and searches with the preference', async () => {
    const own = {
      PK_REGIST_ID: 7,
      REGIST_GENDID: 1,
      REGIST_NAME: 'Own',
      REGIST_OFFLINE: false,
      REGIST_TURNOFFPN: true,
      REGIST_STATMSG: 'Hello',
      REGIST_EMAIL: 'own@example.com',
      REGIST_CONTNO: null,
      REGIST_DOB: '14/02/1995',
      COUN_NAME: 'India',
      REGIST_COUNID: 4,
    };
    const { http, store, cardNames, buttonsShown, ui } = await deck(
      { json: ABC },
      { SelectREGEISTBYID: { json: [own] } },
    );
    expect(http.calls('SelectHEIG')).toHaveLength(1);
    expect(http.calls('SelectREGEISTBYID')[0]?.args).toEqual([OWN_ID]);
    expect(http.calls('searchpref')[0]?.url).toBe(
      'http://search.test/phpservice/index.php/Api/searchpref?REGISID=7&MATRID=2',
    );
    const keys = [
      KEYS.memberGenderId,
      KEYS.memberName,
      KEYS.memberHidden,
      KEYS.memberPushOff,
      KEYS.memberStatusLine,
      KEYS.memberEmail,
      KEYS.memberPhone,
      KEYS.memberDob,
      KEYS.memberCountryName,
      KEYS.memberCountryId,
    ];
    expect(keys.map((key) => store.get(key))).toEqual([
      '1',
      'Own',
      'false',
      'true',
      'Hello',
      'own@example.com',
      'null',
      '14/02/1995',
      'India',
      '4',
    ]);
    expect(cardNames()).toEqual(['Amina', 'Bilal', 'Chadia']);
    expect(buttonsShown()).toBe(true);
    expect(ui.busy.shown).toBe(false);
    expect(ui.swipeDecks[0]?.options).toMatchObject({ decideMs: 400, springMs: 200, threshold: 1 });
  });

  it('shows each photo from the photo folder, 250 by 225', async () => {
    const { page } = await deck();
    const photo = page.el.querySelector<HTMLImageElement>('.deck-stack .member-photo');
    expect([photo?.getAttribute('src'), photo?.width, photo?.height]).toEqual([
      'http://site.test/TransientStorage/photo-11.png',
      250,
      225,
    ]);
  });

  it.each<[string, FakeReply, FakeReply]>([
    ['no preference (empty list)', { json: [] }, { json: ABC }],
    ['no preference (null)', { json: null }, { json: ABC }],
    ['no candidates (empty list)', { json: [preference()] }, { json: [] }],
    ['no candidates (null)', { json: [preference()] }, { json: null }],
  ])('with %s shows a single card and no buttons', async (what, preferences, search) => {
    const { message, buttonsShown, ui, http } = await deck(search, { SelectSEARCHPREFBYREGISTID: preferences });
    expect(message()).toBe(what.startsWith('no preference') ? 'Set your preference' : 'No matches found');
    expect(buttonsShown()).toBe(false);
    expect(ui.swipeDecks).toHaveLength(0);
    expect(ui.busy.shown).toBe(false);
    expect(http.calls('searchpref')).toHaveLength(what.startsWith('no preference') ? 0 : 1);
  });

  it('offers the preferences under "No matches found", and no way on under "Set your preference"', async () => {
    const { page, ui } = await deck({ json: [] });
    const card = page.el.querySelector('.deck-message');
    expect(card?.querySelector('.next-step-line')?.textContent).toBe(NO_MATCHES_NEXT.line);
    card?.querySelector<HTMLButtonElement>('button')?.click();
    expect(ui.loads.at(-1)).toBe('SearchPreferences');
    const unset = await deck({ json: ABC }, { SelectSEARCHPREFBYREGISTID: { json: [] } });
    expect(unset.page.el.querySelector('.deck-message button')).toBeNull();
  });

  it.each<[string, Record<string, FakeReply>]>([
    ['the probe', { SelectHEIG: { failure: 'transport' }, SelectSEARCHPREFBYREGISTID: { failure: 'transport' } }],
    ['the preference read', { SelectSEARCHPREFBYREGISTID: { failure: 500 } }],
    ['the candidate search', { searchpref: { failure: 502 } }],
    ['the member refresh', { SelectREGEISTBYID: { failure: 'transport' } }],
  ])('takes the busy indicator down when %s fails', async (what, replies) => {
    const { ui } = await deck({ json: ABC }, replies);
    expect(ui.busy.shown).toBe(false);
    expect(ui.dialogLog.map((d) => d.text)).toEqual(what === 'the probe' ? ['No internet connection'] : []);
  });

  it('makes one deck of several preferences, each candidate once', () => {
    const joined = joinCandidates([
      [candidate(1, 'A'), candidate(2, 'B')] as never,
      [candidate(2, 'B'), candidate(3, 'C')] as never,
    ]);
    expect(joined.map((c) => c.id)).toEqual(['1', '2', '3']);
  });
});

describe('a like', () => {
  it('thanks with the name in bold as text, then sends the three ids as JSON strings and the time the alert closed', async () => {
    const name = '<img src=x onerror=alert(1)>';
    const { ui, http, setNow } = await deck({ json: [candidate(21, name)] });
    const closed = new Date(2026, 5, 15, 12, 3, 9);
    const alert = ui.dialogs.alertParts;
    ui.dialogs.alertParts = async (...args) => {
      await alert(...args);
      setNow(closed);
    };
    ui.swipe('like');
    await ui.settle();
    expect(ui.dialogLog[0]).toEqual({
      kind: 'alert',
      text: `Your Request sent to "${name}"... Thank You`,
      title: 'Velmora',
      bold: [name],
    });
    expect(http.calls('AddSELTDREGIST').map((r) => r.json)).toEqual([
      {
        SELTDREGIST_REGISTID: '7',
        SELTDREGIST_MREGISTID: '21',
        SELTDREGIST_CID: '7',
        SELTDREGIST_CDATE: timeStamp(closed),
      },
    ]);
    expect(timeStamp(closed)).not.toBe(timeStamp(NOW));
  });

  it('of the last card shows the end card before the alert, and the like still goes out', async () => {
    const { ui, http, message, buttonsShown, page } = await deck({ json: [candidate(21, 'Only')] });
    let endCardAtAlert: string | undefined;
    const alert = ui.dialogs.alertParts;
    ui.dialogs.alertParts = (...args) => {
      endCardAtAlert = message();
      return alert(...args);
    };
    ui.swipe('like');
    await ui.settle();
    expect(endCardAtAlert).toBe('No more matches found for your preference');
    expect(page.el.querySelector('.deck-message strong')).not.toBeNull();
    expect(buttonsShown()).toBe(false);
    expect(http.calls('AddSELTDREGIST')).toHaveLength(1);
  });

  it('that fails is told, and the card is back on top to be liked again', async () => {
    const { ui, http, tap, page, message, buttonsShown } = await deck(
      { json: [candidate(21, 'Dana')] },
      { AddSELTDREGIST: { failure: 503 } },
    );
    await tap(page, 'like');
    expect(ui.dialogLog.map((d) => d.text)).toEqual([
      'Your Request sent to "Dana"... Thank You',
      'Your Request to "Dana" could not be sent. Please try again.',
    ]);
    expect(ui.swipeDecks[0]?.putBacks.map((card) => card.el.textContent)).toEqual(['Dana']);
    expect([message(), buttonsShown()]).toEqual([undefined, true]);
    http.reply('AddSELTDREGIST', { json: true });
    await tap(page, 'like');
    expect(http.calls('AddSELTDREGIST')).toHaveLength(2);
    expect(message()).toBe('No more matches found for your preference');
  });

  it('after several openings of the screen, one tap on "Like" decides one card', async () => {
    const screens = await matchingScreens({
      SelectSEARCHPREFBYREGISTID: { json: [preference()] },
      searchpref: { json: ABC },
      AddSELTDREGIST: { json: true },
    });
    for (let i = 0; i < 3; i += 1) screens.ui.removePage(screens.open('gallery_4'));
    screens.open('gallery_4');
    const page = screens.open('gallery_4');
    await screens.settle();
    await screens.tap(page, 'like');
    const decided = screens.ui.swipeDecks.flatMap((d) => d.commands);
    expect(decided).toEqual(['like']);
    expect(screens.ui.dialogLog).toHaveLength(1);
    expect(
      screens.http
        .calls('AddSELTDREGIST')
        .map((r) => (r.json as { SELTDREGIST_MREGISTID: string }).SELTDREGIST_MREGISTID),
    ).toEqual(['13']);
  });
});

describe('a dislike', () => {
  it('sends nothing and says nothing; the last one leaves the end card', async () => {
    const { ui, http, tap, page, message } = await deck({ json: [candidate(1, 'A'), candidate(2, 'B')] });
    await tap(page, 'dislike');
    expect(ui.swipeDecks[0]?.undecided).toHaveLength(1);
    ui.swipe('dislike');
    await ui.settle();
    expect(ui.dialogLog).toEqual([]);
    expect(http.calls('AddSELTDREGIST')).toEqual([]);
    expect(message()).toBe('No more matches found for your preference');
  });

  it('hides the details panel', async () => {
    const { ui, tap, page } = await deck();
    await tap(page, 'details');
    const panel = page.el.querySelector<HTMLElement>('[data-details-panel]');
    expect(panel?.hidden).toBe(false);
    ui.swipe('dislike');
    expect(panel?.hidden).toBe(true);
  });
});

describe('a like refused', () => {
  it.each<[string, FakeReply, string, string[]]>([
    ['past the daily bound (429) keeps the card on top', { failure: 429 }, TOO_MANY_REQUESTS, ['Dana']],
    ['across a block (404) leaves the card decided', { failure: 404 }, MEMBER_GONE, []],
  ])('%s and says why', async (_, reply, told, putBack) => {
    const { ui, tap, page } = await deck({ json: [candidate(21, 'Dana')] }, { AddSELTDREGIST: reply });
    await tap(page, 'like');
    expect(ui.dialogLog.slice(1)).toEqual([{ kind: 'alert', text: told, title: 'Velmora' }]);
    expect(ui.swipeDecks[0]?.putBacks.map((card) => card.el.textContent)).toEqual(putBack);
  });
});

describe('block and report over the details', () => {
  it('stand over the details of the top card only while they are shown, and act for that candidate', async () => {
    const { ui, http, tap, page, cardNames } = await deck(undefined, { AddBLOCK: { json: true } });
    const actions = page.el.querySelector<HTMLElement>('[data-deck-safety]') as HTMLElement;
    expect(actions.hidden).toBe(true);
    await tap(page, 'details');
    expect(actions.hidden).toBe(false);
    expect([...actions.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Block', 'Report']);
    (actions.querySelector('.safety-block') as HTMLButtonElement).click();
    await ui.settle();
    expect(ui.dialogLog[0]?.bold).toEqual(['Chadia']);
    expect(http.calls('AddBLOCK').map((r) => r.json)).toEqual([
      { BLOCK_REGISTID: Number(OWN_ID), BLOCK_TREGISTID: 13 },
    ]);
    // The card goes as a dislike does: nothing is sent for it, and the details close.
    expect(ui.swipeDecks[0]?.commands).toEqual(['dislike']);
    expect(cardNames()).toHaveLength(3);
    expect(http.calls('AddSELTDREGIST')).toEqual([]);
    expect(actions.hidden).toBe(true);
  });
});
