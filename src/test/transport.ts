/*
 * A scripted transport for tests: records every request (path and ordered keys) and lets the
 * test answer or fail each one, in any order.
 */
import { setTransport } from '@/core/webservice';

export interface ScriptedRequest {
  url: string;
  path: string;
  /** ordered key/value pairs as sent, `callback` first and `_` last */
  pairs: Array<[string, string]>;
  /** the values of a key, in order (a list key is named with its "[]") */
  values(name: string): string[];
  /** the first value of a key */
  key(name: string): string | undefined;
  /** the keys in order, without `callback` and `_` */
  keyNames(): string[];
  /** answers with the object wrapped in this request's own callback */
  respond(reply: Record<string, unknown>): Promise<void>;
  /** answers with this exact text */
  respondText(text: string): Promise<void>;
  /** fails the request as a network failure or HTTP error would */
  fail(): Promise<void>;
  answered: boolean;
}

export interface ScriptedTransport {
  requests: ScriptedRequest[];
  /** requests to the path, oldest first */
  to(path: string): ScriptedRequest[];
  /** the only unanswered request to the path; throws when there is none or more than one */
  pending(path: string): ScriptedRequest;
  /** every unanswered request */
  open(): ScriptedRequest[];
  uninstall(): void;
}

/** Lets queued promise callbacks run (a reply's handler runs a few microtasks after `respond`). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

export function installScriptedTransport(): ScriptedTransport {
  const requests: ScriptedRequest[] = [];
  setTransport(
    (url) =>
      new Promise<string>((resolve, reject) => {
        const parsed = new URL(url);
        const pairs: Array<[string, string]> = [];
        for (const part of parsed.search.replace(/^\?/, '').split('&')) {
          if (!part) continue;
          const [name = '', value = ''] = part.split('=');
          const decode = (text: string) => decodeURIComponent(text.replace(/\+/g, ' '));
          pairs.push([decode(name), decode(value)]);
        }
        const settle = async (action: () => void) => {
          if (request.answered) throw new Error(`request to ${request.path} answered twice`);
          request.answered = true;
          action();
          await flush();
        };
        const request: ScriptedRequest = {
          url,
          path: parsed.pathname,
          pairs,
          values: (name) => pairs.filter(([key]) => key === name).map(([, value]) => value),
          key: (name) => pairs.find(([key]) => key === name)?.[1],
          keyNames: () => pairs.map(([key]) => key).filter((key) => key !== 'callback' && key !== '_'),
          respond: (reply) => settle(() => resolve(`${request.key('callback')}(${JSON.stringify(reply)})`)),
          respondText: (text) => settle(() => resolve(text)),
          fail: () => settle(() => reject(new Error('HTTP 500'))),
          answered: false,
        };
        requests.push(request);
      }),
  );
  return {
    requests,
    to: (path) => requests.filter((r) => r.path === path),
    pending(path) {
      const open = requests.filter((r) => r.path === path && !r.answered);
      if (open.length !== 1) throw new Error(`expected one open request to ${path}, found ${open.length}`);
      return open[0]!;
    },
    open: () => requests.filter((r) => !r.answered),
    uninstall: () => setTransport(undefined),
  };
}
