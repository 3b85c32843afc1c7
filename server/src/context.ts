import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { Redis } from 'ioredis';
import type { Kysely } from 'kysely';
import type pg from 'pg';
import type { Auth } from './auth/auth';
import type { ChatEvents } from './events/chat-events';
import type { Notices } from './mail/notices';
import type { Clock } from './clock';
import type { DialectName } from './db/open';
import type { Database } from './db/schema';
import type { Mailer, Outbox } from './mail/mailer';
import type { Repositories } from './repositories';
import type { PhotoStore } from './repositories/photo-files';
import type { Settings } from './settings';

/** What the service is built from; tests pass their own database, mailer and clock. */
export interface AppDeps {
  db: Kysely<Database>;
  dialect: DialectName;
  /** The SQLite file `db` is open on: with `settings.searchWorkers`, candidate searches read it in worker threads. */
  sqliteFile?: string;
  /** A read replica of `db` (DATABASE_READ_URL): the reads that may lag go to it (see createRepositories). */
  readDb?: Kysely<Database>;
  settings: Settings;
  mailer: Mailer;
  /** The local outbox, when mail is kept there: development pages show it. */
  outbox?: Outbox | null;
  clock?: Clock;
  /** Where the rate limits are counted for every process; without it, in this one's memory. */
  redis?: Redis | null;
  /** Where photo files are kept; the one the settings choose unless given. */
  photoStore?: PhotoStore;
  /**
   * On PostgreSQL, opens a connection of the process's own on which held chat reads
   * listen for messages stored through any process; without it only this process's
   * messages wake them.
   */
  newConnection?: () => pg.Client;
  /** Fastify's logger option; off unless given. */
  logger?: boolean | object;
}

/** What every route module is handed. */
export interface AppContext {
  db: Kysely<Database>;
  dialect: DialectName;
  settings: Settings;
  mailer: Mailer;
  outbox: Outbox | null;
  clock: Clock;
  repos: Repositories;
  auth: Auth;
  photoStore: PhotoStore;
  /** Wakes held chat reads at each new message of their conversation. */
  chatEvents: ChatEvents;
  /** Mail to members who are away when something comes for them. */
  notices: Notices;
}

/** The app as route modules see it: requests typed from their routes' schemas. */
export type ServiceApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  JsonSchemaToTsProvider
>;

/** A route module: registers its operations on the app. */
export type RouteModule = (app: ServiceApp, ctx: AppContext) => void | Promise<void>;
