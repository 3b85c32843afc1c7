import type { SELTDREGIST } from '../../../common/records';
import type { Member } from '../db/schema';
import type { TestApp } from './build';
import { address, from } from './matching-fixtures';

// The calls two members make of each other, formed as the client forms them, for the
// suites of the rules between members.

export const STAMP = '03/14/2026 10:00:00 AM';

export function pairCalls(t: () => TestApp) {
  const post = (name: Parameters<typeof address>[0], payload: object, caller: Member) =>
    t().app.inject({ method: 'POST', url: address(name), headers: from(caller), payload });
  const get = (url: string, caller: Member) => t().app.inject({ method: 'GET', url, headers: from(caller) });

  return {
    post,
    get,
    /** A like as the deck sends it: the three ids as JSON strings. */
    like: (liker: Member, liked: Member) =>
      post(
        'AddSELTDREGIST',
        {
          SELTDREGIST_REGISTID: String(liker.id),
          SELTDREGIST_MREGISTID: String(liked.id),
          SELTDREGIST_CID: String(liker.id),
          SELTDREGIST_CDATE: STAMP,
        },
        liker,
      ),
    /** Confirm or Ignore as the requests screen sends them: ids as JSON numbers. */
    answer: (kind: 'accept' | 'block', linkId: number, receiver: Member) =>
      kind === 'accept'
        ? post(
            'UpdateSELTDREGISACCEPT',
            {
              PK_SELTDREGIST_ID: linkId,
              SELTDREGIST_ACCPT: true,
              SELTDREGIST_MID: receiver.id,
              SELTDREGIST_MDATE: STAMP,
            },
            receiver,
          )
        : post(
            'UpdateSELTDREGISTBlock',
            {
              PK_SELTDREGIST_ID: linkId,
              SELTDREGIST_ISBLOCKED: true,
              SELTDREGIST_MID: receiver.id,
              SELTDREGIST_MDATE: STAMP,
            },
            receiver,
          ),
    requests: async (member: Member): Promise<SELTDREGIST[]> =>
      (await get(address('SelectSELTDREGISTBYTREGISTID', member.id), member)).json(),
    friends: async (member: Member): Promise<number[]> =>
      ((await get(address('SelectMSGListBYTREGISTID', member.id), member)).json() as { id: number }[]).map(
        (item) => item.id,
      ),
    /** A message as the conversation screen sends it: ids as the texts of the local store. */
    send: (sender: Member, receiver: Member, message = 'Salaam') =>
      post(
        'AddCHAT',
        {
          CHAT_FREGISTID: String(sender.id),
          CHAT_MESSAGE: message,
          CHAT_ON: STAMP,
          CHAT_TREGISTID: String(receiver.id),
        },
        sender,
      ),
  };
}
