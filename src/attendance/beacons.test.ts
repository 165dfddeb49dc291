/*
 * Drives a whole check-in against a fake device, a scripted transport and a controlled clock, and
 * watches what the beacon stage does. The first group covers what happens before ranging:
 * Bluetooth off, location refused and devices without Bluetooth Low Energy. The second feeds
 * ranging reports by hand and checks when the stage ends, at the fifth report that lists beacons
 * or after 10 s, and what is then sent. A report goes out only when the user has confirmed and a
 * position is held, so the tests about sending set up both first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clickConfirm,
  popupView,
  reportKeys,
  setamRequests,
  startCheckIn,
  useCheckInTestBed,
} from '@/test/checkin-harness';
import { beacon, type FakeDevice, settle } from '@/test/fake-device';
import type { ScriptedTransport } from '@/test/transport';
import { beaconMapJson, beaconStage, deviceWithoutBle } from './beacons';

vi.mock('@/app/shell', () => import('@/test/fake-shell'));

let device: FakeDevice;
let net: ScriptedTransport;
let lines: string[];

/**
 * The expected map keys are built as `uuid:major:minor` from this value, so it has to match the
 * one the `beacon` helper puts in its records.
 */
const uuid = 'B9407F30-F5F8-466E-AFF9-25556B57FE6D';

const bed = useCheckInTestBed();
// The bed's fields are read again before each test, so no test works with a device or transport
// taken when the file loaded.
beforeEach(() => {
  ({ device, net, lines } = bed);
});

/**
 * Throws unless exactly one ranging is active, so it also catches a doubled start. Once the stage
 * has stopped it throws as well, so a test that reports after the stop must keep the object it got
 * earlier.
 */
function ranging() {
  const active = device.activeRangings();
  if (active.length !== 1) throw new Error(`expected one active ranging, found ${active.length}`);
  return active[0]!;
}

/**
 * Picks the open request made without high accuracy, so a fix given here cannot answer the precise
 * one by mistake.
 */
function approximate() {
  const request = device.openPositions().find((p) => !p.options.highAccuracy);
  if (!request) throw new Error('no open approximate request');
  return request;
}

/** Confirmed and with the approximate fix held: the end of the beacon stage sends. */
async function confirmedWithFix() {
  await startCheckIn();
  clickConfirm();
  approximate().succeed({ latitude: 47.1, longitude: -18.1, accuracy: 20 });
}

/**
 * The count is checked before the keys, so a report sent twice fails here even when both carry the
 * right values.
 */
function sentReport() {
  const requests = setamRequests(net);
  expect(requests).toHaveLength(1);
  return reportKeys(requests[0]!);
}

describe('the Bluetooth test', () => {
  // The clock is moved in two steps of 1500 ms: the first passes the device checks, the second the
  // single re-test. The query count goes from 3 to 4 and is still 4 after another 10 s, so there
  // is no further retry.
  it('with Bluetooth off re-tests once after 1500 ms, then ends with the cross and the message', async () => {
    device.bluetooth = 'powered_off';
    await startCheckIn();
    await vi.advanceTimersByTimeAsync(1500);
    // Moving the clock fires the timers; `settle` then lets the answers they asked for work
    // through before anything is checked.
    await settle();
    // the device checks asked twice; the Bluetooth test has asked once and waits to re-test
    expect(device.queries.filter((q) => q === 'bluetooth')).toHaveLength(3);
    expect(popupView().status).toBeNull();
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(device.queries.filter((q) => q === 'bluetooth')).toHaveLength(4);
    expect(popupView()).toMatchObject({
      bluetooth: 'cross',
      heading: null,
      spinner: false,
      warning: true,
      close: true,
      status:
        'You have not activated Bluetooth on your device.  It is not possible to check in without Bluetooth, please turn it on, wait a moment, and try again.',
    });
    expect(device.positions).toHaveLength(0);
    expect(device.rangings).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10000);
    expect(device.queries.filter((q) => q === 'bluetooth')).toHaveLength(4);
  });

  it('continues normally when Bluetooth comes on during the 1500 ms wait', async () => {
    device.bluetooth = 'powered_off';
    await startCheckIn();
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    device.bluetooth = 'powered_on';
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(device.openPositions()).toHaveLength(1);
    expect(device.activeRangings()).toHaveLength(1);
    expect(popupView().status).toBeNull();
    expect(beaconStage.beacon_timedout).toBe(false);
  });

  // A refusal (`false`) and a failed query both end the stage, but the messages differ in one
  // word: "authorised" for the first, "activated" for the second.
  it.each([
    [
      'not authorised',
      false,
      'You have not authorised location services (GPS) on your device.  It is not possible to check in without location services and/or GPS activated, please turn it on, wait a moment, and try again.',
    ],
    [
      'not known',
      'fail',
      'You have not activated location services (GPS) on your device.  It is not possible to check in without location services and/or GPS activated, please turn it on, wait a moment, and try again.',
    ],
  ] as const)(
    'with location %s ends with the location cross and its message',
    async (_label, answer, message) => {
      if (answer === 'fail') device.failing.add('locationAuthorised');
      else device.locationAuthorised = answer;
      await startCheckIn();
      expect(popupView()).toMatchObject({
        location: 'cross',
        bluetooth: 'tick',
        status: message,
        close: true,
        heading: null,
      });
      expect(device.positions).toHaveLength(0);
      expect(device.rangings).toHaveLength(0);
      expect(beaconStage.beacon_nobluetooth).toBe(false);
    },
  );

  // The iPhone rows are matched by the model iPhone3,1 or by a virtual device; the Android rows go
  // by version, with 4.2.2 and 4.0.4 lacking it and 4.4 not. The last row shows that a low version
  // number does not count against iOS.
  it.each([
    [{ model: 'iPhone3,1', platform: 'iOS', version: '7.1', isVirtual: false }, 'iphone'],
    [{ model: 'iPhone14,2', platform: 'iOS', version: '17.4', isVirtual: true }, 'iphone'],
    [{ model: 'GT-I9300', platform: 'Android', version: '4.2.2', isVirtual: false }, 'android'],
    [{ model: 'Nexus', platform: 'Android', version: '4.0.4', isVirtual: false }, 'android'],
    [{ model: 'Pixel 8', platform: 'Android', version: '4.4', isVirtual: false }, undefined],
    [{ model: 'iPhone14,2', platform: 'iOS', version: '4.2', isVirtual: false }, undefined],
  ] as const)('takes %o to lack Bluetooth Low Energy: %s', (info, rule) => {
    expect(deviceWithoutBle({ uuid: 'u', ...info })).toBe(rule);
  });

  it.each([
    ['an iPhone 4', { model: 'iPhone3,1', platform: 'iOS' as const, version: '7.1' }],
    ['an Android 4.2.2 phone', { model: 'GT-I9300', platform: 'Android' as const, version: '4.2.2' }],
  ])('on %s ranges nothing, ticks Bluetooth and reports btoff "Y"', async (_label, info) => {
    // Changed before the check-in starts, because the device's details decide whether ranging is
    // tried at all.
    Object.assign(device.info, info);
    await confirmedWithFix();
    expect(device.rangings).toHaveLength(0);
    expect(popupView().bluetooth).toBe('tick');
    expect(device.queries).not.toContain('locationAuthorised');
    // The approximate fix has been answered, so the first position still open after 3000 ms is a
    // later request; its success is what sends, with the stage "GPS Precision".
    await vi.advanceTimersByTimeAsync(3000);
    device.openPositions()[0]!.succeed({ latitude: 5 });
    expect(sentReport()).toMatchObject({ stage: 'GPS Precision', beacons: '', btoff: 'Y' });
  });
});

describe('ranging', () => {
  it('stops at the fifth report that lists beacons; the time-out never fires', async () => {
    await startCheckIn();
    const active = ranging();
    for (let i = 0; i < 4; i += 1) active.report([beacon(1, i + 1)]);
    expect(active.stopped).toBe(false);
    active.report([beacon(1, 9)]);
    expect(active.stopped).toBe(true);
    expect(beaconStage.beacon_iteration).toBe(5);
    // A report that arrives after the stop must change nothing: the count stays at 5.
    active.report([beacon(2, 2)]);
    expect(beaconStage.beacon_iteration).toBe(5);
    await vi.advanceTimersByTimeAsync(10000);
    expect(beaconStage.beacon_timedout).toBe(false);
  });

  it('ignores reports that list no beacon', async () => {
    await confirmedWithFix();
    // Ten empty reports are twice the limit of five, so counting them would have ended the stage
    // and sent.
    for (let i = 0; i < 10; i += 1) ranging().report([]);
    expect(beaconStage.beacon_iteration).toBe(0);
    expect(setamRequests(net)).toHaveLength(0);
  });

  // Three reports are below the five that end ranging, so the time-out has to send. Beacon 10:1 is
  // seen at -50 and again at -55; the map keeps one entry with -55 and the later time.
  it('sends the beacons of three reports at the time-out, as "iBeacon"', async () => {
    await confirmedWithFix();
    ranging().report([beacon(10, 1, -50)]);
    // This moves the date without running any timer, so the time-out still needs its full 10 s
    // below.
    vi.setSystemTime(1_700_000_002_000);
    ranging().report([beacon(10, 2, -70), beacon(10, 1, -55)]);
    ranging().report([beacon(10, 3, -90)]);
    expect(setamRequests(net)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10000);
    const report = sentReport();
    expect(report.stage).toBe('iBeacon');
    expect(report.btoff).toBe('');
    const map = JSON.parse(report.beacons!);
    expect(Object.keys(map)).toEqual([`${uuid}:10:1`, `${uuid}:10:2`, `${uuid}:10:3`]);
    expect(map[`${uuid}:10:1`]).toEqual({
      proximityUUID: uuid,
      major: 10,
      minor: 1,
      rssi: -55,
      timeStamp: 1_700_000_002_000,
    });
    expect(device.activeRangings()).toHaveLength(0);
  });

  // Readings of 0 and 3 are not kept, yet the five reports still end the stage. `btoff` stays
  // empty because beacons were listed; it is 'Y' when none was reported at all.
  it('counts reports of rssi 0 only towards the five, and sends no beacons and an empty btoff', async () => {
    await confirmedWithFix();
    for (let i = 0; i < 5; i += 1) ranging().report([beacon(1, 1, 0), beacon(1, 2, 3)]);
    expect(sentReport()).toMatchObject({ stage: 'GPS Approx', beacons: '', btoff: '' });
  });

  // The four reports lack a major, a minor (beside a null record) and a UUID, then bring an rssi
  // that is not a number and a major of 70000, above the 65535 that 16 bits hold. None is stored,
  // but all four count, so one more report ends the stage.
  it('drops beacons without an identity, yet counts their report', async () => {
    await confirmedWithFix();
    const active = ranging();
    active.report([{ proximityUUID: uuid, minor: 1, rssi: -60 }]);
    active.report([{ proximityUUID: uuid, major: 1, rssi: -60 }, null]);
    active.report([{ major: 1, minor: 1, rssi: -60 }]);
    active.report([beacon(1, 1, Number.NaN), beacon(70000, 1)]);
    expect(beaconStage.beacons.size).toBe(0);
    expect(beaconStage.beacon_iteration).toBe(4);
    ranging().report([beacon(4, 4, 0)]);
    const report = sentReport();
    expect(report).toMatchObject({ stage: 'GPS Approx', beacons: '', btoff: '' });
  });

  // The fifth report triggers the send, and the map sent lacks its beacon 5:5 although the stage
  // holds it afterwards. Beacon 1:1 was last seen with i = 3, so its rssi is -60 - 3 = -63.
  it("keeps the fifth report's beacons out of a report sent on it", async () => {
    await confirmedWithFix();
    const active = ranging();
    for (let i = 0; i < 4; i += 1) active.report([beacon(1, 1, -60 - i)]);
    active.report([beacon(5, 5, -40)]);
    const map = JSON.parse(sentReport().beacons!);
    expect(Object.keys(map)).toEqual([`${uuid}:1:1`]);
    expect(map[`${uuid}:1:1`].rssi).toBe(-63);
    expect(beaconStage.beacons.has(`${uuid}:5:5`)).toBe(true);
  });

  it('keeps one entry per beacon, with the latest record and time, in first-seen order', async () => {
    await startCheckIn();
    const active = ranging();
    active.report([beacon(1, 1, -80), beacon(2, 2, -70)]);
    vi.setSystemTime(1_700_000_005_000);
    // The order is swapped against the first report to show that an update keeps a beacon's first
    // place.
    active.report([beacon(2, 2, -75), beacon(1, 1, -65, { proximity: 2, distance: 1.5, extra: 'kept' })]);
    // Compared as text and not parsed, so the order of the beacons and of the fields inside each
    // one is checked too, with `timeStamp` last.
    const json = beaconMapJson(beaconStage.beacons);
    expect(json).toBe(
      `{"${uuid}:1:1":{"proximityUUID":"${uuid}","major":1,"minor":1,"rssi":-65,"proximity":2,"distance":1.5,"extra":"kept","timeStamp":1700000005000},` +
        `"${uuid}:2:2":{"proximityUUID":"${uuid}","major":2,"minor":2,"rssi":-75,"timeStamp":1700000005000}}`,
    );
  });

  // Nothing has gone out at 9999 ms and the report is there 1 ms later, which pins the limit at
  // exactly 10 s.
  it('with no beacon in range and Bluetooth on sends, after 10 s, no beacons and btoff "Y"', async () => {
    await confirmedWithFix();
    await vi.advanceTimersByTimeAsync(9999);
    expect(setamRequests(net)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sentReport()).toMatchObject({ stage: 'GPS Approx', beacons: '', btoff: 'Y' });
  });

  // An error does not end ranging early, so the check-in still waits the full 10 s and then sends
  // without beacons.
  it('only logs a ranging error; the time-out still ends the stage', async () => {
    await confirmedWithFix();
    ranging().onError('no beacons service');
    expect(lines).toContain('Ranging beacons did fail: no beacons service');
    expect(setamRequests(net)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10000);
    expect(sentReport().stage).toBe('GPS Approx');
  });
});
