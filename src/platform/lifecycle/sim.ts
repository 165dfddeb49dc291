/*
 * The simulated device's lifecycle is the browser's: the page really loads and really comes
 * back into view. The panel and the tests add resumes of their own with `simulateResume`, and
 * presses of the device's back button with `simulateBackButton`.
 */
import type { LifecyclePort } from './types';
import { firePause, fireResume, webLifecycle } from './web';

let backButtonHandler: (() => boolean) | undefined;
let backgroundings = 0;

export const simLifecycle = {
  ...webLifecycle,
  onBackButton(handler: () => boolean) {
    backButtonHandler = handler;
  },
} satisfies LifecyclePort;

export function simulateResume(): void {
  fireResume();
}

/** The app sent to the background, as a press of the home button does. */
export function simulatePause(): void {
  firePause();
}

/**
 * A press of the device's back button. Answers whether the app took it; one it did not take
 * puts the simulated app in the background (counted in `backgroundingsByBackButton`).
 */
export function simulateBackButton(): boolean {
  const taken = backButtonHandler?.() ?? false;
  if (!taken) backgroundings += 1;
  return taken;
}

export function backgroundingsByBackButton(): number {
  return backgroundings;
}

/** Forgets the back button's handler and the count (a fresh simulated device). */
export function forgetBackButton(): void {
  backButtonHandler = undefined;
  backgroundings = 0;
}
