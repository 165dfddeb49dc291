/*
 * The web-service client. Every request is a GET of the service's base address and a fixed
 * path, its keys form-encoded in the caller's order between `callback` (first) and `_`
 * (last). The reply is fetched as text and accepted only when it is a call of this request's
 * own callback around one JSON object; it is then parsed, never run. Anything else goes to
 * the failure handler.
 */

import { platform } from '@/platform';
import { isOffline } from '@/platform/network/types';
import { config } from './config';
import { endIndicator, type IndicatorKind, startIndicator } from './indicators';
import { f7console, maskedKeys } from './log';

export type KeyValue = string | number | boolean | readonly string[];
export type RequestKeys = ReadonlyArray<readonly [string, KeyValue]>;
export type Reply = Record<string, unknown>;

/** One request in flight: remembers the busy indication it started, so it ends that one once. */
export interface ServiceCall {
  readonly path: string;
  readonly busy: IndicatorKind | 'none';
  busyEnded: boolean;
  /** set when its failure showed the generic failure display in its area */
  genericShown?: boolean;
}

/** A load that failed while the device was offline, and the way to send it again. */
export interface FailedOffline {
  path: string;
  resend(): void;
}

const failedOfflineListeners = new Set<(failed: FailedOffline) => void>();

/**
 * Hears of each load that fails while the device says it is offline: a pull's requests, and
 * the requests whose failure showed the generic failure display. Requests that fail with a
 * message of their own (a check-in, a decision, a saved setting) are the student's to repeat.
 */
export function onFailedOffline(listener: (failed: FailedOffline) => void): () => void {
  failedOfflineListeners.add(listener);
  return () => failedOfflineListeners.delete(listener);
}

/** The requests that have not yet had their outcome, of the transport now installed. */
const inFlight = new Set<ServiceCall>();

/** Whether a request to the path is on its way (it has had neither a reply nor a failure yet). */
export function requestRunning(path: string): boolean {
  for (const call of inFlight) if (call.path === path) return true;
  return false;
}

/** The number of requests on their way. */
export function requestsInFlight(): number {
  return inFlight.size;
}

const settledListeners = new Set<() => void>();

/**
 * Calls the listener each time the last request on its way has had its outcome and its
 * handler has run (what the replies show is then in place). Returns the unsubscribe.
 */
export function onRequestsSettled(listener: () => void): () => void {
  settledListeners.add(listener);
  return () => settledListeners.delete(listener);
}

function tellIfSettled(): void {
  if (inFlight.size > 0) return;
  for (const listener of [...settledListeners]) {
    try {
      listener();
    } catch (error) {
      f7console(`A settled-requests listener raised: ${String(error)}`);
    }
  }
}

function deviceOffline(): boolean {
  try {
    return isOffline(platform.network.connectionType());
  } catch {
    return false;
  }
}

export interface CallOptions {
  /** the indication this request shows while it runs; none by default */
  busy?: IndicatorKind | 'none';
  /**
   * A reply that still arrives after the request was given up for its time-out (the failure
   * handler has run). With this the request is not aborted and such a reply comes here;
   * without it the request is aborted and nothing of it comes back.
   */
  onLateReply?: (reply: Reply) => void;
}

/**
 * Fetches an address as text; rejects on a network failure or an HTTP error. The signal is
 * aborted when the request has been given up (its time-out has passed).
 */
export type Transport = (url: string, signal?: AbortSignal) => Promise<string>;

const fetchTransport: Transport = async (url, signal) => {
  const response = await fetch(url, { method: 'GET', credentials: 'omit', cache: 'no-store', signal });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.text();
};

let transport: Transport = fetchTransport;
let callbackCounter = 0;
/** Counts the sessions ended in this run: a request sent before the latest end hands nothing back. */
let sessionGeneration = 0;
let lastCacheBuster = 0;

export function setTransport(next: Transport | undefined): void {
  transport = next ?? fetchTransport;
  // Requests of the transport before never come back through this one.
  inFlight.clear();
}

/**
 * Query keys whose values never appear in a debug line: the credentials, and where the
 * student is (a check-in's position and the beacons around it).
 */
const redactedKeys = maskedKeys;

export function formEncode(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/** Ordered name=value pairs of the keys; a list becomes one `name[]` pair per member. */
export function encodePairs(keys: RequestKeys, redact = false): string[] {
  const pairs: string[] = [];
  for (const [name, value] of keys) {
    const members = Array.isArray(value) ? value : null;
    const keyName = members ? `${name}[]` : name;
    const texts = members ?? [String(value)];
    for (const text of texts) {
      const shown = redact && redactedKeys.has(name) ? '***' : text;
      pairs.push(`${formEncode(keyName)}=${formEncode(shown)}`);
    }
  }
  return pairs;
}

function freshCallbackName(): string {
  callbackCounter += 1;
  const random = Math.floor(Math.random() * 1e9).toString(36);
  return `pellmoor_${callbackCounter}_${random}`;
}

function freshCacheBuster(): number {
  lastCacheBuster = Math.max(Date.now(), lastCacheBuster + 1);
  return lastCacheBuster;
}

/**
 * The object inside a call of `callbackName`, or undefined when the text is anything else.
 * The check runs in one pass over the text (a pattern over trailing white space would let a
 * crafted reply hold the event thread for seconds).
 */
export function unwrapReply(text: string, callbackName: string): Reply | undefined {
  let body = text.trim();
  if (!body.startsWith(callbackName)) return undefined;
  body = body.slice(callbackName.length).trimStart();
  if (body.endsWith(';')) body = body.slice(0, -1).trimEnd();
  if (!body.startsWith('(') || !body.endsWith(')')) return undefined;
  try {
    const parsed: unknown = JSON.parse(body.slice(1, -1));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
    return parsed as Reply;
  } catch {
    return undefined;
  }
}

/** Ends the busy indication the request started; later calls do nothing. */
export function endBusy(call: ServiceCall): void {
  if (call.busyEnded || call.busy === 'none') return;
  call.busyEnded = true;
  endIndicator(call.busy);
}

/**
 * Gives up every request in flight: once the session has ended, their replies and failures
 * reach no handler (they would store and show what belongs to the student who left). Their
 * busy indications end.
 */
export function dropRequestsInFlight(): void {
  sessionGeneration += 1;
}

/**
 * Sends one request. Exactly one handler runs, later (none once the session has ended); the busy indication the request
 * started ends once its handler has run, whatever the handler did.
 */
export function callService(
  path: string,
  keys: RequestKeys,
  onSuccess: (reply: Reply, call: ServiceCall) => void,
  onFailure: (call: ServiceCall) => void,
  options: CallOptions = {},
): ServiceCall {
  const call: ServiceCall = { path, busy: options.busy ?? 'none', busyEnded: false };
  const generation = sessionGeneration;
  const dropped = () => {
    if (generation === sessionGeneration) return false;
    f7console(`The answer to ${path} was dropped: the session has ended`);
    endBusy(call);
    return true;
  };
  if (call.busy !== 'none') startIndicator(call.busy);
  const callbackName = freshCallbackName();
  const cacheBuster = freshCacheBuster();
  const allKeys: RequestKeys = [['callback', callbackName], ...keys, ['_', cacheBuster]];
  const url = `${config.serviceBase}${path}?${encodePairs(allKeys).join('&')}`;
  f7console(`Calling ${path}?${encodePairs(allKeys, true).join('&')}`);

  // Exactly one outcome per request: a reply, a failure, or the time-out, whichever comes first.
  let settled = false;
  let timedOut = false;
  let timeout: ReturnType<typeof setTimeout> | undefined;
  const aborter = new AbortController();

  inFlight.add(call);
  const fail = (reason: string) => {
    if (settled) return;
    settled = true;
    inFlight.delete(call);
    clearTimeout(timeout);
    if (dropped()) return;
    f7console(`Request to ${path} failed: ${reason}`);
    try {
      onFailure(call);
    } catch (error) {
      f7console(`Failure handler of ${path} raised: ${String(error)}`);
    } finally {
      endBusy(call);
    }
    tellIfSettled();
    if (failedOfflineListeners.size > 0 && (call.busy === 'pull' || call.genericShown) && deviceOffline()) {
      const failed: FailedOffline = {
        path,
        resend: () => {
          callService(path, keys, onSuccess, onFailure, options);
        },
      };
      for (const listener of [...failedOfflineListeners]) {
        try {
          listener(failed);
        } catch (error) {
          f7console(`An offline-failure listener raised: ${String(error)}`);
        }
      }
    }
  };

  timeout = setTimeout(() => {
    if (settled) return;
    timedOut = true;
    if (!options.onLateReply) aborter.abort();
    fail(`no reply within ${config.requestTimeoutMs} ms`);
  }, config.requestTimeoutMs);

  let sent: Promise<string>;
  try {
    sent = transport(url, aborter.signal);
  } catch (error) {
    sent = Promise.reject(error);
  }
  sent.then(
    (text) => {
      if (!settled && dropped()) {
        settled = true;
        inFlight.delete(call);
        clearTimeout(timeout);
        return;
      }
      if (settled) {
        const late = timedOut && options.onLateReply ? unwrapReply(text, callbackName) : undefined;
        if (!late || !options.onLateReply) {
          f7console(`A late reply to ${path} was ignored`);
          return;
        }
        if (dropped()) return;
        f7console(`A late reply to ${path} arrived after its time-out`);
        try {
          options.onLateReply(late);
        } catch (error) {
          f7console(`Late-reply handler of ${path} raised: ${String(error)}`);
        }
        return;
      }
      const reply = unwrapReply(text, callbackName);
      if (!reply) {
        fail('the reply was not this request’s wrapped JSON');
        return;
      }
      settled = true;
      inFlight.delete(call);
      clearTimeout(timeout);
      try {
        onSuccess(reply, call);
      } catch (error) {
        f7console(`Reply handler of ${path} raised: ${String(error)}`);
      } finally {
        endBusy(call);
      }
      tellIfSettled();
    },
    (error: unknown) => fail(String(error)),
  );
  return call;
}

/**
 * The address of a reply that is no wrapped JSON (an image): the path and the caller's keys in
 * its order, with neither `callback` nor `_`. Whatever fetches it (an image element) keeps the
 * address out of the debug log.
 */
export function serviceAddress(path: string, keys: RequestKeys): string {
  return `${config.serviceBase}${path}?${encodePairs(keys).join('&')}`;
}

export const genericFailureText =
  'Something went wrong.  Check the connectivity of this device, then wait a few moments and try again.';

/**
 * The generic failure display: the area shows the failure icon and text (or is emptied), and
 * the failing request's busy indication ends.
 */
export function showGeneric_fail(area: Element | null, showMessage: boolean, call: ServiceCall): void {
  call.genericShown = true;
  if (area) {
    area.replaceChildren();
    if (showMessage) {
      const block = document.createElement('div');
      block.className = 'block generic-fail';
      const icon = document.createElement('i');
      icon.className = 'icon generic-fail-icon';
      icon.setAttribute('aria-hidden', 'true');
      const text = document.createElement('p');
      text.textContent = genericFailureText;
      block.append(icon, text);
      area.append(block);
    }
  }
  endBusy(call);
}
