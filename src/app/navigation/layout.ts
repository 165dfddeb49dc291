/* Builds the shell: its markup, the Framework7 app, the five views and every handler they need. */
import { setIndicatorView } from '@/core/indicators';
import { createFramework, destroyFramework } from '../kit/framework';
import { drawIconsInlineUnder, stopDrawingIconsInline } from '../screen/inline-icons';
import { busyIndicatorHtml, connectIndicators } from '../screen/panes';
import { listenToModals, popupsHtml, stopListeningToModals } from '../screen/popups';
import { bindSignInScreen, forgetSignInScreen, signInScreenHtml } from '../signin/screen';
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

/**
 * Takes the first-screen picture (or whatever the root holds) down, before the app's style
 * sheets apply: a finger on the screen as it goes makes the browser style and lay the page out
 * at once, which costs nothing on an empty root and a whole page's work under the app's sheets.
 */
export function emptyShellRoot(): void {
  document.getElementById('app')?.replaceChildren();
}

/** Framework7's mark on its root while it starts. */
const kitStartingClass = 'framework7-initializing';

/**
 * Framework7 marks its root as starting (every transition off) and takes the mark off two frames
 * later, which makes the browser style every element of the page again, in the frames that
 * answer the student's first tap. A signed-in start builds its whole page in its first task,
 * before any of it has been styled: no element has a style a transition could start from, so
 * the mark is taken off in that task and costs nothing. The sign-in screen keeps it: it opens
 * with a slide that the mark holds still in its first frame.
 */
export function endKitStartMark(): void {
  document.getElementById('app')?.classList.remove(kitStartingClass);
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
