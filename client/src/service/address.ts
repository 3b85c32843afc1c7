import type { Operation } from '../../../common/operations';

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
