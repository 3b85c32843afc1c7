import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
  replyTo?: string;
  /** Further header fields, such as List-Unsubscribe. */
  headers?: Record<string, string>;
}

/** Sends mail; throws when the message could not be handed on. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** A message as the local outbox keeps it. */
export interface OutboxMessage {
  to: string;
  from: string;
  subject: string;
  text: string;
  html?: string;
  replyTo?: string;
  headers?: Record<string, string>;
  date: string;
}

export interface Outbox extends Mailer {
  /** Every kept message, newest first. */
  list(): Promise<OutboxMessage[]>;
}

/** Mail through the SMTP server the URL names (smtp://user:pass@host:port or smtps://…). */
export function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    async send(message) {
      await transport.sendMail({ from, ...message });
    },
  };
}

/**
 * Without an SMTP server, mail is kept as one JSON file per message in a folder, so a
 * person trying the service can read it (see the /dev/outbox pages).
 */
export function outboxMailer(folder: string, from: string, now: () => Date = () => new Date()): Outbox {
  let sequence = 0;
  return {
    async send(message) {
      await fs.mkdir(folder, { recursive: true });
      const date = now();
      const kept: OutboxMessage = { from, ...message, date: date.toISOString() };
      // The name sorts by time, then by the order of sending within one millisecond.
      sequence += 1;
      const stamp = date.toISOString().replaceAll(':', '-');
      const name = `${stamp}-${String(sequence).padStart(6, '0')}-${crypto.randomBytes(3).toString('hex')}.json`;
      const file = path.join(folder, name);
      await fs.writeFile(`${file}.tmp`, JSON.stringify(kept, null, 2));
      await fs.rename(`${file}.tmp`, file);
    },
    async list() {
      let names: string[];
      try {
        names = await fs.readdir(folder);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw error;
      }
      const messages: OutboxMessage[] = [];
      for (const name of names
        .filter((n) => n.endsWith('.json'))
        .sort()
        .reverse()) {
        try {
          messages.push(JSON.parse(await fs.readFile(path.join(folder, name), 'utf8')) as OutboxMessage);
        } catch {
          // A file that is not a kept message is not ours to show.
        }
      }
      return messages;
    },
  };
}
