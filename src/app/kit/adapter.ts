/*
 * The one place where Framework7's published types meet the way the app runs it. Those types
 * describe the full bundle: every component's methods on every app from the start, selectors
 * where Framework7 takes elements as well, and none of the few internals the app relies on
 * (a component's own start, the views as the list they are, the element a view shows). The
 * app runs the lite core and installs most components later, so each of those gaps is crossed
 * here, once, under a type that says what the app relies on; the rest of the shell calls these
 * functions and holds no cast of its own.
 *
 * Only types come from the components: their code stays in the chunks that load them.
 */
import Framework7 from 'framework7/lite';
import type * as FrameworkUtils from 'framework7/shared/utils.js';
import type { Framework7Parameters, Framework7Plugin, Router, View } from 'framework7/types';

export type App = Framework7;
export type AppView = View.View;

/** A page's query, as the routes and the page events give it. */
export type KitQuery = Record<string, string>;

/** What the router hands a route's `async`: the published types give `resolve` as a bare `Function`. */
export interface RouteContext {
  router: { view: { el: HTMLElement } };
  to: { url: string; params: Record<string, string>; query: KitQuery };
  direction?: 'forward' | 'backward';
  resolve: (what: { content: string } | { el: HTMLElement }) => void;
  reject: () => void;
}

/** A route of the app: a path and the builder of its page. */
export interface KitRoute {
  path: string;
  async(ctx: RouteContext): void;
}

/** The app's parameters, with the element it is built on and the app's own routes. */
export interface KitParameters extends Omit<Framework7Parameters, 'el' | 'routes'> {
  el: HTMLElement;
  routes: readonly KitRoute[];
}

/** Builds the app (not yet initialised unless `init` says so). */
export function newApp(parameters: KitParameters): App {
  return new Framework7({
    ...parameters,
    // The types ask for a selector; Framework7 takes the element itself just as well.
    el: parameters.el as unknown as string,
    // The same routes; the types give the router's context loosely (see `RouteContext`).
    routes: parameters.routes as unknown as Router.RouteParameters[],
  });
}

/**
 * Has the app use only these colours: Framework7 merges its own fifteen into `colors` and
 * builds a palette for each at init through `setColors`, which the types leave out. With it
 * a no-op, no palette is built at all (the app ships its own in CSS).
 */
export function useOnlyColours(app: App, colours: Record<string, string>): void {
  Object.assign(app, { colors: { ...colours }, setColors: () => {} });
}

/** The two parts of Framework7 that the title centring of a shown tab goes through. */
export interface TitleCentring {
  tab: { show(...args: unknown[]): unknown };
  navbar: { size(el: unknown): void };
}

/** The app's tab show and navigation-bar sizing, as functions that can be wrapped in place. */
export function titleCentringOf(app: App): TitleCentring {
  // The published overloads of `tab.show` do not fit one wrapper taking any arguments.
  return app as unknown as TitleCentring;
}

/** Whether the component of this name has been installed into Framework7. */
export function isComponentInstalled(name: string): boolean {
  // The installed components are listed on the class's prototype, which the types do not show.
  const modules = (Framework7.prototype as unknown as { modules?: Record<string, unknown> }).modules;
  return modules !== undefined && Object.hasOwn(modules, name);
}

/** Installs a further component into Framework7 and the running app. */
export async function installComponent(component: Framework7Plugin): Promise<void> {
  // The types give `loadModule` on the instance only; the class has it too, for every app.
  await (Framework7 as unknown as { loadModule(module: Framework7Plugin): Promise<void> }).loadModule(
    component,
  );
}

/** A component whose listeners start at the app's init: installed after it, it is started by hand. */
export type LateStartingPart = 'swipeout' | 'input';

/** Starts the listeners of a component installed after the app's init (its `init`, absent from the types). */
export function startInstalledPart(app: App | undefined, part: LateStartingPart): void {
  (app as unknown as Partial<Record<LateStartingPart, { init(): void }>> | undefined)?.[part]?.init();
}

/** The parts of the app that components installed after start-up bring. */
export type LaterPart =
  'dialog' | 'notification' | 'popup' | 'progressbar' | 'ptr' | 'searchbar' | 'swiper' | 'toggle';

/**
 * The part a later component brings, or undefined while that component is not installed (or
 * there is no app): the types list every component's part on every app.
 */
export function partOf<K extends LaterPart>(app: App | undefined, part: K): App[K] | undefined {
  const parts: Partial<Pick<App, LaterPart>> | undefined = app;
  return parts?.[part];
}

/** Takes the app's views down (the types give `views` as an object; it is the list of them). */
export function destroyViewsOf(app: App): void {
  for (const view of app.views as unknown as AppView[]) view.destroy();
}

/**
 * Loads the router's code of moves between pages ahead of the first one. The build moves that
 * code into a chunk of its own, which each of those moves otherwise loads at its first call;
 * a router built whole (the unit tests') has no such load and needs none.
 */
export function loadLaterRouterMethodsOf(app: App): Promise<void> | undefined {
  const [view] = app.views as unknown as AppView[];
  const router = view?.router as unknown as { loadLaterRouterMethods?: () => Promise<void> } | undefined;
  return router?.loadLaterRouterMethods?.();
}

/** Forgets the app Framework7 keeps as its current one, so that a new one can be built. */
export function forgetCurrentApp(): void {
  (Framework7 as unknown as { instance?: unknown }).instance = undefined;
}

/** The page element a view shows now (the router keeps it; the types leave it out). */
export function currentPageElOf(view: AppView): HTMLElement | undefined {
  return (view.router as unknown as { currentPageEl?: HTMLElement }).currentPageEl;
}

/**
 * A page as Framework7 reports it in its page events and keeps on its element. The types give
 * every field as always there; a page Framework7 has not routed itself carries only some.
 */
export interface KitPage {
  el: HTMLElement;
  name?: string;
  direction?: string;
  route?: { params?: Record<string, string>; query?: KitQuery };
}

export type PageEvent = 'pageInit' | 'pageReinit' | 'pageAfterIn' | 'pageAfterOut';

/** Listens to a page event of the app. */
export function onPageEvent(app: App, event: PageEvent, run: (page: KitPage) => void): void {
  app.on(event, run as unknown as (page: Router.Page) => void);
}

/** The page data Framework7 keeps on a page element, if it has any. */
export function pageDataOf(el: HTMLElement): KitPage | undefined {
  return (el as HTMLElement & { f7Page?: KitPage }).f7Page;
}

/** Whether a switch has its Framework7 toggle (a page taken out of the document loses it). */
export function hasToggle(el: HTMLElement): boolean {
  return Boolean((el as HTMLElement & { f7Toggle?: unknown }).f7Toggle);
}

/** The running carousel of the element, as far as the app uses one. */
export interface RunningCarousel {
  destroy(deleteInstance?: boolean, cleanStyles?: boolean): void;
}

type CarouselHost = HTMLElement & { swiper?: RunningCarousel };

/** The carousel Framework7's swiper keeps on its element, if it has one. */
export function carouselOf(el: HTMLElement): RunningCarousel | undefined {
  return (el as CarouselHost).swiper;
}

/** Drops the element's reference to its (stopped) carousel. */
export function forgetCarouselOf(el: HTMLElement): void {
  (el as CarouselHost).swiper = undefined;
}

type ColourCss = (colours: Record<string, string>, mdColorScheme: string) => string;

/** Framework7's own writer of a colour theme's custom properties (the types leave it out). */
export function colourThemeCssOf(utils: typeof FrameworkUtils): ColourCss {
  return (utils as unknown as { colorThemeCSSStyles: ColourCss }).colorThemeCSSStyles;
}

/** A listener as the kit's DOM library keeps it on the element it listens on. */
interface KitListener {
  proxyListener: (this: EventTarget, event: Event) => void;
}

type KitListening = EventTarget & {
  dom7Listeners?: Record<string, KitListener[] | undefined>;
  dom7LiveListeners?: Record<string, KitListener[] | undefined>;
};

/** The event the app's touch handling starts a gesture with: a touch start, or a pointer's press without touch. */
export function touchStartEventOf(app: App): string {
  return app.touchEvents.start;
}

/**
 * The kit's own listeners for an event on one element, its delegated ones among them: its DOM
 * library keeps them on the element (the types know nothing of them).
 */
export function kitListenersOn(
  target: EventTarget,
  type: string,
): Array<(this: EventTarget, event: Event) => void> {
  const listening = target as KitListening;
  return [...(listening.dom7Listeners?.[type] ?? []), ...(listening.dom7LiveListeners?.[type] ?? [])].map(
    (entry) => entry.proxyListener,
  );
}
