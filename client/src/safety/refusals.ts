// How the service's replies tell that two members may no longer reach each other, or that
// a member has gone past a bound: such a failure is no lost connection.
import type { Failure } from '../service/replies';

const status = (failure: Failure): number | undefined => (failure.kind === 'status' ? failure.status : undefined);

/**
 * The service refuses reads and writes across a block, and to a deactivated member, with
 * 404 (as for a member who does not exist) or 403 (a closed conversation, no friends).
 */
export const isMemberGone = (failure: Failure): boolean => status(failure) === 403 || status(failure) === 404;

/** Past a bound on chat requests or messages the service answers 429. */
export const isPastBound = (failure: Failure): boolean => status(failure) === 429;
