/*
 * Checks the native diagnostics port against a fake Cordova plugin placed on the global object. A
 * test installs the plugin with chosen answers or failures, calls the port, and looks at the
 * translated state or at the recorded plugin calls. The second group covers answers that must
 * reject instead of being passed on as a state. The connection type is mocked separately, because
 * the Wi-Fi check combines it with the plugin's answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock reads `type` at the time of each call, so a test changes the connection by assigning to
 * it. Hoisting makes the object exist before the mock's factory needs it.
 */
const network = vi.hoisted(() => ({ type: 'wifi' }));
vi.mock('@/platform/network/native', () => ({ nativeNetwork: { connectionType: () => network.type } }));

import { nativeDiagnostics } from './native';

type Callback = (value: unknown) => void;

/** The Cordova diagnostic plugin as the shell hangs it on the window: each function answers from `answers`. */
function installPlugin(answers: Record<string, unknown>, failing: string[] = []) {
  // Returned to the test as a live list, one entry per plugin call in order.
  const calls: Array<[string, unknown[]]> = [];
  const diagnostic: Record<string, unknown> = {};
  for (const name of [
    'getLocationAuthorizationStatus',
    'requestLocationAuthorization',
    'isLocationAuthorized',
    'isLocationEnabled',
    'getBluetoothState',
    'isWifiAvailable',
    'switchToSettings',
  ]) {
    // These functions take the success and error callbacks first and any further arguments after
    // them. The callbacks are left out of the record, so it holds just what the port asked for.
    diagnostic[name] = (success: Callback, failure: Callback, ...args: unknown[]) => {
      calls.push([name, args]);
      if (failing.includes(name)) failure('plugin error');
      else success(answers[name]);
    };
  }
  // The camera functions take a single object carrying both callbacks. Called with positional
  // callbacks, this fake would find no `successCallback` and throw.
  for (const name of ['getCameraAuthorizationStatus', 'requestCameraAuthorization', 'isCameraAuthorized']) {
    diagnostic[name] = (params: { successCallback: Callback; errorCallback: Callback }) => {
      calls.push([name, [params]]);
      if (failing.includes(name)) params.errorCallback('plugin error');
      else params.successCallback(answers[name]);
    };
  }
  // Installing again replaces the previous plugin whole, which lets one test go through two sets
  // of answers.
  (globalThis as { cordova?: unknown }).cordova = { plugins: { diagnostic } };
  return calls;
}

beforeEach(() => {
  network.type = 'wifi';
});

afterEach(() => {
  // Removing the global is what makes the tests for a missing plugin true to their name, whatever
  // ran before them.
  delete (globalThis as { cordova?: unknown }).cordova;
});

describe('the native diagnostics map the plugin’s states onto the port’s', () => {
  // The plugin's states come in two vocabularies, lower and upper case, and both must end in the
  // port's own words. `restricted` counts as `denied_always` here, whereas the camera keeps it as
  // a state of its own.
  it.each([
    ['not_determined', 'not_requested'],
    ['authorized', 'granted'],
    ['authorized_when_in_use', 'granted_when_in_use'],
    ['denied_always', 'denied_always'],
    ['restricted', 'denied_always'],
    ['NOT_REQUESTED', 'not_requested'],
    ['GRANTED', 'granted'],
    ['DENIED_ONCE', 'denied'],
    ['DENIED_ALWAYS', 'denied_always'],
  ])('location %s is %s', async (answer, expected) => {
    // The status query and the request get the same answer, so each row proves the mapping for
    // both.
    installPlugin({ getLocationAuthorizationStatus: answer, requestLocationAuthorization: answer });
    expect(await nativeDiagnostics.getLocationAuthorisationStatus()).toBe(expected);
    expect(await nativeDiagnostics.requestLocationAuthorisation()).toBe(expected);
  });

  it.each([
    ['not_determined', 'not_requested'],
    ['authorized', 'granted'],
    ['denied_always', 'denied_always'],
    ['restricted', 'restricted'],
    ['GRANTED', 'granted'],
    ['DENIED_ONCE', 'denied'],
    ['DENIED_ALWAYS', 'denied_always'],
    ['NOT_REQUESTED', 'not_requested'],
  ])('camera %s is %s', async (answer, expected) => {
    installPlugin({ getCameraAuthorizationStatus: answer, requestCameraAuthorization: answer });
    expect(await nativeDiagnostics.getCameraAuthorisationStatus()).toBe(expected);
    expect(await nativeDiagnostics.requestCameraAuthorisation()).toBe(expected);
  });

  // The two transitional states, `powering_on` and `powering_off`, are folded into `resetting`. An
  // unfamiliar state becomes `unknown` instead of failing the query, unlike location, where
  // `maybe` rejects.
  it.each([
    ['powered_on', 'powered_on'],
    ['powered_off', 'powered_off'],
    ['resetting', 'resetting'],
    ['unauthorized', 'unauthorized'],
    ['unsupported', 'unsupported'],
    ['powering_on', 'resetting'],
    ['powering_off', 'resetting'],
    ['unknown', 'unknown'],
    ['something_new', 'unknown'],
  ])('Bluetooth %s is %s', async (answer, expected) => {
    installPlugin({ getBluetoothState: answer });
    expect(await nativeDiagnostics.getBluetoothState()).toBe(expected);
  });

  it('asks for location while the app is in use only', async () => {
    const calls = installPlugin({ requestLocationAuthorization: 'authorized_when_in_use' });
    await nativeDiagnostics.requestLocationAuthorisation();
    // The one recorded argument shows that the port names the narrower permission explicitly.
    expect(calls).toContainEqual(['requestLocationAuthorization', ['when_in_use']]);
  });

  // Both conditions must hold: with Wi-Fi switched on but the connection over cellular, the answer
  // is false.
  it.each([
    [true, 'wifi', true],
    [true, 'cellular', false],
    [false, 'wifi', false],
  ])('Wi-Fi on %s with the connection over %s counts as available: %s', async (wifiOn, type, expected) => {
    installPlugin({ isWifiAvailable: wifiOn });
    network.type = type;
    expect(await nativeDiagnostics.isWifiAvailable()).toBe(expected);
  });

  it('passes the authorisation and switch checks through', async () => {
    // The two answers differ on purpose, so mixing up the two checks would fail the test.
    installPlugin({ isLocationAuthorized: true, isLocationEnabled: false });
    expect(await nativeDiagnostics.isLocationAuthorised()).toBe(true);
    expect(await nativeDiagnostics.isLocationEnabled()).toBe(false);
  });

  it('opens the app’s page of the system settings', () => {
    const calls = installPlugin({});
    nativeDiagnostics.openAppSettings();
    // Comparing the whole list also shows that no other plugin function was called on the way.
    expect(calls.map(([name]) => name)).toEqual(['switchToSettings']);
  });
});

describe('the native diagnostics fail the query', () => {
  // The set-ups are functions so that they run inside their own test; run while the table is
  // built, they would overwrite one another and be removed after the first test. The last one
  // installs nothing.
  it.each([
    ['an answer of no known state', () => installPlugin({ getLocationAuthorizationStatus: 'maybe' })],
    ['an answer of another type', () => installPlugin({ getLocationAuthorizationStatus: 3 })],
    ['a plugin error', () => installPlugin({}, ['getLocationAuthorizationStatus'])],
    ['a missing plugin', () => undefined],
  ])('on %s', async (_case, arrange) => {
    arrange();
    await expect(nativeDiagnostics.getLocationAuthorisationStatus()).rejects.toThrow();
  });

  // The numbers 1 and 0 are accepted as flags beside the booleans and must come out as real
  // booleans.
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [0, false],
  ])('the camera-authorised check answering %j is %j', async (answer, authorised) => {
    installPlugin({ isCameraAuthorized: answer });
    expect(await nativeDiagnostics.isCameraAuthorised()).toBe(authorised);
  });

  it('on a camera-authorised check that calls back with an error or no flag', async () => {
    installPlugin({}, ['isCameraAuthorized']);
    // Matching the text shows that the plugin's own message survives into the rejection.
    await expect(nativeDiagnostics.isCameraAuthorised()).rejects.toThrow(/plugin error/);
    // `yes` is truthy, so a plain truth test would report the camera as authorised; the query has
    // to reject it.
    installPlugin({ isCameraAuthorized: 'yes' });
    await expect(nativeDiagnostics.isCameraAuthorised()).rejects.toThrow();
  });

  it('on a camera check that calls back with an error', async () => {
    installPlugin({}, ['getCameraAuthorizationStatus']);
    await expect(nativeDiagnostics.getCameraAuthorisationStatus()).rejects.toThrow(/plugin error/);
  });

  it('on a Wi-Fi answer that is no flag', async () => {
    // The connection is over Wi-Fi here, reset before each test, so the rejection can only come
    // from the answer itself.
    installPlugin({ isWifiAvailable: 'yes' });
    await expect(nativeDiagnostics.isWifiAvailable()).rejects.toThrow();
  });

  it('but opening the settings without the plugin only writes a debug line', () => {
    // Opening the settings is a plain call whose result nobody awaits, so a missing plugin must
    // not throw into the caller.
    expect(() => nativeDiagnostics.openAppSettings()).not.toThrow();
  });
});
