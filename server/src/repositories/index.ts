import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { createCandidateReplies, type CandidateReplies } from '../search/candidate-replies';
import { createCandidateRepository } from '../search/candidates';
import { createChatRepository } from './chat';
import { createConfirmationRepository } from './confirmations';
import { createContentRepository } from './content';
import { createLookupRepository } from './lookups';
import { createMatchRepository } from './matches';
import { createMemberRepository } from './members';
import { createNoticeRepository } from './notices';
import { createPhotoRepository } from './photos';
import { createPreferenceRepository } from './preferences';
import { createSafetyRepository, type SafetyOptions } from './safety';

export type Repositories = ReturnType<typeof createRepositories>;

/** What the rules of some repositories take from the settings. */
export type RepositoryOptions = SafetyOptions;

/**
 * Every repository over one database (or one transaction). Add a new one with one line.
 * `readDb`, a read replica where there is one, serves the reads that may lag a moment
 * behind the primary: lists that only migrations and seeds write, content pages, and the
 * candidates a search finds among other members. What a member reads of its own (its
 * binding, preference, chats, links and photos) and every write go to `db`.
 */
export function createRepositories(
  db: Kysely<Database>,
  options: RepositoryOptions = { reportsToHide: 3 },
  readDb: Kysely<Database> = db,
) {
  return {
    lookups: createLookupRepository(readDb),
    members: createMemberRepository(db),
    photos: createPhotoRepository(db),
    confirmations: createConfirmationRepository(db),
    content: createContentRepository(readDb),
    preferences: createPreferenceRepository(db),
    matches: createMatchRepository(db),
    safety: createSafetyRepository(db, options),
    chat: createChatRepository(db),
    notices: createNoticeRepository(db),
    candidates: createCandidateRepository(readDb, options),
    candidateReplies: createCandidateReplies(db, options, readDb) as CandidateReplies,
  };
}
