import { describe, expect, it } from 'vitest';
import type { ReplyKind } from '../../../common/operations';
import { isEmptyReply, readReply, replyText } from './replies';

describe('readReply', () => {
  it.each<[ReplyKind, string, unknown]>([
    ['records', '[]', []],
    ['records', 'null', []],
    ['records', '', []],
    ['records', '[{"PK_HEIG_ID":1}]', [{ PK_HEIG_ID: 1 }]],
    ['true', 'true', true],
    ['true', '"true"', false],
    ['true', 'false', false],
    ['trueOrText', 'true', true],
    ['trueOrText', '"true"', true],
    ['trueOrText', 'true\n', true],
    ['trueOrText', 'Email not found', false],
    ['id', '42', 42],
    ['ignored', '{"anything":1}', { anything: 1 }],
    ['text', 'not json at all', 'not json at all'],
    ['text', '', ''],
  ])('%s reads %j as %j', (kind, text, expected) => {
    expect(readReply(kind, text)).toEqual({ ok: true, value: expected });
  });

  it.each<[ReplyKind, string]>([
    ['records', '<html>error</html>'],
    ['records', '{"PK_HEIG_ID":1}'],
    ['true', 'ok'],
    ['id', ''],
    ['ignored', '<html>'],
  ])('%s counts %j as a failure', (kind, text) => {
    expect(readReply(kind, text)).toMatchObject({ ok: false, failure: { kind: 'parse' } });
  });
});

describe('isEmptyReply', () => {
  it.each([
    [[], true],
    [null, true],
    ['', true],
    [[{}], false],
    ['x', false],
  ])('%j is empty: %s', (value, expected) => {
    expect(isEmptyReply(value)).toBe(expected);
  });
});

describe('replyText', () => {
  it.each([
    ['"abc.png"', 'abc.png'],
    ['abc.png', 'abc.png'],
    ['true', 'true'],
  ])('reads %j as %j', (text, expected) => {
    expect(replyText(text)).toBe(expected);
  });
});
