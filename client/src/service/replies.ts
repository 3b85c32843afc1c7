import type { ReplyKind } from '../../../common/operations';

export type Failure =
  | { kind: 'transport'; message: string }
  | { kind: 'status'; status: number; message: string }
  | { kind: 'parse'; message: string };

/** Every call ends in one of these; no call ever throws or rejects. */
export type Result<T> = { ok: true; value: T } | { ok: false; failure: Failure };

export const ok = <T>(value: T): Result<T> => ({ ok: true, value });
export const fail = <T = never>(failure: Failure): Result<T> => ({ ok: false, failure });

/** A read found nothing: an empty array, JSON null or an empty text. */
export function isEmptyReply(value: unknown): boolean {
  return value === null || value === undefined || value === '' || (Array.isArray(value) && value.length === 0);
}

function parseJson(text: string): { parsed: true; value: unknown } | { parsed: false } {
  try {
    return { parsed: true, value: JSON.parse(text) };
  } catch {
    return { parsed: false };
  }
}

const notJson = (text: string): Failure => ({ kind: 'parse', message: `reply is not JSON: ${text.slice(0, 80)}` });

/** The text form of a reply: a JSON string without its quotes, anything else as sent. */
export function replyText(text: string): string {
  const json = parseJson(text);
  return json.parsed && typeof json.value === 'string' ? json.value : text;
}

/** Reads a successful HTTP reply's body the way its operation's callers use it. */
export function readReply(kind: 'records', text: string): Result<unknown[]>;
export function readReply(kind: 'true' | 'trueOrText', text: string): Result<boolean>;
export function readReply(kind: 'text', text: string): Result<string>;
export function readReply(kind: ReplyKind, text: string): Result<unknown>;
export function readReply(kind: ReplyKind, text: string): Result<unknown> {
  if (kind === 'text') return ok(text);
  if (kind === 'trueOrText') {
    const json = parseJson(text);
    return ok((json.parsed && json.value === true) || replyText(text) === 'true');
  }
  if (kind === 'records' && text.trim() === '') return ok([]);
  const json = parseJson(text);
  if (!json.parsed) return fail(notJson(text));
  switch (kind) {
    case 'records':
      if (json.value === null) return ok([]);
      if (Array.isArray(json.value)) return ok(json.value);
      return fail({ kind: 'parse', message: 'reply is not a list of records' });
    case 'true':
      return ok(json.value === true);
    case 'id':
    case 'ignored':
      return ok(json.value);
  }
}
