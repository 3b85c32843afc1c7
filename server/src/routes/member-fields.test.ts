import { describe, expect, it } from 'vitest';
import { isEmailAddress, parseServiceDob } from './member-fields';

const NOW = new Date('2026-03-14T10:00:00.000Z');

describe('dates of birth as the client sends them', () => {
  it.each([
    ['11/05/1996 00:00:00', '1996-11-05'],
    ['02/29/2000 00:00:00', '2000-02-29'],
    ['1/2/1990', '1990-01-02'],
    ['02/29/2001 00:00:00', null],
    ['13/01/1990 00:00:00', null],
    ['05/11/1996 12:00:00', null],
    ['1996-11-05', null],
    ['12/31/2026 00:00:00', null],
    ['01/01/1899 00:00:00', null],
    ['undefined/undefined/ 00:00:00', null],
  ])('%s reads as %s', (text, stored) => {
    expect(parseServiceDob(text, NOW)).toBe(stored);
  });
});

describe('e-mail addresses', () => {
  it.each([
    ['amina@example.com', true],
    ['a.b+c@mail.example.co.uk', true],
    ['a/b@example.com', true],
    ['amina@example.info', true],
    ['amina@mail.example.online', true],
    ['amina@example.email', true],
    ['no-at-sign.example.com', false],
    ['two@@example.com', false],
    ['spaces in@example.com', false],
    ['nodot@example', false],
    [`${'x'.repeat(250)}@example.com`, false],
  ])('%s: %s', (text, ok) => {
    expect(isEmailAddress(text)).toBe(ok);
  });
});
