/*
 * Writes one build's settings into both native projects, after `cap sync`: the app identifier
 * and name, the version, the push entitlement, the Info.plist texts, the Android permissions
 * and the cleartext rules. The iOS project and the Android manifest go through Trapeze's
 * project API; the Gradle values and the Android strings are plain lines the CLI wrote, changed
 * in place (Trapeze's Gradle parser needs a Java runtime, which the build does not otherwise).
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { MobileProject, type PlistFile } from '@trapezedev/project';
import type { NativeSettings } from './native-settings';

/** The texts iOS shows with each permission request; each says what the app does with it. */
export const infoPlistTexts: Record<string, string> = {
  NSLocationWhenInUseUsageDescription:
    'Pellmoor uses your location to check you in to your timetabled sessions and to show you on the campus map.',
  // Asked by no part of the app; the store wants them because the diagnostics' location code can ask.
  NSLocationAlwaysAndWhenInUseUsageDescription:
    'Pellmoor never uses your location in the background. While you use the app, it uses your location to check you in to your timetabled sessions and to show you on the campus map.',
  NSLocationAlwaysUsageDescription:
    'Pellmoor never uses your location in the background. While you use the app, it uses your location to check you in to your timetabled sessions and to show you on the campus map.',
  NSBluetoothAlwaysUsageDescription:
    'Pellmoor checks that Bluetooth is on when you check in, so that it can find the beacons in your teaching room.',
  NSCameraUsageDescription: 'Pellmoor uses the camera to take your ID card photo and to read QR codes.',
  NSPhotoLibraryUsageDescription: 'Pellmoor lets you choose your ID card photo from your photo library.',
};

const localNetworkText = 'This development build of Pellmoor reaches its web service on your local network.';

/** The permissions the Android app declares itself (plugins add their own through the manifest merge). */
export const androidPermissions = [
  'INTERNET',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'BLUETOOTH_SCAN',
  'BLUETOOTH_CONNECT',
  'ACCESS_WIFI_STATE',
  'ACCESS_NETWORK_STATE',
  'CAMERA',
];

function xmlEscaped(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** `text` with the one line that `pattern` matches replaced; throws when it matches none or several. */
export function replacedOnce(text: string, pattern: RegExp, replacement: string, what: string): string {
  const matches = text.match(new RegExp(pattern.source, `${pattern.flags.replace('g', '')}g`)) ?? [];
  if (matches.length !== 1) throw new Error(`Expected one ${what}, found ${matches.length}`);
  return text.replace(pattern, replacement);
}

/** app/build.gradle with the build's identifier and version. */
export function configuredGradle(gradle: string, settings: NativeSettings): string {
  let text = replacedOnce(
    gradle,
    /applicationId "[^"]*"/,
    `applicationId "${settings.appId}"`,
    'applicationId',
  );
  text = replacedOnce(text, /versionCode \d+/, `versionCode ${settings.buildNumber}`, 'versionCode');
  return replacedOnce(text, /versionName "[^"]*"/, `versionName "${settings.version}"`, 'versionName');
}

/** values/strings.xml with the build's name and identifier. */
export function configuredStrings(strings: string, settings: NativeSettings): string {
  const values: Record<string, string> = {
    app_name: settings.appName,
    title_activity_main: settings.appName,
    package_name: settings.appId,
    custom_url_scheme: settings.appId,
  };
  let text = strings;
  for (const [name, value] of Object.entries(values)) {
    text = replacedOnce(
      text,
      new RegExp(`<string name="${name}">[^<]*</string>`),
      `<string name="${name}">${xmlEscaped(value)}</string>`,
      `string ${name}`,
    );
  }
  return text;
}

/** The network security configuration: no cleartext, but to the development build's local hosts. */
export function networkSecurityConfig(cleartextHosts: readonly string[]): string {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    "<!-- Written by npm run native:sync: cleartext only to a development build's local-network hosts. -->",
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
  ];
  if (cleartextHosts.length > 0) {
    lines.push('    <domain-config cleartextTrafficPermitted="true">');
    for (const host of cleartextHosts)
      lines.push(`        <domain includeSubdomains="false">${xmlEscaped(host)}</domain>`);
    lines.push('    </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

/** Info.plist's entries with the build's texts and transport rules. */
export function configuredInfoPlist(
  plist: Record<string, unknown>,
  settings: NativeSettings,
): Record<string, unknown> {
  const next: Record<string, unknown> = {
    ...plist,
    CFBundleDisplayName: settings.appName,
    ...infoPlistTexts,
  };
  delete next.NSAppTransportSecurity;
  delete next.NSLocalNetworkUsageDescription;
  if (settings.cleartextHosts.length > 0) {
    next.NSLocalNetworkUsageDescription = localNetworkText;
    next.NSAppTransportSecurity = {
      NSAllowsLocalNetworking: true,
      NSExceptionDomains: Object.fromEntries(
        settings.cleartextHosts.map((host) => [host, { NSExceptionAllowsInsecureHTTPLoads: true }]),
      ),
    };
  }
  return next;
}

function edit(root: string, path: string, change: (text: string) => string): void {
  const full = join(root, path);
  const before = existsSync(full) ? readFileSync(full, 'utf8') : '';
  const after = change(before);
  if (after === before) return;
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, after);
}

export async function configureNativeProjects(root: string, settings: NativeSettings): Promise<void> {
  edit(root, 'android/app/build.gradle', (text) => configuredGradle(text, settings));
  edit(root, 'android/app/src/main/res/values/strings.xml', (text) => configuredStrings(text, settings));
  edit(root, 'android/app/src/main/res/xml/network_security_config.xml', () =>
    networkSecurityConfig(settings.cleartextHosts),
  );

  const previousVerbose = process.env.VERBOSE;
  process.env.VERBOSE = 'false';
  try {
    const project = new MobileProject(root, {
      android: { path: 'android' },
      ios: { path: 'ios/App' },
      enableAndroid: true,
      enableIos: true,
    });
    await project.load();
    const android = project.android;
    const ios = project.ios;
    if (!android || !ios) throw new Error('The native projects could not be read');

    const manifest = android.getAndroidManifest();
    manifest.setAttrs('manifest/application', {
      'android:networkSecurityConfig': '@xml/network_security_config',
    });
    const declared = new Set(
      (manifest.find('manifest/uses-permission') ?? []).map((node) => node.getAttribute('android:name')),
    );
    for (const permission of androidPermissions) {
      if (!declared.has(`android.permission.${permission}`))
        manifest.injectFragment(
          'manifest',
          `<uses-permission android:name="android.permission.${permission}" />`,
        );
    }

    const target = ios.getAppTargetName() ?? 'App';
    ios.setBundleId(target, null, settings.appId);
    await ios.setVersion(target, null, settings.version);
    await ios.setBuild(target, null, settings.buildNumber);
    await ios.setEntitlements(target, null, { 'aps-environment': 'development' });
    // Setting the display name opens Info.plist in the project's files, where the rest is changed.
    await ios.setDisplayName(target, null, settings.appName);
    const infoPlistPath = await ios.getInfoPlistFilename(target);
    const infoPlist = infoPlistPath
      ? (project.vfs.get(infoPlistPath)?.getData() as PlistFile | undefined)
      : undefined;
    if (!infoPlist) throw new Error('The iOS Info.plist could not be read');
    infoPlist.setDocument(configuredInfoPlist(infoPlist.getDocument() ?? {}, settings));
    await project.commit();
  } finally {
    if (previousVerbose === undefined) delete process.env.VERBOSE;
    else process.env.VERBOSE = previousVerbose;
  }
}
