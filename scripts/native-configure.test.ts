// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  configuredGradle,
  configuredInfoPlist,
  configuredStrings,
  infoPlistTexts,
  networkSecurityConfig,
} from './native-configure';
import type { NativeSettings } from './native-settings';

/**
 * Checks the functions that write a build's settings into native project files, using short
 * in-memory strings and objects, so no test needs a project on disk. `testBuild` and `gradle` are
 * shared between tests and stay unchanged, because the functions return new values. The ampersand
 * in the name makes escaping visible, and the empty host list makes this a release build until a
 * test spreads other hosts over it.
 */
const testBuild: NativeSettings = {
  appId: 'uk.ac.pellmoor.studentapp.test',
  appName: 'Pellmoor & Co',
  version: '6.25.3',
  buildNumber: 62503,
  androidPush: false,
  cleartextHosts: [],
};

/**
 * The same identifier stands in `namespace` and `applicationId`, so a replacement that matched the
 * bare identifier would hit both.
 */
const gradle = [
  'android {',
  '    namespace = "uk.ac.pellmoor.studentapp"',
  '    defaultConfig {',
  '        applicationId "uk.ac.pellmoor.studentapp"',
  '        versionCode 1',
  '        versionName "1.0"',
  '    }',
  '}',
].join('\n');

describe('writing a build’s settings into the projects', () => {
  it('sets the Android identifier and version, and leaves the code’s namespace alone', () => {
    const written = configuredGradle(gradle, testBuild);
    expect(written).toContain('applicationId "uk.ac.pellmoor.studentapp.test"');
    expect(written).toContain('versionCode 62503');
    expect(written).toContain('versionName "6.25.3"');
    expect(written).toContain('namespace = "uk.ac.pellmoor.studentapp"');
    // A second pass must change nothing: the patterns match whatever value is already there, so a
    // repeated sync finds its own output.
    expect(configuredGradle(written, testBuild)).toBe(written);
  });

  it('refuses a Gradle file whose line it cannot find once', () => {
    expect(() => configuredGradle(gradle.replace(/ {8}versionCode 1\n/, ''), testBuild)).toThrow(
      /one versionCode, found 0/,
    );
  });

  it('sets the Android names, escaped', () => {
    const strings =
      '<resources>\n    <string name="app_name">Pellmoor</string>\n    <string name="title_activity_main">Pellmoor</string>\n' +
      '    <string name="package_name">uk.ac.pellmoor.studentapp</string>\n    <string name="custom_url_scheme">uk.ac.pellmoor.studentapp</string>\n</resources>';
    const written = configuredStrings(strings, testBuild);
    expect(written).toContain('<string name="app_name">Pellmoor &amp; Co</string>');
    expect(written).toContain('<string name="package_name">uk.ac.pellmoor.studentapp.test</string>');
  });

  it.each([
    [[], 0],
    [['192.168.1.20'], 1],
  ])('allows cleartext to exactly the development hosts %j', (hosts, domains) => {
    const config = networkSecurityConfig(hosts);
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
    // `match` gives null when there is no host, hence the fallback to 0. The space in the pattern
    // keeps `<domain-config` from being counted.
    expect(config.match(/<domain /g)?.length ?? 0).toBe(domains);
  });

  it('writes the usage texts and, in the development mode only, the local-network exception', () => {
    // Stands for a plist that already holds a transport exception: the release result must drop
    // it, and the development result must replace it rather than merge with it.
    const committed = {
      CFBundleDisplayName: 'Old',
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: true },
    };
    const release = configuredInfoPlist(committed, testBuild);
    expect(release).toMatchObject({ CFBundleDisplayName: 'Pellmoor & Co', ...infoPlistTexts });
    expect(release).not.toHaveProperty('NSAppTransportSecurity');
    expect(release).not.toHaveProperty('NSLocalNetworkUsageDescription');
    const development = configuredInfoPlist(committed, { ...testBuild, cleartextHosts: ['192.168.1.20'] });
    expect(development.NSAppTransportSecurity).toEqual({
      NSAllowsLocalNetworking: true,
      NSExceptionDomains: { '192.168.1.20': { NSExceptionAllowsInsecureHTTPLoads: true } },
    });
    expect(development.NSLocalNetworkUsageDescription).toMatch(/development build/);
  });
});
