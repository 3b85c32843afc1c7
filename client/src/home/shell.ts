// The home shell around its screens, set up once per load of the container: the bar with
// both panel buttons, the two panels with the member and the account controls, the
// request count, the share sheet, the connectivity watch and the back key.
import type { ShareHosts } from '../settings';
import { KEYS } from '../store/keys';
import { writeMemberCache } from '../store/member-cache';
import { NO_INTERNET, TITLE } from '../ui/messages';
import { failureText, tell } from '../ui/notice';
import { HOME_PAGES } from '../screens/pages';
import type { HomeDeps } from '../screens/home';
import { SHARE_SHEET } from './index';

export const WATCH_INTERVAL_MS = 6000;
export const CLOSE_APP = 'Do you want to close this app?';
export const STATUS_PROMPT = 'Update your status.!Stand out from the crowd update your status message below!';
export const DEACTIVATE_QUESTION =
  'Are you sure you want Deactivate your account? Once your account deactivated, your profile will not be visible to anyone and you can not use this service';
export const STATUS_NOT_SAVED = 'Your status could not be updated. Please try again.';
export const NOT_DEACTIVATED = 'Your account could not be deactivated. Please try again.';
export const SWITCH_NOT_SAVED = 'Your setting could not be changed. Please try again.';

/** The two account switches: their labels by the flag's state, their questions, their writes. */
export const SWITCHES = {
  goOff: {
    flag: KEYS.memberHidden,
    whenTrue: {
      label: 'Go online(discoverable)',
      question:
        'Go online.!Are you sure you want to go online? This means your profile card is show up to other members. ',
    },
    whenFalse: {
      label: 'Go offline(not discoverable)',
      question:
        'Go offline.!Are you sure you want to go offline? This means your profile card wont show up to other members anymore.You will still be able to send and receive messages to your existing matches.',
    },
  },
  turnOff: {
    flag: KEYS.memberPushOff,
    whenTrue: {
      label: 'Turn on push notifications',
      question:
        'Turn on notification.!Are you sure you want to switch on push notifications? This means you will be notified of new matches to u make or any messages you receive from other members or the Velmora team.',
    },
    whenFalse: {
      label: 'Turn off push notifications',
      question:
        'Turn off notification.!Are you sure you want to switch off push notifications? This means you  wont be notified of new matchestou make orany messages you receive from other members or the Velmora team.',
    },
  },
} as const;
type SwitchName = keyof typeof SWITCHES;

export interface ShareSettings {
  readonly storeListingUrl: string;
  readonly shareHosts: ShareHosts;
}

export interface ShellDeps extends HomeDeps {
  /** The container's root element, holding the bar, the panels and the share sheet. */
  readonly root: HTMLElement;
  readonly share: ShareSettings;
}

/** Each network's share address, carrying the store listing address as one query parameter. */
export function shareTargets({
  storeListingUrl,
  shareHosts,
}: ShareSettings): Record<'twitter' | 'facebook' | 'whatsapp' | 'linkedin' | 'googlePlus', string> {
  const listing = encodeURIComponent(storeListingUrl);
  return {
    twitter: `${shareHosts.twitter}/share?url=${listing}`,
    facebook: `${shareHosts.facebook}/sharer/sharer.php?u=${listing}`,
    whatsapp: `whatsapp://send?text=${listing}`,
    linkedin: `${shareHosts.linkedin}/cws/share?url=${listing}`,
    googlePlus: `${shareHosts.googlePlus}/share?url=${listing}`,
  };
}

export interface HomeShell {
  /** Reads the member and the photos again and draws them (`initapp`). */
  loadMember(): Promise<void>;
  /** The watch's repeating timer; it runs until the document goes. */
  readonly watch: ReturnType<typeof setInterval>;
}

export function startHomeShell(deps: ShellDeps): HomeShell {
  const { root, store, service, ui } = deps;
  const find = <T extends Element = HTMLElement>(selector: string): T => {
    const el = root.querySelector<T>(selector);
    if (!el) throw new Error(`the home shell lacks ${selector}`);
    return el;
  };
  const onTap = (el: Element, action: () => unknown): void => el.addEventListener('click', () => void action());
  const memberId = store.get(KEYS.memberId);
  const photos: string[] = [];
  // The flags as the last member load found them; before it, neither counts as "true".
  const flags: Record<SwitchName, string | undefined> = { goOff: undefined, turnOff: undefined };

  // The bar: its title follows the page in view, and a page may change it while it shows
  // (the chat names the friend, with a small photo, once the friend's record is in).
  const title = find('[data-page-title]');
  let watchedTitle: MutationObserver | undefined;
  ui.onPageShown((page) => {
    drawTitle(title, page.el);
    watchedTitle?.disconnect();
    watchedTitle = new MutationObserver(() => drawTitle(title, page.el));
    watchedTitle.observe(page.el, { attributes: true, attributeFilter: ['data-title', 'data-title-photo'] });
  });
  onTap(find('[data-action="open-menu"]'), () => ui.openPanel('left'));
  onTap(find('[data-action="open-member"]'), () => ui.openPanel('right'));

  // The left panel: the app menu.
  for (const item of root.querySelectorAll<HTMLElement>('[data-menu]')) {
    const key = item.dataset.menu;
    onTap(item, () => {
      ui.closePanel('left');
      if (key === 'share') ui.openSheet(SHARE_SHEET);
      else if (key && key in HOME_PAGES) ui.load(HOME_PAGES[key as keyof typeof HOME_PAGES]);
    });
  }

  // The right panel: the member and the account controls.
  const name = find('[data-member-name]');
  const status = find('[data-member-status]');
  const photo = find<HTMLImageElement>('[data-member-photo]');
  const drawSwitch = (which: SwitchName): void => {
    const state = flags[which] === 'true' ? SWITCHES[which].whenTrue : SWITCHES[which].whenFalse;
    find(`[data-label="${which}"]`).textContent = state.label;
  };

  async function loadMember(): Promise<void> {
    const drawMember = service.memberById(memberId).then((reply) => {
      if (!reply.ok) return void tell(ui.dialogs, failureText(reply.failure));
      for (const member of reply.value) {
        writeMemberCache(store, member, 'home');
        name.textContent = String(member.REGIST_NAME ?? '');
        status.textContent = String(member.REGIST_STATMSG ?? '');
        flags.goOff = String(member.REGIST_OFFLINE);
        flags.turnOff = String(member.REGIST_TURNOFFPN);
      }
      drawSwitch('goOff');
      drawSwitch('turnOff');
    });
    const drawPhoto = service.photosOf(memberId).then((reply) => {
      if (!reply.ok) return void tell(ui.dialogs, failureText(reply.failure));
      for (const record of reply.value) photos.push(String(record.PHOTOS_PHOTONAM ?? ''));
      const first = photos[0];
      if (first) {
        photo.src = service.photoAddress(first);
        photo.hidden = false;
      }
    });
    await Promise.all([drawMember, drawPhoto]);
  }

  const accountActions: Record<string, () => unknown> = {
    async updateStatus() {
      const typed = await ui.dialogs.prompt(STATUS_PROMPT);
      if (typed === null) return;
      const reply = await service.setStatusLine({ PK_REGIST_ID: memberId, REGIST_STATMSG: typed });
      if (reply.ok) status.textContent = typed;
      else await tell(ui.dialogs, reply.failure.kind === 'transport' ? NO_INTERNET : STATUS_NOT_SAVED);
    },
    async deactivate() {
      ui.closePanel('right');
      if (!(await ui.dialogs.confirm(DEACTIVATE_QUESTION, TITLE))) return;
      const reply = await service.deactivateMember({
        PK_REGIST_ID: store.get(KEYS.memberId),
        REGIST_EMAIL: store.get(KEYS.memberEmail),
      });
      if (reply.ok && reply.value) await ui.switchContainer('splash');
      else await tell(ui.dialogs, !reply.ok && reply.failure.kind === 'transport' ? NO_INTERNET : NOT_DEACTIVATED);
    },
    goOff: () => flip('goOff'),
    turnOff: () => flip('turnOff'),
  };

  async function flip(which: SwitchName): Promise<void> {
    const hidden = flags[which] === 'true';
    const state = hidden ? SWITCHES[which].whenTrue : SWITCHES[which].whenFalse;
    if (!(await ui.dialogs.confirm(state.question))) return;
    const value = hidden ? 'false' : 'true';
    const reply =
      which === 'goOff'
        ? await service.setHidden({ PK_REGIST_ID: memberId, REGIST_OFFLINE: value })
        : await service.setPushOff({ PK_REGIST_ID: memberId, REGIST_TURNOFFPN: value });
    if (reply.ok) await loadMember();
    else await tell(ui.dialogs, reply.failure.kind === 'transport' ? NO_INTERNET : SWITCH_NOT_SAVED);
  }

  for (const item of root.querySelectorAll<HTMLElement>('[data-account]')) {
    const key = item.dataset.account ?? '';
    onTap(item, () => {
      const action = accountActions[key];
      if (action) return action();
      ui.closePanel('right');
      if (key in HOME_PAGES) ui.load(HOME_PAGES[key as keyof typeof HOME_PAGES]);
    });
  }

  // The count of open chat requests, shown on the requests tile of every home screen built.
  let requestCount = 0;
  const drawBadges = (within: ParentNode): void => {
    for (const badge of within.querySelectorAll<HTMLElement>('[data-request-badge]')) {
      badge.textContent = String(requestCount);
      badge.hidden = requestCount === 0;
      badge.setAttribute('aria-label', `${requestCount} open`);
    }
  };
  ui.onPageInit(HOME_PAGES.index, (page) => drawBadges(page.el));
  // Asked again each time the home screen shows again (after confirming or ignoring a
  // request, say): the service holds no read of them, so this is when the count may be old.
  let countsAsked = 0;
  const countRequests = (report: boolean): void => {
    const asked = (countsAsked += 1);
    void service.openRequestsFor(memberId).then((reply) => {
      if (!reply.ok) return void (report && tell(ui.dialogs, failureText(reply.failure)));
      // A slower reply of an earlier count does not undo a newer one.
      if (asked !== countsAsked) return;
      requestCount = reply.value.length;
      drawBadges(root);
    });
  };
  countRequests(true);
  let homeShownBefore = false;
  ui.onPageShown((page) => {
    if (page.name !== HOME_PAGES.index) return;
    // Its first showing is the shell's start, whose count is on its way.
    if (homeShownBefore) countRequests(false);
    homeShownBefore = true;
  });

  // The share sheet.
  const targets = shareTargets(deps.share);
  for (const button of root.querySelectorAll<HTMLElement>('[data-share]')) {
    const target = targets[button.dataset.share as keyof typeof targets];
    if (target) onTap(button, () => ui.openExternal(target));
  }
  onTap(find('[data-action="share-done"]'), () => ui.closeSheet(SHARE_SHEET));

  void loadMember();

  // The connectivity watch: the way back to the splash screen when the service is gone.
  // A tick does not wait for the one before it; the alert shows once however many fail.
  const toSplash = (): Promise<void> => ui.switchContainer('splash');
  const watch = setInterval(() => {
    void service.probe('SelectCOUN').then((reply) => {
      if (reply.ok) return;
      ui.busy.hide();
      void tell(ui.dialogs, NO_INTERNET, toSplash);
    });
  }, WATCH_INTERVAL_MS);

  // The back key: closes what is open over the screen, asks before closing the app on the
  // home screen, and steps back elsewhere.
  let asking = false;
  ui.onBackKey(() => {
    ui.busy.hide();
    if (ui.closeOverlay()) return;
    if (ui.currentPage() !== HOME_PAGES.index) return ui.back();
    if (asking) return;
    asking = true;
    void ui.dialogs.confirm(CLOSE_APP).then((close) => {
      asking = false;
      if (!close) return;
      ui.clearHistory();
      ui.exitApp();
    });
  });

  return { loadMember, watch };
}

/** The bar's title: the page's own, with its small photo when it has one. */
function drawTitle(title: HTMLElement, page: HTMLElement): void {
  const text = page.dataset.title ?? '';
  const photo = page.dataset.titlePhoto;
  title.classList.toggle('has-photo', Boolean(photo));
  if (!photo) {
    title.textContent = text;
    return;
  }
  const picture = document.createElement('img');
  picture.className = 'home-bar-photo';
  picture.src = photo;
  picture.alt = '';
  picture.width = 32;
  picture.height = 32;
  const name = document.createElement('span');
  name.className = 'home-bar-name';
  name.textContent = text;
  title.replaceChildren(picture, name);
}
