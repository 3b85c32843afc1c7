import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** In the shape @fastify/rate-limit reads: a `windowMs` of its own would fall back to its default of 60 s. */
export interface RateLimit {
  /** Requests allowed per address of the caller within the window. */
  max: number;
  /** The window in milliseconds. */
  timeWindow: number;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** postgres://… switches the service to PostgreSQL; null keeps SQLite in the data folder. */
  databaseUrl: string | null;
  /** A read replica of `databaseUrl`, for the reads that may lag behind it. */
  databaseReadUrl: string | null;
  /** The built client, served at "/"; null or a missing folder serves none. */
  clientDir: string | null;
  production: boolean;
  smtpUrl: string | null;
  mailFrom: string;
  adminEmail: string;
  /** The time zone in which the service writes the times of chat messages. */
  timeZone: string;
  /** Keys the hashes of confirmation codes. */
  codeSecret: string;
  rateLimits: {
    codeRequests: RateLimit;
    codeChecks: RateLimit;
    contactForm: RateLimit;
  };
  /** Photo uploads per installation (the device header) and window. */
  photoUploads: RateLimit;
  /** Bounds per member (the one the calling device is bound to), on top of the operations' own checks. */
  memberBounds: {
    /** Likes (chat requests) sent. */
    chatRequests: RateLimit;
    /** Messages sent, over a short window. */
    messages: RateLimit;
    /** Messages sent, over a day. */
    messagesDaily: RateLimit;
  };
  /** Distinct members whose open reports hide a member from every deck, until an operator clears them. */
  reportsToHide: number;
  /** redis://… counts the rate limits there, shared by every process; null counts them in each process's memory. */
  redisUrl: string | null;
  /** Starts every key the service keeps in Redis, so that several services can share one server. */
  redisKeyPrefix: string;
  /**
   * Which proxies in front of the service may name the caller's address (X-Forwarded-For),
   * as Fastify's `trustProxy` takes it: false trusts none, true any, else the addresses or
   * CIDR ranges listed.
   */
  trustProxy: boolean | string[];
  /**
   * Where photo files are kept: "files" in the data folder, or "database" in the
   * database, which every service process on it sees.
   */
  photoStore: PhotoStoreKind;
  /**
   * Worker threads that run the candidate search on a SQLite file, each with a read-only
   * connection of its own; 0 runs it on the main thread. PostgreSQL has its own pool of
   * connections and ignores it.
   */
  searchWorkers: number;
  /** Where members reach the service from outside ("https://velmora.example.com"): the start of links in mail. */
  publicUrl: string;
  /** Chat reads one installation may have held open at once on a process; more are answered at once. */
  chatHeldReadsPerDevice: number;
}

/** One thread fewer than the machine runs at once, for the main thread, and at most 4. */
export const defaultSearchWorkers = (): number => Math.min(Math.max(os.availableParallelism() - 1, 0), 4);

export const PHOTO_STORES = ['files', 'database'] as const;
export type PhotoStoreKind = (typeof PHOTO_STORES)[number];

type Env = Record<string, string | undefined>;

const text = (env: Env, name: string, fallback: string): string => {
  const value = env[name]?.trim();
  return value ? value : fallback;
};

const optional = (env: Env, name: string): string | null => env[name]?.trim() || null;

function integer(env: Env, name: string, fallback: number): number {
  const value = env[name]?.trim();
  if (!value) return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`${name} must be a whole number, not "${value}"`);
  return parsed;
}

function timeZone(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
  } catch {
    throw new Error(`${name} must be a time zone such as "UTC" or "Europe/London", not "${value}"`);
  }
  return value;
}

function trustProxy(env: Env, name: string): boolean | string[] {
  const value = optional(env, name);
  if (value === null || value === 'false') return false;
  if (value === 'true') return true;
  return value
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
}

function redisUrl(env: Env, name: string): string | null {
  const value = optional(env, name);
  if (value !== null && !/^rediss?:\/\//.test(value)) {
    throw new Error(`${name} must be a Redis address such as "redis://127.0.0.1:6379", not "${value}"`);
  }
  return value;
}

function webAddress(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/\s]+(\/\S*)?$/.test(value)) {
    throw new Error(`${name} must be a web address such as "https://velmora.example.com", not "${value}"`);
  }
  return value;
}

function oneOf<T extends string>(env: Env, name: string, choices: readonly T[], fallback: T): T {
  const value = env[name]?.trim();
  if (!value) return fallback;
  if (!(choices as readonly string[]).includes(value)) {
    throw new Error(`${name} must be ${choices.map((c) => `"${c}"`).join(' or ')}, not "${value}"`);
  }
  return value as T;
}

function positive(env: Env, name: string, fallback: number): number {
  const value = integer(env, name, fallback);
  if (value < 1) throw new Error(`${name} must be 1 or more, not "${env[name]?.trim()}"`);
  return value;
}

function rateLimit(env: Env, name: string, max: number, windowMs: number): RateLimit {
  return { max: integer(env, `${name}_MAX`, max), timeWindow: integer(env, `${name}_WINDOW_MS`, windowMs) };
}

/**
 * A secret from the environment, or else one made once and kept in the data folder, so
 * that no key is built into the code and restarts keep the same one.
 */
export function secretSetting(env: Env, name: string, dataDir: string): string {
  const given = optional(env, name);
  if (given) return given;
  const file = path.join(dataDir, `${name.toLowerCase()}.key`);
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const secret = crypto.randomBytes(32).toString('hex');
  // Written whole under a name of this process's own, then linked in: a process started
  // at the same moment finds either no file or the whole secret, never an empty one.
  const draft = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
  fs.writeFileSync(draft, secret, { mode: 0o600, flag: 'wx' });
  try {
    fs.linkSync(draft, file);
    return secret;
  } catch (error) {
    // Another process made it first: use theirs.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return fs.readFileSync(file, 'utf8').trim();
    throw error;
  } finally {
    fs.rmSync(draft, { force: true });
  }
}

const DAY_MS = 24 * 60 * 60_000;

export function readSettings(env: Env = process.env): Settings {
  const dataDir = path.resolve(text(env, 'DATA_DIR', './data'));
  const ten = 10 * 60_000;
  const databaseUrl = optional(env, 'DATABASE_URL');
  const port = integer(env, 'PORT', 8080);
  return {
    port,
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir,
    databaseUrl,
    databaseReadUrl: optional(env, 'DATABASE_READ_URL'),
    clientDir: path.resolve(text(env, 'CLIENT_DIR', './dist')),
    production: env.NODE_ENV === 'production',
    smtpUrl: optional(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM', 'Velmora <no-reply@velmora.local>'),
    adminEmail: text(env, 'ADMIN_EMAIL', 'admin@velmora.local'),
    timeZone: timeZone(env, 'TIME_ZONE', 'UTC'),
    codeSecret: secretSetting(env, 'CODE_SECRET', dataDir),
    rateLimits: {
      codeRequests: rateLimit(env, 'RATE_LIMIT_CODE_REQUESTS', 10, ten),
      codeChecks: rateLimit(env, 'RATE_LIMIT_CODE_CHECKS', 30, ten),
      contactForm: rateLimit(env, 'RATE_LIMIT_CONTACT', 10, ten),
    },
    photoUploads: rateLimit(env, 'RATE_LIMIT_PHOTO_UPLOADS', 20, 60 * 60_000),
    memberBounds: {
      chatRequests: rateLimit(env, 'RATE_LIMIT_CHAT_REQUESTS', 50, DAY_MS),
      messages: rateLimit(env, 'RATE_LIMIT_MESSAGES', 30, 60_000),
      messagesDaily: rateLimit(env, 'RATE_LIMIT_MESSAGES_DAILY', 1000, DAY_MS),
    },
    reportsToHide: positive(env, 'REPORTS_TO_HIDE', 3),
    redisUrl: redisUrl(env, 'REDIS_URL'),
    redisKeyPrefix: text(env, 'REDIS_KEY_PREFIX', 'velmora:'),
    trustProxy: trustProxy(env, 'TRUST_PROXY'),
    // On PostgreSQL several processes may serve one database: photos go where all see them.
    photoStore: oneOf(env, 'PHOTO_STORE', PHOTO_STORES, databaseUrl ? 'database' : 'files'),
    searchWorkers: integer(env, 'SEARCH_WORKERS', defaultSearchWorkers()),
    publicUrl: webAddress(env, 'PUBLIC_URL', `http://localhost:${port}`),
    chatHeldReadsPerDevice: integer(env, 'CHAT_HELD_READS_PER_DEVICE', 4),
  };
}

/** Why the service must not start with these settings; none when it may. */
export function startRefusals(settings: Settings): string[] {
  const refusals: string[] = [];
  if (settings.production && !settings.smtpUrl) {
    refusals.push(
      'NODE_ENV is "production" but SMTP_URL names no mail server, so confirmation codes would go to the ' +
        'development outbox, which nobody reads in production. Set SMTP_URL (smtp://user:pass@host:587).',
    );
  }
  if (settings.databaseReadUrl && !settings.databaseUrl) {
    refusals.push(
      'DATABASE_READ_URL names a read replica, but DATABASE_URL names no PostgreSQL primary for it to follow. ' +
        'Set DATABASE_URL too, or leave DATABASE_READ_URL unset.',
    );
  }
  return refusals;
}
