/*
 * Simulated beacon ranging. Automatic mode: every active ranging reports copies of the
 * beacons in range once a second. Manual mode: reports come only from `emitRangingReport`.
 * A ranging that has been stopped never reports again.
 */
import { f7console } from '@/core/log';
import { deliver } from '@/platform/deliver';
import { simState } from '@/platform/sim/state';
import type { BeaconPort, BeaconRecord, RangingHandle } from './types';

export const rangingReportIntervalMs = 1000;

interface Ranging {
  onReport: (beacons: BeaconRecord[]) => void;
  onError: (message: string) => void;
  timer: ReturnType<typeof setInterval> | undefined;
}

const active = new Set<Ranging>();

function copies(beacons: readonly BeaconRecord[]): BeaconRecord[] {
  return beacons.map((beacon) => ({ ...beacon }));
}

function report(ranging: Ranging, beacons: readonly BeaconRecord[]): void {
  if (!active.has(ranging)) return;
  const listed = copies(beacons);
  deliver('Ranging report', () => ranging.onReport(listed));
}

function startTicking(ranging: Ranging): void {
  if (ranging.timer !== undefined) return;
  ranging.timer = setInterval(() => {
    if (simState().mode === 'automatic') report(ranging, simState().beaconsInRange);
  }, rangingReportIntervalMs);
}

function stopTicking(ranging: Ranging): void {
  if (ranging.timer === undefined) return;
  clearInterval(ranging.timer);
  ranging.timer = undefined;
}

function end(ranging: Ranging): void {
  stopTicking(ranging);
  active.delete(ranging);
}

/** Starts or stops the report timers after a change of mode. */
export function syncRangingTimers(): void {
  for (const ranging of active) {
    if (simState().mode === 'automatic') startTicking(ranging);
    else stopTicking(ranging);
  }
}

/** Reports these beacons to every active ranging now; answers how many rangings it reached. */
export function emitRangingReport(beacons: readonly BeaconRecord[]): number {
  const reached = [...active];
  for (const ranging of reached) report(ranging, beacons);
  return reached.length;
}

/** Reports a failure to every active ranging now, which ends them. */
export function emitRangingError(message: string): number {
  const reached = [...active];
  for (const ranging of reached) {
    end(ranging);
    deliver('Ranging error', () => ranging.onError(message));
  }
  return reached.length;
}

export function activeRangingCount(): number {
  return active.size;
}

/** Ends every ranging without a word (a fresh simulated device). */
export function forgetRangings(): void {
  for (const ranging of [...active]) end(ranging);
}

export const simBeacons = {
  async requestWhenInUseAuthorisation() {
    const state = simState();
    if (state.locationAuthorisation === 'not_requested')
      state.locationAuthorisation = state.locationPromptAnswer;
  },
  startRanging(onReport, onError): RangingHandle {
    const ranging: Ranging = { onReport, onError, timer: undefined };
    const state = simState();
    active.add(ranging);
    const failure = state.rangingError;
    if (failure !== null) {
      // The error belongs to this start only; it arrives after the caller has its handle.
      state.rangingError = null;
      queueMicrotask(() => {
        if (!active.has(ranging)) return;
        end(ranging);
        deliver('Ranging error', () => onError(failure));
      });
    } else if (state.mode === 'automatic') {
      startTicking(ranging);
    }
    f7console('Simulated ranging started');
    return {
      stop() {
        end(ranging);
      },
    };
  },
} satisfies BeaconPort;
