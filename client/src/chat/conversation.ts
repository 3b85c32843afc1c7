// The conversation's drawing rule: each reply holds the whole conversation, and only the
// messages beyond those already on the screen are added, with their day headers.
import type { CHAT, Id } from '../../../common/records';

export interface ConversationState {
  /** How many messages of the conversation are on the screen. */
  readonly shown: number;
  /** Whether the day header "today" is on the screen. */
  readonly todayShown: boolean;
  /** The date of the last day header other than "today". */
  readonly lastDate: string;
}

export const FRESH_CONVERSATION: ConversationState = { shown: 0, todayShown: false, lastDate: '' };

export type ConversationEntry =
  | { readonly kind: 'day'; readonly text: string }
  | { readonly kind: 'message'; readonly sent: boolean; readonly text: string; readonly time: string };

/** Ids compared by value, whether a reply carries them as numbers or as texts. */
export function sameId(a: Id | string | null | undefined, b: Id | string | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  const [x, y] = [String(a).trim(), String(b).trim()];
  return x === y || (x !== '' && y !== '' && Number(x) === Number(y));
}

/**
 * "M/D/YYYY h:mm:ss AM" read as its date part and the time shown ("h:mm AM"). A text
 * without the three parts keeps what it has: its first part as the date, and the hours
 * and minutes of a second part, with a third part when there is one.
 */
export function readChatOn(chatOn: string | null | undefined): { date: string; time: string } {
  const [date = '', clock = '', marker = ''] = String(chatOn ?? '').split(' ');
  const hoursMinutes = clock.split(':').slice(0, 2).join(':');
  return { date, time: [hoursMinutes, marker].filter((part) => part !== '').join(' ') };
}

/**
 * The entries to add for one reply, and the state after them. Messages at positions
 * below the shown count are on the screen already; a reply that holds no more adds
 * nothing, whenever it arrives.
 */
export function newEntries(
  reply: readonly CHAT[],
  state: ConversationState,
  ownId: string | undefined,
  today: string,
): { entries: ConversationEntry[]; state: ConversationState } {
  const entries: ConversationEntry[] = [];
  let { shown, todayShown, lastDate } = state;
  for (const message of reply.slice(shown)) {
    const { date, time } = readChatOn(message.CHAT_ON);
    if (date === today) {
      if (!todayShown) {
        entries.push({ kind: 'day', text: 'today' });
        todayShown = true;
      }
    } else if (date !== lastDate) {
      entries.push({ kind: 'day', text: date });
      lastDate = date;
    }
    entries.push({
      kind: 'message',
      sent: sameId(message.CHAT_FREGISTID, ownId),
      text: String(message.CHAT_MESSAGE ?? ''),
      time,
    });
    shown += 1;
  }
  return { entries, state: { shown, todayShown, lastDate } };
}

/** The ids of the first and last messages on the screen; every id between them is drawn. */
export interface Span {
  readonly oldest: number;
  readonly newest: number;
}

/**
 * The messages of a reply that are not on the screen yet, each once and by id: those older
 * than the span (to put above it) and those newer (to put below it). The screen asks only
 * for the messages right before or right after its span, so an id inside it is drawn
 * already, whichever reply brought it first; a message without an id cannot be placed.
 */
export function sortOut(
  reply: readonly CHAT[],
  span: Span | undefined,
): { older: CHAT[]; newer: CHAT[]; span: Span | undefined } {
  const byId = new Map<number, CHAT>();
  for (const message of reply) {
    const id = Number(message.PK_CHAT_ID);
    if (message.PK_CHAT_ID !== undefined && message.PK_CHAT_ID !== null && Number.isFinite(id)) byId.set(id, message);
  }
  const ids = [...byId.keys()].sort((a, b) => a - b);
  if (ids.length === 0) return { older: [], newer: [], span };
  const older = span === undefined ? [] : ids.filter((id) => id < span.oldest);
  const newer = span === undefined ? ids : ids.filter((id) => id > span.newest);
  const pick = (list: number[]) => list.map((id) => byId.get(id) as CHAT);
  return {
    older: pick(older),
    newer: pick(newer),
    span: {
      oldest: Math.min(span?.oldest ?? Infinity, ids[0] as number),
      newest: Math.max(span?.newest ?? -Infinity, ids[ids.length - 1] as number),
    },
  };
}
