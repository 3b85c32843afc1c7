import { describe, expect, it } from 'vitest';
import type { CHAT } from '../../../common/records';
import {
  FRESH_CONVERSATION,
  newEntries,
  readChatOn,
  sameId,
  type ConversationEntry,
  type ConversationState,
} from './conversation';

const OWN = '25';
const TODAY = '3/14/2026';

const message = (from: number | string, on: string, text = `at ${on}`): CHAT => ({
  CHAT_FREGISTID: from as number,
  CHAT_TREGISTID: 0,
  CHAT_MESSAGE: text,
  CHAT_ON: on,
});

/** An entry written short: "day:<text>", or "sent|received:<time>". */
const short = (entry: ConversationEntry): string =>
  entry.kind === 'day' ? `day:${entry.text}` : `${entry.sent ? 'sent' : 'received'}:${entry.time}`;

describe('adding the new messages of a reply', () => {
  it.each<[string, CHAT[][], string[], string[]]>([
    [
      'earlier days get a header where the date changes, today one "today"',
      [
        [
          message(7, '3/12/2026 9:15:07 PM'),
          message(25, '3/12/2026 9:16:00 PM'),
          message(7, '3/13/2026 8:00:00 AM'),
          message(25, '3/14/2026 10:01:02 AM'),
          message(7, '3/14/2026 11:30:00 AM'),
        ],
      ],
      [
        'day:3/12/2026',
        'received:9:15 PM',
        'sent:9:16 PM',
        'day:3/13/2026',
        'received:8:00 AM',
        'day:today',
        'sent:10:01 AM',
        'received:11:30 AM',
      ],
      ['3/14/2026'],
    ],
    [
      '"today" once over several replies',
      [[message(7, '3/14/2026 9:00:00 AM')], [message(7, '3/14/2026 9:00:00 AM'), message(25, '3/14/2026 9:05:00 AM')]],
      ['day:today', 'received:9:00 AM', 'sent:9:05 AM'],
      ['3/14/2026', '3/14/2026'],
    ],
    [
      'a date with leading zeros is never today, and gets a date header',
      [[message(7, '03/14/2026 9:00:00 AM'), message(7, '3/14/2026 9:01:00 AM')]],
      ['day:03/14/2026', 'received:9:00 AM', 'day:today', 'received:9:01 AM'],
      ['3/14/2026'],
    ],
    [
      'a screen open past midnight shows no second "today"',
      [
        [message(7, '3/14/2026 11:59:00 PM')],
        [message(7, '3/14/2026 11:59:00 PM'), message(7, '3/15/2026 12:01:00 AM')],
      ],
      ['day:today', 'received:11:59 PM', 'received:12:01 AM'],
      ['3/14/2026', '3/15/2026'],
    ],
    [
      'a late reply holding fewer messages adds nothing',
      [
        [message(7, '3/14/2026 9:00:00 AM'), message(25, '3/14/2026 9:01:00 AM')],
        [message(7, '3/14/2026 9:00:00 AM')],
        [],
      ],
      ['day:today', 'received:9:00 AM', 'sent:9:01 AM'],
      ['3/14/2026', '3/14/2026', '3/14/2026'],
    ],
    [
      'the sender is compared by value, as a number or a text',
      [
        [
          message(25, '3/14/2026 9:00:00 AM'),
          message('25', '3/14/2026 9:01:00 AM'),
          message(250, '3/14/2026 9:02:00 AM'),
          message('2', '3/14/2026 9:03:00 AM'),
        ],
      ],
      ['day:today', 'sent:9:00 AM', 'sent:9:01 AM', 'received:9:02 AM', 'received:9:03 AM'],
      ['3/14/2026'],
    ],
  ])('%s', (_case, replies, expected, todays) => {
    let state: ConversationState = FRESH_CONVERSATION;
    const drawn: string[] = [];
    replies.forEach((reply, index) => {
      const added = newEntries(reply, state, OWN, todays[index] ?? TODAY);
      state = added.state;
      drawn.push(...added.entries.map(short));
    });
    expect(drawn).toEqual(expected);
    expect(state.shown).toBe(Math.max(...replies.map((r) => r.length)));
  });

  it('keeps the message text as it came, markup included', () => {
    const { entries } = newEntries(
      [message(7, '3/14/2026 9:00:00 AM', '<b>hi</b> & <img src=x onerror=alert(1)>')],
      FRESH_CONVERSATION,
      OWN,
      TODAY,
    );
    expect(entries[1]).toEqual({
      kind: 'message',
      sent: false,
      text: '<b>hi</b> & <img src=x onerror=alert(1)>',
      time: '9:00 AM',
    });
  });
});

describe('reading CHAT_ON', () => {
  it.each<[string, { date: string; time: string }]>([
    ['3/14/2026 9:15:07 PM', { date: '3/14/2026', time: '9:15 PM' }],
    ['12/31/2026 12:00:59 AM', { date: '12/31/2026', time: '12:00 AM' }],
    ['3/14/2026 21:15:07', { date: '3/14/2026', time: '21:15' }],
    ['3/14/2026', { date: '3/14/2026', time: '' }],
    ['', { date: '', time: '' }],
  ])('reads %j', (chatOn, expected) => {
    expect(readChatOn(chatOn)).toEqual(expected);
  });
});

describe('sameId', () => {
  it.each<[number | string | null, string | undefined, boolean]>([
    [25, '25', true],
    ['25', '25', true],
    [' 25', '25', true],
    [250, '25', false],
    [null, '25', false],
    [25, undefined, false],
    ['', '', true],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});
