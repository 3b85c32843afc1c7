/*
 * Checks that an operation's address keeps each argument whole and in its place, by comparing the
 * text and by parsing it back as a URL.
 */
import { describe, expect, it } from 'vitest';
import { OPERATIONS } from './operations';
import { operationAddress, segment } from './address';

/**
 * The base needs its closing slash, since the operation's path is appended to it as plain text.
 */
const base = 'https://service.example/MatrimonyService.svc/';

describe('operationAddress', () => {
  it.each([
    ['a/b', 'a%2Fb'],
    ['what?', 'what%3F'],
    ['#1', '%231'],
    ['100%', '100%25'],
    ['two words', 'two%20words'],
    ['dev#abc', 'dev%23abc'],
  ])('keeps %j as one segment', (argument, encoded) => {
    const address = operationAddress(base, OPERATIONS.SelectREGEISTBYEMAILID, [argument]);
    expect(address).toBe(`${base}SelectREGEISTBYEMAILID/${encoded}`);
    const url = new URL(address);
    // A raw "?" or "#" would move text into `search` or `hash`, and a raw "/" in "a/b" would leave
    // only "b" as the last segment.
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
    const segments = url.pathname.split('/');
    expect(decodeURIComponent(segments[segments.length - 1] ?? '')).toBe(argument);
  });

  it('writes arguments in order, then the constant parts', () => {
    // Only 25 is an argument; both "False" parts come from the operation's `suffix`.
    expect(operationAddress(base, OPERATIONS.SelectSELTDREGISTBYTREGISTID, [25])).toBe(
      `${base}SelectSELTDREGISTBYTREGISTID/25/False/False`,
    );
    expect(operationAddress(base, OPERATIONS.ContactUsMailtoAdmin, ['a@b.co', 'NA', 'Ann', 'hi/there'])).toBe(
      `${base}ContactUsMailtoAdmin/a%40b.co/NA/Ann/hi%2Fthere`,
    );
  });

  it('adds nothing after an operation without arguments', () => {
    expect(operationAddress(base, OPERATIONS.SelectHEIG)).toBe(`${base}SelectHEIG`);
  });

  it('encodes numbers as their decimal text', () => {
    expect(segment(7)).toBe('7');
  });
});
