import { describe, expect, it } from 'vitest';
import { MAX_WRONG_TRIES } from '../repositories/confirmations';
import { CODE_COUNT, CODE_MAIL_BOUNDS, createCodes } from './codes';

describe('confirmation codes', () => {
  it('are six digits and match only their own address', () => {
    const codes = createCodes('secret');
    const code = codes.make();
    expect(code).toMatch(/^[1-9]\d{5}$/);
    const stored = codes.hash('a@example.com', code);
    expect(codes.matches(stored, 'a@example.com', code)).toBe(true);
    expect(codes.matches(stored, 'b@example.com', code)).toBe(false);
  });

  it('cannot be guessed for one address within a year with a chance of one in a thousand or more', () => {
    // Any 365 days lie within ceil(365 / window) windows of each bound; the tightest bound counts.
    const year = 365 * 24 * 60 * 60_000;
    const codesInYear = Math.min(...CODE_MAIL_BOUNDS.map((b) => Math.ceil(year / b.windowMs) * b.max));
    const chance = 1 - (1 - MAX_WRONG_TRIES / CODE_COUNT) ** codesInYear;
    expect(chance).toBeLessThan(1 / 1000);
  });
});
