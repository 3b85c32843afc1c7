import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor, RateLimitPluginOptions } from '@fastify/rate-limit';
import RedisStore from '@fastify/rate-limit/store/RedisStore.js';
import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';
import { serviceUnavailable } from './errors';

/** What a limited request is told while the shared counts cannot be reached. */
export const COUNTS_UNAVAILABLE = 'The service cannot count requests just now; try again in a minute';

/**
 * A connection to the Redis server that keeps the shared counts, ready for use. Commands
 * fail at once while the connection is down (no queue, no long retries), so a limited
 * request is refused promptly instead of hanging; the client reconnects by itself.
 */
export async function connectRedis(url: string): Promise<Redis> {
  const redis = new Redis(url, {
    lazyConnect: true,
    connectTimeout: 2000,
    commandTimeout: 1000,
    maxRetriesPerRequest: 1,
    enableOfflineQueue: false,
  });
  // Until the service's logger takes over (watchRedis), a failure is the rejection below.
  // The connection's own error says why (refused, unknown host); the rejection only that it closed.
  let reason: Error | undefined;
  const keep = (error: Error) => {
    reason ??= error;
  };
  redis.on('error', keep);
  try {
    await redis.connect();
  } catch (error) {
    redis.disconnect();
    throw new Error(`The Redis server at REDIS_URL cannot be reached (${(reason ?? (error as Error)).message})`, {
      cause: error,
    });
  }
  redis.off('error', keep);
  return redis;
}

/** Logs the connection going down once, and coming back, instead of every retry. */
export function watchRedis(redis: Redis, log: FastifyBaseLogger): () => void {
  let down = false;
  const onError = (error: Error) => {
    if (down) return;
    down = true;
    log.error({ err: error }, 'the Redis server that keeps the rate limits cannot be reached');
  };
  const onReady = () => {
    if (!down) return;
    down = false;
    log.warn('the Redis server that keeps the rate limits is reachable again');
  };
  redis.on('error', onError);
  redis.on('ready', onReady);
  return () => {
    redis.off('error', onError);
    redis.off('ready', onReady);
  };
}

interface LimitParams {
  continueExceeding?: boolean;
  exponentialBackoff?: boolean;
  groupId?: string;
  routeInfo?: { method?: unknown; url?: unknown };
}

/**
 * The limit's own part of its keys: the route it guards, or for a limiter that several
 * routes share (made with `app.rateLimit`), its group id, as the plugin would otherwise
 * give all such limiters one and the same keys in Redis.
 */
function limitName(params: LimitParams): string {
  const method = params.routeInfo?.method;
  const url = params.routeInfo?.url;
  if (typeof url === 'string') return `${Array.isArray(method) ? method.join(',') : String(method)} ${url}`;
  if (params.groupId) return params.groupId;
  throw new Error('A rate limit shared by several routes needs a groupId to be counted in Redis');
}

/**
 * The plugin's Redis store, with its counts under `prefix`, and a failure to reach Redis
 * answered as 503 with a plain reason. A limited request is refused rather than let
 * through uncounted: the limits guard mail sent in the service's name and the tries at
 * confirmation codes, which an outage must not open to everyone.
 */
export function sharedCounts(redis: Redis, prefix: string, log: FastifyBaseLogger): FastifyRateLimitStoreCtor {
  const storeFor = (params: LimitParams, name: string): FastifyRateLimitStore => {
    const inner = new RedisStore(
      Boolean(params.continueExceeding),
      Boolean(params.exponentialBackoff),
      redis,
      `${prefix}${name}:`,
    );
    type Method = (...args: Parameters<FastifyRateLimitStore['incr']>) => void;
    const guarded =
      (method: Method): Method =>
      (key, callback, timeWindow, max) =>
        method(
          key,
          (error, result) => {
            if (!error) return callback(null, result);
            log.error({ err: error }, 'a rate limit could not be counted');
            callback(serviceUnavailable(COUNTS_UNAVAILABLE, 60));
          },
          timeWindow,
          max,
        );
    return {
      incr: guarded(inner.incr.bind(inner)),
      ...(inner.read ? { read: guarded(inner.read.bind(inner)) } : {}),
      ...(inner.decr ? { decr: guarded(inner.decr.bind(inner)) } : {}),
      child: (routeOptions) => storeFor(routeOptions as LimitParams, limitName(routeOptions as LimitParams)),
    };
  };
  // The plugin makes its root store with `new`; every limit then asks it for a child.
  return function SharedCounts(params: LimitParams) {
    return storeFor(params, 'default');
  } as unknown as FastifyRateLimitStoreCtor;
}

/** The plugin's options: counts in Redis when the service has one, else in this process's memory. */
export function rateLimitOptions(
  redis: Redis | null | undefined,
  prefix: string,
  log: FastifyBaseLogger,
): RateLimitPluginOptions {
  // Each route names its own limit.
  const options: RateLimitPluginOptions = { global: false };
  if (redis) options.store = sharedCounts(redis, `${prefix}rate-limit:`, log);
  return options;
}
