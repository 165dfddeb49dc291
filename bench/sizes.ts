/* Gzipped sizes of the built app: what index.html loads at start-up, and everything. */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface SizeRow {
  file: string;
  bytes: number;
  gzipBytes: number;
  /**
   * True when index.html names the file anywhere in its text, or for a script written inside it.
   */
  initial: boolean;
}

/**
 * Directories add only their contents, so an empty one yields nothing; each path keeps the `dir`
 * prefix.
 */
function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/**
 * Call this before other builds write below `outDir`: the walk takes in every subfolder, so
 * bench/run.ts measures before the baselines and the map page are built there.
 */
export function bundleSizes(outDir: string): SizeRow[] {
  const index = readFileSync(join(outDir, 'index.html'), 'utf8');
  // Scripts written into index.html itself (its first script) count as start-up code too.
  const inline = [...index.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .map((match) => match[1] ?? '')
    .filter((code) => code.trim() !== '')
    .map((code, n) => {
      // A buffer's length counts UTF-8 bytes, where the string's would count UTF-16 units: "é" is
      // 2, not 1.
      const content = Buffer.from(code);
      return {
        file: `index.html, inline script ${n + 1}`,
        bytes: content.length,
        gzipBytes: gzipSync(content, { level: 9 }).length,
        initial: true,
      };
    });
  const files = walk(outDir)
    .filter((path) => /\.(js|css)$/.test(path))
    .map((path) => {
      const file = relative(outDir, path);
      const content = readFileSync(path);
      return {
        file,
        bytes: content.length,
        gzipBytes: gzipSync(content, { level: 9 }).length,
        initial: index.includes(file.replace(/\\/g, '/')),
      };
    });
  // Start-up rows come first whatever their size: a 2 KiB start-up file against a 90 KiB on-demand
  // one gives 0 - 1 = -1. Only a tie there, 0, falls through to the larger gzipped size first.
  return [...inline, ...files].sort(
    (a, b) => Number(b.initial) - Number(a.initial) || b.gzipBytes - a.gzipBytes,
  );
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

export interface LoadedSizes {
  /** gzipped JavaScript the page had loaded (its inline scripts among it), and CSS */
  scriptGzipBytes: number;
  cssGzipBytes: number;
}

/** The gzipped sizes of the built files at these addresses, with the page's own inline scripts. */
export function loadedSizes(rows: SizeRow[], addresses: readonly string[]): LoadedSizes {
  const paths = new Set(addresses.map((address) => new URL(address).pathname.replace(/^\//, '')));
  const loaded = rows.filter((row) => row.file.includes('inline script') || paths.has(row.file));
  const sum = (filter: (row: SizeRow) => boolean) =>
    loaded.filter(filter).reduce((n, row) => n + row.gzipBytes, 0);
  return {
    scriptGzipBytes: sum((row) => !row.file.endsWith('.css')),
    cssGzipBytes: sum((row) => row.file.endsWith('.css')),
  };
}

/** With `beforeTap`, what the app had loaded by its first working tap is printed apart, with its goals. */
export function printSizes(rows: SizeRow[], beforeTap?: LoadedSizes): void {
  console.log('\nBundle sizes (gzip -9)');
  for (const row of rows) {
    console.log(
      `  ${row.initial ? 'start-up' : 'on demand'}  ${kb(row.gzipBytes).padStart(10)}  ${row.file}`,
    );
  }
  const sum = (filter: (row: SizeRow) => boolean) =>
    rows.filter(filter).reduce((n, row) => n + row.gzipBytes, 0);
  const isScript = (row: SizeRow) => row.file.endsWith('.js') || row.file.includes('inline script');
  console.log(`  start-up JavaScript ${kb(sum((r) => r.initial && isScript(r)))}`);
  console.log(`  start-up CSS        ${kb(sum((r) => r.initial && r.file.endsWith('.css')))}`);
  if (beforeTap) {
    console.log(
      `  JavaScript loaded before the first working tap ${kb(beforeTap.scriptGzipBytes)} gz   goal <= 90 KiB`,
    );
    console.log(
      `  CSS loaded before the first working tap        ${kb(beforeTap.cssGzipBytes)} gz   goal <= 20 KiB`,
    );
  }
  console.log(`  all JavaScript      ${kb(sum(isScript))}`);
  console.log(`  all CSS             ${kb(sum((r) => r.file.endsWith('.css')))}`);
}
