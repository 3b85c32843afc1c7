import type { FastifyRequest } from 'fastify';
import { DEVICE_HEADER } from '../../../common/operations';
import type { Clock } from '../clock';
import type { Member } from '../db/schema';
import { mustBeSelf, NOT_BOUND } from '../bound-member';
import { badRequest, forbidden, notFound, unauthorized } from '../errors';
import type { Repositories } from '../repositories';

export type Auth = ReturnType<typeof createAuth>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The member the calling device is bound to, once a check has looked it up. */
    boundMember: Member | null | undefined;
  }
}

/**
 * Who may act for whom. The calling installation names itself in the device header; it
 * is bound to the active member whose device identifier equals it. Writes and private
 * reads for a member are accepted only from that member's bound device.
 */
export function createAuth(repos: Pick<Repositories, 'members' | 'confirmations' | 'safety'>, clock: Clock) {
  /** The calling installation's identifier, percent-decoded; null when the header is absent. */
  function deviceOf(request: FastifyRequest): string | null {
    const raw = request.headers[DEVICE_HEADER.toLowerCase()];
    const value = Array.isArray(raw) ? raw[0] : raw;
    if (value === undefined || value === '') return null;
    try {
      return decodeURIComponent(value);
    } catch {
      throw badRequest(`The ${DEVICE_HEADER} header is not percent-encoded text`);
    }
  }

  /** The member the calling device is bound to, or null; looked up once per request. */
  async function boundMember(request: FastifyRequest): Promise<Member | null> {
    if (request.boundMember !== undefined) return request.boundMember;
    const device = deviceOf(request);
    const member = device === null ? null : ((await repos.members.boundTo(device)) ?? null);
    request.boundMember = member;
    return member;
  }

  /** The bound member, who must be the one with this id; refuses with 401 or 403 otherwise. */
  async function requireSelf(request: FastifyRequest, memberId: number): Promise<Member> {
    return mustBeSelf(await boundMember(request), memberId);
  }

  /**
   * The bound member, who must be the member with this id or one who may read its
   * profile (see `safety.mayRead`); refuses with 401 without a bound member and with 404
   * otherwise, as for a member who does not exist, so that a refusal tells nothing more.
   */
  async function requireReader(request: FastifyRequest, memberId: number): Promise<Member> {
    const reader = await boundMember(request);
    if (!reader) throw unauthorized(NOT_BOUND);
    if (reader.id !== memberId && !(await repos.safety.mayRead(reader.id, memberId))) {
      throw notFound(`There is no member with id ${memberId}`);
    }
    return reader;
  }

  /** The calling device, which must have proven the address by a confirmation code lately. */
  async function requireProof(request: FastifyRequest, email: string): Promise<string> {
    const device = deviceOf(request);
    if (device === null) throw unauthorized(`The request does not name its installation in ${DEVICE_HEADER}`);
    if (!(await repos.confirmations.isProven(email, device, clock.now()))) {
      throw forbidden('The e-mail address has not been confirmed from this installation');
    }
    return device;
  }

  return {
    deviceOf,
    boundMember,
    requireSelf,
    requireReader,
    requireProof,

    /** Whether the caller is the member with this id: private fields are shown only then. */
    async isSelf(request: FastifyRequest, memberId: number): Promise<boolean> {
      return (await boundMember(request))?.id === memberId;
    },

    /**
     * A route's preHandler that accepts the request only from the device bound to the
     * member whose id `memberIdOf` reads from it (body or path, after validation). The
     * request keeps the type its route's schema gives it, so `memberIdOf` needs no cast.
     */
    actingFor<Request extends FastifyRequest>(memberIdOf: (request: Request) => unknown) {
      return async (request: Request) => {
        const id = Number(memberIdOf(request));
        if (!Number.isSafeInteger(id)) throw badRequest('A member id is required');
        await requireSelf(request, id);
      };
    },
  };
}
