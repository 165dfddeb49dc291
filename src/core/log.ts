/*
 * The debug log. Every step traces itself through `f7console`; nothing here may show the
 * password or the session identifier, so values registered as secrets are masked in every
 * line as a last line of defence (the callers already leave them out).
 */
import { debug } from './constants';

export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);
let sink: LogSink = consoleSink;
const secrets = new Set<string>();

/** Routes debug lines elsewhere (tests); `undefined` restores the console. */
export function setLogSink(next: LogSink | undefined): void {
  sink = next ?? consoleSink;
}

/** Masks this value wherever it would appear in a debug line. Short values are ignored. */
export function registerSecret(value: string): void {
  if (value.length >= 4) secrets.add(value);
}

export function forgetSecrets(): void {
  secrets.clear();
}

/** Stored fragments and other long values appear in debug lines cut to this many characters. */
export const loggedValueLimit = 200;

/** The value as a debug line shows it: its first `loggedValueLimit` characters. */
export function loggedValue(text: string): string {
  return text.length > loggedValueLimit ? `${text.slice(0, loggedValueLimit)}…` : text;
}

function mask(line: string): string {
  let out = line;
  for (const secret of secrets) {
    if (out.includes(secret)) out = out.split(secret).join('***');
  }
  return out;
}

export function f7console(message: string): void {
  if (!debug) return;
  sink(mask(message));
}

export function f7consoledir(value: unknown): void {
  if (!debug) return;
  let text: string;
  try {
    text = JSON.stringify(value, null, 2) ?? String(value);
  } catch {
    text = String(value);
  }
  sink(mask(text));
}
