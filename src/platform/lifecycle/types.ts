export interface LifecyclePort {
  /** Runs the callback once when the platform has finished loading (at once if it already has). */
  onReady(callback: () => void): void;
  /** Runs the callback every time the app returns to the foreground. */
  onResume(callback: () => void): void;
  hideSplash(): void;
  setStatusBarDefault(): void;
  /** Reloads the app from its start. */
  reload(): void;
}
