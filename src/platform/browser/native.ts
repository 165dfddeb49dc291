/*
 * Browsers in the native shell. The in-app browser is the Browser plugin's (an
 * SFSafariViewController on iOS, a Custom Tab on Android): the app learns when the student
 * closed it and when a page has loaded, but cannot script its pages. The system browser is
 * reached by opening the address outside the app's WebView, which the shell hands to the OS.
 */
import { Browser } from '@capacitor/browser';
import { f7console } from '@/core/log';
import { errorText } from '@/platform/cordova';
import { deliver } from '@/platform/deliver';
import type { BrowserPort, InAppBrowserHandle, InAppBrowserOptions } from './types';

type ListenerHandle = Promise<{ remove: () => Promise<void> } | undefined>;

/** A listener the plugin could not install is a debug line, never an unhandled rejection. */
function quietly(handle: Promise<{ remove: () => Promise<void> }>): ListenerHandle {
  return handle.catch((error: unknown) => {
    f7console(`In-app browser listener not installed: ${errorText(error)}`);
    return undefined;
  });
}

/** The open in-app browser's handle, if any: the plugin shows one at a time. */
let openSession: { exit: () => void } | undefined;

function openInApp(url: string, _options: InAppBrowserOptions): InAppBrowserHandle {
  const exitCallbacks: Array<() => void> = [];
  const loadCallbacks: Array<(url: string) => void> = [];
  const listeners: ListenerHandle[] = [];
  let exited = false;

  const exit = () => {
    if (exited) return;
    exited = true;
    if (openSession === session) openSession = undefined;
    for (const handle of listeners) handle.then((h) => h?.remove()).catch(() => undefined);
    for (const callback of exitCallbacks) deliver('In-app browser exit', callback);
  };
  const session = { exit };
  // A browser still open for an earlier address is finished before the next opens.
  openSession?.exit();
  openSession = session;

  try {
    listeners.push(
      quietly(Browser.addListener('browserFinished', exit)),
      quietly(
        Browser.addListener('browserPageLoaded', () => {
          if (exited) return;
          for (const callback of loadCallbacks) deliver('In-app browser load', () => callback(url));
        }),
      ),
    );
    Browser.open({ url, presentationStyle: 'fullscreen' }).catch((error: unknown) => {
      f7console(`In-app browser could not open: ${errorText(error)}`);
      exit();
    });
  } catch (error) {
    f7console(`In-app browser could not open: ${errorText(error)}`);
    queueMicrotask(exit);
  }

  return {
    onExit(callback) {
      exitCallbacks.push(callback);
    },
    onLoadStop(callback) {
      loadCallbacks.push(callback);
    },
    async executeScript(_code) {
      throw new Error('The in-app browser does not run scripts in its pages');
    },
    close() {
      Browser.close()
        .catch((error: unknown) => f7console(`In-app browser could not close: ${errorText(error)}`))
        .finally(exit);
    },
  };
}

export const nativeBrowser = {
  openSystem(url: string) {
    try {
      window.open(url, '_system');
    } catch (error) {
      f7console(`System browser could not open: ${errorText(error)}`);
    }
  },
  openInApp,
} satisfies BrowserPort;
