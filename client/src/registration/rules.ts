// The sign-up's rules that need no screen: the address check, the two code makers, the
// name filter, the age rule and the device identifier of the registration shell.
import type { VERIF } from '../../../common/records';
import { ageByYear } from '../service/member';

/** A number in [0, 1) from the platform's cryptographic source. */
export function secureRandom(): number {
  const [word = 0] = crypto.getRandomValues(new Uint32Array(1));
  return word / 2 ** 32;
}

export { passesAddressCheck as validateEmail } from '../../../common/email-address';

/** A whole number drawn uniformly from `min` up to but not including `max`. */
export function randomWhole(max: number, min: number, random: () => number = secureRandom): number {
  return Math.floor(min + random() * (max - min));
}

/** The six-digit code of a new sign-up: 100000 to 899999. */
export const signUpCode = (random: () => number = secureRandom): number => randomWhole(900000, 100000, random);

export const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** The returning member's code: six characters, each drawn from the 62 of CODE_ALPHABET. */
export function returningCode(random: () => number = secureRandom): string {
  let code = '';
  for (let i = 0; i < 6; i += 1) code += CODE_ALPHABET.charAt(Math.floor(random() * CODE_ALPHABET.length));
  return code;
}

/**
 * A name keeps the letters of every script, with the marks that combine with them (an
 * accent typed apart, a Devanagari vowel sign), and spaces; digits and punctuation go.
 */
export function filterName(typed: string): string {
  return typed.replace(/[^\p{L}\p{M} ]/gu, '');
}

/** Age, by the calendar year, from which a member may sign up. */
export const MIN_AGE = 18;

/** Years back the birth-date calendar opens at when no date is known: an adult's birth month. */
export const CALENDAR_YEARS_BACK = 25;

/**
 * Where the birth-date calendar opens (the known date, else this month some years back)
 * and the last day it lets be picked: 31 December of the last year old enough, so no
 * future day and no day too young.
 */
export function birthCalendar(now: Date, known?: string): { opensAt: Date; latest: Date } {
  const latest = new Date(now.getFullYear() - MIN_AGE, 11, 31);
  const parts = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(known ?? '');
  const stored = parts ? new Date(Number(parts[3]), Number(parts[2]) - 1, Number(parts[1])) : undefined;
  const usable = stored && !Number.isNaN(stored.getTime()) && stored <= latest ? stored : undefined;
  return { opensAt: usable ?? new Date(now.getFullYear() - CALENDAR_YEARS_BACK, now.getMonth(), 1), latest };
}

/** Members must be 18 by the calendar year: the day and month of birth do not count. */
export function oldEnough(birthYear: number, now: Date = new Date()): boolean {
  return ageByYear(birthYear, now) >= MIN_AGE;
}

/** A picked day as the sign-up stores it: "dd/mm/yyyy". */
export function dobText(day: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(day.getDate())}/${two(day.getMonth() + 1)}/${String(day.getFullYear()).padStart(4, '0')}`;
}

/** Every whitespace character is kept out of a typed address. */
export function withoutWhitespace(typed: string): string {
  return typed.replace(/\s/g, '');
}

/**
 * The `uuid` parameter of the shell's address: the part after the first "?" split at
 * "&", the value of the first pair named `uuid`, unchanged (not percent-decoded, and a
 * "#" with what follows belongs to it).
 */
export function uuidParameter(address: string): string | undefined {
  const at = address.indexOf('?');
  if (at < 0) return undefined;
  for (const pair of address.slice(at + 1).split('&')) {
    const equals = pair.indexOf('=');
    const name = equals < 0 ? pair : pair.slice(0, equals);
    if (name === 'uuid') return equals < 0 ? '' : pair.slice(equals + 1);
  }
  return undefined;
}

/**
 * The identifier the shell was opened with. The documents that open the shell
 * percent-encode the value whole, so it is decoded here to be the identifier the splash
 * screen read; a value that is not valid percent-encoding is taken as it stands.
 */
export function shellDeviceParameter(address: string): string | undefined {
  const raw = uuidParameter(address);
  if (raw === undefined) return undefined;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/**
 * This device's identifier as the returning-member path sends it: the value under `uuid`
 * cut before the first "#" when that "#" stands after the first character.
 */
export function deviceIdOf(uuid: string | undefined): string | undefined {
  if (uuid === undefined) return undefined;
  const hash = uuid.indexOf('#');
  return hash > 0 ? uuid.slice(0, hash) : uuid;
}

/** A code check passed: the last record answered holds exactly the typed code and the address. */
export function codeMatches(records: readonly VERIF[], address: string, code: string): boolean {
  const last = records[records.length - 1];
  return last !== undefined && String(last.VERIF_CODE ?? '') === code && last.VERIF_MAIL === address;
}
