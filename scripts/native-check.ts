/*
 * What would stop the native projects from building, or a store from taking them, found by
 * reading their files: no Android SDK or Xcode is needed. Each check takes the project's texts
 * (path → text, as `nativeProjectFiles` reads them) and answers with its findings, one line
 * each; an empty list is a pass.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';

/**
 * The keys are relative to the project's root and use forward slashes on every platform, because
 * the checks compare them by prefix and suffix. A path that was not read gives undefined, though
 * the type does not say so.
 */
export type ProjectFiles = Record<string, string>;

/**
 * `appSources` is a folder while the others are files. It serves as a prefix for the app's own
 * Swift files and is read separately.
 */
export const paths = {
  packageJson: 'package.json',
  androidManifest: 'android/app/src/main/AndroidManifest.xml',
  androidBuild: 'android/app/build.gradle',
  networkSecurity: 'android/app/src/main/res/xml/network_security_config.xml',
  spmPackage: 'ios/App/CapApp-SPM/Package.swift',
  appSources: 'ios/App/App',
  infoPlist: 'ios/App/App/Info.plist',
  privacyManifest: 'ios/App/App/PrivacyInfo.xcprivacy',
  entitlements: 'ios/App/App/App.entitlements',
  xcodeProject: 'ios/App/App.xcodeproj/project.pbxproj',
  capacitorConfig: 'capacitor.config.ts',
  localNotifications: 'src/platform/localnotifications/native.ts',
} as const;

// ---------------------------------------------------------------------------------------------
// Reading the project

function filesUnder(root: string, folder: string, wanted: RegExp, into: ProjectFiles): void {
  const start = join(root, folder);
  if (!existsSync(start)) return;
  for (const name of readdirSync(start)) {
    // The key is joined with `posix` and the path on disk with the platform's own `join`, so on
    // Windows the keys still match the prefixes the checks use.
    const path = posix.join(folder, name);
    const full = join(root, path);
    if (statSync(full).isDirectory()) {
      // A plugin's nested node_modules and hidden folders are not its own source, and reading them
      // would charge it with other packages' code. `wanted` is tested against the file's name
      // alone, not its path.
      if (name !== 'node_modules' && !name.startsWith('.')) filesUnder(root, path, wanted, into);
    } else if (wanted.test(name)) into[path] = readFileSync(full, 'utf8');
  }
}

/** The local packages the iOS package depends on, as paths from the project's root. */
export function spmPackagePaths(files: ProjectFiles): string[] {
  const manifest = files[paths.spmPackage] ?? '';
  const folder = dirname(paths.spmPackage);
  // The paths in Package.swift are relative to its own folder, so `../../../node_modules/x` seen
  // from ios/App/CapApp-SPM becomes `node_modules/x`. Packages given by URL do not have this form
  // and are left out.
  return [...manifest.matchAll(/\.package\(name:\s*"[^"]+",\s*path:\s*"([^"]+)"\)/g)].map((match) =>
    posix.normalize(posix.join(folder, match[1] ?? '')),
  );
}

function dependencyNames(files: ProjectFiles): string[] {
  const manifest = JSON.parse(files[paths.packageJson] ?? '{}') as Record<string, Record<string, string>>;
  // Spreading an absent `dependencies` gives an empty object, where `Object.keys` alone would
  // throw. Development dependencies are not counted.
  return Object.keys({ ...manifest.dependencies });
}

/** Every file the checks read, from the committed projects and the installed plugins. */
export function nativeProjectFiles(root: string): ProjectFiles {
  const files: ProjectFiles = {};
  for (const path of Object.values(paths)) {
    const full = join(root, path);
    // A missing file is left out without an error: what its absence means is for each check to
    // decide. `isFile` keeps out the `appSources` folder, which cannot be read as text.
    if (existsSync(full) && statSync(full).isFile()) files[path] = readFileSync(full, 'utf8');
  }
  filesUnder(root, paths.appSources, /\.swift$/, files);
  // This has to follow the loop over `paths`: the dependency names come from the package.json text
  // it stored, and the local iOS packages further down from the stored Package.swift.
  for (const name of dependencyNames(files)) {
    const plugin = `node_modules/${name}`;
    const pluginManifest = `${plugin}/android/src/main/AndroidManifest.xml`;
    if (existsSync(join(root, pluginManifest)))
      files[pluginManifest] = readFileSync(join(root, pluginManifest), 'utf8');
    // A plugin.xml marks a Cordova plugin, here and in `neededCategories`. Other packages have no
    // sources read at this point, which keeps plain JavaScript dependencies out.
    if (existsSync(join(root, plugin, 'plugin.xml'))) {
      files[`${plugin}/plugin.xml`] = readFileSync(join(root, plugin, 'plugin.xml'), 'utf8');
      filesUnder(root, `${plugin}/src`, /\.(gradle|m|h|swift)$/, files);
    }
  }
  for (const path of spmPackagePaths(files)) {
    if (!path.startsWith('node_modules/')) continue;
    const manifest = join(root, path, 'Package.swift');
    if (existsSync(manifest)) files[`${path}/Package.swift`] = readFileSync(manifest, 'utf8');
    // The `.xcprivacy` files are read along with the sources so that `neededCategories` can tell
    // which uses a plugin already declares for itself.
    filesUnder(root, `${path}/ios`, /\.(swift|m|h|xcprivacy)$/, files);
  }
  return files;
}

// ---------------------------------------------------------------------------------------------
// Cordova plugins that modern Gradle and AndroidX refuse

/** The Cordova plugins among the dependencies whose Android build uses what Gradle 8 or AndroidX refuse. */
export function cordovaAndroidFaults(files: ProjectFiles): string[] {
  const findings: string[] = [];
  for (const name of dependencyNames(files)) {
    // The slash at the end keeps a package `foo` from also claiming the files of `foo-bar`.
    const plugin = `node_modules/${name}/`;
    const own = Object.entries(files).filter(([path]) => path.startsWith(plugin));
    if (own.length === 0) continue;
    for (const [path, text] of own) {
      const file = path.slice(plugin.length);
      if (path.endsWith('.gradle')) {
        // The space demanded after `compile` lets `compileOnly` and `compileSdkVersion` through,
        // and the `m` flag lets `^` match at each line and not just at the start of the file.
        if (/^\s*compile\s/m.test(text)) findings.push(`${name}: ${file} uses Gradle's removed "compile"`);
        if (/\bjcenter\(\)/.test(text))
          findings.push(`${name}: ${file} uses the closed jcenter() repository`);
      }
      // plugin.xml is searched too, because a `framework` element in it can add a Gradle
      // dependency without any .gradle file.
      if ((path.endsWith('.gradle') || path.endsWith('plugin.xml')) && /com\.android\.support:/.test(text))
        findings.push(`${name}: ${file} pulls a pre-AndroidX support library`);
    }
  }
  return findings;
}

// ---------------------------------------------------------------------------------------------
// Swift imports the Swift Package Manager project cannot satisfy

/** Apple's frameworks the app's own Swift may import. */
export const appleModules = [
  'Foundation',
  'UIKit',
  'SwiftUI',
  'WebKit',
  'CoreLocation',
  'CoreBluetooth',
  'UserNotifications',
  'Combine',
  'os',
];

/** The modules the iOS package provides: Capacitor's own and every local package's targets. */
export function spmModules(files: ProjectFiles): Set<string> {
  const modules = new Set<string>();
  const manifest = files[paths.spmPackage] ?? '';
  // These two modules are named by hand because the loop below learns modules only from local
  // packages.
  if (/capacitor-swift-pm/.test(manifest)) {
    modules.add('Capacitor');
    modules.add('Cordova');
  }
  for (const path of spmPackagePaths(files)) {
    const packageSwift = files[`${path}/Package.swift`];
    // A package whose manifest was not read adds no modules, so an import of one of them is
    // reported.
    if (!packageSwift) continue;
    // The module to import is the target's name, which can differ from the package's:
    // CapawesomeCapacitorAppShortcuts is imported as AppShortcutsPlugin. `.testTarget(` does not
    // match, as the pattern wants a small t straight after the dot.
    for (const match of packageSwift.matchAll(/\.target\(\s*name:\s*"([^"]+)"/g)) modules.add(match[1] ?? '');
  }
  return modules;
}

export function swiftImportFaults(files: ProjectFiles): string[] {
  const provided = spmModules(files);
  const findings: string[] = [];
  for (const [path, text] of Object.entries(files)) {
    // Only the app's own Swift is checked; the plugins' sources are in `files` as well, but they
    // have dependencies of their own.
    if (!path.startsWith(`${paths.appSources}/`) || !path.endsWith('.swift')) continue;
    for (const match of text.matchAll(/^\s*(?:@\w+\s+)*import\s+(\w+)/gm)) {
      const module = match[1] ?? '';
      if (!appleModules.includes(module) && !provided.has(module))
        findings.push(
          `${path.slice(paths.appSources.length + 1)} imports ${module}, which no target of the iOS package provides`,
        );
    }
  }
  return findings;
}

// ---------------------------------------------------------------------------------------------
// The privacy manifest and the usage texts

/** The required-reason APIs, how their use shows in source, and the reason the app gives. */
export const requiredReasonApis = [
  { category: 'NSPrivacyAccessedAPICategoryUserDefaults', use: /\b(NS)?UserDefaults\b/ },
  {
    category: 'NSPrivacyAccessedAPICategoryDiskSpace',
    use: /volumeAvailableCapacity|NSFileSystemFreeSize|NSFileSystemSize|systemFreeSize|\bstatfs\(/,
  },
  {
    category: 'NSPrivacyAccessedAPICategoryFileTimestamp',
    use: /NSFileModificationDate|\.modificationDate\b|creationDate\b/,
  },
  { category: 'NSPrivacyAccessedAPICategorySystemBootTime', use: /systemUptime|mach_absolute_time/ },
] as const;

function declaredCategories(privacyManifest: string): Set<string> {
  // Only the category names are taken; the reason codes beside them are not looked at.
  return new Set(
    [...privacyManifest.matchAll(/<string>(NSPrivacyAccessedAPICategory\w+)<\/string>/g)].map(
      (m) => m[1] ?? '',
    ),
  );
}

/** Each required-reason API category used by the app or a plugin without a manifest of its own. */
export function neededCategories(files: ProjectFiles): Map<string, string[]> {
  // Whoever may use such an API: the app itself, the local iOS packages from node_modules, and the
  // Cordova plugins. Each is given as a folder, so that its files can be picked out by prefix.
  const owners = [
    paths.appSources,
    ...spmPackagePaths(files).filter((path) => path.startsWith('node_modules/')),
    ...dependencyNames(files)
      .filter((name) => files[`node_modules/${name}/plugin.xml`] !== undefined)
      .map((name) => `node_modules/${name}`),
  ];
  const needed = new Map<string, string[]>();
  for (const owner of owners) {
    // Code under a path with `/test` in it is left out, as it is not what the app runs. Headers
    // are read but not searched.
    const sources = Object.entries(files).filter(
      ([path]) => path.startsWith(`${owner}/`) && /\.(swift|m)$/.test(path) && !path.includes('/test'),
    );
    const ownManifests = Object.entries(files)
      .filter(([path]) => path.startsWith(`${owner}/`) && path.endsWith('.xcprivacy'))
      .map(([, text]) => declaredCategories(text));
    for (const api of requiredReasonApis) {
      // The patterns in `requiredReasonApis` are shared between calls and must stay without the
      // `g` flag: with it, `test` would remember its last position and miss matches in the next
      // text.
      if (!sources.some(([, text]) => api.use.test(text))) continue;
      // A plugin that declares the category itself asks nothing of the app. The app's own uses
      // stay in the result even when declared, because `privacyManifestFaults` makes that
      // comparison.
      if (owner !== paths.appSources && ownManifests.some((declared) => declared.has(api.category))) continue;
      needed.set(api.category, [...(needed.get(api.category) ?? []), owner.replace(/^node_modules\//, '')]);
    }
  }
  return needed;
}

export function privacyManifestFaults(files: ProjectFiles): string[] {
  const manifest = files[paths.privacyManifest];
  // Returns at once, so a missing manifest gives one finding and not a further one for every
  // category.
  if (manifest === undefined) return ['iOS: the app has no PrivacyInfo.xcprivacy'];
  const findings: string[] = [];
  const project = files[paths.xcodeProject] ?? '';
  if (!/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/.test(project))
    findings.push("iOS: PrivacyInfo.xcprivacy is not among the app target's resources");
  const declared = declaredCategories(manifest);
  for (const [category, users] of neededCategories(files)) {
    if (!declared.has(category))
      findings.push(`iOS: the privacy manifest lacks ${category} (used by ${users.join(', ')})`);
  }
  // The key has to be there with the value false; leaving it out is a finding as well.
  if (!/<key>NSPrivacyTracking<\/key>\s*<false\/>/.test(manifest))
    findings.push('iOS: the privacy manifest does not say the app does not track');
  return findings;
}

/** The Info.plist texts each plugin's requests need. */
export const usageTexts: Record<string, string[]> = {
  '@capacitor/camera': ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'],
  '@capacitor/barcode-scanner': ['NSCameraUsageDescription'],
  '@capacitor/geolocation': ['NSLocationWhenInUseUsageDescription'],
  '@capacitor-community/bluetooth-le': ['NSBluetoothAlwaysUsageDescription'],
  // Its location module can ask for "Always" as well, so the store wants both texts.
  'cordova.plugins.diagnostic': [
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
    'NSBluetoothAlwaysUsageDescription',
  ],
};

/** The text of one Info.plist key; undefined when the key is absent or its text empty. */
export function plistString(plist: string, key: string): string | undefined {
  // The key goes into the pattern unescaped, which holds as long as keys are plain letters.
  // `[^<]*` keeps the match inside this one string element.
  const match = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist);
  const text = match?.[1]?.trim();
  // A text of spaces alone is empty after the trim and counts as absent.
  return text ? text : undefined;
}

export function usageTextFaults(files: ProjectFiles): string[] {
  const plist = files[paths.infoPlist] ?? '';
  const needed = new Map<string, string>();
  // A key needed by several plugins is kept once, under the last one listed, so a missing text
  // gives one finding and not one for each plugin.
  for (const name of dependencyNames(files)) for (const key of usageTexts[name] ?? []) needed.set(key, name);
  const appSwift = Object.entries(files).filter(([path]) => path.startsWith(`${paths.appSources}/`));
  // If the app's own code asks for the location, the text is needed even without a plugin, and the
  // finding then names the app.
  if (appSwift.some(([, text]) => /requestWhenInUseAuthorization\(\)/.test(text)))
    needed.set('NSLocationWhenInUseUsageDescription', 'the app');
  const findings = [...needed]
    .filter(([key]) => plistString(plist, key) === undefined)
    .map(([key, user]) => `iOS: Info.plist has no ${key} (needed by ${user})`);
  // The "Always" texts are shown when that is asked for: they must not say it is never used.
  for (const key of ['NSLocationAlwaysAndWhenInUseUsageDescription', 'NSLocationAlwaysUsageDescription']) {
    // Checked whether or not a plugin needs the key. An absent text passes here, since its absence
    // is reported above when it matters.
    if (/only while you use/i.test(plistString(plist, key) ?? ''))
      findings.push(`iOS: ${key} says the location is used only while the app is in use`);
  }
  return findings;
}

// ---------------------------------------------------------------------------------------------
// Exact alarms and cleartext

export function exactAlarmFaults(files: ProjectFiles): string[] {
  const findings: string[] = [];
  const manifest = files[paths.androidManifest] ?? '';
  const pluginManifests = Object.entries(files).filter(
    ([path]) => path.startsWith('node_modules/') && path.endsWith('/android/src/main/AndroidManifest.xml'),
  );
  for (const permission of ['SCHEDULE_EXACT_ALARM', 'USE_EXACT_ALARM']) {
    // `[^>]*` keeps the match within one tag, even when its attributes are spread over several
    // lines. The doubled backslashes become single ones in the pattern, so the dots are matched as
    // dots.
    const line = new RegExp(`<uses-permission[^>]*android:name="android\\.permission\\.${permission}"[^>]*>`);
    const own = line.exec(manifest)?.[0];
    // `tools:node="remove"` tells Android's manifest merger to drop the permission that a library
    // brings in, so such a line is the opposite of a request.
    const removed = own !== undefined && /tools:node="remove"/.test(own);
    if (own !== undefined && !removed) findings.push(`Android: the manifest asks for ${permission}`);
    const from = pluginManifests
      .filter(([, text]) => line.test(text))
      .map(([path]) => path.split('/android/')[0] ?? path);
    // The app's removal line silences this finding. A plain request by the app does not, so then
    // both the app and the plugin are reported.
    if (!removed && from.length > 0)
      findings.push(
        `Android: ${permission} comes in from ${from.map((path) => path.slice('node_modules/'.length)).join(', ')}`,
      );
  }
  const scheduling = files[paths.localNotifications] ?? '';
  // The option has to be written out as false: leaving it out gives the finding, and so does a
  // missing file.
  if (!/isExactNotification:\s*false/.test(scheduling))
    findings.push("Android: local notifications are scheduled as exact alarms (the plugin's default)");
  return findings;
}

/** Cleartext allowed by the committed (release) configuration of either project. */
export function cleartextFaults(files: ProjectFiles): string[] {
  const findings: string[] = [];
  // Only an explicit "true" is a finding in this function, so an absent file or attribute adds
  // nothing.
  if (/android:usesCleartextTraffic="true"/.test(files[paths.androidManifest] ?? ''))
    findings.push('Android: the manifest allows cleartext traffic');
  if (/cleartextTrafficPermitted="true"/.test(files[paths.networkSecurity] ?? ''))
    findings.push('Android: the network security configuration allows cleartext traffic');
  const plist = files[paths.infoPlist] ?? '';
  for (const key of [
    'NSAllowsArbitraryLoads',
    'NSAllowsLocalNetworking',
    'NSExceptionAllowsInsecureHTTPLoads',
  ]) {
    // The text is searched as a whole, so a key nested in the settings of a single domain is found
    // as well. A key set to false is not reported.
    if (new RegExp(`<key>${key}</key>\\s*<true/>`).test(plist)) findings.push(`iOS: Info.plist sets ${key}`);
  }
  // The colon straight after `http` leaves `https:` addresses alone, and the url may stand in any
  // of the three kinds of quotes.
  if (/cleartext:\s*true|url:\s*['"`]http:/.test(files[paths.capacitorConfig] ?? ''))
    findings.push('capacitor.config.ts serves or allows cleartext');
  return findings;
}

// ---------------------------------------------------------------------------------------------
// One identity for both projects

function bundleIdentifiers(project: string): string[] {
  // Each build configuration repeats the setting, so equal values are folded into one. The quotes
  // are optional in the project file and are kept out of the captured value.
  return [
    ...new Set([...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1] ?? '')),
  ];
}

export function identityFaults(files: ProjectFiles, appId: string): string[] {
  const findings: string[] = [];
  const applicationId = /applicationId\s+"([^"]+)"/.exec(files[paths.androidBuild] ?? '')?.[1];
  if (applicationId !== appId)
    findings.push(`Android: applicationId is ${applicationId ?? 'absent'}, not ${appId}`);
  const project = files[paths.xcodeProject] ?? '';
  const bundleIds = bundleIdentifiers(project);
  // None, or two that differ, is a fault even if one of them is right: every configuration must
  // carry the app's identifier. The message lists the distinct values found.
  if (bundleIds.length !== 1 || bundleIds[0] !== appId)
    findings.push(`iOS: PRODUCT_BUNDLE_IDENTIFIER is ${bundleIds.join(', ') || 'absent'}, not ${appId}`);
  // Only the key's presence is checked, not which environment it names.
  if (!/<key>aps-environment<\/key>/.test(files[paths.entitlements] ?? ''))
    findings.push('iOS: no push entitlement (aps-environment)');
  // The setting is relative to the folder that holds the Xcode project, ios/App, so it means the
  // same file as `paths.entitlements`. Without it the entitlements file could exist and still not
  // be signed into the app.
  if (!/CODE_SIGN_ENTITLEMENTS = "?App\/App\.entitlements"?;/.test(project))
    findings.push('iOS: the app target does not sign with App/App.entitlements');
  return findings;
}

/** Every finding of every check. */
export function nativeFaults(files: ProjectFiles, appId: string): string[] {
  // No check stops the others, so one run shows all the findings. The checks only read `files`, so
  // their order decides just the order of the lines.
  return [
    ...cordovaAndroidFaults(files),
    ...swiftImportFaults(files),
    ...privacyManifestFaults(files),
    ...usageTextFaults(files),
    ...exactAlarmFaults(files),
    ...cleartextFaults(files),
    ...identityFaults(files, appId),
  ];
}
