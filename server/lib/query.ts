/*
 * Reading the form-encoded query string of a request as ordered pairs.
 * Keys are looked up by name, never by position, and a list parameter is
 * read from its `name[]` pairs (a plain `name` pair counts as well).
 */

export type QueryPair = [key: string, value: string];

export type QueryReader = {
  /** all pairs in the order they were sent */
  pairs: readonly QueryPair[];
  /** value of the first `name` pair, or '' when absent */
  get: (name: string) => string;
  /** whether a `name` (or `name[]`) pair was sent */
  has: (name: string) => boolean;
  /** members of a list parameter: the values of every `name[]` and `name` pair, in order */
  list: (name: string) => string[];
};

/** The query part of a request target (`/path?a=1` gives `a=1`). */
export function queryText(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return '';
  const hash = url.indexOf('#', at);
  return url.slice(at + 1, hash < 0 ? undefined : hash);
}

export function parseQuery(url: string): QueryPair[] {
  return [...new URLSearchParams(queryText(url))];
}

export function readQuery(url: string): QueryReader {
  const pairs = parseQuery(url);
  return {
    pairs,
    get: (name) => pairs.find(([k]) => k === name)?.[1] ?? '',
    has: (name) => pairs.some(([k]) => k === name || k === `${name}[]`),
    list: (name) => pairs.filter(([k]) => k === name || k === `${name}[]`).map(([, v]) => v),
  };
}
