// Screens of a document the browser prerendered build their page and read the service
// ahead, but what the member would notice waits until the document is shown.
import type { Ui } from './ui';

/**
 * The container's Ui for screens that may start while the document is prerendered: their
 * dialogs and a switch to another document wait until `shown` has resolved.
 */
export function heldUntilShown<U extends Pick<Ui, 'dialogs' | 'switchContainer'>>(ui: U, shown: Promise<void>): U {
  const { dialogs } = ui;
  const later =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      await shown;
      return call(...args);
    };
  return {
    ...ui,
    dialogs: {
      alert: later(dialogs.alert.bind(dialogs)),
      confirm: later(dialogs.confirm.bind(dialogs)),
      alertParts: later(dialogs.alertParts.bind(dialogs)),
      confirmParts: later(dialogs.confirmParts.bind(dialogs)),
      prompt: later(dialogs.prompt.bind(dialogs)),
    },
    switchContainer: later(ui.switchContainer.bind(ui)),
  };
}
