import crypto from 'node:crypto';

/** How long a mailed code can be typed back. */
export const CODE_MINUTES = 30;

/** How long a matching code lets its device create or move the account of that address. */
export const PROOF_MINUTES = 30;

/**
 * Confirmation codes: six random digits made by the service (digits suit both code
 * screens of the client), stored only as a hash keyed with a secret setting.
 */
export function createCodes(secret: string) {
  const hash = (emailKey: string, code: string): string =>
    crypto.createHmac('sha256', secret).update(`${emailKey}\n${code}`).digest('hex');

  return {
    make: (): string => String(crypto.randomInt(100_000, 1_000_000)),
    hash,
    matches(storedHash: string, emailKey: string, code: string): boolean {
      const expected = Buffer.from(storedHash, 'hex');
      const actual = Buffer.from(hash(emailKey, code), 'hex');
      return expected.length === actual.length && crypto.timingSafeEqual(expected, actual);
    },
  };
}
