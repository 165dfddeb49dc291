// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { nativeFaults, nativeProjectFiles, type ProjectFiles, paths } from './native-check';

/**
 * The URL '..' is taken from this file's folder, so it gives the folder above `scripts`, whatever
 * the working directory is.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Read once and shared by all the cases. The helpers below return a changed copy and leave this
 * object alone, so no case sees another's fault.
 */
const project = nativeProjectFiles(root);
const appId = capacitorConfig.appId ?? '';

/**
 * The outer call only stores the path and the edit. The inner function does the work when a case
 * hands it the project, so its errors fail that one case and not the building of the table.
 */
function edited(path: string, edit: (text: string) => string): (files: ProjectFiles) => ProjectFiles {
  return (files) => {
    const before = files[path];
    if (before === undefined) throw new Error(`the project has no ${path}`);
    const after = edit(before);
    // `replace` returns the same text when its pattern finds nothing. Without this check, a
    // project file that had changed its wording would leave the fault unmade, and the case would
    // fail with a missing finding instead of the real cause.
    if (after === before) throw new Error(`the edit left ${path} as it was`);
    return { ...files, [path]: after };
  };
}

/**
 * Unlike `edited`, this does not ask whether the path exists: it adds the file, or replaces its
 * text if there is one.
 */
function added(path: string, text: string): (files: ProjectFiles) => ProjectFiles {
  return (files) => ({ ...files, [path]: text });
}

/**
 * Changes only the text of package.json. The Cordova check passes over a dependency with no files
 * under its node_modules folder, so the cases pair this with `added`.
 */
function withDependency(name: string): (files: ProjectFiles) => ProjectFiles {
  return edited(paths.packageJson, (text) => {
    const manifest = JSON.parse(text) as { dependencies: Record<string, string> };
    manifest.dependencies[name] = '1.0.0';
    return JSON.stringify(manifest);
  });
}

/**
 * The expected patterns match the end of this name, `old-beacon:`, so they must change along with
 * it.
 */
const oldBeaconPlugin = 'cordova-plugin-old-beacon';
/**
 * Kept on separate lines because the check looks for `compile` at the start of a line, after any
 * indent. This one text gives two findings, one for `compile` and one for `jcenter()`.
 */
const oldGradle = [
  'repositories {',
  '    jcenter()',
  '}',
  'dependencies {',
  "    compile 'org.example:beacon-library:2.16.1'",
  '}',
].join('\n');

function without(path: string): (files: ProjectFiles) => ProjectFiles {
  return (files) => {
    // A path the project never had would make the removal do nothing, so that is an error here and
    // not a quiet pass.
    if (files[path] === undefined) throw new Error(`the project has no ${path}`);
    // The rest pattern makes a new object without the path, which the checks then see just as they
    // see a file that was not found on disk.
    const { [path]: _gone, ...rest } = files;
    return rest;
  };
}

/**
 * The steps run from left to right, each on the result of the one before, so two edits of the same
 * file add up.
 */
function compose(...steps: Array<(files: ProjectFiles) => ProjectFiles>) {
  return (files: ProjectFiles) => steps.reduce((acc, step) => step(acc), files);
}

describe('the native check', () => {
  it('passes the committed projects', () => {
    // Reading skips files it cannot find without a word, so this shows first that these four were
    // read. A wrong root then fails here, with the paths in the message.
    expect(Object.keys(project)).toEqual(
      expect.arrayContaining([paths.infoPlist, paths.spmPackage, paths.androidManifest, paths.xcodeProject]),
    );
    expect(nativeFaults(project, appId)).toEqual([]);
  });

  it.each([
    [
      'a Cordova plugin on Gradle’s removed compile and jcenter',
      compose(
        withDependency(oldBeaconPlugin),
        added(`node_modules/${oldBeaconPlugin}/plugin.xml`, '<plugin id="x"/>'),
        added(`node_modules/${oldBeaconPlugin}/src/android/beacon.gradle`, oldGradle),
      ),
      [/old-beacon: src\/android\/beacon\.gradle uses Gradle's removed "compile"/, /jcenter\(\)/],
    ],
    [
      'a Cordova plugin on the pre-AndroidX support library',
      compose(
        withDependency(oldBeaconPlugin),
        added(
          `node_modules/${oldBeaconPlugin}/plugin.xml`,
          '<platform name="android"><framework src="com.android.support:support-core-utils:26+" /></platform>',
        ),
      ),
      [/old-beacon: plugin\.xml pulls a pre-AndroidX support library/],
    ],
    [
      'a Swift import of a CocoaPods module name',
      edited('ios/App/App/SceneDelegate.swift', (text) =>
        text.replace('import AppShortcutsPlugin', 'import CapawesomeCapacitorAppShortcuts'),
      ),
      [/SceneDelegate\.swift imports CapawesomeCapacitorAppShortcuts/],
    ],
    [
      'a Swift import of a package that is gone',
      edited(paths.spmPackage, (text) =>
        text.replace(/\s*\.package\(name: "CapawesomeCapacitorAppShortcuts"[^\n]*/, ''),
      ),
      [/imports AppShortcutsPlugin/],
    ],
    ['no privacy manifest', without(paths.privacyManifest), [/no PrivacyInfo\.xcprivacy/]],
    [
      'a privacy manifest left out of the app’s resources',
      edited(paths.xcodeProject, (text) =>
        text.replace(/\n[^\n]*PrivacyInfo\.xcprivacy in Resources \*\/,/, ''),
      ),
      [/not among the app target's resources/],
    ],
    [
      'a privacy manifest without the user-defaults reason',
      edited(paths.privacyManifest, (text) =>
        text.replace('NSPrivacyAccessedAPICategoryUserDefaults', 'NSPrivacyAccessedAPICategoryOther'),
      ),
      [/lacks NSPrivacyAccessedAPICategoryUserDefaults \(used by .*@capacitor\/preferences/],
    ],
    [
      'app code reading the disk space',
      added(
        'ios/App/App/Storage.swift',
        'let free = try URL(fileURLWithPath: "/").resourceValues(forKeys: [.volumeAvailableCapacityKey])',
      ),
      [/lacks NSPrivacyAccessedAPICategoryDiskSpace \(used by ios\/App\/App\)/],
    ],
    [
      'no camera text',
      edited(paths.infoPlist, (text) => text.replace('NSCameraUsageDescription', 'NSCameraUsage')),
      [/no NSCameraUsageDescription \(needed by @capacitor\/camera\)/],
    ],
    [
      'an "Always" text that says "only while you use the app"',
      edited(paths.infoPlist, (text) =>
        text.replace(
          /(<key>NSLocationAlwaysAndWhenInUseUsageDescription<\/key>\s*<string>)[^<]*/,
          '$1Pellmoor uses your location only while you use the app.',
        ),
      ),
      [/NSLocationAlwaysAndWhenInUseUsageDescription says the location is used only while/],
    ],
    [
      'reminders scheduled as exact alarms',
      edited(paths.localNotifications, (text) => text.replace('isExactNotification: false,', '')),
      [/scheduled as exact alarms/],
    ],
    [
      'the plugin’s exact-alarm permission left in',
      edited(paths.androidManifest, (text) => text.replace(/\n[^\n]*SCHEDULE_EXACT_ALARM[^\n]*/, '')),
      [/SCHEDULE_EXACT_ALARM comes in from @capacitor\/local-notifications/],
    ],
    [
      'cleartext allowed on Android',
      edited(paths.androidManifest, (text) =>
        text.replace(
          'android:allowBackup="true"',
          'android:allowBackup="true" android:usesCleartextTraffic="true"',
        ),
      ),
      [/Android: the manifest allows cleartext/],
    ],
    [
      'cleartext allowed by the network security configuration',
      edited(paths.networkSecurity, (text) =>
        text.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
      ),
      [/network security configuration allows cleartext/],
    ],
    [
      'cleartext allowed on iOS',
      edited(paths.infoPlist, (text) =>
        text.replace(
          '</dict>\n</plist>',
          '<key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><true/></dict>\n</dict>\n</plist>',
        ),
      ),
      [/iOS: Info\.plist sets NSAllowsArbitraryLoads/],
    ],
    [
      'an http: server in the Capacitor configuration',
      edited(paths.capacitorConfig, (text) =>
        text.replace("webDir: 'dist',", "webDir: 'dist',\n  server: { url: 'http://192.168.1.20:5173' },"),
      ),
      [/capacitor\.config\.ts serves or allows cleartext/],
    ],
    [
      'an Android applicationId that is not the app identifier',
      edited(paths.androidBuild, (text) =>
        text.replace(/applicationId "[^"]+"/, 'applicationId "com.example.other"'),
      ),
      [/applicationId is com\.example\.other/],
    ],
    [
      'an iOS bundle identifier that is not the app identifier',
      edited(paths.xcodeProject, (text) =>
        text.replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/, 'PRODUCT_BUNDLE_IDENTIFIER = com.example.other;'),
      ),
      [/PRODUCT_BUNDLE_IDENTIFIER is .*com\.example\.other/],
    ],
    ['no push entitlement', without(paths.entitlements), [/no push entitlement/]],
  ])('fails on %s', (_case, fault, expected) => {
    // All the checks run, not just the one concerned, so a case also shows that its finding
    // reaches the combined list.
    const findings = nativeFaults(fault(project), appId);
    // Each pattern must match some finding, but further findings are allowed, since one change can
    // upset more than one check.
    for (const pattern of expected) expect(findings).toContainEqual(expect.stringMatching(pattern));
  });
});
