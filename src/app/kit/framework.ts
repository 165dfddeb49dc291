/*
 * The one Framework7 instance of the app. Only the components the first screen uses are
 * installed with it (the sign-in screen's login-screen comes with that screen's code).
 * Dialogs, banners, pop-ups, switches, swipe-outs and the pull-to-refresh (components-later.ts)
 * follow once the student's first tap has been answered or the start has stayed quiet a
 * while, or at their first use (a touch that pulls or swipes among them) if that comes sooner;
 * a screen that needs another component (a carousel, a searchable list) installs it when it
 * first opens, through `loadComponent`. So start-up stays small.
 */

import Preloader from 'framework7/components/preloader';
import Tabs from 'framework7/components/tabs';
import Framework7 from 'framework7/lite';
import type { Framework7Plugin } from 'framework7/types';
import { f7console } from '@/core/log';
import { afterFrame, afterFrameWhenIdle } from '../screen/frame';
import { laterModule } from '../startup/loader';
import {
  type App,
  destroyViewsOf,
  forgetCurrentApp,
  installComponent,
  isComponentInstalled,
  type KitRoute,
  kitListenersOn,
  loadLaterRouterMethodsOf,
  newApp,
  startInstalledPart,
  type TitleCentring,
  titleCentringOf,
  touchStartEventOf,
  useOnlyColours,
} from './adapter';

import 'framework7/css';
import 'framework7/components/login-screen/css';
import 'framework7/components/popup/css';
import 'framework7/components/preloader/css';
import 'framework7/components/pull-to-refresh/css';
import 'framework7/components/swipeout/css';
import 'framework7/components/tabs/css';
import 'framework7/components/card/css';
import 'framework7/components/chip/css';
import 'framework7/components/grid/css';
import 'framework7/components/input/css';
import 'framework7/components/form/css';
import './colours.css';
import './theme.css';
import './dark.css';
import '../screen/access.css';

export type { App, TitleCentring } from './adapter';

/**
 * The colours Framework7 builds palettes for. Every named colour costs a full palette at
 * start-up, so only the brand colour is listed; the few other colours the screens use
 * (`color-red` and the like) are set in theme.css.
 */
export const appColours = { primary: '#1f3a93' } as const;

let app: App | undefined;
let installed = false;

export interface FrameworkOptions {
  /** page transitions animate; tests turn this off (no animation events in a test DOM) */
  animate: boolean;
  routes: readonly KitRoute[];
}

let options: FrameworkOptions = { animate: true, routes: [] };

export function frameworkOptions(): FrameworkOptions {
  return options;
}

/** Creates and initialises the app on `#app`, with only the app's colours. */
export function createFramework(root: HTMLElement, next: FrameworkOptions): App {
  options = next;
  if (!installed) {
    Framework7.use([Tabs, Preloader]);
    installed = true;
  }
  const created = newApp({
    el: root,
    routes: next.routes,
    name: 'Pellmoor',
    theme: 'ios',
    init: false,
    // Links marked external and absolute web addresses are opened by the shell itself (system browser).
    clicks: { externalLinks: '.external, a[href^="http:"], a[href^="https:"], a[href^="mailto:"]' },
    touch: { tapHold: false },
    view: { animate: next.animate, iosSwipeBack: next.animate, browserHistory: false },
    dialog: { buttonOk: 'OK', buttonCancel: 'Cancel' },
  });
  // Framework7 merges its own fifteen colours into the parameters and builds a palette for each
  // at init; the app's one palette is already in colours.css, so none is built at all.
  useOnlyColours(created, appColours);
  created.init();
  centreTitlesAfterTabShow(
    titleCentringOf(created),
    (run) => afterFrame('Centring the titles of the shown tab', run),
    { fromStart: true },
  );
  app = created;
  // The components the first screen does not show, and the router's moves between pages,
  // follow once the student's first tap has been answered or the start has stayed quiet a
  // while, so they never stand in its way; a touch that needs one of the components at once (a
  // pull, a swipe of an entry) fetches them itself, and a first move fetches the router's.
  fetchLaterComponentsAtFirstTouch(created);
  afterFrameWhenIdle('Installing the later components', () => {
    withLaterComponents('Installing the later components', () => {});
    loadLaterRouterMethodsOf(created)?.catch((error: unknown) =>
      f7console(`The router's moves between pages could not be loaded: ${String(error)}`),
    );
  });
  return created;
}

function firstElementOf(list: unknown): HTMLElement | undefined {
  const first = typeof list === 'object' && list !== null ? (list as { 0?: unknown })[0] : undefined;
  return first instanceof HTMLElement ? first : undefined;
}

/**
 * Framework7 centres the title of every navigation bar in a tab being shown, and reads the
 * widths for it in the tap's own task: the browser has to lay the tab out there, and again in
 * the frame once a title has moved. A bar whose title was centred before keeps it where it
 * stood for the tab's first frame and is centred again after that frame (`later`), when
 * reading the widths costs nothing. A bar never centred yet (a tab's first show, a page opened
 * while its tab was out of view) is centred at once, as before; so is every bar outside a
 * tab's show (a page's own start, a resize). With `fromStart`, the bars of the shell's first
 * pages wait for its first frame too: reading their widths in the start's task would lay the
 * whole new shell out there, and again in the frame (the Home page's title sits centred
 * between its two icon buttons without it).
 */
export function centreTitlesAfterTabShow(
  kit: TitleCentring,
  later: (run: () => void) => void,
  options: { fromStart?: boolean } = {},
): void {
  const show = kit.tab.show;
  const size = kit.navbar.size;
  let showing = 0;
  let starting = options.fromStart === true;
  const waiting = new Set<HTMLElement>();
  if (starting)
    later(() => {
      starting = false;
    });
  kit.tab.show = (...args: unknown[]) => {
    showing += 1;
    try {
      return show(...args);
    } finally {
      showing -= 1;
    }
  };
  kit.navbar.size = (el: unknown) => {
    // A page's start hands the kit's own list of elements (its first is the bar).
    const bar = el instanceof HTMLElement ? el : starting ? firstElementOf(el) : undefined;
    const title = bar?.querySelector<HTMLElement>(':scope > .navbar-inner > .title');
    if (!bar || !title || (!starting && (showing === 0 || title.style.left === ''))) {
      size(el);
      return;
    }
    if (waiting.size === 0) {
      later(() => {
        const bars = [...waiting];
        waiting.clear();
        for (const each of bars) size(each);
      });
    }
    waiting.add(bar);
  };
}

/** What waits for the later components without asking for them (a pull bound before they came). */
let waitingForLaterComponents: Array<() => void> = [];

const laterComponents = laterModule(
  () =>
    import('./components-later').then(async (module) => {
      const swipeoutsListening = isComponentInstalled('swipeout');
      await Promise.all(module.laterComponents.map(loadComponent));
      // The swipe-outs start listening at the app's init, which has passed by now.
      if (!swipeoutsListening) startInstalledPart(app, 'swipeout');
      for (const run of waitingForLaterComponents.splice(0)) {
        try {
          run();
        } catch (error) {
          f7console(`Setting up a later component failed: ${String(error)}`);
        }
      }
      return true as const;
    }),
  { listed: false },
);

/** Whether the components of components-later.ts are installed. */
export function laterComponentsInstalled(): boolean {
  return laterComponents.loaded() !== undefined;
}

/**
 * Runs `run` once the components of components-later.ts are installed (at once if they are),
 * without fetching them: for what only a touch or a later moment can use.
 */
export function whenLaterComponentsInstalled(run: () => void): void {
  if (laterComponentsInstalled()) run();
  else waitingForLaterComponents.push(run);
}

/** Where a touch needs a later component at once: the pull of a page's content, the swipe of an entry. */
const touchNeedingLaterComponents = '.ptr-content, li.swipeout';

let stopFirstTouchWatch: (() => void) | undefined;

/** A pull shorter than this (the kit's own default distance) refreshes nothing. */
const pullDistancePx = 44;

/** Where a touch or pointer event stands on the screen, from the top. */
function pointYOf(event: Event): number | undefined {
  if ('touches' in event) {
    const touches = (event as TouchEvent).touches;
    return touches.length > 0 ? touches[0]?.clientY : undefined;
  }
  return 'clientY' in event ? (event as PointerEvent).clientY : undefined;
}

/**
 * Until the later components are installed, a touch on content that pulls or swipes fetches
 * them. The touch does not wait to be made again: once they are there, the touch's start is
 * handed to the listeners they added along its path, so the pull or swipe carries on. A pull
 * whose finger was lifted before they came is not lost either: when it went far enough down
 * from the top of the content, the content is refreshed as that pull would have.
 */
function fetchLaterComponentsAtFirstTouch(kit: App): void {
  stopFirstTouchWatch?.();
  const startType = touchStartEventOf(kit);
  const endTypes = startType === 'touchstart' ? ['touchend', 'touchcancel'] : ['pointerup', 'pointercancel'];
  const onStart = (event: Event) => {
    if (laterComponentsInstalled()) {
      stop();
      return;
    }
    const target = event.target instanceof Element ? event.target.closest(touchNeedingLaterComponents) : null;
    if (!target) return;
    stop();
    // The path is known only while the event is dispatched.
    const path = event.composedPath();
    const before = new Set(path.flatMap((node) => kitListenersOn(node, startType)));
    let lifted = false;
    const lift = () => {
      lifted = true;
    };
    for (const type of endTypes) document.addEventListener(type, lift, { capture: true, once: true });
    const pullable =
      target.matches('.ptr-content') && target instanceof HTMLElement && target.scrollTop <= 0
        ? target
        : undefined;
    const startY = pointYOf(event);
    let pulledPx = 0;
    const moveType = startType === 'touchstart' ? 'touchmove' : 'pointermove';
    const move = (moved: Event) => {
      const y = pointYOf(moved);
      if (y !== undefined && startY !== undefined) pulledPx = Math.max(pulledPx, y - startY);
    };
    if (pullable) document.addEventListener(moveType, move, { capture: true, passive: true });
    withLaterComponents('The first touch', () => {
      for (const type of endTypes) document.removeEventListener(type, lift, { capture: true });
      document.removeEventListener(moveType, move, { capture: true });
      if (app !== kit) return;
      if (lifted) {
        const distance = Number(pullable?.dataset.ptrDistance) || pullDistancePx;
        if (pullable?.isConnected && pulledPx >= distance) kit.ptr.refresh(pullable);
        return;
      }
      for (const node of path) {
        for (const listener of kitListenersOn(node, startType)) {
          if (before.has(listener)) continue;
          try {
            listener.call(node, event);
          } catch (error) {
            f7console(`The first touch could not be handed on: ${String(error)}`);
          }
        }
      }
    });
  };
  const stop = () => {
    document.removeEventListener(startType, onStart, { capture: true });
    if (stopFirstTouchWatch === stop) stopFirstTouchWatch = undefined;
  };
  document.addEventListener(startType, onStart, { capture: true, passive: true });
  stopFirstTouchWatch = stop;
}

/** Installs the components of components-later.ts (once; later calls share the first). */
export async function installLaterComponents(): Promise<void> {
  await laterComponents.load();
}

/**
 * Runs `use` with the components of components-later.ts installed: at once when
 * they are, otherwise as soon as they are, in the order the calls were made.
 */
export function withLaterComponents(what: string, use: () => void): void {
  laterComponents.use(what, () => use());
}

/** The running app, or undefined before the shell has been created. */
export function currentApp(): App | undefined {
  return app;
}

/** Drops the app (a test tearing the shell down, before building a new one). */
export function destroyFramework(): void {
  stopFirstTouchWatch?.();
  waitingForLaterComponents = [];
  if (!app) return;
  const instance = app;
  app = undefined;
  try {
    destroyViewsOf(instance);
  } catch (error) {
    f7console(`The views could not be destroyed: ${String(error)}`);
  }
  forgetCurrentApp();
}

/** Installs a further Framework7 component into the running app (screens that need one load it). */
export async function loadComponent(component: Framework7Plugin): Promise<void> {
  await installComponent(component);
}
