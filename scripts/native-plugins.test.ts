// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  declaredVersions,
  missingFromNativeProjects,
  nativeProjectTexts,
  type PluginFacts,
  pluginFacts,
  projectPlugins,
  unpinnedRuntime,
} from './native-plugins';

/**
 * Tests the plugin checks on two kinds of input. The first group reads the real package.json, the
 * installed manifests in node_modules and the two committed native project texts, so it needs the
 * dependencies installed. The other groups pass small literals to the pure functions and touch no
 * disk. `root` is the parent of this script's folder, found from the module's own address, so the
 * working directory does not matter.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

describe('the committed native projects', () => {
  it('hold every plugin of package.json', () => {
    const plugins = projectPlugins(root);
    // Guards the empty-list check below, which would also pass if no plugin were found. One
    // Capacitor and one Cordova name show that both kinds are recognised.
    expect(plugins.map((plugin) => plugin.name)).toContain('@capacitor/preferences');
    expect(plugins.map((plugin) => plugin.name)).toContain('cordova.plugins.diagnostic');
    expect(missingFromNativeProjects(plugins, nativeProjectTexts(root))).toEqual([]);
  });

  it('run on one pinned Capacitor version', () => {
    expect(unpinnedRuntime(declaredVersions(root))).toEqual([]);
  });
});

describe('missingFromNativeProjects', () => {
  const capacitorPlugin: PluginFacts = {
    name: '@acme/capacitor-thing',
    kind: 'capacitor',
    platforms: ['android', 'ios'],
  };
  // Matched on iOS by its id with case and punctuation removed: cordova-plugin-thing and
  // CordovaPluginThing both become cordovapluginthing.
  const cordovaPlugin: PluginFacts = {
    name: 'cordova-plugin-thing',
    kind: 'cordova',
    cordovaId: 'cordova-plugin-thing',
    platforms: ['android', 'ios'],
  };
  // The character after the package name matters: the search wants a slash in the Android text and
  // a closing quote in the iOS one, so a longer name with the same beginning does not count.
  const both = {
    androidSettings:
      "project(':acme-capacitor-thing').projectDir = new File('../node_modules/@acme/capacitor-thing/android')",
    iosPackage: [
      '.package(name: "AcmeCapacitorThing", path: "../../../node_modules/@acme/capacitor-thing"),',
      '.package(name: "CordovaPluginThing", path: "../../capacitor-cordova-ios-plugins/sources/CordovaPluginThing")',
    ].join('\n'),
  };

  // An empty text drops every entry of that platform. The Android case still reports one plugin,
  // because Cordova plugins are not looked for there.
  it.each([
    ['both projects hold them', both, []],
    [
      'Android lacks the Capacitor plugin',
      { ...both, androidSettings: '' },
      ['@acme/capacitor-thing (android)'],
    ],
    [
      'iOS lacks both',
      { ...both, iosPackage: '' },
      ['@acme/capacitor-thing (ios)', 'cordova-plugin-thing (ios)'],
    ],
  ])('%s', (_case, projects, expected) => {
    expect(missingFromNativeProjects([capacitorPlugin, cordovaPlugin], projects)).toEqual(expected);
  });

  it('looks for a plugin only on the platforms it is built for', () => {
    const androidOnly: PluginFacts = { ...capacitorPlugin, platforms: ['android'] };
    expect(missingFromNativeProjects([androidOnly], { ...both, iosPackage: '' })).toEqual([]);
  });
});

describe('pluginFacts', () => {
  it.each([
    ['@capacitor/core', { capacitor: { ios: {}, android: {} } }, undefined],
    ['luxon', { main: 'luxon.js' }, undefined],
    [
      '@acme/thing',
      { capacitor: { android: { src: 'android' } } },
      { kind: 'capacitor', platforms: ['android'] },
    ],
    [
      'cordova-plugin-x',
      { cordova: { id: 'cordova-plugin-x', platforms: ['ios', 'browser'] } },
      { kind: 'cordova', cordovaId: 'cordova-plugin-x', platforms: ['ios'] },
    ],
  ])('%s', (name, manifest, expected) => {
    const facts = pluginFacts(name, manifest);
    if (expected === undefined) expect(facts).toBeUndefined();
    else expect(facts).toMatchObject({ name, ...expected });
  });
});

describe('unpinnedRuntime', () => {
  const pinned = {
    '@capacitor/core': '8.5.2',
    '@capacitor/cli': '8.5.2',
    '@capacitor/android': '8.5.2',
    '@capacitor/ios': '8.5.2',
  };
  // Core's version is the reference: ^8.5.2 fails for not being exact, while 8.5.1 is exact but
  // differs from core's 8.5.2.
  it.each([
    ['one exact version', pinned, []],
    ['a range', { ...pinned, '@capacitor/ios': '^8.5.2' }, ['@capacitor/ios ^8.5.2']],
    ['another version', { ...pinned, '@capacitor/cli': '8.5.1' }, ['@capacitor/cli 8.5.1']],
    ['a missing package', { ...pinned, '@capacitor/android': undefined }, ['@capacitor/android absent']],
  ])('%s', (_case, versions, expected) => {
    expect(unpinnedRuntime(versions)).toEqual(expected);
  });
});
