import crypto from 'node:crypto';

/** How long a mailed code can be typed back. */
export const CODE_MINUTES = 30;

/**
 * How long a matching code lets its device create or move the account of that address:
 * long enough for an unhurried sign-up.
 */
export const PROOF_MINUTES = 24 * 60;

const LOWEST_CODE = 100_000;
const ABOVE_HIGHEST_CODE = 1_000_000;
/** How many different codes there are. */
export const CODE_COUNT = ABOVE_HIGHEST_CODE - LOWEST_CODE;

const HOUR = 60 * 60_000;
const DAY = 24 * HOUR;

export interface MailBound {
  readonly max: number;
  readonly windowMs: number;
}

/**
 * Codes mailed to one address, whoever asks: at most this many in any window of this
 * length. Each code takes five tries, so a guesser, with any number of callers, gets at
 * most 12 codes in 30 days, 13 × 12 = 156 codes or 780 tries in a year: a chance of
 * 780 / 900,000 < 1 in 1,000 to find one. The hour and the day only spread them out.
 */
export const CODE_MAIL_BOUNDS: readonly MailBound[] = [
  { max: 3, windowMs: HOUR },
  { max: 6, windowMs: DAY },
  { max: 12, windowMs: 30 * DAY },
];

/**
 * Confirmation codes: six random digits made by the service (digits suit both code
 * screens of the client), stored only as a hash keyed with a secret setting.
 */
export function createCodes(secret: string) {
  const hash = (emailKey: string, code: string): string =>
    crypto.createHmac('sha256', secret).update(`${emailKey}\n${code}`).digest('hex');

  return {
    make: (): string => String(crypto.randomInt(LOWEST_CODE, ABOVE_HIGHEST_CODE)),
    hash,
    matches(storedHash: string, emailKey: string, code: string): boolean {
      const expected = Buffer.from(storedHash, 'hex');
      const actual = Buffer.from(hash(emailKey, code), 'hex');
      return expected.length === actual.length && crypto.timingSafeEqual(expected, actual);
    },
  };
}
