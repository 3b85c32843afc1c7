import { describe, expect, it } from 'vitest';
import type { REGIST } from '../../../common/records';
import type { FakeReply } from '../service/fake-http';
import { KEYS } from '../store/keys';
import { chatShell, PHOTOS } from './fixture';
import { NO_FRIENDS, NO_FRIENDS_NEXT } from './friends';

const FRIENDS: Record<string, Partial<REGIST>> = {
  '7': { REGIST_NAME: 'Bilal', REGIST_AGE: 31, PROFES_NAME: 'Engineer', REGIST_PHOTONAM: 'b.jpg' },
  '8': { REGIST_NAME: 'Chen <i>', REGIST_AGE: 28, PROFES_NAME: 'Teacher', REGIST_PHOTONAM: 'c.jpg' },
};

async function openFriends(replies: Record<string, FakeReply> = {}) {
  const shell = await chatShell(
    {
      SelectMSGListBYTREGISTID: { json: [{ id: 8 }, { id: 7 }] },
      SelectREGEISTBYID: ({ args }) => ({ json: FRIENDS[args[0] ?? ''] ? [FRIENDS[args[0] ?? '']] : [] }),
      ...replies,
    },
    { [KEYS.chatFriendId]: 'stale' },
  );
  shell.ui.load('videos');
  const page = shell.open.friends();
  await shell.settle();
  const tiles = () => [...page.el.querySelectorAll<HTMLElement>('.chat-friend a')];
  return { ...shell, page, tiles };
}

describe('the friends screen', () => {
  it('shows each friend as "name,age" over the profession, as plain text, under the photo', async () => {
    const f = await openFriends();
    expect(f.http.calls('SelectMSGListBYTREGISTID')[0]?.url).toMatch(/SelectMSGListBYTREGISTID\/25\/False\/True$/);
    expect(f.tiles().map((t) => [...t.querySelectorAll('span')].map((s) => s.textContent))).toEqual([
      ['Chen <i>,28', 'Teacher'],
      ['Bilal,31', 'Engineer'],
    ]);
    expect(f.tiles()[0]?.querySelector('img')?.src).toBe(`${PHOTOS}c.jpg`);
    expect(f.page.el.querySelector('.chat-friends i')).toBeNull();
    expect(f.ui.busy.shown).toBe(false);
  });

  it("writes the friend's id into idd and opens one conversation per tap", async () => {
    const f = await openFriends();
    f.tiles()[1]?.click();
    f.tiles()[1]?.click();
    expect(f.store.get(KEYS.chatFriendId)).toBe('7');
    expect(f.ui.loads).toEqual(['videos', 'chat']);
  });

  it.each<[string, FakeReply, string[]]>([
    ['no friends', { json: [] }, [NO_FRIENDS]],
    ['a failed list call', { failure: 'transport' }, []],
  ])('answers %s without holding the screen', async (_case, reply, alerts) => {
    const f = await openFriends({ SelectMSGListBYTREGISTID: reply });
    expect(f.ui.dialogLog.map((d) => d.text)).toEqual(alerts);
    expect(f.tiles()).toEqual([]);
    expect(f.ui.busy.shown).toBe(false);
  });

  it('says what is going on under "No Chat Results found" and offers the deck', async () => {
    const f = await openFriends({ SelectMSGListBYTREGISTID: { json: [] } });
    const block = f.page.el.querySelector('.next-step');
    expect([...(block?.children ?? [])].map((el) => el.textContent)).toEqual([
      NO_FRIENDS,
      NO_FRIENDS_NEXT.line,
      NO_FRIENDS_NEXT.button,
    ]);
    block?.querySelector('button')?.click();
    expect(f.ui.loads.at(-1)).toBe('gallery_4');
  });
});

describe('blocking from the friends screen', () => {
  it('asks, blocks the friend by id and takes the tile away, without opening the conversation', async () => {
    const f = await openFriends({ AddBLOCK: { json: true } });
    const button = f.page.el.querySelector<HTMLButtonElement>('.chat-friend .safety-block') as HTMLButtonElement;
    expect(button.getAttribute('aria-label')).toBe('Block Chen <i>');
    button.click();
    await f.settle();
    expect(f.ui.dialogLog[0]?.bold).toEqual(['Chen <i>']);
    expect(f.http.calls('AddBLOCK').map((c) => c.json)).toEqual([{ BLOCK_REGISTID: 25, BLOCK_TREGISTID: 8 }]);
    expect(f.tiles().map((tile) => tile.textContent)).toEqual(['Bilal,31Engineer']);
    expect(f.ui.loads).toEqual(['videos']);
  });
});
