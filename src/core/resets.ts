/*
 * The module state of a freshly loaded app. Each module that keeps state across a run
 * registers, beside that state, how it returns to what a fresh load has; a fresh boot of the
 * app in the same page (the tests boot one for each case) runs every reset registered by then.
 * A module not loaded yet has nothing to reset: it registers when it loads.
 */

const resets: Array<() => void> = [];

/** Registers how this module's state returns to that of a fresh load. */
export function registerReset(reset: () => void): void {
  // A production build never boots twice in one page: it keeps no resets, and leaves them out.
  if (import.meta.env?.PROD) return;
  resets.push(reset);
}

/** Returns every loaded module's state to that of a fresh load, in the order the modules loaded. */
export function resetModuleState(): void {
  for (const reset of resets) reset();
}
