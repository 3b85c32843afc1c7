// The home screen `index`: nine tiles and a tool bar, and the preference gate that sends a
// member without search preferences to the preference form first.
import { KEYS } from '../store/keys';
import { failureText, tell } from '../ui/notice';
import type { PageView, Widget } from '../ui/ui';
import { HOME_PAGES } from '../screens/pages';
import type { HomeDeps } from '../screens/home';

export const PREFERENCE_HINT = 'Step 1 - Add Prefrence to find your partner';
/** The hint shows this long after the gate's reply. */
export const HINT_DELAY_MS = 2000;
export const SHARE_SHEET = '.share-sheet';

type PageKey = keyof typeof HOME_PAGES;
const isPageKey = (key: string | undefined): key is PageKey => key !== undefined && key in HOME_PAGES;

/** Tiles keep their link while gated: the preference form is where the gate sends the member. */
const OPEN_WHEN_GATED: ReadonlySet<string> = new Set(['preferences', 'share']);

export function indexScreen(page: PageView, { store, service, ui }: HomeDeps): void {
  const tiles = [...page.el.querySelectorAll<HTMLElement>('[data-tile]')];
  const preferenceTile = tiles.find((tile) => tile.dataset.tile === 'preferences');

  // A tile leads to the page in its link; a gated tile has none and leads nowhere.
  for (const tile of tiles) {
    const key = tile.dataset.tile;
    if (isPageKey(key)) tile.dataset.page = HOME_PAGES[key];
    tile.addEventListener('click', () => {
      if (key === 'share') ui.openSheet(SHARE_SHEET);
      else if (tile.dataset.page) ui.load(tile.dataset.page);
    });
  }
  for (const tool of page.el.querySelectorAll<HTMLElement>('[data-tool]')) {
    const key = tool.dataset.tool;
    tool.addEventListener('click', () => {
      if (key === 'share') ui.openSheet(SHARE_SHEET);
      else if (isPageKey(key)) ui.load(HOME_PAGES[key]);
    });
  }

  // The hint belongs to the dashboard in view: it goes as the page leaves the view, and
  // comes again, after the same delay, when the page is shown again.
  let hint: Widget | undefined;
  const showHintLater = (): void => {
    if (!preferenceTile) return;
    page.setTimeout(() => {
      hint = ui.openPopover(preferenceTile, PREFERENCE_HINT);
    }, HINT_DELAY_MS);
  };
  page.onHidden(() => {
    if (!hint) return;
    hint.destroy();
    hint = undefined;
    showHintLater();
  });

  void service.preferencesOf(store.get(KEYS.memberId)).then((reply) => {
    // A failed check leaves the dashboard open.
    if (!reply.ok) return void tell(ui.dialogs, failureText(reply.failure));
    if (reply.value.length > 0) return;
    page.el.querySelector('[data-tiles]')?.classList.add('is-gated');
    for (const tile of tiles) {
      if (OPEN_WHEN_GATED.has(tile.dataset.tile ?? '')) continue;
      delete tile.dataset.page;
      tile.setAttribute('aria-disabled', 'true');
    }
    showHintLater();
  });
}
