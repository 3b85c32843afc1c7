// The candidate deck `gallery_4`: candidates for the member's preference as swipe cards,
// last candidate on top. A like becomes a chat request once its alert is closed; a
// dislike is only a local decision. "Details" shows the top candidate's profile below.
import type { REGIST } from '../../../common/records';
import { writeMemberCache } from '../store/member-cache';
import type { Service } from '../service/api';
import { timeStamp } from '../service/timestamp';
import { KEYS } from '../store/keys';
import type { Store } from '../store/store';
import { HOME_PAGES } from '../screens/pages';
import { TITLE } from '../ui/messages';
import { safetyButtons } from '../safety/actions';
import { isMemberGone, isPastBound } from '../safety/refusals';
import { MEMBER_GONE, TOO_MANY_REQUESTS } from '../safety/texts';
import { probeAsScreenOpens, tell } from '../ui/notice';
import type { DialogParts, PageView, SwipeCard, SwipeDirection, Ui } from '../ui/ui';
import { messageCard, swipeCard } from './cards';
import { drawProfile, profileLoader, type ProfileService } from './profile';

export const DECK_TEXTS = {
  noPreference: 'Set your preference',
  noMatches: 'No matches found',
  exhausted: 'No more matches found for your preference',
} as const;
/** What the card without candidates offers: the preferences, which decide who is found. */
export const NO_MATCHES_NEXT = {
  line: 'No one fits your preferences just now. Widen them to meet more members.',
  button: 'Change your preferences',
} as const;

/** What the swipe-card widget is given. */
export const DECK_SETTINGS = { decideMs: 400, springMs: 200, threshold: 1 } as const;

export const likeSentText = (name: string): DialogParts => ['Your Request sent to "', { bold: name }, '"... Thank You'];
export const likeFailedText = (name: string): DialogParts => [
  'Your Request to "',
  { bold: name },
  '" could not be sent. Please try again.',
];

export interface Candidate {
  /** The member id as the text of its digits, as a like sends it. */
  readonly id: string;
  readonly name: string;
  readonly photoName: string;
}

export interface DeckCard extends SwipeCard {
  readonly candidate: Candidate;
}

/**
 * The undecided cards in the order of the search reply. The top card is the undecided
 * card that comes last, the one at position (number of undecided cards - 1); a card put
 * back after a failed like goes on top again.
 */
export function deckState<T>(cards: readonly T[]) {
  const undecided = [...cards];
  return {
    top: (): T | undefined => undecided[undecided.length - 1],
    decide(card: T): void {
      const at = undecided.indexOf(card);
      if (at >= 0) undecided.splice(at, 1);
    },
    putBack(card: T): void {
      if (!undecided.includes(card)) undecided.push(card);
    },
    get undecided(): number {
      return undecided.length;
    },
  };
}

/** The candidates of several searches in one deck: in the order received, each once. */
export function joinCandidates(replies: readonly (readonly REGIST[])[]): Candidate[] {
  const seen = new Set<string>();
  const candidates: Candidate[] = [];
  for (const member of replies.flat()) {
    const id = String(member.PK_REGIST_ID);
    if (seen.has(id)) continue;
    seen.add(id);
    candidates.push({ id, name: member.REGIST_NAME ?? '', photoName: member.REGIST_PHOTONAM ?? '' });
  }
  return candidates;
}

export interface DeckDeps {
  readonly store: Store;
  readonly service: Pick<
    Service,
    | 'probe'
    | 'memberById'
    | 'preferencesOf'
    | 'searchCandidates'
    | 'addLike'
    | 'photoAddress'
    | 'blockMember'
    | 'reportMember'
  > &
    ProfileService;
  readonly ui: Ui;
  readonly now?: () => Date;
}

export function deckScreen(page: PageView, deps: DeckDeps): void {
  const { store, service, ui, now = () => new Date() } = deps;
  const area = page.el.querySelector<HTMLElement>('[data-deck-area]');
  const buttons = page.el.querySelector<HTMLElement>('[data-deck-buttons]');
  const panel = page.el.querySelector<HTMLElement>('[data-details-panel]');
  const safety = page.el.querySelector<HTMLElement>('[data-deck-safety]');
  if (!area || !buttons || !panel || !safety)
    throw new Error('the deck page lacks its deck area, buttons, safety actions or details panel');
  const ownId = store.get(KEYS.memberId);
  const profile = drawProfile(panel, { partnerMaritalStatus: false });
  const details = profileLoader(profile, service, ui, now);
  let left = false;
  page.onRemove(() => {
    left = true;
    details.cancel();
  });

  function showMessage(text: string, bold = false): void {
    area?.replaceChildren(messageCard(text, bold));
  }

  function buildDeck(candidates: readonly Candidate[]): void {
    if (!area || !buttons || !panel) return;
    const stack = document.createElement('div');
    stack.className = 'deck-stack';
    const cards: DeckCard[] = candidates.map((candidate) => ({
      ...swipeCard(service.photoAddress(candidate.photoName), candidate.name),
      candidate,
    }));
    stack.append(...cards.map((card) => card.el));
    area.replaceChildren(stack);
    buttons.hidden = false;
    const state = deckState(cards);
    let ending: HTMLElement | undefined;

    const widget = ui.swipeDeck(cards, {
      ...DECK_SETTINGS,
      onDecide: (card, direction) => void decided(card, direction),
    });
    page.onRemove(() => widget.destroy());

    function hideDetails(): void {
      details.cancel();
      if (panel) panel.hidden = true;
      if (safety) safety.hidden = true;
    }

    // Block and report stand over the details of the top card: once done, the card goes
    // as a dislike does, and the service offers the member in no deck again.
    if (safety) {
      safetyButtons(page, deps, safety, {
        report: true,
        other: () => {
          const top = state.top()?.candidate;
          return top && panel?.hidden === false ? { id: top.id, name: top.name } : undefined;
        },
        onDone: () => widget.dislike(),
      });
    }

    function putBack(card: DeckCard): void {
      state.putBack(card);
      widget.putBack(card);
      ending?.remove();
      ending = undefined;
      stack.hidden = false;
      if (buttons) buttons.hidden = false;
    }

    async function decided(card: DeckCard, direction: SwipeDirection): Promise<void> {
      hideDetails();
      state.decide(card);
      if (state.top() === undefined) {
        stack.hidden = true;
        if (buttons) buttons.hidden = true;
        ending = messageCard(DECK_TEXTS.exhausted, true);
        area?.append(ending);
      }
      if (direction === 'dislike') return;
      const { id, name } = card.candidate;
      await ui.dialogs.alertParts(likeSentText(name), TITLE);
      // The request carries the moment the alert was closed.
      const sent = await service.addLike({
        SELTDREGIST_REGISTID: ownId ?? '',
        SELTDREGIST_MREGISTID: id,
        SELTDREGIST_CID: ownId ?? '',
        SELTDREGIST_CDATE: timeStamp(now()),
      });
      if (sent.ok) return;
      // A candidate who blocked the member, or left, meanwhile: the card stays decided.
      if (isMemberGone(sent.failure)) return void (await tell(ui.dialogs, MEMBER_GONE));
      // A like that did not reach the service is not lost: the card is back on top.
      if (!left) putBack(card);
      if (isPastBound(sent.failure)) await tell(ui.dialogs, TOO_MANY_REQUESTS);
      else await ui.dialogs.alertParts(likeFailedText(name), TITLE);
    }

    const act: Record<string, () => void> = {
      like: () => widget.like(),
      dislike: () => widget.dislike(),
      details() {
        const top = state.top();
        if (!top || !panel) return;
        panel.hidden = false;
        if (safety) safety.hidden = false;
        profile.clear();
        void details.load(top.candidate.id, { busy: true });
        panel.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
      },
    };
    buttons.addEventListener('click', (event) => {
      const action = (event.target as HTMLElement | null)?.closest<HTMLElement>('[data-action]')?.dataset.action;
      if (action) act[action]?.();
    });
  }

  async function openDeck(): Promise<void> {
    const preferences = await service.preferencesOf(ownId);
    // A failed read leaves the deck area empty, but never the screen blocked.
    if (!preferences.ok) return ui.busy.hide();
    if (preferences.value.length === 0) {
      showMessage(DECK_TEXTS.noPreference);
      return ui.busy.hide();
    }
    const searches = await Promise.all(
      preferences.value.map((p) => service.searchCandidates(ownId, p.SEARCHPREF_MATRID)),
    );
    const found = searches.flatMap((search) => (search.ok ? [search.value] : []));
    ui.busy.hide();
    if (found.length === 0) return;
    const candidates = joinCandidates(found);
    if (candidates.length === 0)
      return void area?.replaceChildren(
        messageCard(DECK_TEXTS.noMatches, false, { ...NO_MATCHES_NEXT, go: () => ui.load(HOME_PAGES.preferences) }),
      );
    if (!left) buildDeck(candidates);
  }

  ui.busy.show();
  probeAsScreenOpens(service, ui);
  void service.memberById(ownId).then((members) => {
    // A failed refresh leaves the keys as they were.
    if (members.ok) for (const member of members.value) writeMemberCache(store, member, 'home');
  });
  void openDeck();
}
