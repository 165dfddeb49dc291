/*
 * The pop-up sheets above the tabs. Their frames exist from start-up; the features that use
 * them fill the areas named in `popupAreas` and open and close them by name.
 */
import type { Popup } from 'framework7/components/popup';
import { f7console } from '@/core/log';
import { currentApp, withLaterComponents } from '../kit/framework';
import type { PopupName } from '../types';
import { afterFrame } from './frame';

export const popupIds: Record<PopupName, string> = {
  profile: 'popup-profile',
  mapsearch: 'popup-mapsearch',
  checkin: 'popup-checkin',
  authorisation: 'popup-authorisation',
};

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

function titleBar(title: string, id: string): string {
  return `
  <div class="navbar">
    <div class="navbar-bg"></div>
    <div class="navbar-inner">
      <div class="title" id="${id}">${title}</div>
      <div class="right"><a href="#" class="link popup-close">Close</a></div>
    </div>
  </div>`;
}

/** A pop-up is a modal dialog named by its title; it takes the focus itself when it opens. */
function dialogAttributes(titleId: string): string {
  return `role="dialog" aria-modal="true" aria-labelledby="${titleId}" tabindex="-1"`;
}

export function popupsHtml(): string {
  return `
<div class="popup popup-profile" id="${ids.profile}" ${dialogAttributes('popup-profile-title')}>
  <div class="view"><div class="page">
    ${titleBar('Profile', 'popup-profile-title')}
    <div class="page-content"><div id="${a.profileContent}" class="popup-profile-content"></div></div>
  </div></div>
</div>
<div class="popup popup-mapsearch" id="${ids.mapsearch}" ${dialogAttributes('popup-mapsearch-title')}>
  <div class="view"><div class="page">
    ${titleBar('Search Map', 'popup-mapsearch-title')}
    <div class="subnavbar">
      <form class="searchbar" id="popup-mapsearch-searchbar">
        <div class="searchbar-inner">
          <div class="searchbar-input-wrap">
            <input type="search" placeholder="Search" id="${a.mapSearchInput}" autocomplete="off" aria-label="Search the map">
            <i class="searchbar-icon"></i>
            <span class="input-clear-button" role="button" aria-label="Clear the search"></span>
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
<div class="popup popup-checkin" id="${ids.checkin}" role="dialog" aria-modal="true" aria-label="Check In" tabindex="-1"></div>
<div class="popup popup-authorisation" id="${ids.authorisation}" ${dialogAttributes(a.authorisationText)}>
  <div class="authorisation-body">
    <div class="authorisation-icon" id="${a.authorisationIcon}" aria-hidden="true"></div>
    <div class="authorisation-text" id="${a.authorisationText}" role="status"></div>
  </div>
  <div class="authorisation-buttons">
    <button type="button" class="button button-fill button-large color-green-app" id="${a.authorisationProceed}">Proceed</button>
    <button type="button" class="button button-fill button-large color-red popup-close" id="${a.authorisationNotNow}">Not Now</button>
  </div>
</div>`;
}

/** The pop-up's root element; its markup exists from start-up. */
export function popupRoot(name: PopupName): HTMLElement {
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
  withLaterComponents(`The ${name} pop-up`, () =>
    fromBelowTheScreen(el, () => {
      const parameters = popupParameters[name];
      if (!parameters) {
        app.popup.open(el);
        return;
      }
      const popup = app.popup.get(el) ?? app.popup.create({ ...parameters, el });
      Object.assign(popup.params, parameters);
      popup.open();
    }),
  );
}

/**
 * Marks a pop-up that stays laid out while it is closed (popups.css), one being laid out now,
 * and one being opened.
 */
export const popupKeptClass = 'popup-kept';
export const popupLayingOutClass = 'popup-laying-out';
export const popupOpeningClass = 'popup-opening';

/**
 * A kept pop-up waits, unseen, where it opens; for its opening it stands below the screen, where
 * the kit reads its start (the kit lays it out before it slides it in), so it slides in as any
 * other pop-up does.
 */
function fromBelowTheScreen(el: HTMLElement, open: () => void): void {
  if (!el.classList.contains(popupKeptClass)) {
    open();
    return;
  }
  el.classList.add(popupOpeningClass);
  try {
    open();
  } finally {
    el.classList.remove(popupOpeningClass);
  }
}

/**
 * Lays the closed pop-up out for one frame, still unseen, and keeps that layout from then on, so
 * that opening it only slides it in: its content is neither styled nor laid out in the tap's task.
 */
function layOutAhead(el: HTMLElement): void {
  if (el.classList.contains(popupKeptClass)) return;
  el.classList.add(popupKeptClass, popupLayingOutClass);
  afterFrame('A pop-up laid out ahead', () => el.classList.remove(popupLayingOutClass));
}

/** Sets the pop-up up ahead of its first opening, in a quiet moment before a likely tap. */
export function preparePopupNamed(name: PopupName): void {
  const app = currentApp();
  const el = document.getElementById(ids[name]);
  if (!app || !el) return;
  withLaterComponents(`Preparing the ${name} pop-up`, () => {
    if (!app.popup.get(el)) app.popup.create({ ...popupParameters[name], el });
    layOutAhead(el);
  });
}

export function closePopupNamed(name: PopupName): void {
  const app = currentApp();
  const el = document.getElementById(ids[name]);
  if (!app || !el) return;
  withLaterComponents(`Closing the ${name} pop-up`, () => app.popup.close(el));
}

export function isPopupOpen(name: PopupName): boolean {
  return document.getElementById(ids[name])?.classList.contains('modal-in') ?? false;
}

/** Closes the pop-up that holds this element (its "Close" control). */
export function closePopupOf(el: Element): void {
  const app = currentApp();
  const popup = el.closest<HTMLElement>('.popup');
  if (app && popup) withLaterComponents('Closing a pop-up', () => app.popup.close(popup));
}

/*
 * Focus follows the pop-ups and dialogs: into one as it opens (so a screen reader reads it and
 * the keyboard works inside it), and back to the control that opened it when it closes.
 */
const openers = new WeakMap<Element, HTMLElement>();
let modalRoot: HTMLElement | undefined;
let dialogCount = 0;

function focusModal(event: Event): void {
  const modal = event.target;
  if (!(modal instanceof HTMLElement) || !modal.matches('.popup, .dialog')) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && !modal.contains(active)) {
    openers.set(modal, active);
  }
  const isDialog = modal.classList.contains('dialog');
  if (isDialog) labelDialog(modal);
  if (!modal.hasAttribute('tabindex')) modal.tabIndex = -1;
  const first = isDialog ? modal.querySelector<HTMLElement>('.dialog-button') : null;
  // Once the pop-up's first frame is drawn, not now: moving the focus lays the page out at once,
  // and what opened the pop-up is still filling it, which would lay it out again for the frame.
  afterFrame('Focusing the pop-up', () => {
    if (!modal.classList.contains('modal-in') || modal.contains(document.activeElement)) return;
    (first ?? modal).focus({ preventScroll: true });
  });
}

/**
 * Framework7 drops a closed pop-up from the layout (an inline `display: none`); one kept laid out
 * goes back to its kept state instead, so its next opening costs what the first did.
 */
function keepLaidOut(event: Event): void {
  const modal = event.target;
  if (!(modal instanceof HTMLElement) || !modal.classList.contains(popupKeptClass)) return;
  if (modal.style.display === 'none') modal.style.removeProperty('display');
}

function restoreFocus(event: Event): void {
  const modal = event.target;
  if (!(modal instanceof Element)) return;
  const opener = openers.get(modal);
  openers.delete(modal);
  const active = document.activeElement;
  const focusLost = !active || active === document.body || modal.contains(active);
  if (opener?.isConnected && focusLost) opener.focus({ preventScroll: true });
}

function pressDialogButton(event: KeyboardEvent): void {
  const target = event.target;
  if (!(target instanceof HTMLElement) || !target.classList.contains('dialog-button')) return;
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  target.click();
}

/** Framework7 draws a dialog's buttons as plain spans: they become buttons the keyboard reaches. */
function labelDialog(dialog: HTMLElement): void {
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  const title = dialog.querySelector<HTMLElement>('.dialog-title');
  const text = dialog.querySelector<HTMLElement>('.dialog-text');
  if (title) {
    title.id ||= `dialog-title-${++dialogCount}`;
    dialog.setAttribute('aria-labelledby', title.id);
  }
  if (text) {
    text.id ||= `dialog-text-${dialogCount}`;
    dialog.setAttribute('aria-describedby', text.id);
  }
  for (const button of dialog.querySelectorAll<HTMLElement>('.dialog-button')) {
    button.setAttribute('role', 'button');
    button.tabIndex = 0;
  }
}

const modalListeners: ReadonlyArray<readonly [string, (event: Event) => void]> = [
  ['popup:open', focusModal],
  ['popup:close', restoreFocus],
  ['dialog:open', focusModal],
  ['dialog:close', restoreFocus],
  ['popup:closed', keepLaidOut],
  ['keydown', pressDialogButton as (event: Event) => void],
];

export function listenToModals(root: HTMLElement): void {
  stopListeningToModals();
  modalRoot = root;
  for (const [name, listener] of modalListeners) root.addEventListener(name, listener);
}

export function stopListeningToModals(): void {
  if (!modalRoot) return;
  for (const [name, listener] of modalListeners) modalRoot.removeEventListener(name, listener);
  modalRoot = undefined;
}
