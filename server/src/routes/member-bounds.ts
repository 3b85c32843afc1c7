import type { CreateRateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Auth } from '../auth/auth';
import { NOT_BOUND } from '../bound-member';
import { HttpError, unauthorized } from '../errors';
import type { RateLimit } from '../settings';

/** One bound on what a member does: its counts, and what a member past it is told. */
interface Bound {
  /** Names the counts, in memory and in Redis, apart from every other limit. */
  name: string;
  limit: RateLimit;
  /** What is counted, in the plural: "chat requests". */
  what: string;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A window as the refusal names it: "a minute", "a day", "10 minutes". */
export function windowText(ms: number): string {
  for (const [size, unit] of [
    [DAY, 'day'],
    [HOUR, 'hour'],
    [MINUTE, 'minute'],
    [SECOND, 'second'],
  ] as const) {
    if (ms >= size && ms % size === 0) return ms === size ? `a ${unit}` : `${ms / size} ${unit}s`;
  }
  return `${ms} ms`;
}

/** How long until a count starts afresh, rounded up: "42 seconds", "3 minutes", "5 hours". */
export function waitText(ms: number): string {
  const [size, unit] = ms > 2 * HOUR ? [HOUR, 'hour'] : ms > 2 * MINUTE ? [MINUTE, 'minute'] : [SECOND, 'second'];
  const count = Math.max(1, Math.ceil(ms / size));
  return `${count} ${unit}${count === 1 ? '' : 's'}`;
}

/**
 * A preHandler that counts each request against the bounds of the member the calling
 * device is bound to, and refuses one past any of them with 429. The counts are the
 * rate-limit plugin's, so they are kept in Redis, once for every process, when the
 * service has one. It runs after the check of who acts, so only a bound member's
 * requests are counted.
 */
export function memberBounds(app: FastifyInstance, auth: Auth, bounds: readonly Bound[]): preHandlerAsyncHookHandler {
  const checks = bounds.map((bound) => ({
    bound,
    count: app.createRateLimit({
      max: bound.limit.max,
      timeWindow: bound.limit.timeWindow,
      // A limit made apart from a route is named by its group in Redis (see ../rate-limits.ts).
      groupId: `member-bound:${bound.name}`,
      keyGenerator: async (request: FastifyRequest) => {
        const member = await auth.boundMember(request);
        if (!member) throw unauthorized(NOT_BOUND);
        return `member:${member.id}`;
      },
    } as CreateRateLimitOptions),
  }));
  return async (request) => {
    for (const { bound, count } of checks) {
      const result = await count(request);
      if (!result.isAllowed && result.isExceeded) {
        throw new HttpError(
          429,
          `Too many ${bound.what}: at most ${bound.limit.max} in ${windowText(bound.limit.timeWindow)}. ` +
            `Try again in ${waitText(result.ttl)}.`,
          { 'retry-after': String(result.ttlInSeconds) },
        );
      }
    }
  };
}
