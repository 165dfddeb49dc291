/* Builds the shell: its markup, the Framework7 app, the five views and every handler they need. */
import { setIndicatorView } from '@/core/indicators';
import { createFramework, destroyFramework } from '../kit/framework';
import { drawIconsInlineUnder, stopDrawingIconsInline } from '../screen/inline-icons';
import { busyIndicatorHtml, connectIndicators } from '../screen/panes';
import { listenToModals, popupsHtml, stopListeningToModals } from '../screen/popups';
import { bindSignInScreen, forgetSignInScreen, signInScreenHtml } from '../signin/signin';
import { listenToTabChanges, stopListeningToTabChanges } from './current-tab';
import { listenToLinks, stopListeningToLinks } from './links';
import { onTabShow, resetFirstViewFlags } from './tabs';
import {
  appRoutes,
  createViews,
  dropViews,
  listenToTabRetaps,
  stopListeningToTabRetaps,
  tabsHtml,
} from './views';

export interface ShellOptions {
  /** animate page transitions and layers (off in tests: a test DOM runs no animations) */
  animate?: boolean;
}

function appRoot(): HTMLElement {
  const existing = document.getElementById('app');
  if (existing) return existing;
  const root = document.createElement('div');
  root.id = 'app';
  document.body.prepend(root);
  return root;
}

export function createShell(options: ShellOptions = {}): HTMLElement {
  const animate = options.animate ?? true;
  destroyShell();
  const root = appRoot();
  // The kit reads the root's style and size as it starts: on an empty root that costs nothing,
  // where a full one would be styled and laid out in this task and again in the frame.
  root.replaceChildren();
  const app = createFramework(root, { animate, routes: appRoutes });
  root.innerHTML = `${tabsHtml()}${popupsHtml()}${signInScreenHtml()}${busyIndicatorHtml()}`;
  drawIconsInlineUnder(root);
  createViews(app, animate, onTabShow);
  resetFirstViewFlags();
  connectIndicators();
  listenToLinks(root);
  listenToModals(root);
  listenToTabChanges(root);
  listenToTabRetaps(root);
  bindSignInScreen();
  return root;
}

/** Takes the shell down (tests build a new one for each case). */
export function destroyShell(): void {
  stopDrawingIconsInline();
  stopListeningToLinks();
  stopListeningToModals();
  stopListeningToTabChanges();
  stopListeningToTabRetaps();
  setIndicatorView(undefined);
  forgetSignInScreen();
  dropViews();
  destroyFramework();
}
