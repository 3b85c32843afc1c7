import type { Member } from './db/schema';
import { forbidden, unauthorized } from './errors';

// Below both auth/ (which checks requests) and search/ (whose threads check the caller
// themselves, with no request to hand), so that neither imports the other.

export const NOT_BOUND = 'This installation is not bound to a member';
const NOT_YOURS = 'This installation may not act for that member';

/** The member the calling device is bound to must be the one with this id: refuses with 401 or 403 otherwise. */
export function mustBeSelf<M extends Pick<Member, 'id'>>(member: M | null, memberId: number): M {
  if (!member) throw unauthorized(NOT_BOUND);
  if (member.id !== memberId) throw forbidden(NOT_YOURS);
  return member;
}
