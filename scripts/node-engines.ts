/*
 * Whether the project's Node is declared once and fits every installed package. `engines` in
 * package.json is the range the project promises; `.nvmrc` names the exact Node it installs
 * and runs on, which the dev dependency `node` (the npm package of that Node) puts in
 * node_modules/.bin. npm warns at install time about every package whose own `engines` does
 * not accept the running Node (optional packages it skips without a word), so each such
 * package must accept the whole declared range, not only the version of the day.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';

export interface NodeDeclaration {
  /** package.json */
  manifest: { engines?: { node?: unknown }; devDependencies?: Record<string, string> };
  /** package-lock.json */
  lock: { packages?: Record<string, LockedPackage> };
  /** the text of .nvmrc */
  nvmrc: string;
}

export interface LockedPackage {
  name?: string;
  version?: string;
  optional?: boolean;
  engines?: unknown;
}

/** The package a lock-file key names: the part after its last node_modules/. */
function lockedName(key: string, entry: LockedPackage): string {
  return entry.name ?? key.slice(key.lastIndexOf('node_modules/') + 'node_modules/'.length);
}

/** Each disagreement between the declared Node and what the project installs, as one line. */
export function nodeEngineFaults({ manifest, lock, nvmrc }: NodeDeclaration): string[] {
  const faults: string[] = [];
  const declared = manifest.engines?.node;
  if (typeof declared !== 'string' || !semver.validRange(declared)) {
    return [`package.json engines.node is not a version range: ${String(declared)}`];
  }
  const packages = lock.packages ?? {};
  const exact = nvmrc.trim();
  if (!semver.valid(exact)) {
    faults.push(`.nvmrc names no exact Node version: "${exact}"`);
  } else {
    if (!semver.satisfies(exact, declared))
      faults.push(`.nvmrc Node ${exact} is outside engines.node ${declared}`);
    const bundled = packages['node_modules/node']?.version;
    if (bundled !== exact) {
      faults.push(`the node package is locked at ${bundled ?? 'nothing'}, .nvmrc names ${exact}`);
    }
    const wanted = manifest.devDependencies?.node;
    if (!wanted || !semver.satisfies(exact, wanted)) {
      faults.push(`the node dev dependency (${wanted ?? 'none'}) does not take Node ${exact}`);
    }
  }
  for (const [key, entry] of Object.entries(packages)) {
    if (key === '' || entry.optional) continue;
    const range = (entry.engines as { node?: unknown } | undefined)?.node;
    if (typeof range !== 'string') continue;
    const name = `${lockedName(key, entry)}@${entry.version ?? '?'}`;
    if (!semver.validRange(range)) faults.push(`${name} wants Node "${range}", which is no range`);
    else if (!semver.subset(declared, range)) faults.push(`${name} wants Node ${range}`);
  }
  return faults;
}

/** The project's own declaration, read from its files. */
export function projectNodeDeclaration(root: string): NodeDeclaration {
  const json = (file: string) => JSON.parse(readFileSync(join(root, file), 'utf8'));
  return {
    manifest: json('package.json'),
    lock: json('package-lock.json'),
    nvmrc: readFileSync(join(root, '.nvmrc'), 'utf8'),
  };
}
