// Room to scroll a focused field clear of the on-screen keyboard, made so that it never
// moves what lies under a finger or pointer.
//
// The focus leaves a field on the press of the next tap. Shrinking the scrollable area
// there clamps its scroll, the content jumps, and the press ends over another element: the
// tap is lost. So the area shrinks only once no pointer is pressed and the click of the
// last press has been dispatched.

export interface KeyboardRoomOptions {
  /** The device's screen height in pixels. */
  readonly screenHeight: () => number;
  /** Share of the screen height the area grows by while one of the fields has the focus. */
  readonly share: number;
}

/**
 * Grows `area` by a share of the screen height (cut to whole pixels) while one of `fields`
 * has the focus, and gives it back its own height after the focus has left them all, once
 * the tap that took the focus away is over. Returns a function that ends it all (for a
 * page's removal).
 */
export function keyboardRoom(
  area: HTMLElement,
  fields: readonly HTMLElement[],
  options: KeyboardRoomOptions,
): () => void {
  const doc = area.ownerDocument;
  const win = doc.defaultView;
  const pressed = new Set<number>();
  let before: string | undefined;
  let waiting: (() => void) | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The area's height as the current press began: the browser has just laid the page out to
  // find what is pressed, so reading it there costs nothing, while at the focus the press
  // gives a field, the framework's own focus handling has just changed the styles, and
  // reading it would force a layout of its own. Kept until the press's click.
  let pressedHeight: number | undefined;

  const cancelShrink = (): void => {
    waiting = undefined;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const shrink = (): void => {
    cancelShrink();
    if (before === undefined) return;
    area.style.height = before;
    before = undefined;
  };
  // The click of a press comes in the same task as its release (for a finger, as the
  // focus change itself): the next task is after it.
  const shrinkAfterTap = (): void => {
    cancelShrink();
    waiting = () => {
      waiting = undefined;
      timer = setTimeout(shrink, 0);
    };
    if (pressed.size === 0) waiting();
  };

  const down = (event: PointerEvent): void => {
    pressed.add(event.pointerId);
    if (before === undefined) pressedHeight = area.getBoundingClientRect().height;
  };
  const up = (event: PointerEvent): void => {
    pressed.delete(event.pointerId);
    if (pressed.size === 0) waiting?.();
  };
  const pressOver = (): void => {
    pressedHeight = undefined;
  };
  const cancelled = (event: PointerEvent): void => {
    pressOver();
    up(event);
  };
  const focused = (): void => {
    cancelShrink();
    if (before !== undefined) return;
    before = area.style.height;
    const height = pressedHeight ?? area.getBoundingClientRect().height;
    pressOver();
    const raise = Math.floor(options.screenHeight() * options.share);
    area.style.height = `${Math.floor(height) + raise}px`;
  };

  // Presses are followed from the start, since the one that takes the focus away began before.
  win?.addEventListener('pointerdown', down, true);
  win?.addEventListener('pointerup', up, true);
  win?.addEventListener('pointercancel', cancelled, true);
  win?.addEventListener('click', pressOver, true);
  for (const field of fields) {
    field.addEventListener('focus', focused);
    // From one of the fields to another, the focus of the next cancels the shrink.
    field.addEventListener('blur', shrinkAfterTap);
  }
  return () => {
    cancelShrink();
    win?.removeEventListener('pointerdown', down, true);
    win?.removeEventListener('pointerup', up, true);
    win?.removeEventListener('pointercancel', cancelled, true);
    win?.removeEventListener('click', pressOver, true);
    for (const field of fields) {
      field.removeEventListener('focus', focused);
      field.removeEventListener('blur', shrinkAfterTap);
    }
  };
}
