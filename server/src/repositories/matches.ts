import { sql, type Kysely } from 'kysely';
import type { Database, MatchLink } from '../db/schema';
import { storedTime } from '../db/values';
import { blockedEitherWay, heldLink } from './pair-rules';

export type MatchRepository = ReturnType<typeof createMatchRepository>;

/** A change of a link by its receiver: who made it, the client's time stamp, and when it was stored. */
export interface LinkChange {
  by: number;
  stamp: string;
  now: Date;
}

export function createMatchRepository(db: Kysely<Database>) {
  /** Links between two members, in either direction. */
  const between = (a: number, b: number) =>
    db
      .selectFrom('match_link')
      .selectAll()
      .where((eb) =>
        eb.or([
          eb.and([eb('member_id', '=', a), eb('liked_member_id', '=', b)]),
          eb.and([eb('member_id', '=', b), eb('liked_member_id', '=', a)]),
        ]),
      );

  /** The liked member's answer to a request: confirmed or ignored, by whom and when. */
  const answer = async (id: number, answered: { accepted: 1 } | { blocked: 1 }, change: LinkChange) => {
    await db
      .updateTable('match_link')
      .set({ ...answered, modified_by: change.by, modified_stamp: change.stamp, modified_at: storedTime(change.now) })
      .where('id', '=', id)
      .execute();
  };

  return {
    async byId(id: number): Promise<MatchLink | undefined> {
      return db.selectFrom('match_link').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /**
     * Records a like as an open link. A member who likes the same member again (the deck
     * offers no one twice, but a client may send it twice) keeps the one link already
     * there, whatever its state, so an ignored request cannot be sent afresh; except that
     * a like of a member whose request the liker has since ignored is made afresh, open
     * and new, as the decline holds against the older one (see `heldLink`).
     */
    async like(
      memberId: number,
      likedMemberId: number,
      stamp: string,
      now: Date,
    ): Promise<{ id: number; created: boolean }> {
      const inserted = await db
        .insertInto('match_link')
        .values({
          member_id: memberId,
          liked_member_id: likedMemberId,
          created_by: memberId,
          created_stamp: stamp,
          created_at: storedTime(now),
        })
        .onConflict((conflict) => conflict.columns(['member_id', 'liked_member_id']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (inserted) return { id: inserted.id, created: true };
      const renewed = await db
        .updateTable('match_link')
        .set({
          accepted: 0,
          created_stamp: stamp,
          created_at: storedTime(now),
          modified_by: null,
          modified_stamp: null,
          modified_at: null,
        })
        .where('member_id', '=', memberId)
        .where('liked_member_id', '=', likedMemberId)
        .where('blocked', '=', 0)
        .where(heldLink('match_link'))
        .returning('id')
        .executeTakeFirst();
      if (renewed) return { id: renewed.id, created: true };
      const existing = await db
        .selectFrom('match_link')
        .select('id')
        .where('member_id', '=', memberId)
        .where('liked_member_id', '=', likedMemberId)
        .executeTakeFirstOrThrow();
      return { id: existing.id, created: false };
    },

    /**
     * Open requests addressed to the member from members still active, oldest first;
     * none held by a decline, none across a block.
     */
    openFor(memberId: number): Promise<MatchLink[]> {
      return db
        .selectFrom('match_link')
        .innerJoin('member', 'member.id', 'match_link.member_id')
        .selectAll('match_link')
        .where('match_link.liked_member_id', '=', memberId)
        .where('match_link.accepted', '=', 0)
        .where('match_link.blocked', '=', 0)
        .where('member.deactivated', '=', 0)
        .where(sql<boolean>`not ${heldLink('match_link')}`)
        .where(sql<boolean>`not ${blockedEitherWay(memberId, sql.ref('match_link.member_id'))}`)
        .orderBy('match_link.id')
        .execute();
    },

    /** Whether the link is held by a decline of its liker (see `heldLink`). */
    async isHeld(id: number): Promise<boolean> {
      const row = await db
        .selectFrom('match_link')
        .select('id')
        .where('id', '=', id)
        .where(heldLink('match_link'))
        .executeTakeFirst();
      return row !== undefined;
    },

    accept: (id: number, change: LinkChange): Promise<void> => answer(id, { accepted: 1 }, change),

    block: (id: number, change: LinkChange): Promise<void> => answer(id, { blocked: 1 }, change),

    /**
     * The member's friends: the other member of every confirmed, unblocked link, in the
     * order the links were made, each friend once; deactivated members, links held by a
     * decline and pairs across a block left out.
     */
    async friendsOf(memberId: number): Promise<number[]> {
      const confirmed = (own: 'member_id' | 'liked_member_id', other: 'member_id' | 'liked_member_id') =>
        db
          .selectFrom('match_link')
          .innerJoin('member as friend', 'friend.id', `match_link.${other}`)
          .select(['friend.id as friendId', 'match_link.id as linkId'])
          .where(`match_link.${own}`, '=', memberId)
          .where('match_link.accepted', '=', 1)
          .where('match_link.blocked', '=', 0)
          .where('friend.deactivated', '=', 0)
          .where(sql<boolean>`not ${heldLink('match_link')}`)
          .where(sql<boolean>`not ${blockedEitherWay(memberId, sql.ref('friend.id'))}`)
          .execute();
      const [liked, likedBy] = await Promise.all([
        confirmed('member_id', 'liked_member_id'),
        confirmed('liked_member_id', 'member_id'),
      ]);
      const rows = [...liked, ...likedBy].sort((x, y) => x.linkId - y.linkId);
      return [...new Set(rows.map((row) => row.friendId))];
    },

    /**
     * Whether the two members are friends: a confirmed link between them that nobody
     * ignored and no decline holds, both members active, and no block either way.
     */
    async areFriends(a: number, b: number): Promise<boolean> {
      const link = await between(a, b)
        .where('accepted', '=', 1)
        .where('blocked', '=', 0)
        .where(sql<boolean>`not ${heldLink('match_link')}`)
        .where(sql<boolean>`not ${blockedEitherWay(a, b)}`)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('member')
                .select('member.id')
                .where('member.id', 'in', [a, b])
                .where('member.deactivated', '=', 1),
            ),
          ),
        )
        .executeTakeFirst();
      return link !== undefined;
    },
  };
}
