// A small load balancer for running several service processes on one machine: it hands
// each request to one of them and remembers which one answered, so that a test can tell
// where every step of a journey went. Two ways of choosing:
//   turns   every request to the next process in turn (round-robin);
//   crossing each write (any method but GET and HEAD) to the next process in turn that
//            holds no read still open (one is when all do), and every read to a process
//            other than the one that took the last write, so a read that follows a write
//            is always answered by another process than the one that made the write, and
//            so is a read held open before it (a chat read held until a message arrives).
// Run alone: node scripts/balancer.mjs [--port 8080] [--crossing] http://127.0.0.1:8081 http://127.0.0.1:8082
import http from 'node:http';
import { fileURLToPath } from 'node:url';

/** Names the process that answered, by its place in the list of upstreams (0, 1, …). */
export const UPSTREAM_HEADER = 'x-velmora-upstream';

const READS = new Set(['GET', 'HEAD']);
/** Connections that belong to one hop only. */
const HOP_BY_HOP = ['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'te', 'trailer'];

/** `open[i]`: the reads process i is answering now. */
function chooser(count, mode, open) {
  let turn = 0;
  let lastWrite = -1;
  let readTurn = 0;
  return (method) => {
    if (mode === 'turns' || count === 1) {
      const chosen = turn % count;
      turn += 1;
      return chosen;
    }
    if (!READS.has(method)) {
      const inTurn = Array.from({ length: count }, (_, i) => (lastWrite + 1 + i) % count);
      lastWrite = inTurn.find((candidate) => open[candidate] === 0) ?? inTurn[0];
      return lastWrite;
    }
    if (lastWrite < 0) {
      const chosen = readTurn % count;
      readTurn += 1;
      return chosen;
    }
    // In turn among the others.
    const chosen = (lastWrite + 1 + (readTurn % (count - 1))) % count;
    readTurn += 1;
    return chosen;
  };
}

/**
 * Listens on `port` (0: any free one) of `host` and spreads requests over `upstreams`
 * (origins such as "http://127.0.0.1:8081"). Resolves once it listens.
 */
export async function startBalancer({ upstreams, mode = 'turns', host = '127.0.0.1', port = 0 }) {
  if (upstreams.length === 0) throw new Error('the balancer needs at least one upstream');
  if (mode !== 'turns' && mode !== 'crossing') throw new Error(`no such way of choosing: ${mode}`);
  const targets = upstreams.map((origin) => new URL(origin));
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const openReads = targets.map(() => 0);
  const choose = chooser(targets.length, mode, openReads);
  const log = [];

  const server = http.createServer((request, response) => {
    const method = request.method ?? 'GET';
    const upstream = choose(method);
    const target = targets[upstream];
    if (READS.has(method)) {
      openReads[upstream] += 1;
      response.once('close', () => void (openReads[upstream] -= 1));
    }
    const entry = { method, path: request.url ?? '/', upstream, status: 0, at: Date.now() };
    log.push(entry);
    const headers = { ...request.headers };
    for (const name of HOP_BY_HOP) delete headers[name];
    const caller = request.socket.remoteAddress ?? '';
    headers['x-forwarded-for'] = headers['x-forwarded-for'] ? `${headers['x-forwarded-for']}, ${caller}` : caller;
    headers['x-forwarded-proto'] ??= 'http';
    headers['x-forwarded-host'] ??= request.headers.host ?? '';
    const forward = http.request(
      {
        protocol: target.protocol,
        hostname: target.hostname,
        port: target.port,
        method,
        path: request.url,
        headers,
        agent,
      },
      (reply) => {
        entry.status = reply.statusCode ?? 0;
        const back = { ...reply.headers, [UPSTREAM_HEADER]: String(upstream) };
        for (const name of HOP_BY_HOP) delete back[name];
        response.writeHead(reply.statusCode ?? 502, back);
        reply.pipe(response);
      },
    );
    forward.on('error', (error) => {
      entry.status = 502;
      if (response.headersSent) {
        response.destroy(error);
        return;
      }
      response.writeHead(502, {
        'content-type': 'application/json; charset=utf-8',
        [UPSTREAM_HEADER]: String(upstream),
      });
      response.end(JSON.stringify({ error: `the service process ${upstream} did not answer: ${error.message}` }));
    });
    // A caller that goes away takes its request along.
    response.on('close', () => {
      if (!response.writableFinished) forward.destroy();
    });
    request.pipe(forward);
  });
  server.keepAliveTimeout = 10_000;

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(undefined));
  });
  const address = server.address();
  const listening = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://${host}:${listening}`,
    log,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve(undefined));
        server.closeAllConnections();
        agent.destroy();
      }),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const portAt = args.indexOf('--port');
  const port = portAt >= 0 ? Number(args[portAt + 1]) : 8080;
  const upstreams = args.filter((arg, i) => !arg.startsWith('--') && (portAt < 0 || i !== portAt + 1));
  if (upstreams.length === 0 || !Number.isInteger(port)) {
    console.error('usage: node scripts/balancer.mjs [--port 8080] [--crossing] <upstream origin> …');
    process.exit(2);
  }
  const balancer = await startBalancer({
    upstreams,
    mode: args.includes('--crossing') ? 'crossing' : 'turns',
    host: process.env.HOST ?? '127.0.0.1',
    port,
  });
  // Nothing to remember when nobody reads the log.
  setInterval(() => balancer.log.splice(0), 60_000).unref();
  console.log(`Balancing ${balancer.url} over ${upstreams.join(', ')}`);
  for (const signal of ['SIGINT', 'SIGTERM'])
    process.once(signal, () => void balancer.close().then(() => process.exit(0)));
}
