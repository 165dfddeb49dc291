/*
 * The shell's own names, shared by its rooms and by the features: the tabs, the pop-ups, a
 * page as its hooks see it and a banner. This module imports nothing, so every room can
 * take them from here without reaching back up to the shell's face.
 */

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
