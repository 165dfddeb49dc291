/*
 * Every tap on a link inside the shell goes through here before Framework7 sees it: tab
 * links show their tab, "back" links go back in their own stack, links naming an app page
 * open it in the stack of the tab that holds them, and links marked external (or any web
 * address) open in the system browser. Framework7's own link routing is switched off for
 * all of these, so there is one way in for every navigation. Every element with an address
 * counts: links, image-map areas and SVG links alike.
 *
 * Behind that, a last guard: no navigation of the whole app to another origin ever happens.
 * Whatever asks for one (a tap the shell did not see, a script, a refresh), the address opens
 * in the system browser instead and the app stays where it is.
 */
import { fragmentContract } from '@/core/contract';
import { f7console } from '@/core/log';
import { platform } from '@/platform';
import { closePopupOf } from '../screen/popups';
import { errorText } from '../startup/steps';
import type { TabId } from '../types';
import { goBackIn, isTabId, openPageIn, showTabIn, visibleTab } from './views';

type RoutedEvent = MouseEvent & { preventF7Router?: boolean };

const schemeAddress = /^[a-z][a-z0-9+.-]*:/i;
const openableOutside = /^(https?|mailto|tel):/i;

export function openOutside(url: string): void {
  if (!openableOutside.test(url)) {
    f7console(`Not opened outside the app: ${url}`);
    return;
  }
  try {
    platform.browser.openSystem(url);
  } catch (error) {
    // The system browser may refuse (no browser, blocked pop-up); the app carries on.
    f7console(`The system browser could not open ${url}: ${errorText(error)}`);
  }
}

/** Elements that navigate when tapped: HTML and SVG links, and the areas of an image map. */
const addressedElements = 'a, area';

/**
 * Controls with an action of their own. A tap on one nested inside a link belongs to the
 * control alone: the link neither opens nor navigates, and the control's handler runs.
 */
const ownActionControls = `button, [role="button"], .${fragmentContract.checkInMarker}, .${fragmentContract.meetingMarker}`;

/** Controls whose taps only the app's own handlers act on. */
const appOnlyControls = `.${fragmentContract.checkInMarker}`;

/** The element's address: `href`, or the older SVG `xlink:href`. */
function addressOf(el: Element): string | null {
  return el.getAttribute('href') ?? el.getAttribute('xlink:href');
}

function tabHolding(el: Element): TabId {
  const id = el.closest('.views > .view')?.id ?? '';
  return isTabId(id) ? id : visibleTab();
}

function take(event: RoutedEvent): void {
  event.preventDefault();
  event.preventF7Router = true;
}

export function handleShellClick(event: RoutedEvent, root: HTMLElement): void {
  const target = event.target;
  if (!(target instanceof Element) || !root.contains(target)) return;
  // A check-in control is the app's alone: Framework7 need not look for one of its own
  // controls round it (a walk up the whole page on every tap) nor route its "#" address.
  if (target.closest(appOnlyControls)) event.preventF7Router = true;
  const control = target.closest(`${addressedElements}, .tab-link, .popup-close`);
  if (!control || control.classList.contains('disabled')) return;
  const own = target.closest(ownActionControls);
  if (own && own !== control && control.contains(own)) {
    take(event);
    return;
  }

  if (control.classList.contains('tab-link')) {
    const id = (control.getAttribute('href') ?? '').replace(/^#/, '');
    if (!isTabId(id)) return;
    take(event);
    showTabIn(id);
    return;
  }
  if (control.classList.contains('popup-close')) {
    take(event);
    closePopupOf(control);
    return;
  }
  if (control.classList.contains('back')) {
    take(event);
    goBackIn(tabHolding(control));
    return;
  }
  const href = addressOf(control);
  if (!href || href.startsWith('#')) return;
  if (control.classList.contains('external') || schemeAddress.test(href)) {
    take(event);
    openOutside(href);
    return;
  }
  take(event);
  openPageIn(tabHolding(control), href, control);
}

/** The address resolved against the app's own, or undefined when it is no address at all. */
function resolved(address: string): URL | undefined {
  try {
    return new URL(address, window.location.href);
  } catch {
    return undefined;
  }
}

function isElsewhere(url: URL): boolean {
  return url.origin !== window.location.origin;
}

/**
 * A tap on an element with an address to another origin that nothing else has handled (it lies
 * outside the shell, or a handler let it through) opens that address outside the app.
 */
export function guardTap(event: MouseEvent): void {
  if (event.defaultPrevented) return;
  const target = event.target;
  if (!(target instanceof Element)) return;
  const control = target.closest(addressedElements);
  const href = control ? addressOf(control) : null;
  const url = href ? resolved(href) : undefined;
  if (!url || !isElsewhere(url)) return;
  event.preventDefault();
  f7console('A tap that would have left the app opens outside it');
  openOutside(url.href);
}

/** The navigation the browser is about to make, as far as the guard needs it. */
interface NavigateEventLike extends Event {
  readonly cancelable: boolean;
  readonly destination: { readonly url: string };
}

/** Any other navigation of the app to another origin is stopped, and its address opened outside. */
export function guardNavigate(event: NavigateEventLike): void {
  const url = resolved(event.destination.url);
  if (!url || !isElsewhere(url)) return;
  if (!event.cancelable) {
    f7console(`A navigation away from the app could not be stopped: ${url.origin}`);
    return;
  }
  event.preventDefault();
  f7console('A navigation away from the app opens outside it');
  openOutside(url.href);
}

/** The browser's navigation object where it has one (not every WebView does). */
function navigationTarget(): EventTarget | undefined {
  const found = (window as { navigation?: unknown }).navigation;
  return found instanceof EventTarget ? found : undefined;
}

let listener: ((event: Event) => void) | undefined;
let tapGuard: ((event: Event) => void) | undefined;
let navigateGuard: ((event: Event) => void) | undefined;

/**
 * Listens on the window in the capture phase: earlier than Framework7's own document listener.
 * The tap guard listens last (bubble phase), so it sees only what nothing else has taken.
 */
export function listenToLinks(root: HTMLElement): void {
  stopListeningToLinks();
  listener = (event) => {
    try {
      handleShellClick(event as RoutedEvent, root);
    } catch (error) {
      f7console(`A tap could not be handled: ${errorText(error)}`);
    }
  };
  tapGuard = (event) => {
    try {
      guardTap(event as MouseEvent);
    } catch (error) {
      // Nothing may leave the app by mistake: the tap goes nowhere.
      event.preventDefault();
      f7console(`A tap could not be checked: ${errorText(error)}`);
    }
  };
  navigateGuard = (event) => {
    try {
      guardNavigate(event as NavigateEventLike);
    } catch (error) {
      f7console(`A navigation could not be checked: ${errorText(error)}`);
    }
  };
  window.addEventListener('click', listener, true);
  window.addEventListener('click', tapGuard);
  navigationTarget()?.addEventListener('navigate', navigateGuard);
}

export function stopListeningToLinks(): void {
  if (listener) window.removeEventListener('click', listener, true);
  if (tapGuard) window.removeEventListener('click', tapGuard);
  if (navigateGuard) navigationTarget()?.removeEventListener('navigate', navigateGuard);
  listener = undefined;
  tapGuard = undefined;
  navigateGuard = undefined;
}
