/*
 * The pop-up sheets above the tabs. Their frames exist from start-up; the features that use
 * them fill the areas named in `popupAreas` and open and close them by name.
 */
import type { Popup } from 'framework7/components/popup';
import { f7console } from '@/core/log';
import { currentApp } from './framework';
import type { PopupName } from './shell';

/**
 * `popupsHtml` writes these ids and the functions below look the elements up by them, so markup
 * and lookups change together. The `Record` type makes a new `PopupName` without an id a compile
 * error.
 */
export const popupIds: Record<PopupName, string> = {
  profile: 'popup-profile',
  mapsearch: 'popup-mapsearch',
  checkin: 'popup-checkin',
  authorisation: 'popup-authorisation',
};

/**
 * The check-in pop-up has no area here: its root is written empty.
 */
export const popupAreas = {
  profileContent: 'popup-profile-content',
  mapSearchInput: 'popup-mapsearch-input',
  mapSearchList: 'popup-mapsearch-list',
  mapSearchNotFound: 'popup-mapsearch-notfound',
  authorisationIcon: 'popup-authorisation-icon',
  authorisationText: 'popup-authorisation-text',
  authorisationProceed: 'popup-authorisation-proceed',
  authorisationNotNow: 'popup-authorisation-notnow',
} as const;

const ids = popupIds;
const a = popupAreas;

/**
 * The title goes into the markup unescaped, so it has to be fixed text, as in both calls below.
 * Framework7 closes the surrounding pop-up on a tap on a `popup-close` element, so the link needs
 * no handler.
 */
function titleBar(title: string): string {
  return `
  <div class="navbar">
    <div class="navbar-bg"></div>
    <div class="navbar-inner">
      <div class="title">${title}</div>
      <div class="right"><a href="#" class="link popup-close">Close</a></div>
    </div>
  </div>`;
}

/**
 * Of the two authorisation buttons only "Not Now" carries `popup-close`. A tap on "Proceed" leaves
 * the sheet open until code closes it.
 */
export function popupsHtml(): string {
  return `
<div class="popup popup-profile" id="${ids.profile}">
  <div class="view"><div class="page">
    ${titleBar('Profile')}
    <div class="page-content"><div id="${a.profileContent}" class="popup-profile-content"></div></div>
  </div></div>
</div>
<div class="popup popup-mapsearch" id="${ids.mapsearch}">
  <div class="view"><div class="page">
    ${titleBar('Search Map')}
    <div class="subnavbar">
      <form class="searchbar" id="popup-mapsearch-searchbar">
        <div class="searchbar-inner">
          <div class="searchbar-input-wrap">
            <input type="search" placeholder="Search" id="${a.mapSearchInput}" autocomplete="off">
            <i class="searchbar-icon"></i>
            <span class="input-clear-button"></span>
          </div>
          <span class="searchbar-disable-button">Cancel</span>
        </div>
      </form>
    </div>
    <div class="page-content">
      <div class="list searchbar-not-found" id="${a.mapSearchNotFound}"><ul><li class="item-content"><div class="item-inner"><div class="item-title">Nothing found</div></div></li></ul></div>
      <div class="list list-strong searchbar-found" id="${a.mapSearchList}"></div>
    </div>
  </div></div>
</div>
<div class="popup popup-checkin" id="${ids.checkin}"></div>
<div class="popup popup-authorisation" id="${ids.authorisation}">
  <div class="authorisation-body">
    <div class="authorisation-icon" id="${a.authorisationIcon}"></div>
    <div class="authorisation-text" id="${a.authorisationText}"></div>
  </div>
  <div class="authorisation-buttons">
    <button type="button" class="button button-fill button-large color-green-app" id="${a.authorisationProceed}">Proceed</button>
    <button type="button" class="button button-fill button-large color-red popup-close" id="${a.authorisationNotNow}">Not Now</button>
  </div>
</div>`;
}

/** The pop-up's root element; its markup exists from start-up. */
export function popupRoot(name: PopupName): HTMLElement {
  // Throws where the open and close functions below log or return, because the caller is promised
  // an element to work on.
  const el = document.getElementById(ids[name]);
  if (!el) throw new Error(`the ${name} pop-up does not exist before the shell has been created`);
  return el;
}

/**
 * Pop-ups only the app closes, never a tap on the backdrop (a tablet shows one round the
 * pop-up), a swipe or the Escape key: the check-in runs to its verdict and is closed by its own
 * Close button or by its acceptance.
 */
const appClosedOnly: Partial<Popup.Parameters> = {
  closeByBackdropClick: false,
  closeOnEscape: false,
  swipeToClose: false,
};
/**
 * A name without an entry is opened by Framework7 straight from its element, with no parameters
 * from here.
 */
const popupParameters: Partial<Record<PopupName, Partial<Popup.Parameters>>> = {
  checkin: appClosedOnly,
};

export function openPopupNamed(name: PopupName): void {
  const app = currentApp();
  const el = document.getElementById(ids[name]);
  if (!app || !el) {
    f7console(`Cannot open the ${name} pop-up before the shell has been created`);
    return;
  }
  const parameters = popupParameters[name];
  if (!parameters) {
    app.popup.open(el);
    return;
  }
  // An element keeps one pop-up instance, so a second opening reuses the first one instead of
  // creating another over the same element.
  const popup = app.popup.get(el) ?? app.popup.create({ ...parameters, el });
  // Creation parameters reach only a new instance. Copying them again covers one that already
  // existed with other settings; for an instance just created it changes nothing.
  Object.assign(popup.params, parameters);
  popup.open();
}

export function closePopupNamed(name: PopupName): void {
  const app = currentApp();
  const el = document.getElementById(ids[name]);
  // Closing before the shell exists is silent, unlike opening, since there is nothing on the
  // screen to close.
  if (!app || !el) return;
  app.popup.close(el);
}

export function isPopupOpen(name: PopupName): boolean {
  // Framework7 takes `modal-in` off as closing starts, so a pop-up still sliding out already
  // counts as closed. A missing element counts as closed too.
  return document.getElementById(ids[name])?.classList.contains('modal-in') ?? false;
}

/** Closes the pop-up that holds this element (its "Close" control). */
export function closePopupOf(el: Element): void {
  const app = currentApp();
  // The search starts at the element itself, so passing the pop-up's root works as well. An
  // element outside every pop-up closes nothing.
  const popup = el.closest('.popup');
  if (app && popup) app.popup.close(popup as HTMLElement);
}
