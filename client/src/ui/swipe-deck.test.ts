import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { badgeOpacity, createSwipeDeck, dragDecision, type SwipeCard, type SwipeDirection } from './swipe-deck';

const SETTINGS = { decideMs: 400, springMs: 200, threshold: 1 };

function stackOf(count: number) {
  const parent = document.createElement('div');
  document.body.append(parent);
  const cards: SwipeCard[] = Array.from({ length: count }, (_, i) => {
    const el = document.createElement('div');
    el.textContent = `card ${i}`;
    const likeBadge = document.createElement('img');
    const dislikeBadge = document.createElement('img');
    el.append(likeBadge, dislikeBadge);
    parent.append(el);
    return { el, likeBadge, dislikeBadge };
  });
  const decisions: [string | null, SwipeDirection][] = [];
  const deck = createSwipeDeck(cards, {
    ...SETTINGS,
    onDecide: (card, direction) => decisions.push([card.el.textContent, direction]),
  });
  return { parent, cards, deck, decisions };
}

const pointer = (target: Element, type: string, x: number, y = 0) =>
  target.dispatchEvent(
    new PointerEvent(type, { pointerId: 1, clientX: x, clientY: y, bubbles: true, pointerType: 'touch' }),
  );

/** A finger's drag from x = 100 to x = 100 + dx in a few moves. */
function drag(card: Element, dx: number, end: 'pointerup' | 'pointercancel' = 'pointerup') {
  pointer(card, 'pointerdown', 100);
  for (const part of [0.25, 0.5, 0.75, 1]) pointer(card, 'pointermove', 100 + dx * part, 5 * part);
  vi.advanceTimersByTime(16);
  pointer(card, end, 100 + dx, 5);
}

/**
 * What the element's paused animations show now: each animated property with its value,
 * the numbers of the two keyframes interpolated linearly at the animation's current time.
 */
function heldPose(el: Element): [string, string][] {
  return el.getAnimations().flatMap((animation) => {
    const effect = animation.effect as KeyframeEffect;
    const [from, to] = effect.getKeyframes();
    const progress = Number(animation.currentTime) / Number(effect.getTiming().duration);
    expect(animation.playState).toBe('paused');
    const property =
      Object.keys(from ?? {}).find((key) => !['offset', 'easing', 'composite', 'computedOffset'].includes(key)) ?? '';
    const ends = [String(from?.[property]), String(to?.[property])];
    const numbers = ends.map((end) => end.match(/-?[\d.]+/g)?.map(Number) ?? []);
    let i = 0;
    const value = ends[0]?.replace(/-?[\d.]+/g, () => {
      const [a = 0, b = 0] = [numbers[0]?.[i], numbers[1]?.[i]];
      i += 1;
      return String(Math.round((a + (b - a) * progress) * 1000) / 1000);
    });
    return [[property, value ?? '']];
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the swipe-card widget', () => {
  it.each<[number, SwipeDirection | null]>([
    [79, null],
    [-79, null],
    [80, 'like'],
    [-80, 'dislike'],
    [240, 'like'],
    [0, null],
  ])('decides a drag of %d px as %s', (dx, decided) => {
    expect(dragDecision(dx, 1)).toBe(decided);
  });

  it('shows the badge of the direction dragged, more the farther', () => {
    expect(badgeOpacity(40, 1)).toEqual({ like: 0.5, dislike: 0 });
    expect(badgeOpacity(-200, 1)).toEqual({ like: 0, dislike: 1 });
  });

  it('moves the top card with the finger, once a frame, by paused transform and badge opacity animations alone', () => {
    const { cards } = stackOf(2);
    const top = cards[1] as SwipeCard;
    pointer(top.el, 'pointerdown', 100);
    pointer(top.el, 'pointermove', 120, 4);
    pointer(top.el, 'pointermove', 160, 8);
    expect(heldPose(top.el)).toEqual([]);
    vi.advanceTimersByTime(16);
    // Together: translate3d(60px, 8px, 0) rotate(4.8deg).
    expect(heldPose(top.el)).toEqual([
      ['transform', 'translate3d(60px, 0px, 0) rotate(4.8deg)'],
      ['translate', '0 8px'],
    ]);
    expect([heldPose(top.likeBadge), heldPose(top.dislikeBadge)]).toEqual([[['opacity', '0.75']], [['opacity', '0']]]);
    expect([top.el.style.transform, top.likeBadge.style.opacity]).toEqual(['', '']);
    expect(top.el.hasPointerCapture(1)).toBe(true);
  });

  it('hands the pose at the finger to the style the card springs back from, without its animations', () => {
    const { cards } = stackOf(1);
    const card = cards[0] as SwipeCard;
    pointer(card.el, 'pointerdown', 100);
    pointer(card.el, 'pointermove', 150, 5);
    vi.advanceTimersByTime(16);
    const seen: unknown[] = [];
    const styleOf = window.getComputedStyle.bind(window);
    vi.spyOn(window, 'getComputedStyle').mockImplementation((el, pseudo) => {
      seen.push([
        card.el.style.transform,
        card.likeBadge.style.opacity,
        card.el.getAnimations().length,
        card.likeBadge.getAnimations().length,
      ]);
      return styleOf(el, pseudo);
    });
    pointer(card.el, 'pointerup', 150, 5);
    expect(seen).toEqual([['translate3d(50px, 5px, 0) rotate(4.00deg)', '0.625', 0, 0]]);
    expect([card.el.style.transform, card.likeBadge.style.opacity]).toEqual(['', '0']);
  });

  it("keeps a dragged card's moves from the document, and only those", () => {
    const { cards } = stackOf(1);
    const card = (cards[0] as SwipeCard).el;
    const seen: string[] = [];
    document.addEventListener('pointermove', () => seen.push('pointermove'));
    pointer(card, 'pointermove', 90);
    pointer(card, 'pointerdown', 100);
    pointer(card, 'pointermove', 120);
    expect(seen).toEqual(['pointermove']);
  });

  it('flies a card dragged far enough off in 400 ms and then reports it; the next card is on top', () => {
    const { cards, decisions, parent } = stackOf(2);
    drag((cards[1] as SwipeCard).el, 150);
    vi.advanceTimersByTime(399);
    expect(decisions).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(decisions).toEqual([['card 1', 'like']]);
    expect([...parent.children]).toEqual([(cards[0] as SwipeCard).el]);
    drag((cards[0] as SwipeCard).el, -150);
    vi.advanceTimersByTime(400);
    expect(decisions).toEqual([
      ['card 1', 'like'],
      ['card 0', 'dislike'],
    ]);
  });

  it.each<['pointerup' | 'pointercancel', number]>([
    ['pointerup', 50],
    ['pointercancel', 300],
  ])('springs a card back in 200 ms after a %s at %d px, undecided', (end, dx) => {
    const { cards, decisions, deck } = stackOf(1);
    const card = cards[0] as SwipeCard;
    drag(card.el, dx, end);
    expect(card.el.style.transform).toBe('');
    expect(card.el.style.transition).toContain('200ms');
    vi.advanceTimersByTime(1000);
    expect(decisions).toEqual([]);
    deck.like();
    vi.advanceTimersByTime(400);
    expect(decisions).toEqual([['card 0', 'like']]);
  });

  it.each<[string, (deck: ReturnType<typeof stackOf>) => void]>([
    ['a new drag', ({ cards }) => drag((cards[0] as SwipeCard).el, 150)],
    ['the like command', ({ deck }) => deck.like()],
  ])('lets %s catch a card that is still springing back', (_how, decideAgain) => {
    const stack = stackOf(1);
    const card = stack.cards[0] as SwipeCard;
    drag(card.el, 30);
    vi.advanceTimersByTime(50);
    decideAgain(stack);
    vi.advanceTimersByTime(400);
    expect(stack.decisions).toEqual([['card 0', 'like']]);
  });

  it('decides one card per command while a card flies, and nothing on an empty stack', () => {
    const { decisions, deck } = stackOf(2);
    deck.like();
    deck.like();
    deck.dislike();
    vi.advanceTimersByTime(400);
    expect(decisions).toEqual([['card 1', 'like']]);
    deck.dislike();
    vi.advanceTimersByTime(400);
    deck.like();
    vi.advanceTimersByTime(400);
    expect(decisions).toEqual([
      ['card 1', 'like'],
      ['card 0', 'dislike'],
    ]);
  });

  it('puts a decided card back on top, undecided and still', () => {
    const { cards, decisions, deck, parent } = stackOf(2);
    const top = cards[1] as SwipeCard;
    deck.like();
    vi.advanceTimersByTime(400);
    deck.putBack(top);
    vi.advanceTimersByTime(50);
    expect(parent.lastElementChild).toBe(top.el);
    expect([top.el.style.transform, top.el.style.opacity, top.likeBadge.style.opacity]).toEqual(['', '', '0']);
    deck.like();
    vi.advanceTimersByTime(400);
    expect(decisions.map(([name]) => name)).toEqual(['card 1', 'card 1']);
  });

  it('leaves a card dragged when the stack is destroyed without the animations that posed it', () => {
    const { cards, deck } = stackOf(1);
    const card = cards[0] as SwipeCard;
    pointer(card.el, 'pointerdown', 100);
    pointer(card.el, 'pointermove', 130);
    vi.advanceTimersByTime(16);
    expect(card.el.getAnimations()).toHaveLength(2);
    deck.destroy();
    expect([card.el, card.likeBadge, card.dislikeBadge].map((el) => el.getAnimations().length)).toEqual([0, 0, 0]);
  });

  it('reports nothing once destroyed', () => {
    const { deck, decisions } = stackOf(1);
    deck.like();
    deck.destroy();
    vi.advanceTimersByTime(1000);
    expect(decisions).toEqual([]);
  });
});
