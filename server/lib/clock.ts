/*
 * The service clock: real time by default, or a time that tests set. A set
 * time either runs on from the moment it was set or stands still.
 */

export type ServiceClock = {
  /** current time, milliseconds since the Unix epoch */
  now: () => number;
  /** from now on the clock reads `nowMs`, then runs on (or stands still when `frozen`) */
  set: (nowMs: number, frozen?: boolean) => void;
  /** back to the base clock */
  clear: () => void;
};

export function createServiceClock(base: () => number = Date.now): ServiceClock {
  let override: { setAtBaseMs: number; nowMs: number; frozen: boolean } | null = null;
  return {
    now: () => {
      if (!override) return base();
      return override.frozen ? override.nowMs : override.nowMs + (base() - override.setAtBaseMs);
    },
    set: (nowMs, frozen = false) => {
      override = { setAtBaseMs: base(), nowMs, frozen };
    },
    clear: () => {
      override = null;
    },
  };
}
