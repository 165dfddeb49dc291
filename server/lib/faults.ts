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
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { jsonpContentType } from './jsonp';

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
};

export const defaultDelayMs = 1000;
export const maxDelayMs = 600_000;

type HoldOutcome = 'continue' | 'closed';
type Hold = { release: (outcome: HoldOutcome) => void; kind: FaultKind };

export type FaultControl = {
  set: (fault: Fault) => void;
  /** removes every fault and lets held `noreply` requests go on */
  clear: () => void;
  list: () => Fault[];
  /** the fault that applies to this request of `path`, counting it */
  take: (path: string) => Fault | null;
  /** waits `ms` (or, with null, until released) */
  hold: (kind: FaultKind, ms: number | null) => Promise<HoldOutcome>;
  /** ends every held request: the server is closing */
  closeAll: () => void;
};

export function createFaultControl(): FaultControl {
  const faults = new Map<string, Fault>();
  const holds = new Set<Hold>();
  return {
    set: (fault) => {
      faults.set(fault.path, { ...fault });
    },
    clear: () => {
      faults.clear();
      for (const h of [...holds]) if (h.kind === 'noreply') h.release('continue');
    },
    list: () => [...faults.values()].map((f) => ({ ...f })),
    take: (path) => {
      const fault = faults.get(path);
      if (!fault) return null;
      if (fault.remaining !== null) {
        fault.remaining -= 1;
        if (fault.remaining <= 0) faults.delete(path);
      }
      return { ...fault };
    },
    hold: (kind, ms) =>
      new Promise<HoldOutcome>((resolve) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const entry: Hold = {
          kind,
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

function mangle(kind: FaultKind, payload: string): string {
  const open = payload.indexOf('(');
  if (open < 0) return payload;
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
    const fault = control.take(path);
    if (!fault) return;
    switch (fault.kind) {
      case 'http500':
        return reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error');
      case 'html':
        return reply.code(200).type('text/html; charset=utf-8').send(faultHtmlPage);
      case 'delay':
      case 'noreply': {
        const outcome = await control.hold(fault.kind, fault.kind === 'delay' ? fault.delayMs : null);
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
