/*
 * The app's lifecycle in a browser: ready once the document has loaded; resume when the page
 * comes back into view (another tab or app was in front) or is restored from the back-forward
 * cache. The simulated device resumes through the same callbacks.
 */
import { f7console } from '@/core/log';
import { deliver } from '@/platform/deliver';
import type { LifecyclePort } from './types';

const resumeCallbacks: Array<() => void> = [];
const pauseCallbacks: Array<() => void> = [];
let listening = false;
/** Set while the page is out of view, so that one return to the foreground resumes once. */
let wentAway = false;

/** Runs every resume callback, in the order they were installed. */
export function fireResume(): void {
  f7console('Resume');
  for (const callback of [...resumeCallbacks]) deliver('Resume', callback);
}

/** Runs every pause callback, in the order they were installed. */
export function firePause(): void {
  f7console('Pause');
  for (const callback of [...pauseCallbacks]) deliver('Pause', callback);
}

/** Forgets every resume and pause callback (a fresh simulated device). */
export function forgetResumeCallbacks(): void {
  resumeCallbacks.length = 0;
  pauseCallbacks.length = 0;
}

function goAway(): void {
  if (wentAway) return;
  wentAway = true;
  firePause();
}

function comeBack(): void {
  if (!wentAway) return;
  wentAway = false;
  fireResume();
}

function listen(): void {
  if (listening) return;
  listening = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') goAway();
    else comeBack();
  });
  window.addEventListener('pagehide', goAway);
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) comeBack();
  });
}

export const webLifecycle = {
  onReady(callback: () => void) {
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', () => deliver('Ready', callback), { once: true });
    } else {
      deliver('Ready', callback);
    }
  },
  onResume(callback: () => void) {
    listen();
    resumeCallbacks.push(callback);
  },
  onPause(callback: () => void) {
    listen();
    pauseCallbacks.push(callback);
  },
  hideSplash() {
    document.getElementById('splash')?.remove();
  },
  setStatusBarDefault() {
    // A browser has no status bar of the app's own.
  },
  reload() {
    window.location.reload();
  },
  onBackButton(_handler: () => boolean) {
    // The browser's own back button belongs to the browser.
  },
} satisfies LifecyclePort;
