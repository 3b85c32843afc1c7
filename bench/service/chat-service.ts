// The service alone in a process of its own, on the database a bench made, for the chat
// figures: held reads are measured on a process that holds nothing else, and on
// PostgreSQL a message is sent through another process than the one that holds the read.
// BENCH_CHAT_SQLITE names the SQLite file; else BENCH_CHAT_DATABASE_URL the PostgreSQL
// database (BENCH_CHAT_SCHEMA a schema in it, when given). Prints "listening <port>".
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../../server/src/app';
import { openDatabase } from '../../server/src/db/open';
import { outboxMailer } from '../../server/src/mail/mailer';
import { readSettings } from '../../server/src/settings';

const file = process.env.BENCH_CHAT_SQLITE;
const database = file
  ? openDatabase({ dialect: 'sqlite', file })
  : openDatabase({
      dialect: 'postgres',
      url: process.env.BENCH_CHAT_DATABASE_URL ?? '',
      schema: process.env.BENCH_CHAT_SCHEMA ?? '',
    });
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-chat-'));
// The figures send faster than a member may: the bounds per member are lifted here.
const unbounded = { RATE_LIMIT_MESSAGES_MAX: '1000000000', RATE_LIMIT_MESSAGES_DAILY_MAX: '1000000000' };
const settings = { ...readSettings({ DATA_DIR: dataDir, SEARCH_WORKERS: '0', ...unbounded }), port: 0 };
const app = await buildApp({
  db: database.db,
  dialect: database.dialect,
  newConnection: database.newConnection,
  settings: { ...settings, codeSecret: process.env.BENCH_CHAT_SECRET ?? settings.codeSecret },
  mailer: outboxMailer(path.join(dataDir, 'outbox'), settings.mailFrom),
});
process.once('SIGTERM', () => {
  void app
    .close()
    .then(() => database.close())
    .finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`listening ${typeof address === 'object' && address ? address.port : 0}`);
