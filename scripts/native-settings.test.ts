// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildNumberOf, isLanHost, nativeSettings } from './native-settings';

// Checks how environment values, a package version and a push flag become either a settings object
// or a list of errors, with warnings beside both. The environment is passed in as a plain object,
// so the cases do not depend on `process.env` or on their order. The host check and the version
// arithmetic are also tested directly, since `nativeSettings` takes its cleartext hosts and build
// number from them.
describe('a native build’s settings', () => {
  it('default to the store identity, with the package version as its build number', () => {
    // The build number is 6 × 10000 + 24 × 100 + 0 = 62400.
    expect(nativeSettings({ VITE_SERVICE_BASE: 'https://api.pellmoor.ac.uk' }, '6.24.0', false)).toEqual({
      settings: {
        appId: 'uk.ac.pellmoor.studentapp',
        appName: 'Pellmoor',
        version: '6.24.0',
        buildNumber: 62400,
        androidPush: false,
        cleartextHosts: [],
      },
      errors: [],
      warnings: [],
    });
  });

  it('take a test build’s identifier and name, and the push configuration’s presence', () => {
    const { settings } = nativeSettings(
      {
        PELLMOOR_APP_ID: 'uk.ac.pellmoor.studentapp.test',
        PELLMOOR_APP_NAME: 'Pellmoor Test',
        VITE_SERVICE_BASE: 'https://t.pellmoor.ac.uk',
      },
      '6.24.1',
      true,
    );
    expect(settings).toMatchObject({
      appId: 'uk.ac.pellmoor.studentapp.test',
      appName: 'Pellmoor Test',
      buildNumber: 62401,
      androidPush: true,
    });
  });

  // A missing service address only adds a warning, so the identifier and name cases fail for their
  // own reason alone. The LAN address is refused without the development mode because that flag is
  // tested before the host.
  it.each([
    [
      'an http: service in a release build',
      { VITE_SERVICE_BASE: 'http://api.pellmoor.ac.uk' },
      /VITE_SERVICE_BASE is http: .*https: only/,
    ],
    [
      'an http: LAN service without the development mode',
      { VITE_SERVICE_BASE: 'http://192.168.1.20:8787' },
      /https: only/,
    ],
    [
      'an http: telemetry collector in a release build',
      {
        VITE_SERVICE_BASE: 'https://a.pellmoor.ac.uk',
        VITE_TELEMETRY_URL: 'http://collector.pellmoor.ac.uk',
      },
      /VITE_TELEMETRY_URL is http:/,
    ],
    [
      'an http: service off the local network in development',
      { PELLMOOR_NATIVE_DEV: '1', VITE_SERVICE_BASE: 'http://api.pellmoor.ac.uk' },
      /not on the local network/,
    ],
    ['an address that is none', { VITE_SERVICE_BASE: 'api.pellmoor.ac.uk' }, /is no address/],
    ['another scheme', { VITE_SERVICE_BASE: 'ftp://api.pellmoor.ac.uk' }, /neither https: nor http:/],
    [
      'an identifier with a hyphen',
      { PELLMOOR_APP_ID: 'uk.ac.pellmoor.student-app' },
      /no reverse-domain identifier/,
    ],
    ['a one-part identifier', { PELLMOOR_APP_ID: 'pellmoor' }, /no reverse-domain identifier/],
    ['a name with markup', { PELLMOOR_APP_NAME: 'Pellmoor <b>' }, /cannot carry/],
  ])('refuse %s', (_case, env, message) => {
    const outcome = nativeSettings(env, '6.24.0', false);
    // One error is enough to withhold the settings, so a caller cannot go on with a half-valid
    // build.
    expect(outcome.settings).toBeUndefined();
    expect(outcome.errors).toContainEqual(expect.stringMatching(message));
  });

  it('allow http: to local-network hosts only in the development mode, and name them', () => {
    const outcome = nativeSettings(
      {
        PELLMOOR_NATIVE_DEV: '1',
        VITE_SERVICE_BASE: 'http://192.168.1.20:8787',
        VITE_MAP_TILES: 'http://192.168.1.20:8787/tiles/{z}/{x}/{y}.png',
        VITE_TELEMETRY_URL: 'http://devbox.local:4318',
      },
      '6.24.0',
      false,
    );
    expect(outcome.errors).toEqual([]);
    // Three addresses give two hosts: the set merges the service and the tiles, `hostname` drops
    // the ports, and the result is sorted. The tile placeholders are replaced by 0 before the
    // address is parsed.
    expect(outcome.settings?.cleartextHosts).toEqual(['192.168.1.20', 'devbox.local']);
    expect(outcome.warnings).toContainEqual(expect.stringMatching(/do not commit/));
  });

  it('warn when no web service is named', () => {
    expect(nativeSettings({}, '6.24.0', false).warnings).toContainEqual(
      expect.stringMatching(/VITE_SERVICE_BASE is not set/),
    );
  });

  it('refuse a version that is not major.minor.patch', () => {
    expect(nativeSettings({}, '6.24', false).errors).toContainEqual(
      expect.stringMatching(/not major\.minor\.patch/),
    );
  });
});

describe('isLanHost', () => {
  // The 172 rows mark the edge of the private range, whose second part runs from 16 to 31; 300
  // fails because a part may be 255 at most.
  it.each([
    ['10.0.0.5', true],
    ['172.16.4.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.0.10', true],
    ['192.169.0.10', false],
    ['devbox.local', true],
    ['127.0.0.1', false],
    ['8.8.8.8', false],
    ['api.pellmoor.ac.uk', false],
    ['192.168.1.300', false],
  ])('%s → %s', (host, expected) => {
    expect(isLanHost(host)).toBe(expected);
  });
});

describe('buildNumberOf', () => {
  // 12.3.45 gives 120000 + 300 + 45 = 120345. Minor and patch stop at two digits because 6.100.0
  // would otherwise give 70000, the same number as 7.0.0.
  it.each([
    ['6.24.0', 62400],
    ['1.0.7', 10007],
    ['12.3.45', 120345],
    ['6.100.0', undefined],
    ['6.24', undefined],
    ['6.24.0-beta.1', undefined],
  ])('%s → %s', (version, expected) => {
    expect(buildNumberOf(version)).toBe(expected);
  });
});
