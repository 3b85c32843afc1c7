import type { FastifyRequest } from 'fastify';
import { OPERATIONS, PATHS } from '../../common/operations';

const CODE_CHECK = PATHS.service + OPERATIONS.SelectVerif.path;

/** A request address fit for the log: the typed code of a code check never appears. */
export function loggableUrl(url: string): string {
  const start = url.indexOf(CODE_CHECK);
  if (start === -1) return url;
  const rest = url.slice(start + CODE_CHECK.length);
  const email = rest.split(/[/?#]/, 1)[0] ?? '';
  return `${url.slice(0, start + CODE_CHECK.length)}${email}/[code]`;
}

/** Fastify's logger options: request lines carry method and redacted address, never bodies or headers. */
export function loggerOptions(level: string) {
  return {
    level,
    serializers: {
      req(request: FastifyRequest) {
        return { method: request.method, url: loggableUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}
