/*
 * Runs the capability check against a fake device and a fake clock, so that answers and the
 * Bluetooth delay come exactly when a test wants them. A test sets the device's answers, starts a
 * run, lets the pending promises settle and then reads the shared permissionsCheck object and the
 * mock next stage. With holdQueries set, queries wait in the device's held list until the test
 * answers them, in an order of its choosing. The check's state lives in its module and outlasts a
 * test, so every test gets a new device and a new next stage.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { setLogSink } from '@/core/log';
import { type FakeDevice, installFakeDevice, settle } from '@/test/fake-device';
import {
  checkProgress,
  permissionsCheck,
  setPermissionsCheckNextStage,
  startallpermissionschecks,
} from './capability';

let device: FakeDevice;
let lines: string[];
let nextStage: Mock<() => void>;

// The fake clock has to be in place before a run starts, since the Bluetooth re-test is set with
// setTimeout.
beforeEach(() => {
  vi.useFakeTimers();
  device = installFakeDevice();
  lines = [];
  setLogSink((line) => lines.push(line));
  nextStage = vi.fn<() => void>();
  setPermissionsCheckNextStage(nextStage);
});

afterEach(() => {
  setLogSink(undefined);
  vi.useRealTimers();
});

/**
 * Picks out the four answers as a plain object, leaving out the progress flags, the re-test
 * counter and the callback, so that toEqual can compare them whole.
 */
function results() {
  const s = permissionsCheck;
  return {
    locationauthorised: s.locationauthorised,
    locationon: s.locationon,
    bluetoothon: s.bluetoothon,
    wifiauthorisationt: s.wifiauthorisationt,
  };
}

/**
 * Takes the query off the held list, so a later call for the same kind finds the next one, as with
 * the Bluetooth re-test. Throws when the check has not asked, which fails the test at that point.
 */
function heldOf(kind: FakeDevice['held'][number]['kind']) {
  const query = device.held.find((q) => q.kind === kind);
  if (!query) throw new Error(`no held ${kind} query`);
  device.held.splice(device.held.indexOf(query), 1);
  return query;
}

describe('the device capability check', () => {
  it('asks all four and calls the next stage once, with the answers', async () => {
    startallpermissionschecks();
    await settle();
    // Each check runs as far as its own query before the next is started, so this is the order in
    // which startallpermissionschecks calls them.
    expect(device.queries).toEqual(['locationStatus', 'locationEnabled', 'bluetooth', 'wifi']);
    expect(nextStage).toHaveBeenCalledTimes(1);
    expect(results()).toEqual({
      locationauthorised: true,
      locationon: true,
      bluetoothon: true,
      wifiauthorisationt: true,
    });
    // No check is in progress now, so only the record of the run already served keeps this extra
    // call from running the next stage again.
    checkProgress();
    expect(nextStage).toHaveBeenCalledTimes(1);
    expect(lines.some((line) => line.startsWith('PERMISSIONSCHECK:'))).toBe(true);
  });

  // The first run leaves all four values true, so the false values below come from the reset and
  // not from the initial state.
  it('resets the values at the start of a run, before any answer', async () => {
    startallpermissionschecks();
    await settle();
    device.holdQueries = true;
    // Nothing is awaited after this call: the reset must be done by the time it returns.
    startallpermissionschecks();
    expect(results()).toEqual({
      locationauthorised: false,
      locationon: false,
      bluetoothon: false,
      wifiauthorisationt: false,
    });
    expect(permissionsCheck.permissionscheck_bt).toBe(0);
    expect(permissionsCheck.locationauthorisationinprogress).toBe(true);
  });

  it('on first use waits for the student to answer the location prompt', async () => {
    device.holdQueries = true;
    startallpermissionschecks();
    // With the other three answered first, the location check alone keeps the run open.
    for (const kind of ['locationEnabled', 'bluetooth', 'wifi'] as const)
      heldOf(kind).answer(kind === 'bluetooth' ? 'powered_on' : true);
    // This answer leads to the prompt without clearing the progress flag, so the next stage waits
    // for the prompt's own answer.
    heldOf('locationStatus').answer('not_requested');
    await settle();
    expect(device.queries).toContain('requestLocation');
    expect(nextStage).not.toHaveBeenCalled();
    heldOf('requestLocation').answer('granted');
    await settle();
    expect(nextStage).toHaveBeenCalledTimes(1);
    expect(permissionsCheck.locationauthorised).toBe(true);
  });

  // The second not_requested comes from the prompt itself, which ends the check with false instead
  // of asking again.
  it('does not prompt again when the prompt comes back unanswered', async () => {
    device.locationStatus = 'not_requested';
    device.promptAnswer = 'not_requested';
    startallpermissionschecks();
    await settle();
    expect(device.queries.filter((q) => q === 'requestLocation')).toHaveLength(1);
    expect(nextStage).toHaveBeenCalledTimes(1);
    expect(permissionsCheck.locationauthorised).toBe(false);
  });

  it.each([
    ['granted', true],
    ['granted_when_in_use', true],
    ['denied', false],
    ['denied_always', false],
  ] as const)('counts a location authorisation of %s as %s', async (status, authorised) => {
    device.locationStatus = status;
    startallpermissionschecks();
    await settle();
    expect(permissionsCheck.locationauthorised).toBe(authorised);
    expect(nextStage).toHaveBeenCalledTimes(1);
  });

  // A failed Bluetooth query ends its check at once, without a re-test, so the clock need not be
  // moved here.
  it('finishes a failed query with its value false', async () => {
    device.failing = new Set(['locationStatus', 'locationEnabled', 'bluetooth', 'wifi']);
    startallpermissionschecks();
    await settle();
    expect(nextStage).toHaveBeenCalledTimes(1);
    expect(results()).toEqual({
      locationauthorised: false,
      locationon: false,
      bluetoothon: false,
      wifiauthorisationt: false,
    });
  });

  it('takes Wi-Fi switched off as unavailable even with mobile data on', async () => {
    device.wifi = false;
    device.connection = 'cellular';
    startallpermissionschecks();
    await settle();
    expect(permissionsCheck.wifiauthorisationt).toBe(false);
    expect(nextStage).toHaveBeenCalledTimes(1);
  });

  // Any state but powered_on on the first asking sets the one re-test, so resetting gives two
  // queries and a counter of 1.
  it('counts Bluetooth that settles within 1500 ms as on', async () => {
    device.bluetooth = 'resetting';
    startallpermissionschecks();
    await settle();
    expect(nextStage).not.toHaveBeenCalled();
    device.bluetooth = 'powered_on';
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(device.queries.filter((q) => q === 'bluetooth')).toHaveLength(2);
    expect(nextStage).toHaveBeenCalledTimes(1);
    expect(permissionsCheck.bluetoothon).toBe(true);
    expect(permissionsCheck.permissionscheck_bt).toBe(1);
  });

  it('with Bluetooth off calls the next stage about 1.5 s after the other answers, once', async () => {
    device.bluetooth = 'powered_off';
    startallpermissionschecks();
    await settle();
    // One millisecond short of the 1500 ms delay the run is still open; the next millisecond makes
    // the second query.
    await vi.advanceTimersByTimeAsync(1499);
    expect(nextStage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(nextStage).toHaveBeenCalledTimes(1);
    expect(permissionsCheck.bluetoothon).toBe(false);
    // The counter already stands at 1, so a second powered_off ends the check and no third query
    // follows however long the wait.
    await vi.advanceTimersByTimeAsync(5000);
    expect(device.queries.filter((q) => q === 'bluetooth')).toHaveLength(2);
    expect(nextStage).toHaveBeenCalledTimes(1);
  });

  it('lets answers and the re-test of an earlier run count for nothing', async () => {
    device.holdQueries = true;
    startallpermissionschecks();
    const earlier = [...device.held];
    // Emptying the list leaves only the second run's queries for heldOf to find; the first run's
    // are kept in earlier.
    device.held = [];
    const laterStage = vi.fn<() => void>();
    setPermissionsCheckNextStage(laterStage);
    startallpermissionschecks();
    // the earlier run's answers arrive first, all positive
    for (const query of earlier)
      query.answer(
        query.kind === 'bluetooth' ? 'powered_on' : query.kind === 'locationStatus' ? 'granted' : true,
      );
    await settle();
    // The late answers carry the old run's number and are dropped, so they neither change a value
    // nor finish a check of the new run.
    expect(laterStage).not.toHaveBeenCalled();
    expect(nextStage).not.toHaveBeenCalled();
    expect(results()).toEqual({
      locationauthorised: false,
      locationon: false,
      bluetoothon: false,
      wifiauthorisationt: false,
    });
    heldOf('locationStatus').answer('denied');
    heldOf('locationEnabled').answer(true);
    heldOf('wifi').answer(false);
    heldOf('bluetooth').answer('powered_off');
    await settle();
    // The first powered_off has only set the timer; the second Bluetooth query is held once the
    // 1500 ms have passed.
    expect(device.held.map((q) => q.kind)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    heldOf('bluetooth').answer('powered_off');
    await settle();
    expect(laterStage).toHaveBeenCalledTimes(1);
    expect(results()).toEqual({
      locationauthorised: false,
      locationon: true,
      bluetoothon: false,
      wifiauthorisationt: false,
    });
  });

  // The first run stops with its re-test pending. Starting the second clears that timer, so the
  // two Bluetooth queries are one from each run, even 3000 ms later.
  it('drops a pending Bluetooth re-test when a new run starts', async () => {
    device.bluetooth = 'powered_off';
    startallpermissionschecks();
    await settle();
    device.bluetooth = 'powered_on';
    startallpermissionschecks();
    await settle();
    expect(nextStage).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(nextStage).toHaveBeenCalledTimes(1);
    expect(device.queries.filter((q) => q === 'bluetooth')).toHaveLength(2);
  });

  it('keeps a fault of the next stage out of the console', async () => {
    setPermissionsCheckNextStage(() => {
      throw new Error('boom');
    });
    startallpermissionschecks();
    await settle();
    // checkProgress catches the error and logs it as text, so the fault shows up as a log line and
    // the run still ends normally.
    expect(lines).toContain('PERMISSIONSCHECK: next stage raised: Error: boom');
  });
});
