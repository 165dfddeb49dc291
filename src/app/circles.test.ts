/*
 * The shell is a house built downward: no file of app/ imports, through any chain, a file that
 * imports it back. Shared names live in low modules (types.ts, the rooms' own low files) and a
 * room reaches upward only through a hook that the higher one installs.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const srcDir = resolve(__dirname, '..');
const appDir = resolve(__dirname);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** The files of app/ a file imports (static, dynamic, type-only and re-exports), as paths inside src/. */
function appImports(file: string, text: string): string[] {
  const found = new Set<string>();
  const pattern = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g;
  for (const match of text.matchAll(pattern)) {
    const spec = match[1] ?? '';
    const target = spec.startsWith('@/')
      ? spec.slice(2)
      : spec.startsWith('.')
        ? relative(srcDir, resolve(file, '..', spec))
        : undefined;
    if (target?.startsWith('app/') && !/\.css$/.test(target)) found.add(`${target.replace(/\.ts$/, '')}.ts`);
  }
  return [...found];
}

/** Every circle of the graph, each as the files along it, first file again at the end. */
function circlesOf(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const circles: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const onPath = new Set<string>();
  const visit = (node: string): void => {
    if (onPath.has(node)) {
      circles.push([...path.slice(path.indexOf(node)), node]);
      return;
    }
    if (done.has(node)) return;
    onPath.add(node);
    path.push(node);
    for (const next of graph.get(node) ?? []) visit(next);
    path.pop();
    onPath.delete(node);
    done.add(node);
  };
  for (const node of [...graph.keys()].sort()) visit(node);
  return circles;
}

describe('the shell without circles', () => {
  it('finds a circle, a long one included, and none in a house built downward', () => {
    const circle = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
    ]);
    expect(circlesOf(circle)).toEqual([['a', 'b', 'c', 'a']]);
    const downward = new Map([
      ['a', ['b', 'c']],
      ['b', ['c']],
      ['c', []],
    ]);
    expect(circlesOf(downward)).toEqual([]);
    const file = join(appDir, 'navigation', 'x.ts');
    const text = `import type { TabId } from '../types';\nexport { a } from '@/app/shell';\nconst m = () => import('./views');\nimport '../kit/theme.css';\nimport { b } from '@/core/log';`;
    expect(appImports(file, text)).toEqual(['app/types.ts', 'app/shell.ts', 'app/navigation/views.ts']);
  });

  it('has no file of app/ that imports, through any chain, a file that imports it back', () => {
    const graph = new Map(
      sourceFiles(appDir).map((file) => [
        relative(srcDir, file),
        appImports(file, readFileSync(file, 'utf8')),
      ]),
    );
    expect(circlesOf(graph).map((circle) => circle.join(' -> '))).toEqual([]);
  });
});
