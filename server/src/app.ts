import fs from 'node:fs';
import path from 'node:path';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { createAuth } from './auth/auth';
import { systemClock } from './clock';
import type { AppContext, AppDeps, RouteModule } from './context';
import { HttpError } from './errors';
import { localChatEvents, postgresChatEvents } from './events/chat-events';
import { createNotices, type Notices } from './mail/notices';
import { rateLimitOptions, watchRedis } from './rate-limits';
import { builtClientHosts, securityHeaders } from './security-headers';
import { createRepositories } from './repositories';
import { candidateSearchPool } from './search/candidate-pool';
import { photoStoreFor } from './repositories/photo-store';
import chatRoutes from './routes/chat';
import confirmationRoutes from './routes/confirmations';
import contactRoutes from './routes/contact';
import contentRoutes from './routes/content';
import devRoutes from './routes/dev';
import lookupRoutes from './routes/lookups';
import mailOffRoutes from './routes/mail-off';
import memberRoutes from './routes/members';
import photoRecordRoutes from './routes/photo-records';
import matchRoutes from './routes/matches';
import preferenceRoutes from './routes/preferences';
import photoRoutes from './routes/photos';
import safetyRoutes from './routes/safety';
import searchRoutes from './routes/search';

declare module 'fastify' {
  interface FastifyInstance {
    /** Mail to members who are away; tests send what is due with `notices.sendDue()`. */
    notices: Notices;
  }
}

/** Largest JSON body the service takes; the records it stores are small. */
export const BODY_LIMIT = 64 * 1024;

/** Largest photo file the upload takes, as the client's own check allows. */
export const PHOTO_LIMIT = 2 * 1024 * 1024;

/**
 * How long a file of the built client may be kept: the build names what is under
 * `assets/` by its content, so those never change; anything else may change under the
 * same name and is revalidated each time.
 */
export function clientCacheControl(relativePath: string): string {
  const [top] = relativePath.split(path.sep);
  return top === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache';
}

// Route modules in order of registration. A new area is one module exporting a
// RouteModule (see ./context.ts) that registers its operations with `addOperation`
// from ./routes/operation.ts; adding it is one import and one entry here.
const ROUTE_MODULES: RouteModule[] = [
  lookupRoutes,
  memberRoutes,
  photoRecordRoutes,
  confirmationRoutes,
  contentRoutes,
  contactRoutes,
  preferenceRoutes,
  matchRoutes,
  chatRoutes,
  safetyRoutes,
  photoRoutes,
  searchRoutes,
  mailOffRoutes,
  devRoutes,
];

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({
    logger: deps.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // Behind a proxy, the callers' own addresses are what the rate limits count by.
    trustProxy: deps.settings.trustProxy,
    // Contact messages travel as path arguments, so arguments may be long.
    routerOptions: { maxParamLength: 8000 },
    // A field of the wrong type is refused, never converted.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
  });

  const clock = deps.clock ?? systemClock;
  const repos = createRepositories(deps.db, { reportsToHide: deps.settings.reportsToHide }, deps.readDb);
  if (
    deps.dialect === 'sqlite' &&
    deps.sqliteFile &&
    deps.sqliteFile !== ':memory:' &&
    deps.settings.searchWorkers > 0
  ) {
    const pool = candidateSearchPool(deps.sqliteFile, deps.settings.searchWorkers, {
      reportsToHide: deps.settings.reportsToHide,
    });
    repos.candidateReplies = pool;
    app.addHook('onClose', () => pool.close());
  }
  const chatEvents =
    deps.dialect === 'postgres' && deps.newConnection
      ? await postgresChatEvents({
          connect: deps.newConnection,
          onError: (error) => app.log.warn({ err: error }, 'the chat listening connection failed'),
        })
      : localChatEvents();
  app.addHook('onClose', () => chatEvents.close());
  const auth = createAuth(repos, clock);
  const notices = createNotices({
    repos,
    mailer: deps.mailer,
    clock,
    codeSecret: deps.settings.codeSecret,
    publicUrl: deps.settings.publicUrl,
    log: app.log,
  });
  app.decorate('notices', notices);
  app.addHook('onReady', async () => notices.start());
  app.addHook('onClose', () => notices.stop());
  // Any request of a bound device counts as the member being there; the request looked
  // its member up already when it checked who may act.
  app.addHook('onResponse', async (request) => {
    let device: string | null;
    try {
      device = auth.deviceOf(request);
    } catch {
      return;
    }
    if (device !== null) notices.seenDevice(device, request.boundMember, () => auth.boundMember(request));
  });
  const ctx: AppContext = {
    db: deps.db,
    dialect: deps.dialect,
    settings: deps.settings,
    mailer: deps.mailer,
    outbox: deps.outbox ?? null,
    clock,
    repos,
    auth,
    photoStore: deps.photoStore ?? photoStoreFor(deps.settings, deps.db, clock),
    chatEvents,
    notices,
  };

  app.decorateRequest('boundMember', undefined);

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError)
      return reply.code(error.statusCode).headers(error.headers).send({ error: error.message });
    if ('validation' in error && error.validation) {
      return reply.code(400).send({ error: `Invalid request: ${error.message}` });
    }
    const status = 'statusCode' in error && error.statusCode ? error.statusCode : 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: error.message });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'The service could not complete the request' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'No such operation or file' }));

  // External plugins first: routes below name their rate limits and upload limits.
  if (deps.redis) {
    const unwatch = watchRedis(deps.redis, app.log);
    app.addHook('onClose', async () => unwatch());
  }
  await app.register(helmet, securityHeaders(builtClientHosts(deps.settings.clientDir)));
  await app.register(rateLimit, rateLimitOptions(deps.redis, deps.settings.redisKeyPrefix, app.log));
  await app.register(multipart, { limits: { fileSize: PHOTO_LIMIT, files: 1, fields: 0, parts: 1 } });
  const clientDir = deps.settings.clientDir;
  if (clientDir && fs.existsSync(clientDir)) {
    // Service paths are registered as routes of their own, which the router prefers to
    // the static catch-all; an unknown file falls through to the JSON 404.
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      // As a list: with preCompressed the plugin finds an index only in a list.
      index: ['index.html'],
      // The build leaves `file.br` and `file.gz` beside each text file.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => reply.header('cache-control', clientCacheControl(path.relative(clientDir, file))),
    });
  }

  // Route modules see each request typed from its route's schema.
  const typedApp = app.withTypeProvider<JsonSchemaToTsProvider>();
  for (const registerRoutes of ROUTE_MODULES) await registerRoutes(typedApp, ctx);
  return app;
}
