// A stack of cards decided by dragging them right (like) or left (dislike), or by like and
// dislike commands. The drag follows Pointer Events with pointer capture, so finger, pen
// and mouse behave alike. While a finger moves, the card and its badges are posed by paused
// animations of transform and opacity alone, moved on once per animation frame, and
// nothing is read back from the layout: no frame has layout work to do, and restyling an
// element for its animations alone skips matching it against the style sheets again,
// which an inline style written each frame would cost.
import './swipe-deck.css';

export type SwipeDirection = 'like' | 'dislike';

/** A card of the stack: its element and the two badges that show while it is dragged. */
export interface SwipeCard {
  readonly el: HTMLElement;
  readonly likeBadge: HTMLElement;
  readonly dislikeBadge: HTMLElement;
}

export interface SwipeDeckOptions<C extends SwipeCard> {
  /** How long a decided card flies off the stack, in ms. */
  readonly decideMs: number;
  /** How long a card that was not dragged far enough springs back, in ms. */
  readonly springMs: number;
  /** The drag distance that decides a card, in units of DRAG_UNIT_PX. */
  readonly threshold: number;
  /** Runs once a decided card has flown off; from then on the card counts as decided. */
  onDecide(card: C, direction: SwipeDirection): void;
}

export interface SwipeDeck<C extends SwipeCard> {
  /** Decides the top card as a drag to the right would. */
  like(): void;
  /** Decides the top card as a drag to the left would. */
  dislike(): void;
  /** Puts a decided card back on top of the stack, undecided again. */
  putBack(card: C): void;
  destroy(): void;
}

/** A card dragged this far (times the threshold) sideways is decided when let go. */
export const DRAG_UNIT_PX = 80;
/** How much a dragged card turns, in degrees per pixel of sideways drag. */
const TURN_DEG_PER_PX = 0.08;
/** How far a decided card turns while it flies off. */
const FLY_TURN_DEG = 30;
/** How far the drag's animations reach each way, in px; a card dragged farther stays there. */
const DRAG_REACH_PX = 4000;
/** The length of a badge's fade in the drag's animations: 1 ms per thousandth of opacity. */
const FADE_MS = 1000;

/** What a drag that ended `dx` pixels sideways decides, or null when the card springs back. */
export function dragDecision(dx: number, threshold: number): SwipeDirection | null {
  if (Math.abs(dx) < DRAG_UNIT_PX * threshold) return null;
  return dx > 0 ? 'like' : 'dislike';
}

/** Opacity of the badges while a card is dragged `dx` pixels sideways. */
export function badgeOpacity(dx: number, threshold: number): { like: number; dislike: number } {
  const shown = Math.min(1, Math.abs(dx) / (DRAG_UNIT_PX * threshold));
  return dx > 0 ? { like: shown, dislike: 0 } : { like: 0, dislike: dx < 0 ? shown : 0 };
}

const dragTransform = (dx: number, dy: number): string =>
  `translate3d(${dx}px, ${dy}px, 0) rotate(${(dx * TURN_DEG_PER_PX).toFixed(2)}deg)`;

/** The paused animations that pose a dragged card: offset in ms for offset in px. */
interface Held {
  readonly sideways: Animation;
  readonly down: Animation;
  readonly like: Animation;
  readonly dislike: Animation;
}

interface Drag<C> {
  readonly card: C;
  readonly pointerId: number;
  readonly x0: number;
  readonly y0: number;
  dx: number;
  dy: number;
  /** Made on the drag's first frame: a tap needs none. */
  held?: Held;
}

/**
 * Paused animations that pose the card as dragTransform and badgeOpacity would, moved by
 * their current times. The sideways animation turns and moves the card along; the `translate`
 * property, applied before `transform`, moves it down, so the two make dragTransform(dx, dy).
 */
function hold(card: SwipeCard): Held {
  const timing = { duration: 2 * DRAG_REACH_PX, fill: 'both', easing: 'linear' } as const;
  const fade = { ...timing, duration: FADE_MS };
  const held = {
    sideways: card.el.animate(
      [{ transform: dragTransform(-DRAG_REACH_PX, 0) }, { transform: dragTransform(DRAG_REACH_PX, 0) }],
      timing,
    ),
    down: card.el.animate([{ translate: `0 ${-DRAG_REACH_PX}px` }, { translate: `0 ${DRAG_REACH_PX}px` }], timing),
    like: card.likeBadge.animate([{ opacity: 0 }, { opacity: 1 }], fade),
    dislike: card.dislikeBadge.animate([{ opacity: 0 }, { opacity: 1 }], fade),
  };
  for (const animation of Object.values(held)) {
    animation.pause();
    // Letting go cancels them, which rejects this promise; nothing waits for it.
    animation.finished.catch(() => undefined);
  }
  return held;
}

/** Moves a held animation to a time; an unchanged time is not set again, so it costs no style work. */
function seek(animation: Animation, ms: number): void {
  if (animation.currentTime !== ms) animation.currentTime = ms;
}

/**
 * Makes a swipe stack of the cards, which already sit in one parent element; the last
 * card lies on top and is decided first.
 */
export function createSwipeDeck<C extends SwipeCard>(cards: readonly C[], options: SwipeDeckOptions<C>): SwipeDeck<C> {
  const stack = [...cards];
  const parent = cards[0]?.el.parentElement;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let drag: Drag<C> | undefined;
  // A card flying off: no other gesture or command until it has gone.
  let moving = false;
  // A card springing back can be caught again at once: a member who grabs it in those
  // 200 ms must not find the gesture ignored.
  let spring: { readonly card: C; readonly timer: ReturnType<typeof setTimeout> } | undefined;
  let frame: number | undefined;

  parent?.classList.add('swipe-deck');
  for (const card of cards) prepare(card);

  function prepare(card: C): void {
    card.el.classList.add('swipe-card');
    card.likeBadge.classList.add('swipe-badge', 'swipe-badge-like');
    card.dislikeBadge.classList.add('swipe-badge', 'swipe-badge-dislike');
    for (const image of card.el.querySelectorAll('img')) image.draggable = false;
  }

  // An unchanged value is not written again, so it costs no style work.
  const write = (el: HTMLElement, property: 'transform' | 'opacity', value: string): void => {
    if (el.style[property] !== value) el.style[property] = value;
  };

  function pose(card: C, transform: string, like: number, dislike: number): void {
    write(card.el, 'transform', transform);
    write(card.likeBadge, 'opacity', String(like));
    write(card.dislikeBadge, 'opacity', String(dislike));
  }

  function animate(card: C, ms: number): void {
    const timing = `${ms}ms ease-out`;
    card.el.style.transition = `transform ${timing}, opacity ${timing}`;
    card.likeBadge.style.transition = `opacity ${timing}`;
    card.dislikeBadge.style.transition = `opacity ${timing}`;
  }

  function still(card: C): void {
    for (const el of [card.el, card.likeBadge, card.dislikeBadge]) el.style.transition = 'none';
  }

  function after(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  }

  function fly(card: C, direction: SwipeDirection, dy: number): void {
    moving = true;
    const sign = direction === 'like' ? 1 : -1;
    animate(card, options.decideMs);
    pose(
      card,
      `translate3d(${sign * 120}vw, ${dy}px, 0) rotate(${sign * FLY_TURN_DEG}deg)`,
      sign > 0 ? 1 : 0,
      sign < 0 ? 1 : 0,
    );
    card.el.style.opacity = '0';
    after(options.decideMs, () => {
      moving = false;
      stack.splice(stack.indexOf(card), 1);
      card.el.remove();
      options.onDecide(card, direction);
    });
  }

  function springBack(card: C): void {
    animate(card, options.springMs);
    pose(card, '', 0, 0);
    const timer = setTimeout(() => {
      timers.delete(timer);
      spring = undefined;
      still(card);
    }, options.springMs);
    timers.add(timer);
    spring = { card, timer };
  }

  /** Ends a spring-back at once: the card is at rest where it was going. */
  function settle(): void {
    if (!spring) return;
    clearTimeout(spring.timer);
    timers.delete(spring.timer);
    still(spring.card);
    spring = undefined;
  }

  const top = (): C | undefined => stack[stack.length - 1];

  function draw(): void {
    frame = undefined;
    if (!drag) return;
    const held = (drag.held ??= hold(drag.card));
    const shown = badgeOpacity(drag.dx, options.threshold);
    seek(held.sideways, DRAG_REACH_PX + drag.dx);
    seek(held.down, DRAG_REACH_PX + drag.dy);
    seek(held.like, shown.like * FADE_MS);
    seek(held.dislike, shown.dislike * FADE_MS);
  }

  /**
   * Hands a dragged card's pose from its animations to its own style, where the flight or
   * the spring back starts from. The style is brought up to date in between: a transition
   * starts from the style before the change, and without the animations that would be the
   * card at rest.
   */
  function letGo(ended: Drag<C>): void {
    const { held, card } = ended;
    if (!held) return;
    const shown = badgeOpacity(ended.dx, options.threshold);
    pose(card, dragTransform(ended.dx, ended.dy), shown.like, shown.dislike);
    for (const animation of Object.values(held)) animation.cancel();
    // Opacity depends on no layout: this brings the styles up to date and lays nothing out.
    void getComputedStyle(card.el).opacity;
  }

  function onPointerDown(event: PointerEvent): void {
    const card = top();
    if (drag || moving || !card || !(event.target instanceof Node) || !card.el.contains(event.target)) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    settle();
    card.el.setPointerCapture(event.pointerId);
    still(card);
    drag = { card, pointerId: event.pointerId, x0: event.clientX, y0: event.clientY, dx: 0, dy: 0 };
  }

  function onPointerMove(event: PointerEvent): void {
    if (!drag || event.pointerId !== drag.pointerId) return;
    // The card owns this gesture: the framework's document-wide move handlers need not run.
    event.stopPropagation();
    drag.dx = event.clientX - drag.x0;
    drag.dy = event.clientY - drag.y0;
    frame ??= requestAnimationFrame(draw);
  }

  function onPointerEnd(event: PointerEvent): void {
    if (!drag || event.pointerId !== drag.pointerId) return;
    const ended = drag;
    drag = undefined;
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
    if (ended.card.el.hasPointerCapture(event.pointerId)) ended.card.el.releasePointerCapture(event.pointerId);
    letGo(ended);
    // A cancelled gesture (the page scrolled, the system took the touch) decides nothing.
    const direction = event.type === 'pointerup' ? dragDecision(ended.dx, options.threshold) : null;
    if (direction) fly(ended.card, direction, ended.dy);
    else springBack(ended.card);
  }

  // The browser's own image drag would steal the gesture from a mouse.
  const noNativeDrag = (event: Event): void => event.preventDefault();
  // On touch screens the framework follows touch events as well.
  const ownTouchMove = (event: Event): void => {
    if (drag) event.stopPropagation();
  };

  function command(direction: SwipeDirection): void {
    const card = top();
    if (drag || moving || !card) return;
    settle();
    fly(card, direction, 0);
  }

  parent?.addEventListener('pointerdown', onPointerDown);
  parent?.addEventListener('pointermove', onPointerMove);
  parent?.addEventListener('pointerup', onPointerEnd);
  parent?.addEventListener('pointercancel', onPointerEnd);
  parent?.addEventListener('dragstart', noNativeDrag);
  parent?.addEventListener('touchmove', ownTouchMove, { passive: true });

  return {
    like: () => command('like'),
    dislike: () => command('dislike'),
    putBack(card) {
      if (stack.includes(card) || !parent) return;
      stack.push(card);
      still(card);
      pose(card, '', 0, 0);
      card.el.style.opacity = '0';
      parent.appendChild(card.el);
      // Fades in where it lay, once the browser has drawn it invisible.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          animate(card, options.springMs);
          card.el.style.opacity = '';
        }),
      );
    },
    destroy() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      if (frame !== undefined) cancelAnimationFrame(frame);
      for (const animation of Object.values(drag?.held ?? {})) animation.cancel();
      drag = undefined;
      parent?.removeEventListener('pointerdown', onPointerDown);
      parent?.removeEventListener('pointermove', onPointerMove);
      parent?.removeEventListener('pointerup', onPointerEnd);
      parent?.removeEventListener('pointercancel', onPointerEnd);
      parent?.removeEventListener('dragstart', noNativeDrag);
      parent?.removeEventListener('touchmove', ownTouchMove);
    },
  };
}
