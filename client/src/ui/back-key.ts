// The device's back key in a plain browser: the Escape key and the browser's back button.
// The back button is caught by keeping one entry of our own on top of the document's
// history; each press lands on the entry below, and a new one is put back at once.

const GUARD = { velmoraBackKey: true };

export function installBrowserBackKey(win: Window, press: () => void): void {
  const guard = () => win.history.pushState(GUARD, '');
  guard();
  // Browsers skip entries made before the user has touched the page, so one more is
  // made on the first touch.
  const onFirstTouch = () => {
    guard();
    win.removeEventListener('pointerdown', onFirstTouch, true);
    win.removeEventListener('keydown', onFirstTouch, true);
  };
  win.addEventListener('pointerdown', onFirstTouch, true);
  win.addEventListener('keydown', onFirstTouch, true);

  win.addEventListener('popstate', () => {
    guard();
    press();
  });
  win.addEventListener(
    'keydown',
    (event) => {
      // An open dialog takes Escape as its own cancel.
      if (event.key !== 'Escape' || event.repeat || win.document.querySelector('.dialog.modal-in')) return;
      press();
    },
    true,
  );
}
