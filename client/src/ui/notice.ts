// Telling the member that something went wrong, without stacking the same alert: while an
// alert with a text is open, telling it again shows nothing more, and whatever the later
// teller wanted done on closing runs when that one alert closes.
import type { Failure } from '../service/replies';
import { NO_INTERNET, TITLE } from './messages';
import type { Service } from '../service/api';
import type { Dialogs, Ui } from './ui';

/** What a failed call says when the service answered, but not as expected. */
export const SERVICE_TROUBLE = 'Velmora could not answer just now. Please try again in a moment.';

interface OpenAlert {
  readonly closed: Promise<void>;
  readonly then: (() => unknown)[];
}

const openAlerts = new WeakMap<Dialogs, Map<string, OpenAlert>>();

/**
 * Shows the alert titled Velmora unless the same text is already on screen; `then` runs
 * once it is closed, once however often the same function is handed in.
 */
export function tell(dialogs: Dialogs, text: string, then?: () => unknown): Promise<void> {
  let open = openAlerts.get(dialogs);
  if (!open) {
    open = new Map();
    openAlerts.set(dialogs, open);
  }
  const shown = open.get(text);
  if (shown) {
    if (then && !shown.then.includes(then)) shown.then.push(then);
    return shown.closed;
  }
  const actions: (() => unknown)[] = then ? [then] : [];
  const table = open;
  const closed = dialogs.alert(text, TITLE).then(async () => {
    table.delete(text);
    for (const action of actions) await action();
  });
  table.set(text, { closed, then: actions });
  return closed;
}

/** The text for a call that failed: lost connectivity, or a service that answered wrongly. */
export function failureText(failure: Failure): string {
  return failure.kind === 'transport' ? NO_INTERNET : SERVICE_TROUBLE;
}

/**
 * The check a screen makes as it opens: when the service cannot be reached, the busy
 * indicator goes and the member is told. With `thenSplash` the app starts over from the
 * splash screen once the alert is closed; with `once` the alert is not stacked on the same
 * one already open (`tell`). The screen's own reads go on meanwhile.
 */
export function probeAsScreenOpens(
  service: Pick<Service, 'probe'>,
  ui: Pick<Ui, 'busy' | 'dialogs' | 'switchContainer'>,
  { thenSplash = false, once = false }: { thenSplash?: boolean; once?: boolean } = {},
): void {
  void service.probe('SelectHEIG').then(async (reply) => {
    if (reply.ok) return;
    ui.busy.hide();
    if (once) return void tell(ui.dialogs, NO_INTERNET);
    await ui.dialogs.alert(NO_INTERNET, TITLE);
    if (thenSplash) await ui.switchContainer('splash');
  });
}
