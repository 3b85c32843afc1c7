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

/** Every repository over one database (or one transaction). Add a new one with one line. */
export function createRepositories(db: Kysely<Database>, options: RepositoryOptions = { reportsToHide: 3 }) {
  return {
    lookups: createLookupRepository(db),
    members: createMemberRepository(db),
    photos: createPhotoRepository(db),
    confirmations: createConfirmationRepository(db),
    content: createContentRepository(db),
    preferences: createPreferenceRepository(db),
    matches: createMatchRepository(db),
    safety: createSafetyRepository(db, options),
    chat: createChatRepository(db),
    notices: createNoticeRepository(db),
    candidates: createCandidateRepository(db, options),
    candidateReplies: createCandidateReplies(db, options) as CandidateReplies,
  };
}
