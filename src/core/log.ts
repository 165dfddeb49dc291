/*
 * The debug log. Every step traces itself through `f7console`; nothing here may show the
 * password or the session identifier, so values registered as secrets are masked in every
 * line as a last line of defence (the callers already leave them out), and so is the value of
 * every key that names a credential, the session or where the student is (`password=…`,
 * `"latitude": …`), wherever a line quotes one. Telemetry texts go through the same masking.
 *
 * A line costs next to nothing where it is written: a message may be given as a function,
 * which builds its text only when the line is written out, and the console gets its lines
 * in one batch in an idle moment after the next frame, in the order they came. A sink set with
 * `setLogSink` (the tests) takes each line at once.
 */
import { debug } from './constants';

export type LogSink = (line: string) => void;

/** A debug line, or a function that builds it (called once, when the line is written out). */
export type LogMessage = string | (() => string);

const consoleSink: LogSink = (line) => console.log(line);
let sink: LogSink | undefined;
const secrets = new Set<string>();

/** Lines waiting for the console, oldest first. */
const pending: LogMessage[] = [];
let flushScheduled = false;

/** A page that gets no frames (out of view) writes its lines out after this. */
const flushFallbackMs = 1000;
/** Lines wait for an idle moment no longer than this after the frame. */
const flushIdleTimeoutMs = 500;

function textOf(message: LogMessage): string {
  if (typeof message === 'string') return message;
  try {
    return message();
  } catch (error) {
    return `(a debug line could not be built: ${String(error)})`;
  }
}

/** Writes every waiting line to the console, in order. */
export function flushLog(): void {
  flushScheduled = false;
  const lines = pending.splice(0);
  for (const message of lines) consoleSink(mask(textOf(message)));
}

function scheduleFlush(): void {
  if (flushScheduled) return;
  flushScheduled = true;
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    flushLog();
  };
  const fallback = setTimeout(run, flushFallbackMs);
  // A task queued from an animation-frame callback runs once that frame has been drawn; the
  // lines wait further for an idle moment after it.
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: flushIdleTimeoutMs });
    else run();
  };
  if (typeof requestAnimationFrame === 'function' && document.visibilityState !== 'hidden') {
    requestAnimationFrame(() => setTimeout(whenIdle, 0));
  } else {
    setTimeout(whenIdle, 0);
  }
}

/*
 * The lines that explain a crash, or the last ones before the page goes out of view (and may
 * never come back), must not wait for a frame: an uncaught error, an unhandled rejection, a
 * hidden page and a page being left write out what is waiting at once.
 */
function flushWhenHidden(): void {
  if (document.visibilityState === 'hidden') flushLog();
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.addEventListener('error', flushLog, true);
  window.addEventListener('unhandledrejection', flushLog, true);
  window.addEventListener('pagehide', flushLog);
  document.addEventListener('visibilitychange', flushWhenHidden);
}

/** Routes debug lines elsewhere, each at once (tests); `undefined` restores the console. */
export function setLogSink(next: LogSink | undefined): void {
  flushLog();
  sink = next;
}

/** Masks this value wherever it would appear in a debug line. Short values are ignored. */
export function registerSecret(value: string): void {
  if (value.length >= 4) secrets.add(value);
}

/** Whether a registered secret appears in this text. */
export function holdsSecret(text: string): boolean {
  for (const secret of secrets) if (text.includes(secret)) return true;
  return false;
}

export function forgetSecrets(): void {
  // Lines written while a secret was known are masked with it.
  flushLog();
  secrets.clear();
}

/** Stored fragments and other long values appear in debug lines cut to this many characters. */
export const loggedValueLimit = 200;

/**
 * The value as a debug line shows it: its first `loggedValueLimit` characters. The cut is
 * marked with plain dots: a line of plain characters takes one byte a character in the lines
 * the browser's console keeps, and one typographic ellipsis would double the whole line.
 */
export function loggedValue(text: string): string {
  return text.length > loggedValueLimit ? `${text.slice(0, loggedValueLimit)}...` : text;
}

/**
 * Keys whose values never appear in a debug line or a telemetry report: the credentials, the
 * session, and where the student is (a position and the beacons around it).
 */
export const maskedKeys: ReadonlySet<string> = new Set([
  'password',
  'pass',
  'uniqueid',
  'latitude',
  'longitude',
  'accuracy',
  'altitude',
  'heading',
  'speed',
  'beacons',
]);

/** A masked key, as a name, a form's `name[]`, or a quoted JSON name, then "=" or ":". */
const keyedValue = new RegExp(
  `(^|[^A-Za-z0-9_])(["']?)(${[...maskedKeys].join('|')})(\\[\\])?\\2(\\s*[=:]\\s*)`,
  'gi',
);

const closing: Record<string, string> = { '[': ']', '{': '}', '"': '"', "'": "'" };

/** Where the value starting at `from` ends: a bracketed or quoted value whole, else at a separator. */
function valueEnd(text: string, from: number): number {
  const open = text[from] ?? '';
  const close = closing[open];
  if (close === undefined) {
    let end = from;
    while (end < text.length && !/[&\s"',;}\])]/.test(text[end] ?? '')) end += 1;
    return end;
  }
  if (open === '"' || open === "'") {
    let end = from + 1;
    while (end < text.length && text[end] !== close) end += text[end] === '\\' ? 2 : 1;
    return Math.min(end + 1, text.length);
  }
  let depth = 0;
  for (let end = from; end < text.length; end += 1) {
    const char = text[end];
    if (char === open) depth += 1;
    else if (char === close) {
      depth -= 1;
      if (depth === 0) return end + 1;
    }
  }
  return text.length;
}

function maskKeyedValues(text: string): string {
  let out = '';
  let at = 0;
  keyedValue.lastIndex = 0;
  for (let match = keyedValue.exec(text); match; match = keyedValue.exec(text)) {
    const valueStart = match.index + match[0].length;
    if (valueStart < at) continue;
    const end = valueEnd(text, valueStart);
    out += `${text.slice(at, valueStart)}***`;
    at = end;
    keyedValue.lastIndex = Math.max(end, keyedValue.lastIndex);
  }
  return out + text.slice(at);
}

/** The text with every registered secret and every masked key's value written "***". */
export function masked(text: string): string {
  let out = text;
  for (const secret of secrets) {
    if (out.includes(secret)) out = out.split(secret).join('***');
  }
  return maskKeyedValues(out);
}

function mask(line: string): string {
  return masked(line);
}

/** A telemetry text or property is sent cut to this many characters. */
export const telemetryValueLimit = 500;

/** A text as a telemetry report may carry it: masked as a debug line is, and cut short. */
export function telemetryValue(text: string): string {
  const out = masked(text);
  return out.length > telemetryValueLimit ? `${out.slice(0, telemetryValueLimit)}...` : out;
}

function write(message: LogMessage): void {
  if (sink) {
    sink(mask(textOf(message)));
    return;
  }
  pending.push(message);
  scheduleFlush();
}

export function f7console(message: LogMessage): void {
  if (!debug) return;
  write(message);
}

export function f7consoledir(value: unknown): void {
  if (!debug) return;
  let text: string;
  try {
    text = JSON.stringify(value, null, 2) ?? String(value);
  } catch {
    text = String(value);
  }
  write(text);
}
