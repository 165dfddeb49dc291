/*
 * Every tap on a link inside the shell goes through here before Framework7 sees it: tab
 * links show their tab, "back" links go back in their own stack, links naming an app page
 * open it in the stack of the tab that holds them, and links marked external (or any web
 * address) open in the system browser. Framework7's own link routing is switched off for
 * all of these, so there is one way in for every navigation.
 */
import { f7console } from '@/core/log';
import { platform } from '@/platform';
import { closePopupOf } from './popups';
import type { TabId } from './shell';
import { errorText } from './steps';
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
  const control = target.closest('a, .tab-link, .popup-close');
  if (!control || control.classList.contains('disabled')) return;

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
  const href = control.getAttribute('href');
  if (!href || href.startsWith('#')) return;
  if (control.classList.contains('external') || schemeAddress.test(href)) {
    take(event);
    openOutside(href);
    return;
  }
  take(event);
  openPageIn(tabHolding(control), href);
}

let listener: ((event: Event) => void) | undefined;

/** Listens on the window in the capture phase: earlier than Framework7's own document listener. */
export function listenToLinks(root: HTMLElement): void {
  stopListeningToLinks();
  listener = (event) => {
    try {
      handleShellClick(event as RoutedEvent, root);
    } catch (error) {
      f7console(`A tap could not be handled: ${errorText(error)}`);
    }
  };
  window.addEventListener('click', listener, true);
}

export function stopListeningToLinks(): void {
  if (listener) window.removeEventListener('click', listener, true);
  listener = undefined;
}
