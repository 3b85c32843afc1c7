import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startBalancer, UPSTREAM_HEADER, type Balancer } from './balancer.mjs';

/** Released, the reads of "/held" that the stand-ins are holding are answered. */
let releaseHeld: () => void = () => undefined;
let held = Promise.resolve();

/** A process stand-in that answers with its own name, the path and what it was told of the caller. */
async function upstream(name: string): Promise<{ origin: string; server: http.Server }> {
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', async () => {
      if (request.url === '/held') await held;
      response.writeHead(201, { 'content-type': 'application/json', 'x-from': name });
      response.end(
        JSON.stringify({ name, path: request.url, body, forwardedFor: request.headers['x-forwarded-for'] ?? null }),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

const opened: { close(): unknown }[] = [];
afterEach(async () => {
  for (const thing of opened.splice(0).reverse()) await thing.close();
});

async function balance(mode: 'turns' | 'crossing', count = 2): Promise<Balancer> {
  const origins: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const { origin, server } = await upstream(`p${i}`);
    opened.push({ close: () => new Promise((resolve) => server.close(resolve)) });
    origins.push(origin);
  }
  const balancer = await startBalancer({ upstreams: origins, mode });
  opened.push(balancer);
  return balancer;
}

async function send(
  balancer: Balancer,
  method: string,
  path: string,
): Promise<{ upstream: string | null; name: string }> {
  const reply = await fetch(balancer.url + path, method === 'GET' ? {} : { method, body: 'sent' });
  const body = (await reply.json()) as { name: string };
  return { upstream: reply.headers.get(UPSTREAM_HEADER), name: body.name };
}

describe('the balancer', () => {
  it('takes the processes in turn, says which one answered and keeps a log of it', async () => {
    const balancer = await balance('turns', 3);
    const answered = [];
    for (const method of ['GET', 'POST', 'GET', 'GET', 'POST'])
      answered.push(await send(balancer, method, `/${method}`));
    expect(answered.map((a) => a.name)).toEqual(['p0', 'p1', 'p2', 'p0', 'p1']);
    expect(answered.map((a) => a.upstream)).toEqual(['0', '1', '2', '0', '1']);
    expect(balancer.log.map(({ method, path, upstream, status }) => [method, path, upstream, status])).toEqual([
      ['GET', '/GET', 0, 201],
      ['POST', '/POST', 1, 201],
      ['GET', '/GET', 2, 201],
      ['GET', '/GET', 0, 201],
      ['POST', '/POST', 1, 201],
    ]);
  });

  it.each([
    [
      ['POST', 'GET', 'GET', 'POST', 'GET', 'POST', 'POST', 'GET'],
      ['p0', 'p1', 'p1', 'p1', 'p0', 'p0', 'p1', 'p0'],
    ],
    [
      ['GET', 'GET', 'POST', 'GET'],
      ['p0', 'p1', 'p0', 'p1'],
    ],
  ] as const)('crossing: writes in turn, reads away from the last write (%j)', async (methods, names) => {
    const balancer = await balance('crossing');
    const answered = [];
    for (const method of methods) answered.push((await send(balancer, method, '/')).name);
    expect(answered).toEqual(names);
  });

  it('crossing: a write goes to a process holding no read open, so a held read is answered by another', async () => {
    const balancer = await balance('crossing');
    held = new Promise((resolve) => (releaseHeld = resolve));
    expect((await send(balancer, 'POST', '/')).name).toBe('p0');
    // Held on p1, away from the write; the next write in turn would be p1's.
    const waiting = send(balancer, 'GET', '/held');
    await expect.poll(() => balancer.log.length).toBe(2);
    expect((await send(balancer, 'POST', '/')).name).toBe('p0');
    releaseHeld();
    expect((await waiting).name).toBe('p1');
  });

  it('passes the body, the status and the headers through, and names the caller in X-Forwarded-For', async () => {
    const balancer = await balance('turns', 1);
    const reply = await fetch(`${balancer.url}/a/b?c=d`, {
      method: 'PUT',
      body: 'the body',
      headers: { 'x-forwarded-for': '203.0.113.9' },
    });
    expect(reply.status).toBe(201);
    expect(reply.headers.get('x-from')).toBe('p0');
    expect(await reply.json()).toEqual({
      name: 'p0',
      path: '/a/b?c=d',
      body: 'the body',
      forwardedFor: '203.0.113.9, 127.0.0.1',
    });
  });

  it('answers 502 naming the process when it is not there', async () => {
    const { origin, server } = await upstream('gone');
    await new Promise((resolve) => server.close(resolve));
    const balancer = await startBalancer({ upstreams: [origin] });
    opened.push(balancer);
    const reply = await fetch(`${balancer.url}/`);
    expect(reply.status).toBe(502);
    expect(reply.headers.get(UPSTREAM_HEADER)).toBe('0');
    expect(((await reply.json()) as { error: string }).error).toMatch(/^the service process 0 did not answer/);
    expect(balancer.log.map((entry) => entry.status)).toEqual([502]);
  });
});
