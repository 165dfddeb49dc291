/*
 * The packages the app ships, read from the installed packages when the app is built: the
 * dependencies of package.json and, in turn, theirs (development packages are not shipped).
 * Each is found as Node finds it, in the node_modules folder nearest to the package that needs
 * it. The app's licences page imports the list as a module of the build (`licencesModule`), so
 * the page always lists what this build holds.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

export interface ShippedPackage {
  name: string;
  version: string;
  /** the licence as the package states it (an SPDX expression as a rule) */
  licence: string;
}

type Manifest = Record<string, unknown>;

/** What a manifest says its licence is, in any of the forms packages have used. */
export function licenceOf(manifest: Manifest): string {
  const stated = manifest.license ?? manifest.licenses;
  const named = (value: unknown): string | undefined => {
    if (typeof value === 'string') return value.trim() || undefined;
    if (value && typeof value === 'object' && typeof (value as { type?: unknown }).type === 'string') {
      return (value as { type: string }).type.trim() || undefined;
    }
    return undefined;
  };
  if (Array.isArray(stated)) {
    const names = stated.map(named).filter((name): name is string => name !== undefined);
    if (names.length > 0) return names.length === 1 ? names[0]! : `(${names.join(' OR ')})`;
  }
  return named(stated) ?? 'Not stated';
}

function readManifest(dir: string): Manifest | undefined {
  const file = join(dir, 'package.json');
  if (!existsSync(file)) return undefined;
  return JSON.parse(readFileSync(file, 'utf8')) as Manifest;
}

/** The folder of the installed package, looked for from `from` up to `root`, as Node looks. */
function installedAt(name: string, from: string, root: string): string | undefined {
  let dir = from;
  for (;;) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dir === root) return undefined;
    const parent = dirname(dir);
    if (parent === dir) return undefined;
    dir = parent;
  }
}

function namesIn(field: unknown): string[] {
  return field && typeof field === 'object' ? Object.keys(field) : [];
}

/** Every package the app at `root` ships, by name and then version. */
export function shippedPackages(appRoot: string): ShippedPackage[] {
  const root = resolve(appRoot);
  const app = readManifest(root);
  if (!app) throw new Error(`No package.json in ${root}`);
  const found = new Map<string, ShippedPackage>();
  const visited = new Set<string>();
  const queue: { name: string; from: string; optional: boolean }[] = [
    ...namesIn(app.dependencies).map((name) => ({ name, from: root, optional: false })),
    ...namesIn(app.optionalDependencies).map((name) => ({ name, from: root, optional: true })),
  ];
  for (let next = queue.shift(); next; next = queue.shift()) {
    const dir = installedAt(next.name, next.from, root);
    if (!dir) {
      // An optional package for another platform is not installed, and so not shipped.
      if (next.optional) continue;
      throw new Error(`${next.name} is needed but not installed`);
    }
    if (visited.has(dir)) continue;
    visited.add(dir);
    const manifest = readManifest(dir) ?? {};
    const version = typeof manifest.version === 'string' ? manifest.version : '';
    found.set(`${next.name}@${version}`, { name: next.name, version, licence: licenceOf(manifest) });
    for (const name of namesIn(manifest.dependencies)) queue.push({ name, from: dir, optional: false });
    for (const name of namesIn(manifest.optionalDependencies))
      queue.push({ name, from: dir, optional: true });
  }
  return [...found.values()].sort(
    (a, b) =>
      a.name.localeCompare(b.name, 'en') || a.version.localeCompare(b.version, 'en', { numeric: true }),
  );
}

export const licencesModuleId = 'virtual:shipped-packages';
const resolvedId = `\0${licencesModuleId}`;

/** The build's module `virtual:shipped-packages`: the list above, as its default export. */
export function licencesModule(root: string): Plugin {
  return {
    name: 'pellmoor-shipped-packages',
    resolveId(id) {
      return id === licencesModuleId ? resolvedId : undefined;
    },
    load(id) {
      if (id !== resolvedId) return undefined;
      return `export default ${JSON.stringify(shippedPackages(root))};`;
    },
  };
}
