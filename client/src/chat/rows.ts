// The shape the requests and friends screens share: a list call, then one record call per
// item, each row added as its record arrives, so rows stand in the order of arrival.
import { isEmptyReply, type Result } from '../service/replies';
import { NO_INTERNET, TITLE } from '../ui/messages';
import type { Ui } from '../ui/ui';

export interface RowsOptions<T> {
  readonly ui: Ui;
  readonly probe: () => Promise<Result<void>>;
  readonly list: () => Promise<Result<T[]>>;
  /** The alert for an empty list. */
  readonly empty: string;
  /** Reads one item's record and adds its row; answers whether a row was added. */
  readonly row: (item: T) => Promise<boolean>;
  /** Draws what the empty screen offers instead, behind the empty list's alert. */
  readonly onEmpty?: () => void;
}

/**
 * Runs the loading of a list screen under the busy indicator. The indicator goes down
 * with the first row, with the empty list's alert, and also when the list or every row
 * call has failed, so a failure never leaves the screen blocked.
 */
export function loadRows<T>({ ui, probe, list, empty, row, onEmpty }: RowsOptions<T>): void {
  ui.busy.show();
  void probe().then((reply) => {
    if (reply.ok) return;
    ui.busy.hide();
    void ui.dialogs.alert(NO_INTERNET, TITLE);
  });
  void list().then(async (items) => {
    if (!items.ok) {
      ui.busy.hide();
      return;
    }
    if (isEmptyReply(items.value)) {
      ui.busy.hide();
      onEmpty?.();
      await ui.dialogs.alert(empty, TITLE);
      return;
    }
    await Promise.all(
      items.value.map(async (item) => {
        if (await row(item)) ui.busy.hide();
      }),
    );
    ui.busy.hide();
  });
}
