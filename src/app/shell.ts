/*
 * The shell's functions for feature modules: tabs and page stacks, pop-ups, indicators,
 * banners and dialogs, pull-to-refresh. Feature code reaches the screen only through these
 * and the fragments placed by `placeFragment`.
 */
export { hidePullSpinner, hideSpinner, showPullSpinner, showSpinner } from '@/core/indicators';
export { placeFragment } from './fragments';

/** Tab identifiers, in tab-bar order: Home, Learning, Health, More, Me. */
export const tabIds = ['view-1', 'view-2', 'view-6', 'view-4', 'view-5'] as const;
export type TabId = (typeof tabIds)[number];

export type PopupName = 'profile' | 'mapsearch' | 'checkin' | 'authorisation';

/** A page as its hooks see it. */
export interface PageContext {
  /** the page's root element (`.page`) */
  el: HTMLElement;
  /** the page's name, e.g. `sessiondetails` */
  name: string;
  /** the query parameters it was opened with */
  query: Record<string, string>;
  /** the tab whose stack holds it */
  tab: TabId;
}

export interface BannerOptions {
  title: string;
  subtitle?: string;
  text: string;
  /** icon class, e.g. "banner-icon-error" */
  icon?: string;
}

function notStarted(): never {
  throw new Error('the shell has not been created');
}

/** Shows the busy indicator directly, without the count (requests that run one at a time). */
export function showBusyDirect(): void {
  notStarted();
}

/** Hides the busy indicator directly, even while counted requests run. */
export function hideBusyDirect(): void {
  notStarted();
}

/** Opens a page (`name` or `name?query`) on top of the tab's stack. */
export function openPage(_tab: TabId, _address: string): void {
  notStarted();
}

/** Goes back one page in the tab's stack. */
export function goBack(_tab: TabId): void {
  notStarted();
}

export function showTab(_tab: TabId): void {
  notStarted();
}

export function currentTab(): TabId {
  return notStarted();
}

/** The page on top of the tab's stack. */
export function currentPage(_tab: TabId): PageContext | undefined {
  return notStarted();
}

/** The root element of a pop-up (present from start-up). */
export function popupElement(_name: PopupName): HTMLElement {
  return notStarted();
}

export function openPopup(_name: PopupName): void {
  notStarted();
}

export function closePopup(_name: PopupName): void {
  notStarted();
}

export function showBanner(_options: BannerOptions): void {
  notStarted();
}

export function showAlert(_message: string, _title: string, _onDismiss?: () => void): void {
  notStarted();
}

export function showConfirm(
  _message: string,
  _title: string,
  _onOk: () => void,
  _onCancel?: () => void,
): void {
  notStarted();
}

/** Binds the pull-to-refresh of a page's scrolling content, replacing any earlier binding there. */
export function bindPullToRefresh(_page: HTMLElement, _onPull: () => void): void {
  notStarted();
}

/** Ends a running pull-to-refresh of a page at once (the counted pull ends through the indicators). */
export function endPullToRefresh(_page: HTMLElement): void {
  notStarted();
}

/** Opens an address outside the app, in the system browser. */
export function openExternal(_url: string): void {
  notStarted();
}
