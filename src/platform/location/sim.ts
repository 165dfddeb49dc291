/*
 * Simulated location. Automatic mode: a request is answered after `positionDelayMs` from the
 * state (its position, its failure code, or code 3 when the delay is longer than the
 * request's time-out). Manual mode: requests wait in a queue until a test or the panel
 * answers them, in any order. Either way a request gets exactly one callback, never during
 * the call that made it.
 */
import { deliver } from '@/platform/deliver';
import { type SimPosition, simState } from '@/platform/sim/state';
import type { Fix, LocationError, LocationPort, LocationRequestOptions, WatchHandle } from './types';

/** What a position request is answered with: a position, or a failure code. */
export type PositionAnswer = SimPosition | { code: number; message?: string };

export interface PendingPositionRequest {
  readonly id: number;
  readonly options: LocationRequestOptions;
}

interface Request extends PendingPositionRequest {
  onSuccess: (fix: Fix) => void;
  onFailure: (error: LocationError) => void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

interface Watch {
  options: LocationRequestOptions;
  onSuccess: (fix: Fix) => void;
  onFailure: (error: LocationError) => void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

const errorMessages: Record<number, string> = {
  1: 'User denied Geolocation',
  2: 'Position unavailable',
  3: 'Timeout expired',
};

let nextRequestId = 1;
const waiting: Request[] = [];
const automatic = new Set<Request>();
const watches = new Set<Watch>();

function failure(code: number, message?: string): LocationError {
  return { code, message: message ?? errorMessages[code] ?? 'Unknown location error' };
}

function fixFrom(position: SimPosition): Fix {
  return {
    latitude: position.latitude,
    longitude: position.longitude,
    accuracy: position.accuracy,
    altitude: position.altitude ?? null,
    altitudeAccuracy: position.altitudeAccuracy ?? null,
    heading: position.heading ?? null,
    speed: position.speed ?? null,
    timestamp: Date.now(),
  };
}

/** The answer the device's state gives now: a refused permission or a switched-off service comes first. */
function answerFromState(): PositionAnswer {
  const state = simState();
  if (state.locationAuthorisation === 'denied' || state.locationAuthorisation === 'denied_always') {
    return { code: 1 };
  }
  if (!state.locationEnabled) return { code: 2 };
  if (state.positionErrorCode !== null) return { code: state.positionErrorCode };
  if (state.position === null) return { code: 2 };
  return { ...state.position };
}

function hand(
  answer: PositionAnswer,
  onSuccess: (fix: Fix) => void,
  onFailure: (error: LocationError) => void,
): void {
  if ('code' in answer) {
    const error = failure(answer.code, answer.message);
    deliver('Location failure', () => onFailure(error));
  } else {
    const fix = fixFrom(answer);
    deliver('Location fix', () => onSuccess(fix));
  }
}

function settle(request: Request, answer: PositionAnswer): void {
  if (request.timer !== undefined) clearTimeout(request.timer);
  automatic.delete(request);
  const index = waiting.indexOf(request);
  if (index >= 0) waiting.splice(index, 1);
  hand(answer, request.onSuccess, request.onFailure);
}

function delayMs(): number {
  const delay = simState().positionDelayMs;
  return Number.isFinite(delay) && delay > 0 ? delay : 0;
}

function answerAutomatically(request: Request): void {
  automatic.add(request);
  const delay = delayMs();
  const timeoutMs = request.options.timeoutMs;
  if (delay > timeoutMs) {
    request.timer = setTimeout(() => settle(request, { code: 3 }), Math.max(0, timeoutMs));
  } else {
    request.timer = setTimeout(() => settle(request, answerFromState()), delay);
  }
}

/** The one-off requests waiting for an answer (manual mode), oldest first. */
export function pendingPositionRequests(): PendingPositionRequest[] {
  return waiting.map(({ id, options }) => ({ id, options: { ...options } }));
}

/** Answers one waiting request, chosen by its place in `pendingPositionRequests()` or by itself. */
export function answerPositionRequest(which: number | PendingPositionRequest, answer: PositionAnswer): void {
  const request = typeof which === 'number' ? waiting[which] : waiting.find((r) => r.id === which.id);
  if (!request)
    throw new Error(`no waiting position request ${typeof which === 'number' ? which : which.id}`);
  settle(request, answer);
}

/** Answers every active watch now, with this answer or else from the state. */
export function emitWatchPosition(answer: PositionAnswer = answerFromState()): number {
  const reached = [...watches];
  for (const watch of reached) hand(answer, watch.onSuccess, watch.onFailure);
  return reached.length;
}

/** After a change of the simulated position: automatic watches hear of it at once. */
export function positionChanged(): void {
  if (simState().mode === 'automatic') emitWatchPosition();
}

/** After a change of mode: requests left waiting are answered as automatic ones. */
export function syncPositionRequests(): void {
  if (simState().mode !== 'automatic') return;
  for (const request of waiting.splice(0)) answerAutomatically(request);
}

/** Drops every request and watch without a word (a fresh simulated device). */
export function forgetPositionRequests(): void {
  for (const request of [...waiting, ...automatic]) {
    if (request.timer !== undefined) clearTimeout(request.timer);
  }
  waiting.length = 0;
  automatic.clear();
  for (const watch of watches) if (watch.timer !== undefined) clearTimeout(watch.timer);
  watches.clear();
}

export const simLocation = {
  getPosition(options, onSuccess, onFailure) {
    const request: Request = {
      id: nextRequestId,
      options: { ...options },
      onSuccess,
      onFailure,
      timer: undefined,
    };
    nextRequestId += 1;
    if (simState().mode === 'automatic') answerAutomatically(request);
    else waiting.push(request);
  },
  watchPosition(options, onSuccess, onFailure): WatchHandle {
    const watch: Watch = { options: { ...options }, onSuccess, onFailure, timer: undefined };
    watches.add(watch);
    if (simState().mode === 'automatic') {
      watch.timer = setTimeout(() => {
        watch.timer = undefined;
        if (watches.has(watch)) hand(answerFromState(), onSuccess, onFailure);
      }, delayMs());
    }
    return {
      clear() {
        if (watch.timer !== undefined) clearTimeout(watch.timer);
        watches.delete(watch);
      },
    };
  },
} satisfies LocationPort;
