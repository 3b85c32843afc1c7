// A container without the screen framework, for a document of one page that needs little
// of it: the splash screen shows a picture, a text and a button, the busy indicator, and
// then hands over to another document. Starting Framework7 there would cost more than
// everything else the document does. Its looks follow the framework's Material theme as
// the other documents show it (./light.css), so nothing changes when a shell takes over.
import type { Store } from '../store/store';
import { createBusy, type Overlay } from './busy';
import { containerAddress } from './containers';
import { pageLife } from './page-life';
import type { ContainerName, PageTemplate, PageView, Ui } from './ui';
import './light.css';

/** The part of the Ui that a one-page container offers. */
export type LightUi = Pick<Ui, 'container' | 'busy' | 'onPageInit' | 'switchContainer'>;

export interface LightContainerOptions {
  /** The document's local store, or its opening: flushed before another document replaces this one. */
  readonly store: Store | Promise<Store>;
  /** Registers the page's screen logic; runs before the page is put in place. */
  setup?(ui: LightUi): void;
  /** The app's root element, holding the `.view-main` element. */
  readonly root?: string;
  /** Replaces the document with the one at the address; the browser's own replace when not given. */
  replaceDocument?(address: string): void;
}

const SPINNER =
  '<svg class="busy-spinner" viewBox="0 0 36 36" aria-hidden="true" focusable="false"><circle cx="18" cy="18" r="16"></circle></svg>';

/**
 * The modal busy overlay: a backdrop that takes every tap, and a spinner in the middle.
 * Made with the container rather than when shown: the splash screen shows it as its check
 * begins, right before the check's first request.
 */
export function busyOverlay(root: HTMLElement): Overlay {
  const backdrop = document.createElement('div');
  backdrop.className = 'busy-backdrop';
  const modal = document.createElement('div');
  modal.className = 'busy-modal';
  modal.setAttribute('role', 'progressbar');
  modal.setAttribute('aria-label', 'Loading');
  modal.innerHTML = SPINNER;
  return {
    show() {
      root.append(backdrop, modal);
    },
    hide() {
      backdrop.remove();
      modal.remove();
    },
  };
}

/**
 * Starts the document's container with its one page: the setup registers the page's
 * screen logic, then the page is drawn into the main view and initialised.
 */
export function startLightContainer(name: ContainerName, page: PageTemplate, options: LightContainerOptions): LightUi {
  const root = document.querySelector<HTMLElement>(options.root ?? '#app');
  if (!root) throw new Error(`container ${name} has no root element ${options.root ?? '#app'}`);
  const view = root.querySelector<HTMLElement>('.view-main') ?? root;
  const replaceDocument = options.replaceDocument ?? ((address: string) => window.location.replace(address));
  const inits: ((page: PageView) => void)[] = [];
  // A store that fails to open is the screen logic's to report, not an unhandled rejection here.
  Promise.resolve(options.store).catch(() => undefined);

  const ui: LightUi = {
    container: name,
    busy: createBusy(busyOverlay(root)),
    onPageInit(pageName, init) {
      if (pageName !== page.name) throw new Error(`container ${name} has no page ${pageName}`);
      inits.push(init);
    },
    async switchContainer(to, query) {
      await (await options.store).flush();
      replaceDocument(containerAddress(to, query));
    },
  };

  options.setup?.(ui);
  view.innerHTML = page.html;
  const el = view.firstElementChild;
  if (!(el instanceof HTMLElement)) throw new Error(`page ${page.name} has no element`);
  // The one page leaves only with the whole document, so there is nothing to clean up before.
  const pageView: PageView = pageLife(page.name, el).view;
  for (const init of inits) {
    // A fault in one handler must not stop the others.
    try {
      init(pageView);
    } catch (error) {
      console.error(`screen ${page.name} failed`, error);
    }
  }
  return ui;
}
