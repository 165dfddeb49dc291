/*
 * Offline you can see. While the network port says the device is offline, a quiet bar under
 * the navigation bar says so, with the time of the saved data the shown page draws from; a
 * pull or a load that fails then is named in a banner whose "Try Again" sends it again; and
 * when the network comes back, those loads are sent again once and what a resume refreshes
 * (whatever is stale) is refreshed once. The failure texts of each screen stay where they are.
 */
import './offline.css';
import { f7console } from '@/core/log';
import { getWholeNumber, type StoreKey } from '@/core/store';
import { type FailedOffline, onFailedOffline, requestRunning } from '@/core/webservice';
import { platform } from '@/platform';
import { type ConnectionType, isOffline } from '@/platform/network/types';
import { topPage, visibleTab } from '../navigation/views';
import { errorText } from '../startup/steps';
import { shellTables } from '../startup/tables';
import { announce } from './panes';

export const offlineTexts = {
  bar: 'Offline',
  barSaved: 'Offline: showing what was saved at ',
  bannerTitle: 'Offline',
  bannerText: 'This could not be loaded: the device is offline.',
  tryAgain: 'Try Again',
  dismiss: 'Dismiss',
} as const;

/** The class the app's root carries while the bar shows: the pages make room for it. */
export const offlineRootClass = 'pm-offline';

const londonClock = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/London',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "14:05": the London time of a stamp in whole seconds. */
export function savedAtText(stampSeconds: number): string {
  return londonClock.format(new Date(stampSeconds * 1000));
}

/** The bar's words for a page whose saved data carries this stamp (0: none saved). */
export function offlineBarText(stampSeconds: number): string {
  return stampSeconds > 0 ? `${offlineTexts.barSaved}${savedAtText(stampSeconds)}` : offlineTexts.bar;
}

let offline = false;
let bar: HTMLElement | undefined;
let banner: HTMLElement | undefined;
let pending: FailedOffline[] = [];
let stops: Array<() => void> = [];

/** The stamp of the data the visible page draws, by the wiring's table of saved stamps. */
function shownStamp(): number {
  const name = topPage(visibleTab())?.name;
  const key: StoreKey | undefined = name ? shellTables().savedStamps?.[name] : undefined;
  return key ? getWholeNumber(key) : 0;
}

function element(tag: string, className: string, text?: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

function root(): HTMLElement | null {
  return document.getElementById('app');
}

/** Draws the bar as the device and the shown page now are. */
export function updateOfflineBar(): void {
  if (!offline) {
    bar?.remove();
    bar = undefined;
    root()?.classList.remove(offlineRootClass);
    return;
  }
  if (!bar) {
    bar = element('div', 'offline-bar');
    bar.setAttribute('role', 'status');
    document.body.append(bar);
    root()?.classList.add(offlineRootClass);
  }
  const text = offlineBarText(shownStamp());
  if (bar.textContent !== text) bar.textContent = text;
}

function closeBanner(): void {
  banner?.remove();
  banner = undefined;
}

/** Sends the failed loads again, but none whose path a request is already on its way to. */
function resendPending(): void {
  const failed = pending;
  pending = [];
  closeBanner();
  f7console(`Sending again what failed offline: ${failed.length} request(s)`);
  for (const call of failed) {
    if (requestRunning(call.path)) {
      f7console(`${call.path} is being fetched already`);
      continue;
    }
    try {
      call.resend();
    } catch (error) {
      f7console(`${call.path} could not be sent again: ${errorText(error)}`);
    }
  }
}

function showBanner(): void {
  if (banner) return;
  banner = element('div', 'offline-banner');
  banner.setAttribute('role', 'alert');
  const words = element('div', 'offline-banner-words');
  words.append(element('strong', 'offline-banner-title', offlineTexts.bannerTitle));
  words.append(element('span', 'offline-banner-text', offlineTexts.bannerText));
  const again = element('button', 'button button-fill offline-banner-retry', offlineTexts.tryAgain);
  again.setAttribute('type', 'button');
  again.addEventListener('click', resendPending);
  const dismiss = element('button', 'button offline-banner-dismiss', offlineTexts.dismiss);
  dismiss.setAttribute('type', 'button');
  dismiss.addEventListener('click', () => {
    pending = [];
    closeBanner();
  });
  banner.append(words, again, dismiss);
  document.body.append(banner);
  announce(`${offlineTexts.bannerTitle}. ${offlineTexts.bannerText}`);
}

function failedWhileOffline(failed: FailedOffline): void {
  // One entry per path: the later request of the same load replaces the earlier.
  pending = [...pending.filter((call) => call.path !== failed.path), failed];
  showBanner();
}

function refreshStale(): void {
  for (const [label, run] of shellTables().resume) {
    try {
      run();
    } catch (error) {
      f7console(`${label} after going online failed: ${errorText(error)}`);
    }
  }
}

function connectionChanged(type: ConnectionType): void {
  const now = isOffline(type);
  if (now === offline) return;
  offline = now;
  f7console(now ? 'The device went offline' : 'The device is online again');
  updateOfflineBar();
  if (!now) {
    // Back online: what is stale is refreshed once, and what failed offline and is not already
    // being fetched again is sent once more.
    refreshStale();
    resendPending();
  }
}

/** Follows the device's connection from now on (start-up calls it once the shell exists). */
export function watchConnection(): void {
  stopWatchingConnection();
  try {
    offline = isOffline(platform.network.connectionType());
    stops.push(platform.network.onChange(connectionChanged));
  } catch (error) {
    f7console(`The connection cannot be followed: ${errorText(error)}`);
  }
  stops.push(onFailedOffline(failedWhileOffline));
  const follow = () => updateOfflineBar();
  const app = root();
  // The bar names the shown page's saved data: it follows tab shows and page transitions.
  app?.addEventListener('page:afterin', follow);
  app?.addEventListener('tab:show', follow);
  stops.push(() => {
    app?.removeEventListener('page:afterin', follow);
    app?.removeEventListener('tab:show', follow);
  });
  updateOfflineBar();
}

export function stopWatchingConnection(): void {
  for (const stop of stops) stop();
  stops = [];
  offline = false;
  pending = [];
  closeBanner();
  updateOfflineBar();
}
