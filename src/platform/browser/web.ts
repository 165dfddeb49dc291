/*
 * Browsers in a browser. The system browser is a new tab without a way back to the app. The
 * in-app browser is a window of its own, phone-sized, that the app keeps a handle on: the handle learns that the student
 * closed it by looking at `closed` every half second. A page of another origin cannot be
 * watched or scripted, so `onLoadStop` never runs and `executeScript` fails here.
 */
import { f7console } from '@/core/log';
import { deliver } from '@/platform/deliver';
import type { BrowserPort, InAppBrowserHandle, InAppBrowserOptions } from './types';

export const closedPollMs = 500;

/** The in-app browser's window: a pop-up window of a phone's size rather than another tab. */
export const inAppWindowFeatures = 'popup,width=420,height=780';

function openInApp(url: string, _options: InAppBrowserOptions): InAppBrowserHandle {
  const exitCallbacks: Array<() => void> = [];
  let exited = false;
  let poll: ReturnType<typeof setInterval> | undefined;
  let opened: Window | null = null;
  try {
    opened = window.open('about:blank', '_blank', inAppWindowFeatures);
    if (opened) {
      // The page must not reach back into the app through `opener`.
      opened.opener = null;
      opened.location.href = url;
    }
  } catch (error) {
    f7console(`In-app browser could not open: ${String(error)}`);
    opened = null;
  }

  const exit = () => {
    if (exited) return;
    exited = true;
    if (poll !== undefined) clearInterval(poll);
    for (const callback of exitCallbacks) deliver('In-app browser exit', callback);
  };

  if (opened) {
    const target = opened;
    poll = setInterval(() => {
      if (target.closed) exit();
    }, closedPollMs);
  } else {
    // A blocked pop-up is a browser the student never saw: it has exited already.
    queueMicrotask(exit);
  }

  return {
    onExit(callback) {
      exitCallbacks.push(callback);
    },
    onLoadStop(_callback) {
      // Pages of other origins do not tell the opener when they have loaded.
    },
    async executeScript(_code) {
      throw new Error('A browser window of another site cannot be scripted');
    },
    close() {
      try {
        opened?.close();
      } catch (error) {
        f7console(`In-app browser could not close: ${String(error)}`);
      }
      // As on a device, the exit event follows the close rather than running inside it.
      queueMicrotask(exit);
    },
  };
}

export const webBrowser = {
  openSystem(url: string) {
    try {
      window.open(url, '_blank', 'noopener');
    } catch (error) {
      f7console(`System browser could not open: ${String(error)}`);
    }
  },
  openInApp,
} satisfies BrowserPort;
