/*
 * The five tab views and their page stacks: the shell's markup, the Framework7 views (each
 * created on its tab's first use), page addresses, and the page events that run the page
 * hooks and the seen reports.
 */
import { f7console } from '@/core/log';
import { sendSeen } from '@/core/seen';
import {
  type App,
  type AppView,
  currentPageElOf,
  hasToggle,
  type KitPage,
  type KitRoute,
  onPageEvent,
  pageDataOf,
  type RouteContext,
} from '../kit/adapter';
import { currentApp, withLaterComponents } from '../kit/framework';
import { afterFrame, afterFrameWhenIdle } from '../screen/frame';
import { revivePull } from '../screen/panes';
import { errorText } from '../startup/steps';
import { isPageName, type PageQuery, pageEntry, shellTables } from '../startup/tables';
import { type PageContext, type TabId, tabIds } from '../types';
import { keepPagesFrom } from './areas';
import {
  notePageOpened,
  noteTabShown,
  noteWentBack,
  startBrowserHistory,
  stopBrowserHistory,
} from './history';
import { icons } from './icons';

interface TabDefinition {
  id: TabId;
  label: string;
  icon: string;
}

/** The tabs in tab-bar order; their first pages come from the installed tables. */
export const tabs: readonly TabDefinition[] = [
  { id: 'view-1', label: 'Home', icon: icons.home },
  { id: 'view-2', label: 'Learning', icon: icons.learning },
  { id: 'view-6', label: 'Health', icon: icons.health },
  { id: 'view-4', label: 'More', icon: icons.more },
  { id: 'view-5', label: 'Me', icon: icons.me },
];

export function isTabId(value: string): value is TabId {
  return (tabIds as readonly string[]).includes(value);
}

export function tabsHtml(): string {
  const firstPages = shellTables().firstPages;
  const views = tabs
    .map(
      (tab, index) =>
        `<div id="${tab.id}" class="view tab${index === 0 ? ' view-main tab-active' : ''}">${firstPages[tab.id]()}</div>`,
    )
    .join('');
  const links = tabs
    .map(
      (tab, index) =>
        `<a href="#${tab.id}" data-tab="#${tab.id}" id="tab-${tab.id}" class="tab-link${index === 0 ? ' tab-link-active' : ''}">` +
        `<i class="icon">${tab.icon}</i><span class="tabbar-label">${tab.label}</span></a>`,
    )
    .join('');
  // The tab bar stands before the views: Framework7 pads the pages of the views that follow it.
  return `
<div class="views tabs safe-areas">
  <div class="toolbar tabbar tabbar-icons toolbar-bottom" id="tabbar">
    <div class="toolbar-inner">${links}</div>
  </div>
  ${views}
</div>`;
}

/** The address a page is opened by: its name and the query it carries. */
export interface PageAddress {
  name: string;
  query: PageQuery;
  queryText: string;
}

/** Splits `name?query` (an app page link may start with "/" or ".."). */
export function parseAddress(address: string): PageAddress {
  const trimmed = address.trim().replace(/^\.?\//, '');
  const mark = trimmed.indexOf('?');
  const path = mark < 0 ? trimmed : trimmed.slice(0, mark);
  const queryText = mark < 0 ? '' : trimmed.slice(mark + 1);
  const name = path.split('/')[0] ?? '';
  const query: PageQuery = {};
  for (const [key, value] of new URLSearchParams(queryText)) query[key] = value;
  return { name, query, queryText };
}

let views: Partial<Record<TabId, AppView>> = {};

/*
 * Each tab's stack as the student sees it, first page first. Framework7 drops pages deeper
 * than the previous one from the document; they are kept here and put back unchanged when the
 * student goes back to them (Framework7 then reports a re-init, not an init).
 */
let stacks: Partial<Record<TabId, HTMLElement[]>> = {};
let backTargets: Partial<Record<TabId, number>> = {};

// Loads find their areas in the kept pages too, also those out of the document.
keepPagesFrom(() => Object.values(stacks).flat());

function stackOf(tab: TabId): HTMLElement[] {
  stacks[tab] ??= [];
  return stacks[tab];
}

/** The kept page that a backward navigation of the tab returns to, if Framework7 no longer holds it. */
function backTarget(routerEl: HTMLElement): HTMLElement | undefined {
  const tab = isTabId(routerEl.id) ? routerEl.id : undefined;
  if (!tab) return undefined;
  const stack = stackOf(tab);
  const index = backTargets[tab] ?? stack.length - 2;
  delete backTargets[tab];
  return index >= 0 ? stack[index] : undefined;
}

/** The routes of the app: the first pages (reached again only by going back) and every page of the routes table. */
export const appRoutes: readonly KitRoute[] = [
  {
    path: '/',
    async({ router, resolve, reject }: RouteContext) {
      const kept = backTarget(router.view.el);
      if (kept) resolve({ el: kept });
      else reject();
    },
  },
  {
    path: '/:pagename/',
    async({ router, to, direction, resolve, reject }: RouteContext) {
      if (direction === 'backward') {
        const kept = backTarget(router.view.el);
        if (kept) {
          resolve({ el: kept });
          return;
        }
      }
      const name = to.params.pagename ?? '';
      const entry = pageEntry(name);
      if (!entry) {
        f7console(`No page named ${name}`);
        reject();
        return;
      }
      const tab = isTabId(router.view.el.id) ? router.view.el.id : undefined;
      const build = () => {
        try {
          resolve({ content: entry.html(to.query) });
        } catch (error) {
          f7console(`The page ${name} could not be built: ${errorText(error)}`);
          reject();
        } finally {
          if (tab) release(tab);
        }
      };
      const loading = entry.loading?.();
      // The tap's own frame comes first, showing the pressed row; the page is built, laid out
      // and slid in from the task after it. A page whose code is still loading is built when
      // the code is there.
      if (!loading) afterFrame(`Building the ${name} page`, build);
      else
        loading.then(build, (error: unknown) => {
          f7console(`The page ${name} could not be loaded: ${errorText(error)}`);
          if (tab) release(tab);
          reject();
        });
    },
  },
];

function tabOf(el: Element): TabId | undefined {
  const id = el.closest('.view')?.id ?? '';
  return isTabId(id) ? id : undefined;
}

function contextOf(page: KitPage): PageContext | undefined {
  const tab = tabOf(page.el);
  if (!tab) return undefined;
  const name = page.route?.params?.pagename ?? page.name ?? page.el.dataset.name ?? '';
  return { el: page.el, name, query: { ...(page.route?.query ?? {}) }, tab };
}

function runHook(kind: 'init' | 'back' | 'leave', ctx: PageContext): void {
  const hook = pageEntry(ctx.name)?.[kind];
  if (!hook) return;
  try {
    hook(ctx);
  } catch (error) {
    f7console(`The ${kind} hook of ${ctx.name} failed: ${errorText(error)}`);
  }
}

function reportSeen(ctx: PageContext): void {
  try {
    sendSeen({ name: ctx.name, id: ctx.query.id, tabId: ctx.tab });
  } catch (error) {
    f7console(`could not send seen: ${errorText(error)}`);
  }
}

/** Framework7 components of a page put back from the stack were taken down with it: set them up again. */
function revivePage(app: App, el: HTMLElement): void {
  const toggles = el.querySelectorAll<HTMLElement>('.toggle');
  if (toggles.length > 0) {
    withLaterComponents('The switches', () => {
      for (const toggle of toggles) {
        if (!hasToggle(toggle)) app.toggle.create({ el: toggle });
      }
    });
  }
  revivePull(el);
}

let viewsApp: App | undefined;
let viewsAnimate = true;
/** The tab named by the address the app was loaded at (a reload at a deep address), other than Home. */
let addressTab: TabId | undefined;

/** A signed-in start shows the tab of the address it was loaded at, on its first page. */
export function showAddressTab(): void {
  const tab = addressTab;
  addressTab = undefined;
  if (tab) showTabIn(tab);
}

/** The tab shown last, whose top page a tab switch leaves. */
let shownTab: TabId = 'view-1';

/** The top page of the tab shown is no longer on the screen (a tab switch, the app sent away). */
function leaveTopPage(tab: TabId): void {
  const view = views[tab];
  const ctx = view ? pageContextOf(currentPageElOf(view)) : undefined;
  if (ctx) runHook('leave', ctx);
}

/** The app goes to the background: the page on the screen is left, though it stays in its stack. */
export function leaveShownPage(): void {
  if (viewsApp && currentApp() === viewsApp) leaveTopPage(shownTab);
}

/**
 * Creates a tab's Framework7 view over its first page. Framework7 reports the first page's
 * init and transition as it sets the view up; they are the tab's own start, not a page the
 * student opened, so no hook and no seen report runs for them.
 */
let creatingView = false;

function createView(app: App, tab: TabId): AppView {
  creatingView = true;
  try {
    const view = app.views.create(`#${tab}`, {
      main: tab === 'view-1',
      name: tab,
      url: '/',
      animate: viewsAnimate,
      iosSwipeBack: viewsAnimate,
      browserHistory: false,
    });
    views[tab] = view;
    const first = currentPageElOf(view);
    stacks[tab] = first ? [first] : [];
    return view;
  } finally {
    creatingView = false;
  }
}

/**
 * The tab's view, created on first use: the Home tab's at launch, each other tab's at its
 * first show (or when something first opens or reads a page in it), so start-up sets up one
 * view, not five.
 */
function ensureView(tab: TabId): AppView | undefined {
  const existing = views[tab];
  if (existing) return existing;
  const app = viewsApp;
  if (!app || currentApp() !== app) return undefined;
  try {
    return createView(app, tab);
  } catch (error) {
    f7console(`The view of ${tab} could not be created: ${errorText(error)}`);
    return undefined;
  }
}

/** Creates the Home tab's view (its first page exists from now on) and then listens to page and tab events. */
export function createViews(app: App, animate: boolean, tabShown: (tab: TabId) => void): void {
  views = {};
  stacks = {};
  backTargets = {};
  viewsApp = app;
  viewsAnimate = animate;
  shownTab = 'view-1';
  createView(app, 'view-1');
  addressTab = startBrowserHistory({
    goBack: goBackIn,
    showTab: showTabIn,
    depth: stackDepth,
    shownTab: () => shownTab,
    isTab: isTabId,
  });
  const mine = () => currentApp() === app && !creatingView;
  onPageEvent(app, 'pageInit', (page) => {
    if (!mine()) return;
    const ctx = contextOf(page);
    if (!ctx) return;
    stackOf(ctx.tab).push(ctx.el);
    const query = new URLSearchParams(ctx.query).toString();
    notePageOpened(ctx.tab, `${ctx.name}${query ? `?${query}` : ''}`);
    runHook('init', ctx);
  });
  onPageEvent(app, 'pageReinit', (page) => {
    if (!mine()) return;
    if (tabOf(page.el)) revivePage(app, page.el);
  });
  // After the transition, not before it: a swipe back that the student lets go of halfway
  // leaves the page where it was and must not count as leaving it.
  onPageEvent(app, 'pageAfterOut', (page) => {
    if (!mine()) return;
    if (page.direction !== 'backward') return;
    const ctx = contextOf(page);
    if (ctx) runHook('back', ctx);
  });
  onPageEvent(app, 'pageAfterIn', (page) => {
    if (!mine()) return;
    const ctx = contextOf(page);
    if (!ctx) return;
    if (page.direction === 'backward') {
      const stack = stackOf(ctx.tab);
      const index = stack.indexOf(ctx.el);
      if (index >= 0) stack.length = index + 1;
      noteWentBack(ctx.tab, stack.length);
    }
    reportSeen(ctx);
  });
  app.on('tabShow', (tabEl: HTMLElement) => {
    if (!mine()) return;
    if (!isTabId(tabEl.id)) return;
    const left = shownTab;
    shownTab = tabEl.id;
    if (left !== tabEl.id) {
      leaveTopPage(left);
      noteTabShown(tabEl.id, left);
    }
    try {
      ensureView(tabEl.id);
      tabShown(tabEl.id);
    } catch (error) {
      f7console(`The show of ${tabEl.id} failed: ${errorText(error)}`);
    }
  });
}

export function dropViews(): void {
  preparing = false;
  stopBrowserHistory();
  addressTab = undefined;
  for (const tab of tabIds) release(tab);
  views = {};
  viewsApp = undefined;
  stacks = {};
  backTargets = {};
}

export function viewOf(tab: TabId): AppView | undefined {
  return ensureView(tab);
}

/** Runs the navigation once the stack is not in the middle of a transition (one would be dropped). */
function whenFree(view: AppView, navigate: () => void): void {
  const { router } = view;
  if (router.allowPageChange) navigate();
  else router.once('routeChanged', navigate);
}

/*
 * The control a page was opened from stays pressed until that page has been built (or could
 * not be), so the frame after the tap answers it at once. It lets go after `pressedLimitMs`
 * whatever happens.
 */
const pressedClass = 'active-state';
const pressedLimitMs = 3000;
const pressed: Partial<Record<TabId, { el: Element; timer: ReturnType<typeof setTimeout> }>> = {};

function press(tab: TabId, el: Element): void {
  release(tab);
  el.classList.add(pressedClass);
  pressed[tab] = { el, timer: setTimeout(() => release(tab), pressedLimitMs) };
}

function release(tab: TabId): void {
  const held = pressed[tab];
  if (!held) return;
  delete pressed[tab];
  clearTimeout(held.timer);
  held.el.classList.remove(pressedClass);
}

/** Opens the page in the tab's stack; `from` is the control the student tapped, if any. */
export function openPageIn(tab: TabId, address: string, from?: Element): void {
  const view = viewOf(tab);
  if (!view) {
    f7console(`Cannot open ${address}: the shell has not been created`);
    return;
  }
  const { name, queryText } = parseAddress(address);
  if (!isPageName(name)) {
    f7console(`No page named ${name}`);
    return;
  }
  const url = `/${encodeURIComponent(name)}/${queryText ? `?${queryText}` : ''}`;
  if (from) press(tab, from);
  whenFree(view, () => {
    view.router.navigate(url);
  });
}

export function goBackIn(tab: TabId): void {
  const view = viewOf(tab);
  if (!view || view.router.history.length < 2) return;
  whenFree(view, () => {
    view.router.back();
  });
}

/** Leaves only the first page in the tab's stack, without animating the pages between. */
export function backToFirstPage(tab: TabId): void {
  const view = viewOf(tab);
  if (!view) return;
  const history = view.router.history;
  if (history.length < 2) return;
  const first = history[0] ?? '/';
  whenFree(view, () => {
    backTargets[tab] = 0;
    view.router.back(first, { force: true, animate: false });
  });
}

/** How many pages the tab's stack holds (its first page included). */
export function stackDepth(tab: TabId): number {
  ensureView(tab);
  return stackOf(tab).length;
}

export function pageContextOf(el: HTMLElement | null | undefined): PageContext | undefined {
  if (!el) return undefined;
  return contextOf(pageDataOf(el) ?? { el });
}

export function topPage(tab: TabId): PageContext | undefined {
  const view = viewOf(tab);
  if (!view) return undefined;
  return pageContextOf(currentPageElOf(view));
}

/** The tab's first page, also while other pages stand over it. */
export function firstPageIn(tab: TabId): HTMLElement | undefined {
  ensureView(tab);
  return stackOf(tab)[0];
}

/** The names of the pages in the tab's stack, first page first. */
export function stackNames(tab: TabId): string[] {
  ensureView(tab);
  return stackOf(tab).map((el) => pageContextOf(el)?.name ?? el.dataset.name ?? '');
}

export function showTabIn(tab: TabId): void {
  const app = currentApp();
  if (!app) {
    f7console(`Cannot show ${tab}: the shell has not been created`);
    return;
  }
  app.tab.show(`#${tab}`);
}

export function visibleTab(): TabId {
  const active = document.querySelector('.views > .view.tab-active');
  const id = active?.id ?? '';
  return isTabId(id) ? id : 'view-1';
}

/** Scrolls the shown page of the tab back to its top. */
function scrollToTop(tab: TabId): void {
  const view = views[tab];
  const content = view ? currentPageElOf(view)?.querySelector<HTMLElement>('.page-content') : undefined;
  if (!content || content.scrollTop === 0) return;
  if (typeof content.scrollTo === 'function') content.scrollTo({ top: 0, behavior: 'smooth' });
  else content.scrollTop = 0;
}

/**
 * A tap on the tab already shown, as on both phone platforms: the first brings the tab back
 * to its first page, the next scrolls that page to its top.
 */
function onTabbarTap(event: Event): void {
  const link = event.target instanceof Element ? event.target.closest('.tabbar .tab-link') : null;
  // Framework7 shows a tapped tab in the click's capture, before this: the tab that counts is
  // the one shown when the finger went down (a click with no press before it: the one shown now).
  const shownBefore = shownAtPress ?? visibleTab();
  shownAtPress = undefined;
  if (!link) return;
  const tab = (link.getAttribute('href') ?? '').replace(/^#/, '');
  if (!isTabId(tab) || tab !== shownBefore || tab !== visibleTab()) return;
  event.preventDefault();
  if (stackDepth(tab) > 1) backToFirstPage(tab);
  else scrollToTop(tab);
}

let retapRoot: HTMLElement | undefined;
let shownAtPress: TabId | undefined;

function onPress(): void {
  shownAtPress = visibleTab();
}

export function listenToTabRetaps(root: HTMLElement): void {
  stopListeningToTabRetaps();
  retapRoot = root;
  root.addEventListener('pointerdown', onPress, true);
  root.addEventListener('click', onTabbarTap);
}

export function stopListeningToTabRetaps(): void {
  retapRoot?.removeEventListener('pointerdown', onPress, true);
  retapRoot?.removeEventListener('click', onTabbarTap);
  retapRoot = undefined;
  shownAtPress = undefined;
}

/** Marks a tab out of view that is being laid out ahead of its first show. */
export const preparingClass = 'tab-preparing';

/**
 * Lays out the tabs not shown yet, one per idle moment, while they stay out of sight: each
 * gets its view and is rendered for one frame, then skipped again with its layout kept, so its
 * first show costs what a later one does.
 */
let preparing = false;

export function prepareTabsOutOfView(): void {
  if (preparing) return;
  preparing = true;
  withLaterComponents('Preparing the tabs out of view', () => {
    const waiting = [...document.querySelectorAll<HTMLElement>('#app > .views > .view.tab:not(.tab-active)')];
    const next = () => {
      const tab = waiting.shift();
      if (!tab) {
        preparing = false;
        return;
      }
      if (!tab.isConnected || tab.classList.contains('tab-active')) {
        next();
        return;
      }
      tab.classList.add(preparingClass);
      // Its view too, while it is laid out: setting a view up reads the sizes of its first page
      // (the title's centring among them), which the tap of its first show would pay for.
      if (isTabId(tab.id)) ensureView(tab.id);
      afterFrame('A tab laid out ahead', () => {
        tab.classList.remove(preparingClass);
        afterFrameWhenIdle('Preparing the next tab out of view', next);
      });
    };
    next();
  });
}
