// What the block and report actions, and the list of blocked members, say. Every dialog
// is titled Velmora, as the app's others are.
import type { DialogParts } from '../ui/ui';

/** Told where the service refuses a read or a write between two members (a block, a deactivation). */
export const MEMBER_GONE = 'This member is no longer available.';

/** Told on a refused chat request past its daily bound. */
export const TOO_MANY_REQUESTS = 'You have sent many chat requests today. Please try again tomorrow.';
/** Told on a refused message past its bound. */
export const TOO_MANY_MESSAGES = 'You have sent many messages in a short time. Please wait a minute and try again.';

export const blockQuestion = (name: string): DialogParts => [
  'Block ',
  { bold: name },
  '? You will no longer see each other anywhere in Velmora, and neither of you can send the other a message.',
];
export const blockedText = (name: string): DialogParts => [
  'You have blocked ',
  { bold: name },
  '. You can unblock from "Blocked members" in your account panel.',
];

export const reportQuestion = (name: string): DialogParts => [
  'Report and block ',
  { bold: name },
  '? The Velmora team will read your report, and you will no longer see each other.',
];
export const reportedText = (name: string): DialogParts => [
  'Thank you. Your report has been sent, and ',
  { bold: name },
  ' is blocked.',
];

export const unblockQuestion = (name: string): DialogParts => [
  'Unblock ',
  { bold: name },
  '? You may meet each other again in Velmora.',
];

/** The list of blocked members when it is empty. */
export const NO_BLOCKED = 'You have not blocked anyone.';

/** The report sheet's words. */
export const REPORT_SHEET = {
  heading: (name: string) => `Report ${name}`,
  reasons: 'Why are you reporting this member?',
  details: 'Tell us more (optional)',
  noReason: 'Please choose a reason.',
  cancel: 'Cancel',
  send: 'Report and block',
} as const;
