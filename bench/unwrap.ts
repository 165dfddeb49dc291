/*
 * The reply check of the web-service client on large replies: the time to accept a 1 MB reply
 * and to refuse crafted ones (a megabyte of white space after the wrapper, then a stray
 * letter). Figures only; the check is one pass, so each should take a few milliseconds.
 */
import { performance } from 'node:perf_hooks';
import { unwrapReply } from '../src/core/webservice';

const megabyte = 1024 * 1024;
const callback = 'pellmoor_1_abc';

const cases: ReadonlyArray<readonly [label: string, text: string]> = [
  ['1 MB reply', `${callback}(${JSON.stringify({ html_next: 'x'.repeat(megabyte) })});`],
  ['1 MB of white space, then a letter', `${callback}({"a":1})${' '.repeat(megabyte)}x`],
  ['1 MB of white space, accepted', `${callback}({"a":1})${' '.repeat(megabyte)}`],
  ['1 MB inside, no closing bracket', `${callback}(${' '.repeat(megabyte)}`],
];

function medianMs(text: string, runs: number): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    unwrapReply(text, callback);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

export function printUnwrapFigures(runs = 15): void {
  console.log(`\nReply check of the web-service client, median of ${runs}`);
  for (const [label, text] of cases) {
    console.log(`  ${label.padEnd(36)} ${medianMs(text, runs).toFixed(2).padStart(8)} ms`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) printUnwrapFigures();
