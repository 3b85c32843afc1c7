import type { Kysely } from 'kysely';
import type { ContentPage, Database, FaqEntry, FaqGroup, Notification } from '../db/schema';

export type ContentRepository = ReturnType<typeof createContentRepository>;

export function createContentRepository(db: Kysely<Database>) {
  return {
    pages(pageNumber: number): Promise<ContentPage[]> {
      return db.selectFrom('content_page').selectAll().where('id', '=', pageNumber).execute();
    },
    faqGroups(): Promise<FaqGroup[]> {
      return db.selectFrom('faq_group').selectAll().orderBy('id').execute();
    },
    faqEntries(groupId: number): Promise<FaqEntry[]> {
      return db.selectFrom('faq_entry').selectAll().where('group_id', '=', groupId).orderBy('id').execute();
    },
    notifications(): Promise<Notification[]> {
      return db.selectFrom('notification').selectAll().orderBy('id').execute();
    },
  };
}
