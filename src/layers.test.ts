/*
 * The layers of the app. The shell (app/), the core and the platform know no feature: only
 * the composition module (wiring.ts) and main.ts put features and shell together. The
 * features stand in an order, each importing only the features below it, so no two feature
 * folders import each other, directly or round a circle. This reads every import of the
 * source files and fails on one that breaks either rule.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const srcDir = resolve(__dirname);
const layerFolders = ['app', 'core', 'platform'];

/**
 * The features from the top down. A feature imports only features of a later row; those of
 * one row import each other not at all.
 */
const featureOrder: readonly (readonly string[])[] = [
  // the Today page's own code; the messages and learning content
  ['home', 'content'],
  // today's sessions, the full timetable, session details, reminders and their settings
  ['timetable'],
  // the check-in, beacons, absence reports, statistics and diagnostics
  ['attendance'],
  // the student card; the Me and More tabs' personal services; the campus maps
  ['card', 'services', 'maps'],
  // the areas of the pages that several features fill
  ['pages'],
];
const featureFolders = featureOrder.flat();

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** Every module a file imports (static, dynamic and re-exports), as a path inside src/ where it is one. */
function importedModules(file: string, text: string): string[] {
  const found: string[] = [];
  const pattern = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g;
  for (const match of text.matchAll(pattern)) {
    const spec = match[1] ?? '';
    if (spec.startsWith('@/')) found.push(spec.slice(2));
    else if (spec.startsWith('.')) found.push(relative(srcDir, resolve(file, '..', spec)));
  }
  return found;
}

function folderOf(target: string): string {
  return target.split(/[\\/]/)[0] ?? '';
}

function reachesFeature(target: string): boolean {
  return featureFolders.includes(folderOf(target)) || target === 'wiring' || target === 'main';
}

function rowOf(feature: string, order: readonly (readonly string[])[]): number {
  return order.findIndex((row) => row.includes(feature));
}

/** An import from one feature folder into another that does not go down the order. */
function goesDown(from: string, to: string, order: readonly (readonly string[])[]): boolean {
  return rowOf(to, order) > rowOf(from, order);
}

/** The circles of a graph of folders, each once, as the folders round it from its first. */
function circlesOf(graph: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
  const circles = new Map<string, string[]>();
  const walk = (path: string[]) => {
    const last = path.at(-1) ?? '';
    for (const next of graph.get(last) ?? []) {
      const start = path.indexOf(next);
      if (start >= 0) {
        const circle = path.slice(start);
        circles.set([...circle].sort().join(' '), circle);
      } else {
        walk([...path, next]);
      }
    }
  };
  for (const folder of graph.keys()) walk([folder]);
  return [...circles.values()];
}

/** Every import of a feature file into another feature folder: [importing file, its folder, the target's folder]. */
function crossFeatureImports(): Array<{ file: string; from: string; to: string; target: string }> {
  return featureFolders.flatMap((from) =>
    sourceFiles(join(srcDir, from)).flatMap((file) =>
      importedModules(file, readFileSync(file, 'utf8'))
        .filter((target) => featureFolders.includes(folderOf(target)) && folderOf(target) !== from)
        .map((target) => ({ file: relative(srcDir, file), from, to: folderOf(target), target })),
    ),
  );
}

describe('the layers', () => {
  it('finds the imports it checks, relative ones and dynamic ones included', () => {
    const file = join(srcDir, 'app', 'x.ts');
    const text = `import { a } from '@/home/page';\nimport type { B } from '../timetable/today';\nconst m = () => import('@/maps/map');\nexport { c } from './shell';\nimport './x.css';`;
    expect(importedModules(file, text)).toEqual([
      'home/page',
      'timetable/today',
      'maps/map',
      'app/shell',
      'app/x.css',
    ]);
    expect(['home/page', 'timetable/today', 'maps/map', 'pages/areas'].every(reachesFeature)).toBe(true);
    expect(reachesFeature('app/shell')).toBe(false);
  });

  it('tells a downward import from an upward or a sideways one, and finds every circle', () => {
    const order = [['top'], ['middle', 'beside'], ['bottom']];
    expect(goesDown('top', 'middle', order)).toBe(true);
    expect(goesDown('top', 'bottom', order)).toBe(true);
    expect(goesDown('bottom', 'middle', order)).toBe(false);
    expect(goesDown('middle', 'beside', order)).toBe(false);
    const graph = new Map([
      ['a', new Set(['b'])],
      ['b', new Set(['c', 'a'])],
      ['c', new Set(['a'])],
      ['d', new Set(['a'])],
    ]);
    expect(
      circlesOf(graph)
        .map((circle) => [...circle].sort().join(' '))
        .sort(),
    ).toEqual(['a b', 'a b c']);
    expect(circlesOf(new Map([['a', new Set(['b'])]]))).toEqual([]);
  });

  it('no file of the shell, the core or the platform imports a feature folder or the wiring', () => {
    const offending = layerFolders.flatMap((folder) =>
      sourceFiles(join(srcDir, folder)).flatMap((file) =>
        importedModules(file, readFileSync(file, 'utf8'))
          .filter(reachesFeature)
          .map((target) => `${relative(srcDir, file)} imports ${target}`),
      ),
    );
    expect(offending).toEqual([]);
  });

  it('every folder of src/ is a layer, a feature in the order, or the tests’ own', () => {
    const folders = readdirSync(srcDir, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name);
    const unplaced = folders.filter(
      (folder) => !layerFolders.includes(folder) && !featureFolders.includes(folder) && folder !== 'test',
    );
    expect(unplaced).toEqual([]);
  });

  it('every import between feature folders goes down the order', () => {
    const upward = crossFeatureImports()
      .filter(({ from, to }) => !goesDown(from, to, featureOrder))
      .map(({ file, target }) => `${file} imports ${target}`);
    expect(upward).toEqual([]);
  });

  it('no feature folders import each other round a circle', () => {
    const graph = new Map<string, Set<string>>(featureFolders.map((folder) => [folder, new Set()]));
    for (const { from, to } of crossFeatureImports()) graph.get(from)?.add(to);
    expect(circlesOf(graph).map((circle) => circle.join(' -> '))).toEqual([]);
  });
});
