/*
 * The simulated browsers open nothing, so that tests and browser tests never start real
 * windows: the system browser records its address in `openedExternally`, the in-app browser
 * in `openedInApp`. In automatic mode the in-app page "loads" at once; the student closes it
 * with `exitInAppBrowser()`. Scripts run in it are recorded and answer an empty list. In dev
 * and test builds each opened link also shows a sheet (browser-sheet.ts); closing the sheet of
 * an in-app browser is the student closing that browser.
 */
import { deliver } from '@/platform/deliver';
import { closeBrowserSheetOf, showBrowserSheet } from '@/platform/sim/browser-sheet';
import { simState } from '@/platform/sim/state';
import type { BrowserPort, InAppBrowserHandle, InAppBrowserOptions } from './types';

export interface SimInAppSession {
  url: string;
  /** the scripts the app ran in the page, in order */
  scripts: string[];
  exited: boolean;
}

interface Session extends SimInAppSession {
  exitCallbacks: Array<() => void>;
  loadCallbacks: Array<(url: string) => void>;
}

let latest: Session | undefined;

function exit(session: Session): void {
  if (session.exited) return;
  session.exited = true;
  closeBrowserSheetOf(session);
  for (const callback of session.exitCallbacks) deliver('In-app browser exit', callback);
}

/** The in-app browser opened last, if any. */
export function inAppBrowserSession(): SimInAppSession | undefined {
  return latest ? { url: latest.url, scripts: [...latest.scripts], exited: latest.exited } : undefined;
}

/** The page of the open in-app browser finishes loading (by default the address it was opened with). */
export function finishInAppLoad(url?: string): void {
  const session = latest;
  if (!session || session.exited) throw new Error('no in-app browser is open');
  const loaded = url ?? session.url;
  for (const callback of session.loadCallbacks) deliver('In-app browser load', () => callback(loaded));
}

/** The student closes the open in-app browser. */
export function exitInAppBrowser(): void {
  if (latest) exit(latest);
}

export function forgetInAppBrowser(): void {
  latest = undefined;
}

function openInApp(url: string, options: InAppBrowserOptions): InAppBrowserHandle {
  const state = simState();
  state.openedInApp.push({ url, location: options.location });
  const session: Session = { url, scripts: [], exited: false, exitCallbacks: [], loadCallbacks: [] };
  latest = session;
  showBrowserSheet({ url, kind: 'in-app', addressBar: options.location }, () => exit(session), session);
  if (state.mode === 'automatic') {
    // After the caller has installed its callbacks.
    queueMicrotask(() => {
      if (!session.exited)
        for (const callback of session.loadCallbacks) deliver('In-app browser load', () => callback(url));
    });
  }
  return {
    onExit(callback) {
      session.exitCallbacks.push(callback);
    },
    onLoadStop(callback) {
      session.loadCallbacks.push(callback);
    },
    async executeScript(code) {
      session.scripts.push(code);
      return [];
    },
    close() {
      // As on a device, the exit event follows the close rather than running inside it.
      queueMicrotask(() => exit(session));
    },
  };
}

export const simBrowser = {
  openSystem(url: string) {
    simState().openedExternally.push(url);
    showBrowserSheet({ url, kind: 'system' });
  },
  openInApp,
} satisfies BrowserPort;
