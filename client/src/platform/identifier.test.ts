import { describe, expect, it } from 'vitest';
import { withoutEnclosingQuotes } from './identifier';

describe('withoutEnclosingQuotes', () => {
  it.each([
    ['"a1b2c3"', 'a1b2c3'],
    ['a1b2c3', 'a1b2c3'],
    ['""a1""', '"a1"'],
    ['"', '"'],
    ['""', ''],
    ['"leading', '"leading'],
    ['trailing"', 'trailing"'],
    ['in"side', 'in"side'],
    ['', ''],
  ])('reads %j as %j', (reported, used) => {
    expect(withoutEnclosingQuotes(reported)).toBe(used);
  });
});
