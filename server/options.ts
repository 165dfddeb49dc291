/*
 * What a stand-in service instance can be built with (`buildServer` in app.ts). The settings
 * read from the environment (settings.ts) turn into these, and tests give them directly.
 */

/** Where log lines go when the logger is on; every line is redacted before it is written. */
export type LogSink = { write: (line: string) => void };

export type BuildServerOptions = {
  /** base clock in milliseconds since the Unix epoch (default: real time) */
  clock?: () => number;
  /** registers the /__test/ control routes and fault injection */
  testControl?: boolean;
  /** serve this folder's static files at / with an index.html fallback for page paths */
  appDir?: string;
  /** origins allowed to fetch the service (default: the dev server on port 5173) */
  allowOrigins?: readonly string[];
  /** the shared password of the demo accounts; without one no sign-in succeeds */
  demoPassword?: string;
  /** request logging (secrets redacted) */
  logger?: boolean;
  /** the app's address, linked from the service's own page at / (when it serves no app itself) */
  appUrl?: string;
  /** log destination when the logger is on (default: standard output) */
  logSink?: LogSink;
  /** a sign-in session unused this long ends (default 7 days) */
  sessionIdleMs?: number;
  /** at most this many sessions and remembered device users are kept (default 10 000) */
  sessionLimit?: number;
};
