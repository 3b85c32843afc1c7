import type { Kysely } from 'kysely';
import type { Database } from '../../server/src/db/schema';
import { storedTime } from '../../server/src/db/values';

/**
 * Makes `seeker` and `friend` an accepted pair with a conversation of `count` messages,
 * one a minute and taking turns, the last a minute before `now`: what a chat poll reads.
 * Each message is `text` when given.
 */
export async function seedConversation(
  db: Kysely<Database>,
  seeker: { id: number },
  friend: { id: number },
  count: number,
  now: Date,
  text?: string,
): Promise<void> {
  const at = storedTime(now);
  await db
    .insertInto('match_link')
    .values({
      member_id: seeker.id,
      liked_member_id: friend.id,
      accepted: 1,
      blocked: 0,
      created_by: seeker.id,
      created_stamp: '01/01/2026 10:00:00 AM',
      created_at: at,
      modified_by: friend.id,
      modified_stamp: null,
      modified_at: at,
    })
    .execute();
  const first = now.getTime() - count * 60_000;
  const messages = Array.from({ length: count }, (_, i) => ({
    from_member_id: i % 2 === 0 ? seeker.id : friend.id,
    to_member_id: i % 2 === 0 ? friend.id : seeker.id,
    message: text ?? `Message number ${i + 1}: how was your day? Mine was good, alhamdulillah.`,
    client_stamp: '01/01/2026 10:00:00 AM',
    sent_at: storedTime(new Date(first + i * 60_000)),
  }));
  // In slices, so that a long conversation stays within the engines' limit on parameters.
  for (let i = 0; i < messages.length; i += 500)
    await db
      .insertInto('chat_message')
      .values(messages.slice(i, i + 500))
      .execute();
}
