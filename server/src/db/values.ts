// Conversions between the engine-neutral stored forms and the values handlers work with.

/** A flag as stored: 1 or 0. */
export const flag = (value: boolean): number => (value ? 1 : 0);

/** A stored flag read back; PostgreSQL and SQLite both give numbers, but be lenient. */
export const isSet = (value: number | string | boolean | null | undefined): boolean =>
  value === true || value === 1 || value === '1';

/**
 * A count or sum as a number. PostgreSQL answers count(*) with a bigint, which the
 * driver hands over as text.
 */
export const toCount = (value: number | string | bigint | null | undefined): number =>
  value === null || value === undefined ? 0 : Number(value);

/** A time as stored: ISO-8601 in UTC. */
export const storedTime = (date: Date): string => date.toISOString();
