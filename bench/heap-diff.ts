/*
 * `tsx bench/heap-diff.ts`: what grows in the JavaScript heap over the bench's tab switches
 * and pulls. The same visit as the bench's interaction run (every tab, every main page), then
 * rounds of tab switches and pulls, with a heap snapshot after the visit and after each round.
 * Printed for each round: the heap in use, the growth by node type and by type and name, the
 * compiled code that appeared by the function it belongs to (tier, built file, line and column,
 * and the source position from the build's source map), and the lines the console keeps.
 * Settings: BENCH_PORT; HEAP_ROUNDS (2), HEAP_SWITCHES (200), HEAP_PULLS (50) per round;
 * HEAP_SKIP_BUILD=1 measures the last build again; HEAP_DUMP, a path prefix, writes every
 * snapshot there, and HEAP_FROM, the same prefix, reads them again instead of running;
 * HEAP_OUT, the file the report is also written to.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { serveBuiltApp } from '../e2e/service';
import { clickToFrameMs, heapSnapshotText, pullToFrameMs, settled } from './interaction';

/**
 * The URL points at the parent of the bench folder and keeps its trailing slash, which is why
 * outDir appends its folder name without a separator.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = `${root}dist-heap`;
const port = Number(process.env.BENCH_PORT ?? 8799);
const rounds = Number(process.env.HEAP_ROUNDS ?? 2);
const switches = Number(process.env.HEAP_SWITCHES ?? 200);
const pulls = Number(process.env.HEAP_PULLS ?? 50);
const baseUrl = `http://127.0.0.1:${port}`;

// Both variables have to be set before build() runs further down, because Vite takes VITE_
// variables from the environment while it bundles. With HEAP_SKIP_BUILD=1 the bundle keeps
// whatever values it was built with.
process.env.VITE_SERVICE_BASE = baseUrl;
process.env.VITE_SIMULATED_DEVICE = '1';

/**
 * The snapshot is a set of flat number arrays. Each node takes node_fields.length consecutive
 * numbers in `nodes`, and edges and locations are laid out the same way by their own field lists.
 * Names are indexes into `strings`, and a type is an index into the first entry of node_types or
 * edge_types.
 */
interface RawSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
      location_fields: string[];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
  locations: number[];
}

/**
 * `to` is a node's ordinal (0, 1, 2 and so on), already converted from the raw offset, so it can
 * be passed straight to the methods of Heap.
 */
interface Edge {
  type: string;
  name: string;
  to: number;
}

interface Heap {
  count: number;
  type(node: number): string;
  name(node: number): string;
  size(node: number): number;
  edges(node: number): Edge[];
  /** the nodes that point at this one, with the edge's name */
  retainers(node: number): Array<{ from: number; name: string }>;
  /** line and column (0-based) of a closure, in its script */
  location(node: number): { line: number; column: number } | undefined;
}

/**
 * Wraps the flat arrays in accessors that decode on demand, so no object is made per node. Field
 * positions are looked up by name in the metadata, so the order of the fields may change without
 * breaking the reader.
 */
function readHeap(raw: RawSnapshot): Heap {
  const meta = raw.snapshot.meta;
  const nodeWidth = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const typeAt = meta.node_fields.indexOf('type');
  const nameAt = meta.node_fields.indexOf('name');
  const sizeAt = meta.node_fields.indexOf('self_size');
  const edgeCountAt = meta.node_fields.indexOf('edge_count');
  const edgeTypeAt = meta.edge_fields.indexOf('type');
  const edgeNameAt = meta.edge_fields.indexOf('name_or_index');
  const edgeToAt = meta.edge_fields.indexOf('to_node');
  const count = raw.nodes.length / nodeWidth;
  // Edges carry no owner: they are stored in node order, and a node states just how many it has. A
  // running sum gives each node its range. Edge counts 2, 0, 3 become 0, 2, 2, 5, so node 1 has
  // the empty range 2 to 2. The extra slot gives the last node an end.
  const firstEdge = new Int32Array(count + 1);
  for (let node = 0, edge = 0; node < count; node += 1) {
    firstEdge[node] = edge;
    edge += raw.nodes[node * nodeWidth + edgeCountAt] ?? 0;
    firstEdge[node + 1] = edge;
  }
  const edgeAt = (index: number): Edge => {
    const type = meta.edge_types[0][raw.edges[index * edgeWidth + edgeTypeAt] ?? 0] ?? '?';
    const value = raw.edges[index * edgeWidth + edgeNameAt] ?? 0;
    // For element and hidden edges the number is itself the index to show; for the other types it
    // points into the string table.
    const name = type === 'element' || type === 'hidden' ? String(value) : (raw.strings[value] ?? '?');
    // The raw target is an offset into `nodes`, not an ordinal. With seven fields per node, offset
    // 21 is node 3.
    return { type, name, to: (raw.edges[index * edgeWidth + edgeToAt] ?? 0) / nodeWidth };
  };
  // The reverse graph is built on the first call to retainers and kept, since it needs a pass over
  // every edge. Heaps that are not asked for retainers don't pay for it.
  let reverse: Map<number, Array<{ from: number; name: string }>> | undefined;
  const locations = new Map<number, { line: number; column: number }>();
  const lf = meta.location_fields;
  for (let i = 0; i < raw.locations.length; i += lf.length) {
    // object_index is an offset into `nodes` like an edge's target, so it is divided by the node
    // width as well.
    locations.set((raw.locations[i + lf.indexOf('object_index')] ?? 0) / nodeWidth, {
      line: raw.locations[i + lf.indexOf('line')] ?? 0,
      column: raw.locations[i + lf.indexOf('column')] ?? 0,
    });
  }
  const heap: Heap = {
    count,
    type: (node) => meta.node_types[0][raw.nodes[node * nodeWidth + typeAt] ?? 0] ?? '?',
    name: (node) => raw.strings[raw.nodes[node * nodeWidth + nameAt] ?? 0] ?? '?',
    size: (node) => raw.nodes[node * nodeWidth + sizeAt] ?? 0,
    edges: (node) => {
      const list: Edge[] = [];
      for (let i = firstEdge[node] ?? 0; i < (firstEdge[node + 1] ?? 0); i += 1) list.push(edgeAt(i));
      return list;
    },
    retainers: (node) => {
      if (!reverse) {
        reverse = new Map();
        for (let from = 0; from < count; from += 1) {
          for (const edge of heap.edges(from)) {
            const list = reverse.get(edge.to) ?? [];
            list.push({ from, name: edge.name });
            reverse.set(edge.to, list);
          }
        }
      }
      // This is the stored list itself, not a copy, so callers must not change it. A node that
      // nothing points at gives an empty list.
      return reverse.get(node) ?? [];
    },
    location: (node) => locations.get(node),
  };
  return heap;
}

/* Source positions from the build's source maps (the "mappings" field, base64 VLQ). */
const vlqDigits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * All four numbers are absolute and 0-based, after the differences in the map have been added up.
 * The first is the column in the built file; the others locate the source.
 */
type Segment = [column: number, source: number, line: number, sourceColumn: number];
/**
 * A stored undefined means that the map file was looked for and is absent. The lookup therefore
 * tests has(), not get(), so the disk is checked once per file.
 */
const sourceMaps = new Map<string, { sources: string[]; lines: Segment[][] } | undefined>();

/**
 * The values in the mappings are differences from the previous segment. Source, line and source
 * column run on across the whole file, while the built column starts again at 0 on each line, so
 * the first three must stay declared outside the loop.
 */
function decodeMappings(mappings: string): Segment[][] {
  const lines: Segment[][] = [];
  let source = 0;
  let line = 0;
  let sourceColumn = 0;
  for (const text of mappings.split(';')) {
    const segments: Segment[] = [];
    let column = 0;
    for (const piece of text.split(',')) {
      if (!piece) continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      // Each character holds five bits, lowest group first, and bit 32 says that more follow. The
      // lowest bit of the finished number is its sign. "gB" is digits 32 and 1: 0 plus 1 << 5
      // gives 32, which halves to 16. "D" is 3, which becomes -1.
      for (const char of piece) {
        const digit = vlqDigits.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >> 1) : value >> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0] ?? 0;
      // A piece with a single value has no source position. It still moves the column on, so it is
      // added above but not recorded.
      if (values.length >= 4) {
        source += values[1] ?? 0;
        line += values[2] ?? 0;
        sourceColumn += values[3] ?? 0;
        segments.push([column, source, line, sourceColumn]);
      }
    }
    // Lines without segments are pushed too, so that the index in the result stays the line number
    // in the built file.
    lines.push(segments);
  }
  return lines;
}

/**
 * Takes a 0-based line and column in a built file and gives the source file with a 1-based line,
 * or an empty string when there is no map or no segment covers the place.
 */
function sourcePosition(script: string, line: number, column: number): string {
  const file = script.replace(/^.*\//, '');
  if (!sourceMaps.has(file)) {
    const path = `${outDir}/assets/${file}.map`;
    const map = existsSync(path)
      ? (JSON.parse(readFileSync(path, 'utf8')) as { sources: string[]; mappings: string })
      : undefined;
    sourceMaps.set(file, map && { sources: map.sources, lines: decodeMappings(map.mappings) });
  }
  const map = sourceMaps.get(file);
  // A segment applies from its column up to the next one, so the last that starts at or before the
  // column wins: with starts at 0, 14 and 40, column 20 falls to 14. This relies on the segments
  // being in ascending column order.
  const segment = map?.lines[line]?.filter((s) => s[0] <= column).at(-1);
  if (!map || !segment) return '';
  // Leading "../" steps go first, then everything up to the last node_modules/, so a library file
  // is shown starting from its package name.
  const source = (map.sources[segment[1]] ?? '?').replace(/^(\.\.\/)+/, '').replace(/^.*node_modules\//, '');
  return `${source}:${segment[2] + 1}`;
}

/** Compiled code (with machine instructions) by the function it belongs to, in bytes. */
function compiledCode(heap: Heap): Map<string, { count: number; bytes: number }> {
  const table = new Map<string, { count: number; bytes: number }>();
  // Climbs from a code object through its retainers, one level at a time and at most four, until
  // it meets the function's shared info or a closure, whose `shared` edge leads there. The `seen`
  // set keeps cycles from being walked again. If nothing turns up, the code is still counted,
  // under a "no function found" row.
  const sharedOf = (code: number): number | undefined => {
    let frontier = [code];
    const seen = new Set(frontier);
    for (let depth = 0; depth < 4; depth += 1) {
      const next: number[] = [];
      for (const node of frontier) {
        for (const { from } of heap.retainers(node)) {
          if (seen.has(from)) continue;
          seen.add(from);
          if (heap.name(from).startsWith('system / SharedFunctionInfo')) return from;
          if (heap.type(from) === 'closure') return heap.edges(from).find((e) => e.name === 'shared')?.to;
          next.push(from);
        }
      }
      frontier = next;
    }
    return undefined;
  };
  const describe = (shared: number | undefined): string => {
    if (shared === undefined) return '(no function found)';
    // "system / SharedFunctionInfo / load" becomes "load"; an anonymous function leaves an empty
    // string, which is replaced when the text is put together.
    const name = heap.name(shared).replace('system / SharedFunctionInfo', '').replace(/^ \/ /, '');
    const scriptNode = heap.edges(shared).find((e) => e.name === 'script')?.to;
    const script = scriptNode === undefined ? '' : heap.name(scriptNode).replace(/^.*\//, '');
    // Positions are recorded for closures, not for the shared info, so one closure that uses this
    // function is borrowed for its location. If none is in the snapshot, the row carries just the
    // name and the script.
    const closure = heap
      .retainers(shared)
      .find(({ from, name: edge }) => edge === 'shared' && heap.location(from) !== undefined);
    const where = closure && heap.location(closure.from);
    if (!where) return `${name || '(anonymous)'} in ${script || '(an injected script)'}`;
    const source = script ? sourcePosition(script, where.line, where.column) : '';
    return `${name || '(anonymous)'} in ${script || '(an injected script)'}:${where.line + 1}:${where.column + 1}${source ? ` = ${source}` : ''}`;
  };
  for (let node = 0; node < heap.count; node += 1) {
    if (heap.name(node) !== 'system / Code') continue;
    const edges = heap.edges(node);
    const stream = edges.find((e) => e.name === 'instruction_stream');
    // Code objects without an instruction stream are left out, so builtins and the like don't
    // appear in the table.
    if (!stream) continue;
    // The tier is inferred from the side table that the code object carries. Deoptimisation data
    // is tested first, so it decides when both tables are present.
    const tier = edges.some((e) => e.name === 'deoptimization_data')
      ? 'optimised'
      : edges.some((e) => e.name === 'bytecode_offset_table')
        ? 'baseline'
        : 'other';
    let bytes = heap.size(node) + heap.size(stream.to);
    for (const e of edges) {
      if (
        e.name === 'deoptimization_data' ||
        e.name === 'bytecode_offset_table' ||
        e.name === 'source_position_table'
      )
        bytes += heap.size(e.to);
    }
    // A regular expression's own machine code hangs off the expression's data.
    const regexpData = heap.retainers(node).find(({ from }) => heap.name(from) === 'system / IrRegExpData');
    const regexp =
      regexpData && heap.retainers(regexpData.from).find(({ from }) => heap.type(from) === 'regexp')?.from;
    // The tier is padded to nine characters, the length of "optimised", because compare() cuts it
    // back out of the key with slice(0, 9). Code objects with the same key are added up in one
    // row, such as two tiers-alike compilations of one function.
    const key =
      regexpData === undefined
        ? `${tier.padEnd(9)} ${describe(sharedOf(node))}`
        : `${'regexp'.padEnd(9)} /${regexp === undefined ? '?' : heap.name(regexp).slice(0, 60)}/`;
    const entry = table.get(key) ?? { count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += bytes;
    table.set(key, entry);
  }
  return table;
}

/** Bytes by node type, and by type and name (strings by type alone). */
function totals(heap: Heap): { byType: Map<string, number>; byName: Map<string, [number, number]> } {
  const byType = new Map<string, number>();
  const byName = new Map<string, [number, number]>();
  for (let node = 0; node < heap.count; node += 1) {
    const type = heap.type(node);
    const size = heap.size(node);
    byType.set(type, (byType.get(type) ?? 0) + size);
    // Strings and numbers are left unnamed, otherwise nearly every distinct value would get a row
    // of its own. Other names are cut at 80 characters, so longer ones that begin alike share a
    // row.
    const name = type.includes('string') || type === 'number' ? '' : ` ${heap.name(node).slice(0, 80)}`;
    const entry = byName.get(`${type}:${name}`) ?? [0, 0];
    entry[0] += 1;
    entry[1] += size;
    byName.set(`${type}:${name}`, entry);
  }
  return { byType, byName };
}

/** The values the console keeps for its log (what the browser's console shows later). */
function consoleKept(heap: Heap): { values: number; bytes: number } {
  let values = 0;
  let bytes = 0;
  for (let node = 0; node < heap.count; node += 1) {
    for (const edge of heap.edges(node)) {
      // Counts edges, not distinct values: a value held by two such edges is counted twice. The
      // bytes are the value's own size, without what it refers to.
      if (!edge.name.includes('DevTools console')) continue;
      values += 1;
      bytes += heap.size(edge.to);
    }
  }
  return { values, bytes };
}

const pad = (value: number, width = 9) => String(value).padStart(width);

/**
 * Compares two heaps by key, not by node, so it shows net growth: objects that were freed and
 * replaced by equal ones cancel out. Keys come from both sides, so a kind that vanished shows as a
 * negative number.
 */
function compare(label: string, before: Heap, after: Heap): string[] {
  const lines = [`\n=== ${label}`];
  const a = totals(before);
  const b = totals(after);
  lines.push('-- growth by node type (bytes)');
  const types = [...new Set([...a.byType.keys(), ...b.byType.keys()])]
    .map((type) => [type, (b.byType.get(type) ?? 0) - (a.byType.get(type) ?? 0)] as const)
    .filter(([, delta]) => delta !== 0)
    .sort((x, y) => Math.abs(y[1]) - Math.abs(x[1]));
  for (const [type, delta] of types) lines.push(`  ${pad(delta)}  ${type}`);
  lines.push('-- growth by type and name (bytes, count; top 30)');
  const names = [...new Set([...a.byName.keys(), ...b.byName.keys()])]
    .map((key) => {
      // The stored pairs are count first, then bytes; the rows made from them put bytes first. A
      // row whose bytes did not change is dropped, even if its count did.
      const [c0, b0] = a.byName.get(key) ?? [0, 0];
      const [c1, b1] = b.byName.get(key) ?? [0, 0];
      return [key, b1 - b0, c1 - c0] as const;
    })
    .filter(([, delta]) => delta !== 0)
    .sort((x, y) => Math.abs(y[1]) - Math.abs(x[1]));
  for (const [key, delta, count] of names.slice(0, 30))
    lines.push(`  ${pad(delta)} ${pad(count, 6)}  ${key}`);
  const codeBefore = compiledCode(before);
  const codeAfter = compiledCode(after);
  const code = [...new Set([...codeBefore.keys(), ...codeAfter.keys()])]
    .map((key) => {
      const x = codeBefore.get(key) ?? { count: 0, bytes: 0 };
      const y = codeAfter.get(key) ?? { count: 0, bytes: 0 };
      return [key, y.bytes - x.bytes, y.count - x.count] as const;
    })
    .filter(([, delta]) => delta !== 0)
    .sort((x, y) => y[1] - x[1]);
  // The tier sums are taken over all changed rows, before the list is cut to 50, so they can
  // exceed what the printed rows add up to.
  const byTier = new Map<string, number>();
  for (const [key, delta] of code) {
    const tier = key.slice(0, 9).trim();
    byTier.set(tier, (byTier.get(tier) ?? 0) + delta);
  }
  lines.push(
    `-- compiled code by function (bytes, count; top 50): ${[...byTier].map(([t, d]) => `${t} ${d}`).join(', ')}`,
  );
  for (const [key, delta, count] of code.slice(0, 50)) lines.push(`  ${pad(delta)} ${pad(count, 4)}  ${key}`);
  const kept0 = consoleKept(before);
  const kept1 = consoleKept(after);
  lines.push(
    `-- kept by the console: ${kept0.values} -> ${kept1.values} values, ${kept0.bytes} -> ${kept1.bytes} bytes`,
  );
  return lines;
}

/**
 * Numbers the dump files from 1, the order in which the HEAP_FROM loop reads them back: file 1 is
 * the heap after the visit, file 2 the one after the first round.
 */
let dumped = 0;
async function snapshot(cdp: CDPSession): Promise<Heap> {
  const text = await heapSnapshotText(cdp);
  if (process.env.HEAP_DUMP) {
    dumped += 1;
    writeFileSync(`${process.env.HEAP_DUMP}-${dumped}.heapsnapshot`, text);
  }
  return readHeap(JSON.parse(text) as RawSnapshot);
}

const tabOrder = ['view-2', 'view-6', 'view-4', 'view-5', 'view-1'] as const;
const tabLink = (tab: string) => `#tab-${tab}`;
const mainPageTabs = [
  ['view-1', 'index'],
  ['view-4', 'services'],
  ['view-5', 'me'],
] as const;

/**
 * Opens a link, waits for a page in this tab that is not one of the main pages, and goes back. If
 * no such page appears within five seconds it returns quietly without a back click, so one link
 * that opens nothing in the tab does not end the run.
 */
async function openAndBack(page: Page, tab: string, linkSelector: string): Promise<void> {
  await page.click(linkSelector);
  const opened = await page
    .waitForSelector(
      `#${tab} .page.page-current:not([data-name="index"]):not([data-name="me"]):not([data-name="services"])`,
      { timeout: 5000 },
    )
    .then(
      () => true,
      () => false,
    );
  if (!opened) return;
  await settled(page);
  await clickToFrameMs(page, `#${tab} .page-current .navbar .link.back`);
  await settled(page);
}

function printReport(heaps: Heap[], usage: number[]): void {
  const report = [
    `heap in use after the visit and after each round of ${switches} switches and ${pulls} pulls: ${usage
      .map((bytes) => (bytes / 1024 / 1024).toFixed(3))
      .join(' -> ')} MB`,
  ];
  // Each heap is compared with the one just before it, not with the first, so growth that stops
  // after warming up shows in round 1 and fades in later rounds. A single heap gives no
  // comparison.
  for (let round = 1; round < heaps.length; round += 1) {
    const before = heaps[round - 1];
    const after = heaps[round];
    if (before && after) report.push(...compare(`round ${round}`, before, after));
  }
  const text = report.join('\n');
  if (process.env.HEAP_OUT) writeFileSync(process.env.HEAP_OUT, text);
  console.log(text);
}

const dumps = process.env.HEAP_FROM;
if (dumps) {
  // Snapshots written by an earlier run (HEAP_DUMP), read again: nothing is built or run.
  const heaps: Heap[] = [];
  // Reading stops at the first number without a file, so the dumps must be numbered without gaps.
  for (let i = 1; existsSync(`${dumps}-${i}.heapsnapshot`); i += 1) {
    heaps.push(readHeap(JSON.parse(readFileSync(`${dumps}-${i}.heapsnapshot`, 'utf8')) as RawSnapshot));
  }
  printReport(heaps, []);
  // Ends the process here, as the code below would otherwise go on to build and start the browser.
  process.exit(0);
}

if (process.env.HEAP_SKIP_BUILD !== '1') {
  // The source maps are needed by sourcePosition, which reads them from this folder; without them
  // the report lists built positions alone.
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: true } });
}

const { server, demoPassword } = await serveBuiltApp(outDir, port);
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(`${baseUrl}/`);
  await page.fill('#signin-username', 'student');
  await page.fill('#signin-password', demoPassword);
  await page.click('#signin-button');
  await page.waitForFunction(() => localStorage.getItem('pellmoor:NTimeTableEvent') !== null, null, {
    timeout: 30_000,
  });
  const cdp = await context.newCDPSession(page);
  // Throttling starts after the sign-in, so the first load and the filling of the cache run at
  // full speed, and everything from the reload on is slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // A signed-in start with the cache filled, as the bench measures it.
  await page.reload();
  await page.waitForSelector('#view-1 .timetable-comingup[data_activityid]', { timeout: 30_000 });
  await page.waitForTimeout(500);
  // Visiting every tab and page before the first snapshot puts what they load and create once into
  // the starting figure, so that the rounds show repeated growth.
  for (const tab of tabOrder) {
    await clickToFrameMs(page, tabLink(tab));
    await settled(page);
  }
  await openAndBack(page, 'view-1', '#home-all-events');
  for (const [tab, firstPage] of mainPageTabs) {
    await clickToFrameMs(page, tabLink(tab));
    await settled(page);
    const links = `#${tab} .page[data-name="${firstPage}"] a.item-link[href]:not(.external)`;
    // The targets are read as plain strings before any link is clicked, so the loop holds no
    // element across page changes. The pattern keeps simple names of lowercase letters and
    // hyphens; a target with a slash, digit or query is skipped.
    const hrefs = await page.$$eval(links, (found) =>
      found.map((link) => link.getAttribute('href') ?? '').filter((href) => /^[a-z-]+$/.test(href)),
    );
    for (const href of hrefs) {
      const link = `#${tab} .page[data-name="${firstPage}"] a[href="${href}"]`;
      if (!(await page.locator(link).first().isVisible())) continue;
      await openAndBack(page, tab, link);
    }
  }
  // The starting snapshot is taken on view-1, the tab on which each round ends, so that the open
  // tab does not itself make a difference between heaps.
  await clickToFrameMs(page, tabLink('view-1'));
  await settled(page);
  await page.waitForTimeout(500);
  const used = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  };
  // The usage is read before the snapshot, here and in each round, and the two lists grow
  // together, so the same index means the same moment.
  const usage = [await used()];
  const heaps = [await snapshot(cdp)];
  for (let round = 0; round < rounds; round += 1) {
    for (let i = 0; i < switches; i += 1) {
      // The clicks follow one another without waiting for settled(); each waits just for its
      // frame. The remainder cycles through the tabs, so 200 switches visit each of the five 40
      // times.
      await clickToFrameMs(page, tabLink(tabOrder[i % tabOrder.length] ?? 'view-1'));
    }
    // The pulls need view-1 in front whatever the number of switches, because pullToFrameMs throws
    // when its element has no box on screen.
    await clickToFrameMs(page, tabLink('view-1'));
    await settled(page);
    for (let i = 0; i < pulls; i += 1) await pullToFrameMs(page, cdp, '#view-1 .page-content');
    await page.waitForTimeout(500);
    usage.push(await used());
    heaps.push(await snapshot(cdp));
  }
  printReport(heaps, usage);
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
