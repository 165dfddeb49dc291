export interface LifecyclePort {
  /** Runs the callback once when the platform has finished loading (at once if it already has). */
  onReady(callback: () => void): void;
  /** Runs the callback every time the app returns to the foreground. */
  onResume(callback: () => void): void;
  /** Runs the callback every time the app goes to the background (once per going). */
  onPause(callback: () => void): void;
  hideSplash(): void;
  setStatusBarDefault(): void;
  /** Reloads the app from its start. */
  reload(): void;
  /**
   * Hands the device's back button (Android's) to the handler; it answers whether it took the
   * press. A press it did not take puts the app in the background, as on any app's first
   * screen. A browser has no such button: there the handler is never called.
   */
  onBackButton(handler: () => boolean): void;
}
