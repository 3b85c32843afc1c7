/*
 * Checks heldUntilShown over a fake Ui that logs what reaches it. Dialog and switch calls made
 * through the wrapper must leave those logs empty until `shown` resolves, while busy and load pass
 * straight through.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeUi } from './fake';
import { heldUntilShown } from './held';

/**
 * A zero timeout fires after the promise callbacks already queued, so an empty log after it means
 * the call is being held, not merely running late.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the screens of a document that may be prerendered', () => {
  it('show their dialogs and switch documents only once the document is shown, while the rest acts at once', async () => {
    const ui = fakeUi('registration');
    // The promise executor runs synchronously, so the real resolver replaces this placeholder
    // before anything calls `show`.
    let show: () => void = () => {};
    const held = heldUntilShown(ui, new Promise<void>((resolve) => (show = resolve)));
    const alerted = held.dialogs.alert('No Data Found', 'Velmora');
    const confirmed = held.dialogs.confirm('Sure?');
    void held.switchContainer('splash');
    held.busy.show();
    held.load('checkuser');
    await settled();
    expect(ui.dialogLog).toEqual([]);
    expect(ui.switches).toEqual([]);
    expect([ui.busy.shown, ui.loads]).toEqual([true, ['checkuser']]);

    show();
    await settled();
    expect(ui.dialogLog.map((call) => [call.kind, call.text])).toEqual([
      ['alert', 'No Data Found'],
      ['confirm', 'Sure?'],
    ]);
    expect(ui.switches).toEqual([{ to: 'splash', query: undefined }]);
    await expect(confirmed).resolves.toBe(true);
    await expect(alerted).resolves.toBeUndefined();
  });

  it('keeps the page initialisation of the container it wraps', () => {
    const ui = fakeUi('registration');
    const init = vi.fn();
    heldUntilShown(ui, Promise.resolve()).onPageInit('index1', init);
    const page = ui.initPage({ name: 'index1', html: '<div class="page" data-name="index1"></div>' });
    expect(init).toHaveBeenCalledWith(page);
  });
});
