import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock';
import type { NoticeKind } from '../db/schema';
import type { Member } from '../db/schema';
import type { Repositories } from '../repositories';
import type { NoticeToMail } from '../repositories/notices';
import type { Mailer } from './mailer';

/** A member whose device asked nothing for this long is away, and is mailed of news. */
export const AWAY_MS = 10 * 60_000;
/** At most one mail of news a member in this time, telling all that came meanwhile. */
export const MAIL_EVERY_MS = 60 * 60_000;
/** A member's last-seen time is written at most this often. */
export const SEEN_EVERY_MS = 60_000;
/** Last-seen times wait this long to be written together, in one transaction (one sync to disk). */
export const SEEN_BATCH_MS = 5_000;
const SEEN_BATCH_SIZE = 500;
/** How often each process looks for members to mail. */
export const SWEEP_EVERY_MS = 60_000;

/** Where the link that turns these mails off leads. */
export const MAIL_OFF_PATH = '/mail/off/';

const LINES: Record<NoticeKind, (name: string) => string> = {
  request: (name) => `${name} sent you a chat request.`,
  accepted: (name) => `${name} accepted your chat request.`,
  message: (name) => `${name} sent you a message.`,
};

/**
 * The key of the links that turn news mails off, drawn from the code secret (which every
 * process shares and the database checks), apart from the key of the code hashes.
 */
function linkKey(codeSecret: string): Buffer {
  return crypto.createHmac('sha256', codeSecret).update('velmora mail links').digest();
}

/** A token that names the member and proves the service made it: "<id>.<signature>". */
export function mailOffToken(codeSecret: string, memberId: number): string {
  const signature = crypto.createHmac('sha256', linkKey(codeSecret)).update(`mail-off ${memberId}`).digest('base64url');
  return `${memberId}.${signature}`;
}

/** The member a token names, or null when it was not made by this service. */
export function memberOfToken(codeSecret: string, token: string): number | null {
  const match = /^([0-9]{1,10})\.([A-Za-z0-9_-]{43})$/.exec(token);
  if (!match) return null;
  const memberId = Number(match[1]);
  const expected = Buffer.from(mailOffToken(codeSecret, memberId));
  const given = Buffer.from(token);
  return expected.length === given.length && crypto.timingSafeEqual(expected, given) ? memberId : null;
}

/** The text of a news mail: who sent what, never what they wrote. */
export function noticeMail(name: string, notices: Pick<NoticeToMail, 'kind' | 'from_name'>[], offUrl: string) {
  return {
    subject: notices.length === 1 ? `${notices[0]!.from_name} on Velmora` : 'News on Velmora',
    text: [
      `Hello ${name},`,
      '',
      'While you were away:',
      ...notices.map((notice) => `- ${LINES[notice.kind](notice.from_name)}`),
      '',
      'Open Velmora to answer.',
      '',
      `To get no more of these mails, open ${offUrl}`,
      '(you can turn them on again in the app).',
    ].join('\n'),
  };
}

export interface NoticeDeps {
  repos: Pick<Repositories, 'notices' | 'members' | 'safety'>;
  mailer: Mailer;
  clock: Clock;
  codeSecret: string;
  publicUrl: string;
  log: FastifyBaseLogger;
}

export type Notices = ReturnType<typeof createNotices>;

/**
 * Mail to members who are away when a chat request, its confirmation or a message comes
 * for them: what came is kept in the database, and each process looks once a minute for
 * members away for ten minutes and not mailed for an hour. Taking a member's mail is one
 * conditional write, so several processes never mail a member twice.
 */
export function createNotices({ repos, mailer, clock, codeSecret, publicUrl, log }: NoticeDeps) {
  /** When this process last wrote each member's last-seen time, oldest first. */
  const written = new Map<number, number>();
  /** When this process last looked up each calling device, oldest first. */
  const devices = new Map<string, number>();
  const writing = new Set<Promise<void>>();
  /** Visits not written yet, by member. */
  const visits = new Map<number, number>();
  let batch: NodeJS.Timeout | null = null;
  let timer: NodeJS.Timeout | null = null;
  let sweeping: Promise<number> | null = null;

  async function mailOne(memberId: number, now: Date): Promise<boolean> {
    const awayBefore = new Date(now.getTime() - AWAY_MS);
    const mailedBefore = new Date(now.getTime() - MAIL_EVERY_MS);
    const claim = await repos.notices.claim(memberId, now, awayBefore, mailedBefore);
    if (!claim) return false;
    const member = await repos.members.byId(memberId);
    const wanted = member && !member.deactivated && !member.notifications_off;
    const notices = wanted ? await repos.notices.unseen(memberId, claim.seenAt) : [];
    const told: NoticeToMail[] = [];
    for (const notice of notices) {
      if (notice.from_deactivated) continue;
      if (await repos.safety.blockedEitherWay(memberId, notice.from_member_id)) continue;
      told.push(notice);
    }
    if (!member || told.length === 0) {
      await repos.notices.clear(memberId, claim.claimedAt);
      await repos.notices.release(memberId, claim);
      return false;
    }
    const offUrl = `${publicUrl}${MAIL_OFF_PATH}${mailOffToken(codeSecret, memberId)}`;
    try {
      await mailer.send({
        to: member.email,
        ...noticeMail(member.name, told, offUrl),
        headers: { 'List-Unsubscribe': `<${offUrl}>`, 'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click' },
      });
    } catch (error) {
      // Kept for the next sweep.
      await repos.notices.release(memberId, claim);
      throw error;
    }
    await repos.notices.clear(memberId, claim.claimedAt);
    return true;
  }

  /** Whether `key` was handled within the last minute; else notes it as handled now. */
  function handledLately<K>(times: Map<K, number>, key: K, now: number): boolean {
    const last = times.get(key);
    if (last !== undefined && now - last < SEEN_EVERY_MS) return true;
    times.delete(key);
    times.set(key, now);
    for (const [old, at] of times) {
      if (now - at < SEEN_EVERY_MS) break;
      times.delete(old);
    }
    return false;
  }

  function seen(memberId: number): void {
    const now = clock.now().getTime();
    if (handledLately(written, memberId, now)) return;
    visits.set(memberId, now);
    if (visits.size >= SEEN_BATCH_SIZE) void flush();
    else if (!batch) {
      batch = setTimeout(() => void flush(), SEEN_BATCH_MS);
      batch.unref();
    }
  }

  /** Writes the visits noted so far. */
  async function flush(): Promise<void> {
    if (batch) clearTimeout(batch);
    batch = null;
    if (visits.size === 0) return;
    const noted = [...visits].map(([memberId, at]) => ({ memberId, at: new Date(at) }));
    visits.clear();
    const done = (async () => {
      for (let i = 0; i < noted.length; i += SEEN_BATCH_SIZE) {
        const slice = noted.slice(i, i + SEEN_BATCH_SIZE);
        try {
          await repos.notices.seen(slice, clock.now(), SEEN_EVERY_MS);
        } catch (error) {
          // Noted again at the member's next request.
          for (const { memberId } of slice) written.delete(memberId);
          log.error({ err: error }, 'last-seen times could not be kept');
        }
      }
    })().finally(() => writing.delete(done));
    writing.add(done);
    await done;
  }

  return {
    /** Something came for `to` from `from`: kept, to be mailed if `to` stays away. */
    async heard(to: number, from: number, kind: NoticeKind): Promise<void> {
      try {
        await repos.notices.record(to, from, kind, clock.now());
      } catch (error) {
        // What was asked for is done; only the mail about it may be missed.
        log.error({ err: error }, 'a notice could not be kept');
      }
    },

    /**
     * A device asked something: its member, if it is bound to one (`known` when the
     * request looked it up already), was seen now. Looked up and written at most once a
     * minute a device and a member on each process, in batches; the request does not wait for it.
     */
    seenDevice(device: string, known: Member | null | undefined, lookUp: () => Promise<Member | null>): void {
      if (handledLately(devices, device, clock.now().getTime())) return;
      const done: Promise<void> = (async () => {
        const member = known === undefined ? await lookUp() : known;
        if (member) seen(member.id);
      })()
        .catch((error: unknown) => log.error({ err: error }, 'a last-seen time could not be kept'))
        .finally(() => writing.delete(done));
      writing.add(done);
    },

    /** Resolves once every visit noted so far is written. */
    async settled(): Promise<void> {
      await Promise.all([...writing]);
      await flush();
    },

    /** Mails every member who is due; answers how many were mailed. */
    async sendDue(): Promise<number> {
      if (sweeping) return sweeping;
      sweeping = (async () => {
        await flush();
        const now = clock.now();
        const due = await repos.notices.due(new Date(now.getTime() - AWAY_MS), new Date(now.getTime() - MAIL_EVERY_MS));
        let mailed = 0;
        for (const memberId of due) {
          try {
            if (await mailOne(memberId, now)) mailed += 1;
          } catch (error) {
            log.error({ err: error }, 'a news mail could not be sent');
          }
        }
        return mailed;
      })().finally(() => {
        sweeping = null;
      });
      return sweeping;
    },

    start(): void {
      if (timer) return;
      timer = setInterval(() => {
        this.sendDue().catch((error: unknown) => log.error({ err: error }, 'the news mail sweep failed'));
      }, SWEEP_EVERY_MS);
      timer.unref();
    },

    async stop(): Promise<void> {
      if (timer) clearInterval(timer);
      timer = null;
      await sweeping?.catch(() => {});
      await this.settled();
    },
  };
}
