import { describe, expect, it } from 'vitest';
import { timeStamp, todayText } from './timestamp';

describe('timeStamp', () => {
  it.each([
    [new Date(2026, 0, 5, 9, 7, 3), 'en-US', '01/05/2026 9:07:03 AM'],
    [new Date(2026, 11, 22, 21, 30, 0), 'en-US', '12/22/2026 9:30:00 PM'],
    [new Date(2026, 2, 9, 21, 30, 0), 'en-GB', '03/09/2026 21:30:00'],
  ])('writes %s in %s as %j', (now, locale, expected) => {
    expect(timeStamp(now, locale)).toBe(expected);
  });

  it('takes the time part exactly as the locale gives it', () => {
    const now = new Date(2026, 6, 4, 13, 2, 9);
    expect(timeStamp(now, 'de-DE')).toBe(`07/04/2026 ${now.toLocaleTimeString('de-DE')}`);
  });
});

describe('todayText', () => {
  it.each([
    [new Date(2026, 0, 5), '1/5/2026'],
    [new Date(2026, 10, 30), '11/30/2026'],
  ])('writes %s without leading zeros', (now, expected) => {
    expect(todayText(now)).toBe(expected);
  });
});
