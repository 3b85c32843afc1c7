/**
 * The device identifier as the app uses it: the platform's text with one pair of double
 * quotes removed when they enclose the whole text. An ordinary identifier is unchanged.
 */
export function withoutEnclosingQuotes(identifier: string): string {
  return identifier.length >= 2 && identifier.startsWith('"') && identifier.endsWith('"')
    ? identifier.slice(1, -1)
    : identifier;
}
