// An Http for unit tests: answers by operation name, records every request, and can
// hold replies back so a test decides the order in which they arrive.
import type { Http, HttpReply, HttpRequest } from './http';
import { fail, ok, type Result } from './replies';

/** A canned reply: a value sent as JSON, raw text (either with headers), a failure, or a function of the request. */
export type FakeReply =
  | { json: unknown; headers?: Record<string, string> }
  | { text: string; headers?: Record<string, string> }
  | { failure: 'transport' | number }
  | ((request: HttpRequest & { args: string[] }) => FakeReply | Promise<FakeReply>);

export interface FakeHttp extends Http {
  readonly requests: (HttpRequest & {
    operation: string;
    args: string[];
    /** The query parameters of its address. */
    query: Record<string, string>;
    json: unknown;
  })[];
  /** Sets the reply for an operation name ("SelectCOUN", "AddREGIST", "uploadfile", "searchpref", ...). */
  reply(operation: string, reply: FakeReply): FakeHttp;
  /** Holds replies of this operation until released, in the order the test chooses. */
  hold(operation: string): void;
  /** Releases the held request at this index of the hold queue. */
  release(operation: string, index?: number): Promise<void>;
  calls(operation: string): FakeHttp['requests'];
}

/** The operation a request addresses, and its decoded path arguments. */
export function operationOf(url: string): { operation: string; args: string[] } {
  const path = new URL(url, 'http://fake.invalid').pathname;
  const [, service] = path.split('/MatrimonyService.svc/');
  if (service !== undefined) {
    const [operation = '', ...args] = service.split('/');
    return { operation, args: args.filter((a) => a !== '').map(decodeURIComponent) };
  }
  const [, removal] = path.split('/api/fileupload/Dfiles/');
  if (removal !== undefined) return { operation: 'Dfiles', args: [decodeURIComponent(removal)] };
  return { operation: path.split('/').filter(Boolean).pop() ?? '', args: [] };
}

async function answer(
  reply: FakeReply | undefined,
  request: HttpRequest & { args: string[] },
): Promise<Result<HttpReply>> {
  if (reply === undefined) return fail({ kind: 'status', status: 404, message: 'no fake reply' });
  if (typeof reply === 'function') return answer(await reply(request), request);
  const headers = Object.fromEntries(
    Object.entries(('headers' in reply && reply.headers) || {}).map(([k, v]) => [k.toLowerCase(), v]),
  );
  if ('json' in reply) return ok({ text: JSON.stringify(reply.json), headers });
  if ('text' in reply) return ok({ text: reply.text, headers });
  return reply.failure === 'transport'
    ? fail({ kind: 'transport', message: 'unreachable' })
    : fail({ kind: 'status', status: reply.failure, message: 'error status' });
}

export function fakeHttp(replies: Record<string, FakeReply> = {}): FakeHttp {
  const table = new Map(Object.entries(replies));
  const held = new Map<string, (() => void)[]>();
  const holding = new Set<string>();

  const http = (async (request: HttpRequest) => {
    const { operation, args } = operationOf(request.url);
    let json: unknown;
    if (typeof request.body === 'string') {
      try {
        json = JSON.parse(request.body);
      } catch {
        json = undefined;
      }
    }
    const query = Object.fromEntries(new URL(request.url, 'http://fake.invalid').searchParams);
    http.requests.push({ ...request, operation, args, query, json });
    if (holding.has(operation)) {
      await new Promise<void>((resolve) => {
        held.set(operation, [...(held.get(operation) ?? []), resolve]);
        // An aborted request ends at once, as fetch's does; its place in the queue stays.
        request.signal?.addEventListener('abort', () => resolve());
      });
    }
    const result = await answer(table.get(operation), { ...request, args });
    // An aborted request fails, as fetch's does, however far its answer had come.
    return request.signal?.aborted ? fail({ kind: 'transport', message: 'aborted' }) : result;
  }) as FakeHttp;

  Object.assign(http, {
    requests: [],
    reply(operation: string, reply: FakeReply) {
      table.set(operation, reply);
      return http;
    },
    hold(operation: string) {
      holding.add(operation);
    },
    async release(operation: string, index = 0) {
      const queue = held.get(operation) ?? [];
      const [resolve] = queue.splice(index, 1);
      resolve?.();
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    },
    calls: (operation: string) => http.requests.filter((r) => r.operation === operation),
  });
  return http;
}
