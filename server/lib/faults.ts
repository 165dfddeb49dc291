/*
 * Fault injection for browser and integration tests: a fault set for a path
 * changes how the next requests of that path are answered. Only installed
 * when the test-only control routes are enabled.
 *
 * Kinds:
 *   http500        HTTP 500 with a plain-text body
 *   delay          the normal reply, `delayMs` later
 *   malformed      the right callback around text that is no JSON
 *   wrongcallback  the normal JSON wrapped in a different callback name
 *   truncated      the first half of the normal reply
 *   empty          the right callback around an empty object: a reply that
 *                  lacks every field, its main one included
 *   html           HTTP 200 with an HTML page instead of a wrapped reply
 *   noreply        no answer until the faults are cleared (then the normal
 *                  reply) or the server closes (then the connection drops)
 *
 * A fault may narrow what it hits: `query` names values the request's query
 * must carry (one operation of a path that serves several), and `scope` the
 * value of the request's test-scope header (one test client of several that
 * run at once; a fault without a scope hits every client).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { jsonpContentType } from './jsonp';
import { readQuery } from './query';

/** The request header that names the test client a scoped fault is meant for. */
export const faultScopeHeader = 'x-pellmoor-test-scope';

export const faultKinds = [
  'http500',
  'delay',
  'malformed',
  'wrongcallback',
  'truncated',
  'empty',
  'html',
  'noreply',
] as const;
export type FaultKind = (typeof faultKinds)[number];

export type Fault = {
  path: string;
  kind: FaultKind;
  delayMs: number;
  /** requests still to be hit; null means every request until cleared */
  remaining: number | null;
  /** query values a request must carry to be hit (none: every request of the path) */
  query?: Record<string, string>;
  /** the test-scope header a request must carry to be hit (absent: every client) */
  scope?: string;
};

/** What a fault is matched against: the request's path, its query and its test scope. */
export type FaultTarget = { path: string; url: string; scope: string | undefined };

export const defaultDelayMs = 1000;
export const maxDelayMs = 600_000;

type HoldOutcome = 'continue' | 'closed';
type Hold = { release: (outcome: HoldOutcome) => void; kind: FaultKind; scope: string | undefined };

export type FaultControl = {
  set: (fault: Fault) => void;
  /**
   * Removes every fault and lets held `noreply` requests go on; with a scope, only the faults
   * of that scope and the requests they hold.
   */
  clear: (scope?: string) => void;
  list: () => Fault[];
  /** the fault that applies to this request, counting it */
  take: (target: FaultTarget) => Fault | null;
  /** waits `ms` (or, with null, until released); `scope` is the fault's */
  hold: (kind: FaultKind, ms: number | null, scope?: string) => Promise<HoldOutcome>;
  /** ends every held request: the server is closing */
  closeAll: () => void;
};

function faultKey(fault: Pick<Fault, 'path' | 'query' | 'scope'>): string {
  const query = Object.entries(fault.query ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([fault.path, fault.scope ?? null, query]);
}

function hits(fault: Fault, target: FaultTarget, query: () => ReturnType<typeof readQuery>): boolean {
  if (fault.path !== target.path) return false;
  if (fault.scope !== undefined && fault.scope !== target.scope) return false;
  return Object.entries(fault.query ?? {}).every(([name, value]) => query().get(name) === value);
}

export function createFaultControl(): FaultControl {
  /** by path, scope and query: a fault set again for the same three replaces the first */
  const faults = new Map<string, Fault>();
  const holds = new Set<Hold>();
  return {
    set: (fault) => {
      faults.set(faultKey(fault), { ...fault });
    },
    clear: (scope) => {
      for (const [key, fault] of [...faults])
        if (scope === undefined || fault.scope === scope) faults.delete(key);
      for (const h of [...holds]) {
        if (h.kind === 'noreply' && (scope === undefined || h.scope === scope)) h.release('continue');
      }
    },
    list: () => [...faults.values()].map((f) => ({ ...f })),
    take: (target) => {
      let parsed: ReturnType<typeof readQuery> | undefined;
      const query = () => {
        parsed ??= readQuery(target.url);
        return parsed;
      };
      // The narrowest fault wins: one for this client and operation before one for every request.
      let found: [string, Fault] | undefined;
      for (const entry of faults) {
        const [, fault] = entry;
        if (!hits(fault, target, query)) continue;
        const weight = (f: Fault) => (f.scope === undefined ? 0 : 100) + Object.keys(f.query ?? {}).length;
        if (!found || weight(fault) > weight(found[1])) found = entry;
      }
      if (!found) return null;
      const [key, fault] = found;
      if (fault.remaining !== null) {
        fault.remaining -= 1;
        if (fault.remaining <= 0) faults.delete(key);
      }
      return { ...fault };
    },
    hold: (kind, ms, scope) =>
      new Promise<HoldOutcome>((resolve) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const entry: Hold = {
          kind,
          scope,
          release: (outcome) => {
            if (timer) clearTimeout(timer);
            holds.delete(entry);
            resolve(outcome);
          },
        };
        holds.add(entry);
        if (ms !== null) timer = setTimeout(() => entry.release('continue'), ms);
      }),
    closeAll: () => {
      for (const h of [...holds]) h.release('closed');
    },
  };
}

const faultHtmlPage =
  '<!DOCTYPE html><html><head><title>Service unavailable</title></head>' +
  '<body><h1>Service unavailable</h1><p>The service is down for maintenance.</p></body></html>';

function requestPath(url: string): string {
  const at = url.search(/[?#]/);
  return at < 0 ? url : url.slice(0, at);
}

function dropConnection(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.hijack();
  request.raw.socket?.destroy();
  reply.raw.destroy();
  return reply;
}

/**
 * The reply spoilt as the fault says. A reply that is no callback call (the photo service's
 * answer) can only lose its content: `empty` sends nothing, `malformed` text that is no markup;
 * the other kinds leave it as it is.
 */
export function mangle(kind: FaultKind, payload: string): string {
  const open = payload.indexOf('(');
  if (open < 0 || !/^[A-Za-z_$][A-Za-z0-9_$]*$/.test(payload.slice(0, open))) {
    if (kind === 'empty') return '';
    if (kind === 'malformed') return `{malformed: true, ${payload.replace(/[<>]/g, ' ')}`;
    return payload;
  }
  const callback = payload.slice(0, open);
  const inner = payload.slice(open + 1, -1);
  switch (kind) {
    case 'malformed':
      return `${callback}({malformed: true, ${inner.slice(1)})`;
    case 'wrongcallback':
      return `stale_${callback}(${inner})`;
    case 'truncated':
      return payload.slice(0, Math.max(1, Math.floor(payload.length / 2)));
    case 'empty':
      return `${callback}({})`;
    default:
      return payload;
  }
}

/** Hooks that apply the faults to every request outside the control routes. */
export function installFaultHooks(app: FastifyInstance, control: FaultControl, controlPrefix: string): void {
  const rewrite = new WeakMap<FastifyRequest, FaultKind>();

  app.addHook('onRequest', async (request, reply) => {
    const path = requestPath(request.url);
    if (path.startsWith(controlPrefix)) return;
    const header = request.headers[faultScopeHeader];
    const scope = typeof header === 'string' ? header : undefined;
    const fault = control.take({ path, url: request.url, scope });
    if (!fault) return;
    switch (fault.kind) {
      case 'http500':
        return reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error');
      case 'html':
        return reply.code(200).type('text/html; charset=utf-8').send(faultHtmlPage);
      case 'delay':
      case 'noreply': {
        const outcome = await control.hold(
          fault.kind,
          fault.kind === 'delay' ? fault.delayMs : null,
          fault.scope,
        );
        if (outcome === 'closed') return dropConnection(request, reply);
        return;
      }
      default:
        rewrite.set(request, fault.kind);
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const kind = rewrite.get(request);
    if (!kind || reply.statusCode !== 200 || typeof payload !== 'string') return payload;
    reply.type(jsonpContentType);
    return mangle(kind, payload);
  });

  app.addHook('preClose', async () => {
    control.closeAll();
  });
}
