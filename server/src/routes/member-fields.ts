import { badRequest } from '../errors';

/**
 * A plausible e-mail address: one "@", no spaces, a dot in the domain. The client makes
 * its own, stricter check; the service only keeps nonsense out of its records.
 */
export function isEmailAddress(text: string): boolean {
  return text.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

/**
 * A date of birth as the client sends it, month/day/year with an optional
 * " 00:00:00", as the stored "YYYY-MM-DD"; null when it is no real date or not in
 * the past (of `now`).
 */
export function parseServiceDob(text: string, now: Date): string | null {
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?: 00:00:00)?$/.exec(text);
  if (!match) return null;
  const [month, day, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  if (year < 1900 || date.getTime() > now.getTime()) return null;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** A flag the home shell sends as the text "true" or "false" (a JSON boolean is taken too). */
export function readFlag(value: unknown): boolean {
  return value === true || value === 'true';
}

/** A required text that the client may send as null: refused with a clear message. */
export function required<T>(value: T | null | undefined, field: string): T {
  if (value === null || value === undefined || value === '') throw badRequest(`${field} is required`);
  return value;
}
