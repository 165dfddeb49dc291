/*
 * Keeping secrets out of logs and of the recorded requests: the values of
 * `password`, `pass` and `uniqueid` are replaced wherever a request target or
 * a log line carries them.
 */
import { type QueryPair, queryText } from './query';

export const secretKeys: ReadonlySet<string> = new Set(['password', 'pass', 'uniqueid']);
export const redactedValue = '***';

function decodeKey(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

function isSecretKey(key: string): boolean {
  return secretKeys.has(key.endsWith('[]') ? key.slice(0, -2) : key);
}

/** The request target with the values of secret query keys replaced; the rest is kept as sent. */
export function redactUrl(url: string): string {
  const query = queryText(url);
  if (query === '') return url;
  const at = url.indexOf('?');
  const rest = url.slice(at + 1 + query.length);
  const parts = query.split('&').map((part) => {
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    return isSecretKey(decodeKey(key)) ? `${key}=${redactedValue}` : part;
  });
  return `${url.slice(0, at)}?${parts.join('&')}${rest}`;
}

/** Ordered pairs with the values of secret keys replaced. */
export function redactPairs(pairs: readonly QueryPair[]): QueryPair[] {
  return pairs.map(([k, v]) => [k, isSecretKey(k) ? redactedValue : v]);
}

const secretInText = /((?:^|[?&\s"'])(?:password|pass|uniqueid)(?:\[\]|%5B%5D)?=)[^&\s"']*/gi;

/** Replaces `password=…`, `pass=…` and `uniqueid=…` inside any text, such as a finished log line. */
export function redactText(text: string): string {
  return text.replace(secretInText, `$1${redactedValue}`);
}
