/*
 * Work the student does not wait for: run once the browser is idle after what it is drawing,
 * so it never stands between a tap and the frame that answers it. Where the browser has no
 * idle callback, it runs a moment later.
 */

/** How long an idle run may wait at most (a busy page still gets it). */
export const idleTimeoutMs = 2000;

/** The fallback delay where the browser has no idle callback. */
export const idleFallbackMs = 200;

export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => run(), { timeout: idleTimeoutMs });
    return;
  }
  setTimeout(run, idleFallbackMs);
}
