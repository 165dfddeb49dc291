/*
 * Tests how a licence is read from a manifest and how the list of shipped packages is put
 * together. The licence cases pass plain objects, while most list cases build a temporary app
 * folder, because the list is read from package.json files on disk. Those folders are noted in a
 * shared array that a hook empties after each test. The last case reads this project's own
 * package.json and node_modules, so its dependencies must be installed before it can pass.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { licenceOf, shippedPackages } from './licences';

let roots: string[] = [];
afterEach(() => {
  // With `force`, a folder that is already gone does not make the clean-up throw and so fail a
  // test that passed.
  for (const root of roots) rmSync(root, { recursive: true, force: true });
  roots = [];
});

/** An app folder with these manifests, each written at its path below the app. */
function appWith(manifests: Record<string, Record<string, unknown>>): string {
  const root = mkdtempSync(join(tmpdir(), 'shipped-'));
  // Noted before any manifest is written, so the folder is still removed if a later write throws.
  roots.push(root);
  for (const [path, manifest] of Object.entries(manifests)) {
    // `recursive` makes the parent folders too and accepts a folder that exists, so '.' and nested
    // paths can come in any order.
    mkdirSync(join(root, path), { recursive: true });
    writeFileSync(join(root, path, 'package.json'), JSON.stringify(manifest));
  }
  return root;
}

describe('the licence a package states', () => {
  it.each([
    [{ license: 'MIT' }, 'MIT'],
    [{ license: '(MPL-2.0 OR Apache-2.0)' }, '(MPL-2.0 OR Apache-2.0)'],
    [{ license: { type: 'BSD-3-Clause', url: 'x' } }, 'BSD-3-Clause'],
    [{ licenses: [{ type: 'MIT' }] }, 'MIT'],
    [{ licenses: [{ type: 'MIT' }, { type: 'Apache-2.0' }] }, '(MIT OR Apache-2.0)'],
    [{ license: ' ' }, 'Not stated'],
    [{}, 'Not stated'],
  ])('%j: %s', (manifest, expected) => {
    expect(licenceOf(manifest)).toBe(expected);
  });
});

describe('the packages the app ships', () => {
  it('follows dependencies as Node finds them, leaves out development packages, and lists both versions of one name', () => {
    // `util` is needed twice: from kit the nested 4.0.1 is nearest, while from charts the search
    // climbs to 5.3.0 at the top. `kit` is reached from the app and from charts but listed once,
    // and the absent `other-platform` is passed over because it is optional.
    const root = appWith({
      '.': {
        name: 'app',
        dependencies: { kit: '^1', charts: '^2' },
        devDependencies: { tester: '^9' },
        optionalDependencies: { 'other-platform': '^1' },
      },
      'node_modules/kit': { name: 'kit', version: '1.2.0', license: 'MIT', dependencies: { util: '^4' } },
      'node_modules/kit/node_modules/util': { name: 'util', version: '4.0.1', license: 'ISC' },
      'node_modules/charts': {
        name: 'charts',
        version: '2.0.0',
        license: 'BSD-2-Clause',
        dependencies: { util: '^5', kit: '^1' },
      },
      'node_modules/util': { name: 'util', version: '5.3.0', license: 'ISC' },
      'node_modules/tester': {
        name: 'tester',
        version: '9.9.9',
        license: 'MIT',
        dependencies: { util: '^5' },
      },
    });
    // `toEqual` also checks the order: by name, then 4.0.1 before 5.3.0.
    expect(shippedPackages(root)).toEqual([
      { name: 'charts', version: '2.0.0', licence: 'BSD-2-Clause' },
      { name: 'kit', version: '1.2.0', licence: 'MIT' },
      { name: 'util', version: '4.0.1', licence: 'ISC' },
      { name: 'util', version: '5.3.0', licence: 'ISC' },
    ]);
  });

  it('fails the build when a dependency that is not optional is missing', () => {
    const root = appWith({ '.': { name: 'app', dependencies: { absent: '^1' } } });
    expect(() => shippedPackages(root)).toThrow('absent is needed but not installed');
  });

  it('lists every dependency of this app at its installed version, and no development package', () => {
    const root = join(__dirname, '..');
    const app = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
      devDependencies: Record<string, string>;
    };
    const listed = shippedPackages(root);
    for (const name of Object.keys(app.dependencies)) {
      const installed = JSON.parse(
        readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8'),
      ) as {
        version: string;
      };
      // The second argument of `expect` puts the package's name in the failure message, which the
      // loop would otherwise hide.
      expect(listed, name).toContainEqual(expect.objectContaining({ name, version: installed.version }));
    }
    const names = new Set(listed.map((item) => item.name));
    // These must not arrive through another package's dependencies either, since the list holds
    // those as well.
    for (const name of ['vitest', 'vite', 'typescript', 'fastify']) expect(names.has(name), name).toBe(false);
  });
});
