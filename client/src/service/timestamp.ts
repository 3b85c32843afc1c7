const twoDigits = (n: number): string => String(n).padStart(2, '0');

/**
 * When something happened, as the service records it: "MM/DD/YYYY" and the time of day
 * as the device's locale writes it.
 */
export function timeStamp(now: Date = new Date(), locale?: string): string {
  const date = `${twoDigits(now.getMonth() + 1)}/${twoDigits(now.getDate())}/${now.getFullYear()}`;
  return `${date} ${now.toLocaleTimeString(locale)}`;
}

/** Today as conversation replies write dates: month/day/year without leading zeros. */
export function todayText(now: Date = new Date()): string {
  return `${now.getMonth() + 1}/${now.getDate()}/${now.getFullYear()}`;
}
