// The device's back key in a plain browser: the Escape key and the browser's back button.
// The document's history holds one entry of ours per page below the one shown, so that
// each back lands on an entry of this document (a `popstate`), one step at a time, and is
// taken as one press of the back key. While the screens hold the back key, one more entry
// stays on top, so that a back on the stack's first page is theirs too (to ask before
// closing). Entries keep the document's address: the document names stay as they are.

/** What an entry of ours holds: its level above the document's own entry, and its order. */
interface Mark {
  readonly depth: number;
  readonly seq: number;
}
const KEY = 'velmoraBack';

export interface BackKeyOptions {
  /** The pages below the one shown in the container's stack. */
  depth(): number;
  /** Whether the screens hold the back key (a handler is registered). */
  caught(): boolean;
  /** A press of the back key as the screens hold it. */
  press(): void;
  /** A plain step back in the stack, while no screen holds the key. */
  stepBack(): void;
  /** Whether the stack may change now; a back while it is moving waits for its end (a `sync`). */
  ready(): boolean;
}

export interface HistorySync {
  /** Brings the document's entries in line with the stack, after any change of it. */
  sync(): void;
}

type PrerenderedDocument = Document & { prerendering?: boolean };

const markOf = (state: unknown): Mark | undefined => {
  const mark = (state as Record<string, unknown> | null)?.[KEY] as Mark | undefined;
  return typeof mark?.depth === 'number' && typeof mark.seq === 'number' ? mark : undefined;
};

export function installBrowserBackKey(win: Window, options: BackKeyOptions): HistorySync {
  const doc = win.document as PrerenderedDocument;
  const entry = (mark: Mark): Record<string, unknown> => ({
    ...(win.history.state as Record<string, unknown> | null),
    [KEY]: mark,
  });
  let at: Mark = { depth: 0, seq: 0 };
  let seq = 0;
  /** Set while our own step back through the entries is on its way: its `popstate` is no press. */
  let going = false;
  let active = false;

  const push = (depth: number): void => {
    seq += 1;
    at = { depth, seq };
    win.history.pushState({ [KEY]: at }, '');
  };

  /** Backs taken while the stack was moving, one run per `sync` once it is still. */
  let queued = 0;
  const runBackKey = (): void => {
    if (options.caught()) options.press();
    else options.stepBack();
  };

  const sync = (): void => {
    if (!active || going) return;
    if (queued > 0) {
      if (!options.ready()) return;
      queued -= 1;
      runBackKey();
      // Its own move ends in another sync, which runs the next one.
      if (queued > 0 && !options.ready()) return;
    }
    const wanted = options.depth() + (options.caught() ? 1 : 0);
    while (at.depth < wanted) push(at.depth + 1);
    if (at.depth > wanted) {
      // The stack stepped back on its own (a screen went back, or the history was cleared).
      going = true;
      win.history.go(wanted - at.depth);
    }
  };

  const start = (): void => {
    if (active) return;
    active = true;
    // The document's own entry is level 0; after a reload the entries below it count as back.
    seq = Math.max(markOf(win.history.state)?.seq ?? 0, 0);
    at = { depth: 0, seq };
    win.history.replaceState(entry(at), '');
    sync();
  };
  // A prerendered document has no history of its own yet: it starts once it is shown.
  if (doc.prerendering === true) doc.addEventListener('prerenderingchange', start, { once: true });
  else start();

  // Browsers skip, on their back button, entries made before the user has touched the page,
  // so one more is made on the first touch while the screens hold the key.
  const onFirstTouch = (): void => {
    win.removeEventListener('pointerdown', onFirstTouch, true);
    win.removeEventListener('keydown', onFirstTouch, true);
    if (!active || going || !options.caught()) return;
    push(at.depth);
  };
  win.addEventListener('pointerdown', onFirstTouch, true);
  win.addEventListener('keydown', onFirstTouch, true);

  // Two backs in quick succession are two steps: the second waits for the first to end.
  const backKey = (): void => {
    if (queued > 0 || !options.ready()) queued += 1;
    else runBackKey();
  };

  win.addEventListener('popstate', (event) => {
    if (!active) return;
    const mark = markOf(event.state) ?? { depth: 0, seq: -1 };
    const back = mark.seq < at.seq;
    at = mark;
    if (going) {
      going = false;
    } else if (back) {
      backKey();
    }
    // A forward move, a press that stayed on the page, or one that stepped back: the entries follow the stack.
    sync();
  });
  win.addEventListener(
    'keydown',
    (event) => {
      // An open dialog takes Escape as its own cancel.
      if (event.key !== 'Escape' || event.repeat || win.document.querySelector('.dialog.modal-in')) return;
      backKey();
    },
    true,
  );
  return { sync };
}
