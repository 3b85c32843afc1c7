import type { Operation } from './operations';

/**
 * One path segment holding the argument whole: "/", "?", "#", "%" and spaces are
 * percent-encoded, so an argument never adds a segment or starts a query.
 */
export function segment(argument: string | number): string {
  return encodeURIComponent(String(argument));
}

/** The address of an operation: base, operation name, then each argument as one segment. */
export function operationAddress(base: string, operation: Operation, args: readonly (string | number)[] = []): string {
  const parts = [...args.map(segment), ...(operation.suffix ?? [])];
  return base + operation.path + parts.join('/');
}

/** The conversation key of `SelectCHATCONVERSATION`: "(own,friend)" with no spaces. */
export function conversationKey(
  ownId: string | number | null | undefined,
  friendId: string | number | null | undefined,
): string {
  return `(${String(ownId)},${String(friendId)})`;
}
