/*
 * What a phone would show when the app opens a link: the simulated browsers open nothing, so in
 * dev and test builds a sheet over the app names the address, the browser it went to (in-app,
 * with or without its address bar, or the system browser) and closes with its Close button.
 * Closing an in-app sheet is the student leaving that browser. The sheet shows only once the
 * device panel has been mounted and while the device's `browserSheet` is on.
 */
import { simState } from './state';

export interface OpenedLink {
  url: string;
  kind: 'in-app' | 'system';
  /** in-app only: whether the address bar shows */
  addressBar?: boolean;
}

let enabled = false;
let shown: { sheet: HTMLElement; onClose?: () => void; before: Element | null; owner?: object } | undefined;

/** Query values the sheet never shows: the portal sign-on's address carries the password. */
const hiddenValues: ReadonlySet<string> = new Set(['pass', 'password', 'uniqueid']);

/** The address as the sheet shows it, with secret query values masked. */
export function shownAddress(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url.replace(/([?&](?:pass|password|uniqueid)=)[^&#]*/gi, '$1***');
  }
  let masked = false;
  for (const name of [...parsed.searchParams.keys()]) {
    if (!hiddenValues.has(name.toLowerCase())) continue;
    parsed.searchParams.set(name, '***');
    masked = true;
  }
  return masked ? parsed.toString().replaceAll('%2A%2A%2A', '***') : url;
}

/** Lets the sheets show; the device panel's mounting calls it. */
export function enableBrowserSheets(on = true): void {
  enabled = on;
  if (!on) closeBrowserSheet();
}

/** The words the sheet uses for a link's browser. */
export function browserKindText(link: OpenedLink): string {
  if (link.kind === 'system') return 'System browser (outside the app)';
  return link.addressBar ? 'In-app browser, with its address bar' : 'In-app browser, without an address bar';
}

export function closeBrowserSheet(): void {
  const current = shown;
  if (!current) return;
  shown = undefined;
  current.sheet.remove();
  if (current.before instanceof HTMLElement && current.before.isConnected) current.before.focus();
  current.onClose?.();
}

/** Takes the sheet away when it is the one shown for `owner` (its browser closed by itself). */
export function closeBrowserSheetOf(owner: object): void {
  if (shown?.owner !== owner) return;
  shown.onClose = undefined;
  closeBrowserSheet();
}

/** Shows the sheet of a link just opened (in place of one still shown); `onClose` runs when it closes. */
export function showBrowserSheet(link: OpenedLink, onClose?: () => void, owner?: object): void {
  if (!enabled || !simState().browserSheet || typeof document === 'undefined') return;
  const before = shown ? shown.before : document.activeElement;
  if (shown) {
    // A new link replaces the sheet; the earlier browser is left as it was.
    shown.sheet.remove();
    shown = undefined;
  }
  const sheet = document.createElement('div');
  sheet.className = 'sim-browser-sheet';
  sheet.dataset.sim = 'browser-sheet';
  sheet.dataset.kind = link.kind;
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('aria-labelledby', 'sim-browser-sheet-title');
  const box = document.createElement('div');
  box.className = 'sim-browser-sheet-box';
  const title = document.createElement('h2');
  title.id = 'sim-browser-sheet-title';
  title.textContent =
    link.kind === 'system' ? 'Opened in the system browser' : 'Opened in the in-app browser';
  const kind = document.createElement('p');
  kind.className = 'sim-browser-sheet-kind';
  kind.textContent = browserKindText(link);
  const address = document.createElement('p');
  address.className = 'sim-browser-sheet-url';
  address.textContent = shownAddress(link.url);
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'sim-browser-sheet-close';
  close.textContent = 'Close';
  close.addEventListener('click', () => closeBrowserSheet());
  sheet.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') closeBrowserSheet();
  });
  box.append(title, kind, address, close);
  sheet.append(box);
  document.body.append(sheet);
  shown = { sheet, onClose, before, owner };
  close.focus();
}
