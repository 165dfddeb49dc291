// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { type NodeDeclaration, nodeEngineFaults, projectNodeDeclaration } from './node-engines';

const root = fileURLToPath(new URL('..', import.meta.url));

// The project's files are read in the describe body, while Vitest collects the tests, so a missing
// or unparsable package.json, package-lock.json or .nvmrc fails the collection before either test
// runs.
describe("the project's Node", () => {
  const project = projectNodeDeclaration(root);

  it('is declared once and accepted by every package the lock file installs', () => {
    expect(nodeEngineFaults(project)).toEqual([]);
  });

  it('is not a Node 20 that the telemetry, native CLI and accessibility packages refuse', () => {
    // Only the range in a copy of the manifest changes; the lock file stays the real one. `>=20`
    // takes in 20.0.0, so it is no subset of a package range with a higher floor, and that package
    // is reported.
    const faults = nodeEngineFaults({
      ...project,
      manifest: { ...project.manifest, engines: { node: '>=20' } },
    });
    // Other packages may refuse the wider range too, hence `arrayContaining`. The `\S+` leaves the
    // locked version open, so updating one of these packages does not break the test.
    expect(faults).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^@opentelemetry\/sdk-logs@\S+ wants Node/),
        expect.stringMatching(/^@capacitor\/cli@\S+ wants Node/),
        expect.stringMatching(/^@axe-core\/playwright@\S+ wants Node/),
      ]),
    );
  });
});

describe('nodeEngineFaults', () => {
  // A consistent declaration that a case then disturbs. `engines` is tested with `in` because one
  // case passes an explicit `undefined`, which `??` would replace with the good range. The default
  // .nvmrc text ends in a newline, so it also depends on the trimming. The root entry and the
  // `node` entry, whose engines name npm alone, are passed over by the package loop.
  const fixture = (change: {
    engines?: unknown;
    nvmrc?: string;
    bundled?: string;
    wanted?: string;
    packages?: NodeDeclaration['lock']['packages'];
  }): NodeDeclaration => ({
    manifest: {
      engines: { node: 'engines' in change ? change.engines : '^22.15.0 || >=24' },
      devDependencies: { node: change.wanted ?? '^22.23.3' },
    },
    lock: {
      packages: {
        '': { engines: { node: '^22.15.0 || >=24' } },
        'node_modules/node': { version: change.bundled ?? '22.23.3', engines: { npm: '>=5.0.0' } },
        'node_modules/plain': { version: '1.0.0', engines: { node: '>=18' } },
        ...change.packages,
      },
    },
    nvmrc: change.nvmrc ?? '22.23.3\n',
  });

  it('finds nothing in a consistent declaration', () => {
    expect(nodeEngineFaults(fixture({}))).toEqual([]);
  });

  // Every change must yield exactly one fault, so a case has to keep the other checks content. The
  // .nvmrc outside the range moves `bundled` and `wanted` to 22.12.0 as well, since otherwise the
  // lock and dev dependency checks would add two more lines. An .nvmrc of `22` needs no such care:
  // without an exact version those checks are not reached.
  it.each([
    [
      'a missing range',
      { engines: undefined },
      'package.json engines.node is not a version range: undefined',
    ],
    [
      'a range that is none',
      { engines: 'twenty-two' },
      'package.json engines.node is not a version range: twenty-two',
    ],
    ['an .nvmrc with a major only', { nvmrc: '22\n' }, '.nvmrc names no exact Node version: "22"'],
    [
      'an .nvmrc outside the range',
      { nvmrc: '22.12.0', bundled: '22.12.0', wanted: '^22.12.0' },
      '.nvmrc Node 22.12.0 is outside engines.node ^22.15.0 || >=24',
    ],
    [
      'a node package of another version',
      { bundled: '22.20.0' },
      'the node package is locked at 22.20.0, .nvmrc names 22.23.3',
    ],
    [
      'a node dev dependency that refuses it',
      { wanted: '^24.0.0' },
      'the node dev dependency (^24.0.0) does not take Node 22.23.3',
    ],
    [
      'a package wanting more than the range',
      {
        packages: { 'node_modules/@scope/strict': { version: '3.1.2', engines: { node: '>=22.15.0 <23' } } },
      },
      '@scope/strict@3.1.2 wants Node >=22.15.0 <23',
    ],
    [
      'a nested package wanting more than the range',
      { packages: { 'node_modules/a/node_modules/b': { version: '2.0.0', engines: { node: '>=24' } } } },
      'b@2.0.0 wants Node >=24',
    ],
    [
      'a package whose range is none',
      { packages: { 'node_modules/odd': { version: '0.1.0', engines: { node: 'latest' } } } },
      'odd@0.1.0 wants Node "latest", which is no range',
    ],
  ])('reports %s', (_case, change, fault) => {
    expect(nodeEngineFaults(fixture(change))).toEqual([fault]);
  });

  it('reports a Node the range promises that a package leaves out', () => {
    // `>=22.15` promises Node 23, which `22 || >=24.0.0` excludes. The .nvmrc version 22.23.3
    // satisfies both, so comparing that version alone would miss the gap; the subset test finds
    // it.
    const gap = fixture({
      engines: '>=22.15',
      packages: { 'node_modules/ical': { version: '11.1.4', engines: { node: '22 || >=24.0.0' } } },
    });
    expect(nodeEngineFaults(gap)).toEqual(['ical@11.1.4 wants Node 22 || >=24.0.0']);
  });

  it('passes over optional packages, which npm skips without a warning, and engines without a Node', () => {
    // A range of `>=99` would be a fault if it were compared. The first entry is skipped for its
    // `optional` flag, the second because its engines have no `node`, and the third because an
    // array has no `node` property, so its text is never parsed as a range.
    const quiet = fixture({
      packages: {
        'node_modules/@x/binding-one': { version: '1.0.0', optional: true, engines: { node: '>=99' } },
        'node_modules/npm-only': { version: '1.0.0', engines: { npm: '>=99' } },
        'node_modules/listed': { version: '1.0.0', engines: ['node >= 0.8'] },
      },
    });
    expect(nodeEngineFaults(quiet)).toEqual([]);
  });
});
