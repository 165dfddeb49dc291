/*
 * The shell's functions for feature modules: tabs and page stacks, pop-ups, indicators,
 * banners and dialogs, pull-to-refresh. Feature code reaches the screen only through these
 * and the fragments placed by `placeFragment`.
 */
import { openOutside } from './navigation/links';
import {
  firstPageIn,
  goBackIn,
  openPageIn,
  showTabIn,
  stackNames as stackNamesOf,
  topPage,
  visibleTab,
} from './navigation/views';
import {
  alertDialog,
  banner,
  bindPull,
  choiceDialog,
  confirmDialog,
  type DialogTick,
  endPull,
  hideBusy,
  showBusy,
  tickDialog,
} from './screen/panes';
import { closePopupNamed, openPopupNamed, popupRoot, preparePopupNamed } from './screen/popups';
import { laterModule } from './startup/loader';
import type { BannerOptions, PageContext, PopupName, TabId } from './types';

export { hidePullSpinner, hideSpinner, showPullSpinner, showSpinner } from '@/core/indicators';
export { type SearchOptions, setUpSearchbar } from './kit/search';
export {
  placeFragment,
  placeFragmentInSlices,
  placeFragmentOutOfView,
  prepareFragment,
  whenPlaced,
} from './screen/fragments';
/** Runs a step once the next frame has been drawn (work the student does not wait to see). */
export { afterFrame } from './screen/frame';
/** Has a screen reader read a short status text out. */
export { announce } from './screen/panes';
export { popupAreas } from './screen/popups';

export { type BannerOptions, type PageContext, type PopupName, type TabId, tabIds } from './types';

/** Shows the busy indicator directly, without the count (requests that run one at a time). */
export function showBusyDirect(): void {
  showBusy();
}

/** Hides the busy indicator directly, even while counted requests run. */
export function hideBusyDirect(): void {
  hideBusy();
}

/** Opens a page (`name` or `name?query`) on top of the tab's stack. A name that is no page opens nothing. */
export function openPage(tab: TabId, address: string): void {
  openPageIn(tab, address);
}

/** Goes back one page in the tab's stack. */
export function goBack(tab: TabId): void {
  goBackIn(tab);
}

export function showTab(tab: TabId): void {
  showTabIn(tab);
}

/** The visible tab (Home before the shell exists). */
export function currentTab(): TabId {
  return visibleTab();
}

/** The names of the pages in the tab's stack, first page first. */
export function stackNames(tab: TabId): string[] {
  return stackNamesOf(tab);
}

/** The page on top of the tab's stack. */
export function currentPage(tab: TabId): PageContext | undefined {
  return topPage(tab);
}

/** The root element of a pop-up (present from start-up; asking earlier throws). */
export function popupElement(name: PopupName): HTMLElement {
  return popupRoot(name);
}

export function openPopup(name: PopupName): void {
  openPopupNamed(name);
}

/** Readies the pop-up for a first opening that is likely to come soon. */
export function preparePopup(name: PopupName): void {
  preparePopupNamed(name);
}

export function closePopup(name: PopupName): void {
  closePopupNamed(name);
}

/** A transient notice at the top of the app; its texts are shown as text. */
export function showBanner(options: BannerOptions): void {
  banner(options);
}

/** A dialog with one button; `onDismiss` runs when it is closed. The message is shown as text. */
export function showAlert(message: string, title: string, onDismiss?: () => void): void {
  alertDialog(message, title, onDismiss);
}

export function showConfirm(message: string, title: string, onOk: () => void, onCancel?: () => void): void {
  confirmDialog(message, title, onOk, onCancel);
}

/** A dialog whose buttons have their own labels; each runs its action (if any) and closes it. */
export function showChoice(
  message: string,
  title: string,
  buttons: ReadonlyArray<{ text: string; onTap?: () => void }>,
): void {
  choiceDialog(message, title, buttons);
}

/** A dialog with a tick box under its message; each button runs its action with the box's state. */
export function showTickDialog(
  message: string,
  title: string,
  tick: DialogTick,
  buttons: ReadonlyArray<{ text: string; onTap?: (ticked: boolean) => void }>,
): void {
  tickDialog(message, title, tick, buttons);
}

/** The first page of a tab's stack, wherever the stack stands (it stays under the pages opened over it). */
export function firstPageOf(tab: TabId): HTMLElement | undefined {
  return firstPageIn(tab);
}

/** Binds the pull-to-refresh of a page's scrolling content, replacing any earlier binding there. */
export function bindPullToRefresh(page: HTMLElement, onPull: () => void): void {
  bindPull(page, onPull);
}

/** Ends a running pull-to-refresh of a page at once (the counted pull ends through the indicators). */
export function endPullToRefresh(page: HTMLElement): void {
  endPull(page);
}

/** Opens an address outside the app, in the system browser. */
export function openExternal(url: string): void {
  openOutside(url);
}

const carouselCode = laterModule(() => import('./kit/carousel'), { listed: false });
const progressCode = laterModule(() => import('./kit/progress'), { listed: false });

/**
 * Starts a horizontal carousel with page dots on a `.swiper` element, replacing one it had.
 * The carousel's code loads with the first screen that asks for it.
 */
export async function startCarousel(el: HTMLElement, options: { autoplayMs?: number } = {}): Promise<void> {
  const carousel = await carouselCode.load();
  await carousel.startCarouselOn(el, options);
}

/** Stops a carousel started by `startCarousel` (its slides stay as they are). */
export async function stopCarousel(el: HTMLElement): Promise<void> {
  const carousel = await carouselCode.load();
  carousel.stopCarouselOf(el);
}

/** Moves a progress bar (`.progressbar`) to `percent` over `durationMs`. */
export async function setProgressBar(el: HTMLElement, percent: number, durationMs: number): Promise<void> {
  const progress = await progressCode.load();
  await progress.setProgressOf(el, percent, durationMs);
}
