// The splash screen: probe the service, ask which member owns this device, and open the
// registration shell or the home shell; an unreachable service gives the offline screen,
// whose retry runs the whole check again.
import type { Service } from '../service/api';
import { isEmptyReply } from '../service/replies';
import { withoutEnclosingQuotes } from '../platform/identifier';
import { KEYS } from '../store/keys';
import { writeMemberCache } from '../store/member-cache';
import type { Store } from '../store/store';
import type { ContainerName, PageView, Ui } from '../ui/ui';

export const START_DELAY_MS = 1000;

export const OFFLINE_TEXT =
  'You dont appear to have internet access at the moment or the Velmora servers are temporarily unavailable. please tap the retry button below when you have access to the internet( wifi or mobile data).';
export const RETRY_LABEL = 'Retry accessing Velmora';

export const SPLASH_PICTURE = 'splash.svg';

export interface SplashPlatform {
  /** The platform's device identifier as reported, once the device is ready. */
  reportedDeviceIdentifier(): Promise<string>;
}

/** What the splash screen asks of the screen framework: any container's Ui will do. */
export type SplashUi = Pick<Ui, 'busy' | 'switchContainer'>;

export interface SplashServices {
  readonly store: Store;
  readonly service: Pick<Service, 'probe' | 'membersByDevice'>;
}

/** A shell the check can open, with the query it opens it with. */
export interface NextShell {
  readonly to: Extract<ContainerName, 'registration' | 'home'>;
  readonly query?: Readonly<Record<string, string>>;
}

export interface SplashDeps {
  /** The local store and the service; they may still be opening when the page is ready, and the check waits for them. */
  readonly services: Promise<SplashServices>;
  readonly ui: SplashUi;
  readonly platform: SplashPlatform;
  /**
   * The 1000 ms wait, begun when the document was ready (see beginSplash), which can come
   * well before its page is drawn on a slow phone.
   */
  readonly waited: Promise<void>;
}

/** What the document began as soon as it was ready, for its page to go on with. */
export interface SplashStart {
  readonly waited: Promise<void>;
  /** The platform, whose first identifier is the one already asked for. */
  readonly platform: SplashPlatform;
}

/** The shell the check opens: the registration shell for a device no member owns, with its identifier; else the home shell. */
export function shellFor(owned: boolean, deviceId: string): NextShell {
  return owned ? { to: 'home' } : { to: 'registration', query: { uuid: deviceId } };
}

/** The likely shell before the service is asked: the home shell when the store keeps a member from an earlier start. */
export function likelyShell(store: Pick<Store, 'get'>, deviceId: string): NextShell {
  const memberId = store.get(KEYS.memberId);
  return shellFor(memberId !== undefined && !['', 'undefined', 'null'].includes(memberId), deviceId);
}

/**
 * Begins, as soon as the document is ready and before its page is drawn, the 1000 ms
 * wait and the ask for the device's identifier, and gets the shell the check will most
 * likely open ready once the identifier and the store are known: the sooner the browser
 * starts on that shell, the readier it is when the check opens it. The check still opens
 * the one the service's answer names.
 */
export function beginSplash(
  services: Promise<SplashServices>,
  platform: SplashPlatform,
  prepare: (next: NextShell) => void,
): SplashStart {
  const waited = new Promise<void>((resolve) => setTimeout(resolve, START_DELAY_MS));
  let early: Promise<string> | undefined = platform.reportedDeviceIdentifier();
  // A rejection is read when the check needs it, not reported as unhandled.
  early.catch(() => undefined);
  Promise.all([early.then(withoutEnclosingQuotes), services])
    .then(
      ([deviceId, { store }]) => prepare(likelyShell(store, deviceId)),
      // Getting ready is only a head start: the check reports what stops it.
      () => undefined,
    )
    .catch((error: unknown) => console.error('the next shell could not be got ready', error));
  return {
    waited,
    platform: {
      // The answer asked for above the first time; a retry asks the platform again.
      reportedDeviceIdentifier() {
        const answer = early ?? platform.reportedDeviceIdentifier();
        early = undefined;
        return answer;
      },
    },
  };
}

function splashPicture(): HTMLImageElement {
  const picture = document.createElement('img');
  picture.className = 'splash-picture';
  picture.src = SPLASH_PICTURE;
  picture.alt = 'Velmora';
  return picture;
}

/** Runs when the splash page is initialised: the device is asked for its identifier, and the check runs once the wait is over. */
export function splashScreen(page: PageView, { services, ui, platform, waited }: SplashDeps): void {
  const status = page.el.querySelector<HTMLElement>('.splash-status') ?? page.el;
  let identifier = platform.reportedDeviceIdentifier().then(withoutEnclosingQuotes);
  // A rejection is read when the check needs it, not reported as unhandled.
  identifier.catch(() => undefined);
  services.catch(() => undefined);

  function showOffline(): void {
    const text = document.createElement('p');
    text.className = 'splash-offline-text';
    // Read out as it appears; the retry button takes the focus, so Enter retries.
    text.setAttribute('role', 'alert');
    text.textContent = OFFLINE_TEXT;
    const retry = document.createElement('button');
    retry.type = 'button';
    retry.className = 'button button-fill splash-retry';
    retry.textContent = RETRY_LABEL;
    retry.addEventListener('click', () => void connect());
    const centred = document.createElement('div');
    centred.className = 'splash-retry-row';
    centred.append(retry);
    status.replaceChildren(splashPicture(), text, centred);
    retry.focus();
  }

  async function checkConnection(deviceId: string, { store, service }: SplashServices): Promise<void> {
    ui.busy.show();
    status.replaceChildren();
    const probe = await service.probe('SelectHEIG', { emptyIsFailure: true });
    if (!probe.ok) {
      showOffline();
      ui.busy.hide();
      return;
    }
    store.set(KEYS.deviceId, deviceId);
    const lookup = service.membersByDevice(deviceId);
    ui.busy.hide();
    const members = await lookup;
    if (!members.ok) {
      showOffline();
      return;
    }
    for (const member of members.value) writeMemberCache(store, member, 'startup');
    status.replaceChildren(splashPicture());
    const next = shellFor(!isEmptyReply(members.value), deviceId);
    await ui.switchContainer(next.to, next.query);
  }

  /** The retry button's action: the check, once the identifier is known and the store is open. */
  async function connect(): Promise<void> {
    let deviceId: string;
    try {
      deviceId = await identifier;
    } catch (error) {
      // Without an identifier the device cannot be looked up; retry asks the platform again.
      console.error('the device identifier could not be read', error);
      identifier = platform.reportedDeviceIdentifier().then(withoutEnclosingQuotes);
      identifier.catch(() => undefined);
      showOffline();
      return;
    }
    let opened: SplashServices;
    try {
      opened = await services;
    } catch (error) {
      // Without its storage the app cannot start; the offline screen is better than a screen that never moves.
      console.error('the local store could not be opened', error);
      showOffline();
      return;
    }
    await checkConnection(deviceId, opened);
  }

  let removed = false;
  page.onRemove(() => {
    removed = true;
  });
  void waited.then(() => {
    if (!removed) void connect();
  });
}
