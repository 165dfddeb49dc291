/*
 * The layers of the app: the shell (app/), the core and the platform know no feature. Only
 * the composition module (wiring.ts) and main.ts put features and shell together, so this
 * reads every import of those three folders and fails on one that reaches a feature.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const srcDir = resolve(__dirname);
const layerFolders = ['app', 'core', 'platform'];
const featureFolders = ['home', 'timetable', 'attendance', 'card', 'maps', 'content', 'services'];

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

function reachesFeature(target: string): boolean {
  const first = target.split(/[\\/]/)[0] ?? '';
  return featureFolders.includes(first) || target === 'wiring' || target === 'main';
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
    expect(['home/page', 'timetable/today', 'maps/map'].every(reachesFeature)).toBe(true);
    expect(reachesFeature('app/shell')).toBe(false);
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
});
