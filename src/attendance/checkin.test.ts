/*
 * Drives the check-in flow from the tap on a control to the service's answer, over a fake device,
 * a scripted transport and a fake shell. The tests answer position requests, feed ranging reports
 * and advance fake time by hand, so they set the order of events themselves. Apart from a position
 * failure with code 0, a report needs Confirm, a held fix and the end of the beacon stage. These
 * are tested at Confirm, at the stage's end and at the precise result, but not when the
 * approximate fix arrives. Closing, cancelling and late answers are then checked against the next
 * check-in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/core/config';
import {
  checkInContext,
  clickCancel,
  clickClose,
  clickConfirm,
  controlOf,
  labelOf,
  placeEntry,
  popupView,
  reportKeyOrder,
  reportKeys,
  setamRequests,
  startCheckIn,
  useCheckInTestBed,
} from '@/test/checkin-harness';
import { beacon, type FakeDevice, type PositionRequest, settle } from '@/test/fake-device';
import { fakeShell } from '@/test/fake-shell';
import type { ScriptedTransport } from '@/test/transport';
import { beaconStage } from './beacons';
import {
  checkInMessages,
  checkInState,
  plainDecimal,
  prepareCheckIn,
  resetAM,
  startAMLocation,
} from './checkin';

// Vitest hoists this above the imports, so the check-in code opens its pop-up in the same fake
// shell whose open and opened records the tests read.
vi.mock('@/app/shell', () => import('@/test/fake-shell'));

let device: FakeDevice;
let net: ScriptedTransport;
let lines: string[];

/**
 * The bed's fields are copied before each test and not once at load, so the three variables follow
 * whatever the bed holds by then.
 */
const bed = useCheckInTestBed();
beforeEach(() => {
  ({ device, net, lines } = bed);
});

/**
 * The two kinds of request are told apart by highAccuracy alone. If two of one kind are open, the
 * first in the list is returned, so a test with a stale request must hold on to it and settle it
 * before asking for the newer one. Throwing makes a test fail where the request is absent.
 */
function positionRequest(precise: boolean): PositionRequest {
  const request = device.openPositions().find((p) => p.options.highAccuracy === precise);
  if (!request) throw new Error(`no open ${precise ? 'precise' : 'approximate'} request`);
  return request;
}

const approximate = () => positionRequest(false);
const precise = () => positionRequest(true);

/**
 * None active means the beacon stage has ended. More than one would mean that an earlier
 * check-in's ranging is still running, so both cases stop the test.
 */
function ranging() {
  const active = device.activeRangings();
  if (active.length !== 1) throw new Error(`expected one active ranging, found ${active.length}`);
  return active[0]!;
}

/** Approximate fix held, then the precise request made 3000 ms later. */
async function approximateFixThenPreciseRequest(fields = { latitude: 47.1, longitude: -18.1, accuracy: 65 }) {
  approximate().succeed(fields);
  // The precise request comes from a timer, so calling precise() before this wait has passed
  // throws.
  await vi.advanceTimersByTimeAsync(3000);
}

/** Reports that list beacons the map cannot keep (rssi 0), so the stage ends without evidence. */
function emptyHandedReports(count: number): void {
  // Five reports end the beacon stage without any time passing. The ranging is looked up anew each
  // round, so a stage that ended too early makes the helper throw. Since reports did arrive, btoff
  // stays empty, unlike a stage that runs out in silence.
  for (let i = 0; i < count; i += 1) ranging().report([beacon(1, 1, 0)]);
}

describe('starting a check-in', () => {
  it("writes the control's label into its own text node, on the start and on a cancel", async () => {
    const context = checkInContext();
    placeEntry(context);
    // The text node is taken before the start. If the label were given a new node instead, this
    // one would keep its old words and no longer match the label's child.
    const text = labelOf(context).firstChild;
    startAMLocation(context);
    await settle();
    expect([...labelOf(context).childNodes]).toEqual([text]);
    expect(labelOf(context).textContent).toBe('Checking In');
    clickCancel();
    await settle();
    expect([...labelOf(context).childNodes]).toEqual([text]);
    expect(labelOf(context).textContent).toBe('Check In');
  });

  it('labels the control, opens the pop-up in its working form and runs the device checks', async () => {
    // Holding the queries leaves the device checks unanswered, which keeps the icons blank and
    // lets the test see the pop-up before any result marks it.
    device.holdQueries = true;
    const context = await startCheckIn();
    expect(labelOf(context).textContent).toBe('Checking In');
    expect(fakeShell.open.has('checkin')).toBe(true);
    expect(popupView()).toEqual({
      background: 'working',
      bluetooth: 'blank',
      location: 'blank',
      icons: true,
      heading: 'Locating You...',
      spinner: true,
      warning: false,
      declaration: null,
      status: null,
      close: false,
      cancel: false,
    });
    // The order counts here as well as the set: both location questions come before Bluetooth and
    // Wi-Fi.
    expect(device.queries).toEqual(['locationStatus', 'locationEnabled', 'bluetooth', 'wifi']);
  });

  it('prepared ahead, the pop-up already holds its working form, and a start changes none of it', async () => {
    // With the queries held, no check result can mark an icon, so a recorded change could come
    // only from the start itself.
    device.holdQueries = true;
    prepareCheckIn();
    const prepared = document.getElementById('am-pane');
    expect(prepared).not.toBeNull();
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(prepared!, { subtree: true, childList: true, attributes: true, characterData: true });
    await startCheckIn();
    // An observer's records are delivered in a microtask, and disconnect drops those still queued,
    // so they are collected first.
    changes.push(...observer.takeRecords());
    observer.disconnect();
    expect(document.getElementById('am-pane')).toBe(prepared);
    expect(changes).toEqual([]);
    expect(fakeShell.open.has('checkin')).toBe(true);
    expect(popupView()).toMatchObject({ background: 'working', bluetooth: 'blank', location: 'blank' });
  });

  it('shows the declaration with the room, marks the icons and starts the Bluetooth test', async () => {
    await startCheckIn({ amlocationid: 'MC201' });
    const view = popupView();
    expect(view.declaration).toBe(
      'I am currently attending the timetabled session I am checking in for in MC201.',
    );
    expect(view.bluetooth).toBe('tick');
    expect(view.location).toBe('tick');
    expect(lines).toContain('Network connection type: wifi');
    // The approximate request and the ranging run side by side from the start. The precise request
    // is not open yet.
    expect(approximate().options).toEqual({ maximumAgeMs: 0, timeoutMs: 15000, highAccuracy: false });
    expect(device.activeRangings()).toHaveLength(1);
  });

  it('tells a screen reader the declaration and each device check’s result, and names the spinner', async () => {
    // Location is switched off so that one run shows both outcomes, a passed check and a failed
    // one.
    device.locationEnabled = false;
    await startCheckIn({ amlocationid: 'MC201' });
    expect(fakeShell.announcements).toContain(
      'I am currently attending the timetabled session I am checking in for in MC201.',
    );
    expect(document.getElementById('am-icon-bluetooth')?.getAttribute('aria-label')).toBe(
      'Bluetooth: passed',
    );
    expect(document.getElementById('am-icon-location')?.getAttribute('aria-label')).toBe('Location: failed');
    const spinner = document.getElementById('am-spinner')!;
    // The spinner is named by reference: its aria-labelledby holds an id, which is followed to the
    // element that carries the heading's text.
    expect(document.getElementById(spinner.getAttribute('aria-labelledby') ?? '')?.textContent).toBe(
      'Locating You...',
    );
  });

  it('tells a screen reader the network message it ends with', async () => {
    device.wifi = false;
    device.connection = 'cellular';
    await startCheckIn();
    await vi.advanceTimersByTimeAsync(20000);
    // The last announcement is the one that counts, since others may have been made before the
    // check-in ended.
    expect(fakeShell.announcements.at(-1)).toMatch(/^Are you connected to a network\?/);
  });

  it('marks location with a cross when location is off, and keeps the cross after a precise fix', async () => {
    // The switch being off does not stop the position requests, so a fix can still arrive. The
    // cross records what the check found at the start, and a later fix does not turn it into a
    // tick.
    device.locationEnabled = false;
    await startCheckIn();
    expect(popupView().location).toBe('cross');
    await approximateFixThenPreciseRequest();
    precise().succeed({ latitude: 2 });
    expect(popupView().location).toBe('cross');
  });

  it('ends at once with the network message when Wi-Fi is off and mobile data on', async () => {
    device.wifi = false;
    device.connection = 'cellular';
    await startCheckIn();
    await vi.advanceTimersByTimeAsync(20000);
    expect(popupView()).toMatchObject({
      background: 'working',
      heading: null,
      spinner: false,
      warning: true,
      declaration: null,
      status:
        'Are you connected to a network?  It is possible to check in from any  WiFi or 3G/4G connection, but please connect your device, wait a moment, and try again.',
      close: true,
    });
    // device.positions and device.rangings keep finished entries too, so zero means that neither
    // stage was ever started, not that both are over.
    expect(device.positions).toHaveLength(0);
    expect(device.rangings).toHaveLength(0);
    expect(setamRequests(net)).toHaveLength(0);
  });
});

describe('the approximate fix', () => {
  // Each row gives the error code, whether location is switched on, and the message. The switch
  // changes the words for codes 1 and 3 but not for 2, and a code without words of its own is
  // quoted in the message, as 7 and -1 are.
  it.each([
    [
      1,
      false,
      'You cannot check in without Location Services turned on for this device.  Please turn it on, wait a minute and try again.',
    ],
    [
      1,
      true,
      'Location Serviced has been denied for this app.  Please turn it enable it in Settings, wait a minute and try again.',
    ],
    [
      3,
      false,
      'You cannot check in without Location Services turned on for this device.  Please turn it on, wait a minute and try again.',
    ],
    [
      3,
      true,
      'Took too long to get your location.  Please check Location Services is switched on, and use your maps application to confirm it.',
    ],
    [
      2,
      false,
      'Unable to get your location.  Please check Location Services is switched on, and use your maps application to confirm it.',
    ],
    [
      2,
      true,
      'Unable to get your location.  Please check Location Services is switched on, and use your maps application to confirm it.',
    ],
    [
      7,
      true,
      'Failed to get your location error code 7.  Please check Location Services is switched on, and use your maps application to confirm it.',
    ],
    [
      -1,
      false,
      'Failed to get your location error code -1.  Please check Location Services is switched on, and use your maps application to confirm it.',
    ],
  ])(
    'failing with code %i, location on %s, ends with its message and sends nothing',
    async (code, on, message) => {
      device.locationEnabled = on;
      await startCheckIn();
      approximate().fail(code);
      // Confirm and the end of the beacon stage would otherwise lead to a report. Both are made to
      // happen after the failure to show that it has ended the check-in, although the ranging
      // still runs and accepts the five reports.
      clickConfirm();
      emptyHandedReports(5);
      await vi.advanceTimersByTimeAsync(20000);
      expect(popupView()).toMatchObject({
        status: message,
        close: true,
        warning: true,
        heading: null,
        background: 'working',
      });
      expect(setamRequests(net)).toHaveLength(0);
      // The count includes finished requests, so one means that the failed approximate request was
      // not followed by a precise one.
      expect(device.positions).toHaveLength(1);
    },
  );

  it('failing with code 0 sends at once as "WiFi", without Confirm or the beacon stage', async () => {
    await startCheckIn();
    // Code 0 is the exception among the failures: the report leaves within this call, with no
    // Confirm and no wait. No ranging report has come by then, so beacons is empty and btoff is
    // "Y".
    approximate().fail(0);
    const [report] = setamRequests(net);
    expect(report && reportKeys(report)).toMatchObject({
      stage: 'WiFi',
      gpserror: '0',
      gpsprecision: 'None',
      latitude: '',
      longitude: '',
      accuracy: '',
      beacons: '',
      btoff: 'Y',
    });
    expect(popupView()).toMatchObject({
      heading: 'Sending Check In...',
      spinner: true,
      icons: false,
      status: 'Sending your Check In to University servers.  This may take a few moments.',
      close: false,
    });
  });

  it('failing with code 0 after a beacon was collected sends as "iBeacon"', async () => {
    await startCheckIn();
    // One kept beacon is enough to change the stage from "WiFi" to "iBeacon". The position fields
    // stay empty because there is still no fix.
    ranging().report([beacon(7, 9, -70)]);
    approximate().fail(0);
    const report = reportKeys(setamRequests(net)[0]!);
    expect(report.stage).toBe('iBeacon');
    expect(report.gpsprecision).toBe('None');
    expect(report.latitude).toBe('');
    expect(Object.keys(JSON.parse(report.beacons!))).toEqual(['B9407F30-F5F8-466E-AFF9-25556B57FE6D:7:9']);
  });
});

describe('the readiness test and the one report', () => {
  it('sends every key in order, the precise fix, context values and evidence', async () => {
    const context = await startCheckIn({
      activityid: 'A-99',
      startut: '1700001000',
      endut: '1700004600',
      ammodule: 'MOD 1',
      ambuilding: 'mallowen',
      amlocationid: 'MC201',
    });
    await approximateFixThenPreciseRequest();
    precise().succeed({
      latitude: 47.7,
      longitude: -18.25,
      accuracy: 8.5,
      altitude: 61.2,
      heading: 90,
      speed: 0.5,
    });
    clickConfirm();
    // Confirm is given and the precise fix is held, yet the open beacon stage holds the report
    // back. The fifth report below ends the stage and sends in the same call, so nothing is
    // awaited.
    expect(setamRequests(net)).toHaveLength(0);
    emptyHandedReports(5);
    const requests = setamRequests(net);
    expect(requests).toHaveLength(1);
    expect(requests[0]!.keyNames()).toEqual([...reportKeyOrder]);
    // The comparison is exact, so a key too many or too few fails as well. The reported beacons
    // had rssi 0 and were not kept, which is why the stage names the fix and beacons is empty.
    expect(reportKeys(requests[0]!)).toEqual({
      operation: 'setam',
      deviceid: 'device-uuid-1',
      uniqueid: 'session-1',
      stage: 'GPS Precision',
      gpserror: '',
      gpsprecision: 'GPSPrecise',
      latitude: '47.7',
      longitude: '-18.25',
      accuracy: '8.5',
      altitude: '61.2',
      heading: '90',
      speed: '0.5',
      activityid: context.activityid,
      startut: '1700001000',
      endut: '1700004600',
      module: 'MOD 1',
      building: 'mallowen',
      locationid: 'MC201',
      beacons: '',
      btoff: '',
    });
  });

  // All twelve values of the two fixes differ, so a measure under the wrong name, or one taken
  // from the other fix, shows up in the comparison.
  const approximateFix = {
    latitude: 47.1,
    longitude: -18.1,
    accuracy: 65,
    altitude: 40.5,
    heading: 180,
    speed: 1.25,
  };
  const preciseFix = {
    latitude: 47.12,
    longitude: -18.11,
    accuracy: 9,
    altitude: 42,
    heading: 270.5,
    speed: 0.75,
  };

  it.each([
    {
      ends: 'the precise fix',
      finish: () => precise().succeed(preciseFix),
      sent: { stage: 'GPS Precision', gpserror: '', gpsprecision: 'GPSPrecise' },
      fix: ['47.12', '-18.11', '9', '42', '270.5', '0.75'],
    },
    {
      ends: 'a precise failure',
      // The failure sends the approximate fix held since before it, together with its own code, so
      // gpserror "2" stands beside usable coordinates.
      finish: () => precise().fail(2),
      sent: { stage: 'GPS Approx', gpserror: '2', gpsprecision: 'GPSApprox' },
      fix: ['47.1', '-18.1', '65', '40.5', '180', '1.25'],
    },
  ])(
    'after $ends, each measure of the fix it sends goes under its own name',
    async ({ finish, sent, fix }) => {
      await startCheckIn();
      clickConfirm();
      // Confirm and the end of the stage come before any fix, which leaves finish() as the event
      // that sends. The approximate fix in between must not send, as the zero count below checks.
      emptyHandedReports(5);
      await approximateFixThenPreciseRequest(approximateFix);
      expect(setamRequests(net)).toHaveLength(0);
      finish();
      const requests = setamRequests(net);
      expect(requests).toHaveLength(1);
      expect(requests[0]!.keyNames()).toEqual([...reportKeyOrder]);
      const [latitude, longitude, accuracy, altitude, heading, speed] = fix;
      expect(reportKeys(requests[0]!)).toEqual({
        operation: 'setam',
        deviceid: 'device-uuid-1',
        uniqueid: 'session-1',
        ...sent,
        latitude,
        longitude,
        accuracy,
        altitude,
        heading,
        speed,
        activityid: expect.any(String),
        startut: expect.any(String),
        endut: expect.any(String),
        module: expect.any(String),
        building: expect.any(String),
        locationid: expect.any(String),
        beacons: '',
        btoff: '',
      });
    },
  );

  it('a fix of an earlier check-in is not sent with the next one', async () => {
    await startCheckIn();
    await approximateFixThenPreciseRequest(approximateFix);
    precise().succeed(preciseFix);
    clickCancel();
    await startCheckIn();
    // Code 0 sends at once, before the second check-in has any fix of its own, so coordinates in
    // this report could only be left over from the first.
    approximate().fail(0);
    expect(reportKeys(setamRequests(net)[0]!)).toMatchObject({
      stage: 'WiFi',
      latitude: '',
      longitude: '',
      accuracy: '',
      altitude: '',
      heading: '',
      speed: '',
    });
  });
  it('sends an empty altitude, heading and speed when the fix lacks them', async () => {
    await startCheckIn();
    await approximateFixThenPreciseRequest();
    precise().succeed({ latitude: 1.5, longitude: 2.5, accuracy: 3 });
    clickConfirm();
    // No ranging report arrives in these ten seconds, so the beacon stage ends by time and btoff
    // is "Y".
    await vi.advanceTimersByTimeAsync(10000);
    expect(reportKeys(setamRequests(net)[0]!)).toMatchObject({
      latitude: '1.5',
      altitude: '',
      heading: '',
      speed: '',
      btoff: 'Y',
    });
  });

  it('with Confirm before any fix, sends at the end of the beacon stage once the approximate fix is held', async () => {
    await startCheckIn();
    clickConfirm();
    expect(popupView().declaration).toBeNull();
    expect(popupView().heading).toBe('Locating You...');
    approximate().succeed({ latitude: 10, longitude: 20, accuracy: 30 });
    // The approximate fix does not send by itself. The stage then ends with no time passed, so no
    // precise request has been made and the approximate fix goes out.
    expect(setamRequests(net)).toHaveLength(0);
    emptyHandedReports(5);
    expect(reportKeys(setamRequests(net)[0]!)).toMatchObject({
      stage: 'GPS Approx',
      gpsprecision: 'GPSApprox',
      latitude: '10',
    });
  });

  it('with Confirm before any fix and the beacon stage over, sends at the precise result', async () => {
    await startCheckIn();
    clickConfirm();
    // Ten seconds without a report end the beacon stage. After that the approximate fix sends
    // nothing, although Confirm was given, and the report waits for the precise result.
    await vi.advanceTimersByTimeAsync(10000);
    approximate().succeed({ latitude: 10 });
    expect(setamRequests(net)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(3000);
    precise().succeed({ latitude: 11 });
    expect(reportKeys(setamRequests(net)[0]!)).toMatchObject({ stage: 'GPS Precision', latitude: '11' });
  });

  it('a precise failure after Confirm, with the beacon stage over, sends the approximate fix and its code', async () => {
    await startCheckIn();
    clickConfirm();
    emptyHandedReports(5);
    await approximateFixThenPreciseRequest({ latitude: 47.1, longitude: -18.1, accuracy: 65 });
    expect(setamRequests(net)).toHaveLength(0);
    // Here the failure is itself the event that sends, so its code goes into the report as
    // gpserror "3".
    precise().fail(3);
    expect(reportKeys(setamRequests(net)[0]!)).toMatchObject({
      stage: 'GPS Approx',
      gpserror: '3',
      gpsprecision: 'GPSApprox',
      latitude: '47.1',
      longitude: '-18.1',
      accuracy: '65',
    });
  });

  it('a precise failure before Confirm sends nothing; the later Confirm sends the approximate fix without a code', async () => {
    await startCheckIn();
    await approximateFixThenPreciseRequest({ latitude: 47.1, longitude: -18.1, accuracy: 65 });
    precise().fail(2);
    await vi.advanceTimersByTimeAsync(10000);
    expect(setamRequests(net)).toHaveLength(0);
    // The failure came before Confirm and its code is not kept for later: gpserror is empty here,
    // where a failure after Confirm would send "2".
    clickConfirm();
    expect(reportKeys(setamRequests(net)[0]!)).toMatchObject({
      stage: 'GPS Approx',
      gpserror: '',
      latitude: '47.1',
    });
  });

  it('Confirm between the approximate fix and the precise result sends at once; the precise result sends nothing', async () => {
    await startCheckIn();
    emptyHandedReports(5);
    await approximateFixThenPreciseRequest({ latitude: 47.1, longitude: -18.1, accuracy: 65 });
    // Confirm does not wait for a precise request that is still open. The late result with
    // latitude 52 must neither send a second report nor alter the first.
    clickConfirm();
    expect(reportKeys(setamRequests(net)[0]!)).toMatchObject({ stage: 'GPS Approx', latitude: '47.1' });
    precise().succeed({ latitude: 52 });
    await vi.advanceTimersByTimeAsync(20000);
    expect(setamRequests(net)).toHaveLength(1);
  });

  it('with a beacon collected, the stage is "iBeacon" whatever fix goes', async () => {
    await startCheckIn();
    ranging().report([beacon(3, 4, -80)]);
    await approximateFixThenPreciseRequest();
    precise().succeed({ latitude: 52 });
    clickConfirm();
    await vi.advanceTimersByTimeAsync(10000);
    // A kept beacon outranks the fix in stage, which would otherwise be "GPS Precision". What kind
    // of fix was sent is still told by gpsprecision.
    expect(reportKeys(setamRequests(net)[0]!)).toMatchObject({
      stage: 'iBeacon',
      gpsprecision: 'GPSPrecise',
      latitude: '52',
      btoff: '',
    });
  });

  it('sends nothing while the student never confirms', async () => {
    await startCheckIn();
    await approximateFixThenPreciseRequest();
    precise().succeed({});
    emptyHandedReports(5);
    // The precise fix is held and the beacon stage is over, so Confirm is the one thing lacking,
    // and a full minute does not replace it.
    await vi.advanceTimersByTimeAsync(60000);
    expect(setamRequests(net)).toHaveLength(0);
    expect(popupView().declaration).not.toBeNull();
    expect(fakeShell.open.has('checkin')).toBe(true);
  });

  it('writes coordinates as plain decimals, never in exponent form', () => {
    // JavaScript's own conversion would write 1e-7 here. Null and NaN become an empty text, the
    // form the report uses for a measure the fix lacks.
    expect(plainDecimal(1e-7)).toBe('0.0000001');
    expect(plainDecimal(-0.12)).toBe('-0.12');
    expect(plainDecimal(null)).toBe('');
    expect(plainDecimal(Number.NaN)).toBe('');
  });
});

/** A check-in that is ready to send at Confirm: approximate fix held, beacon stage over. */
async function readyToConfirm() {
  const context = await startCheckIn();
  // The stage is ended before the fix arrives, and an approximate fix alone sends nothing, so
  // Confirm is left as the event that sends. No time passes, so the precise request has not been
  // made.
  emptyHandedReports(5);
  approximate().succeed({ latitude: 47.1, longitude: -18.1, accuracy: 65 });
  return context;
}

describe('the verdict', () => {
  it('"Y" turns the pop-up green, closes it after 600 ms and leaves the control checked in', async () => {
    const context = await readyToConfirm();
    clickConfirm();
    await setamRequests(net)[0]!.respond({ result: 'Y' });
    expect(popupView().background).toBe('success');
    // 599 ms and then one more pin the delay exactly: the pop-up is still open just before 600 ms
    // and closed at it.
    await vi.advanceTimersByTimeAsync(599);
    expect(fakeShell.open.has('checkin')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(fakeShell.open.has('checkin')).toBe(false);
    const control = controlOf(context);
    expect(labelOf(context).textContent).toBe('Checked In');
    expect(control.classList.contains('am-checkedin')).toBe(true);
    expect([...control.classList].some((name) => name === 'button' || name.startsWith('button-'))).toBe(
      false,
    );
    expect(control.querySelector('.am-checkedin-tick')).not.toBeNull();
    // The icon's name is text inside the control, so its absence from textContent shows that the
    // old icon was taken out.
    expect(control.textContent).not.toContain('location_circle');
    const reachedEntry = vi.fn();
    // The listener sits on the parent because the done control stops a tap in its own capture
    // listener, before the event can bubble this far.
    control.parentElement!.addEventListener('click', reachedEntry);
    control.click();
    expect(reachedEntry).not.toHaveBeenCalled();
    startAMLocation(context);
    await settle();
    // The opened list records past openings, so a single entry shows that starting an accepted
    // activity again did not open the pop-up.
    expect(fakeShell.opened).toEqual(['checkin']);
  });

  it('"N" turns the pop-up red with the reply\'s text; Close brings back "Check In" and a new check-in can start', async () => {
    const context = await readyToConfirm();
    clickConfirm();
    await setamRequests(net)[0]!.respond({
      result: 'N',
      errormessage: 'Check-in for this session closed at 11:00am.',
    });
    expect(popupView()).toMatchObject({
      background: 'failure',
      status: 'Check-in for this session closed at 11:00am.',
      close: true,
      warning: true,
      heading: null,
    });
    // The label keeps "Checking In" while the refusal is being read, and goes back to "Check In"
    // at Close. A refused activity is not remembered as accepted, so the same context can start
    // again.
    expect(labelOf(context).textContent).toBe('Checking In');
    clickClose();
    expect(fakeShell.open.has('checkin')).toBe(false);
    expect(labelOf(context).textContent).toBe('Check In');
    startAMLocation(context);
    await settle();
    expect(fakeShell.open.has('checkin')).toBe(true);
    expect(popupView()).toMatchObject({ background: 'working', icons: true, close: false, status: null });
    expect(device.openPositions()).toHaveLength(1);
  });

  // Anything other than "Y" counts as a refusal, even a reply with no result. An error message of
  // blanks alone is treated like none, so the student does not face an empty pop-up.
  it.each([
    ['no result and no text', {}],
    ['result "N" with an empty text', { result: 'N', errormessage: '   ' }],
  ])('a refusal with %s shows a sensible message', async (_label, reply) => {
    await readyToConfirm();
    clickConfirm();
    await setamRequests(net)[0]!.respond(reply);
    expect(popupView()).toMatchObject({
      background: 'failure',
      status: 'Your check in could not be confirmed.  Please try again.',
      close: true,
    });
  });

  it('a failed request turns the pop-up red with the connection message', async () => {
    await readyToConfirm();
    clickConfirm();
    await setamRequests(net)[0]!.fail();
    expect(popupView()).toMatchObject({
      background: 'failure',
      status:
        'We are having trouble connecting to the cloud.  Check your connection with WiFi or 3G/4G and try again.',
      close: true,
    });
  });

  it('a start while the report waits for its answer starts nothing, and the answer still counts', async () => {
    const first = await readyToConfirm();
    clickConfirm();
    expect(setamRequests(net)).toHaveLength(1);
    // Both another activity and the one already being sent are tried. The other control must keep
    // "Check In", since a label changed here would belong to a check-in that does not exist.
    const again = await startCheckIn();
    startAMLocation(first);
    await settle();
    expect(setamRequests(net)).toHaveLength(1);
    expect(popupView().heading).toBe('Sending Check In...');
    expect(labelOf(again).textContent).toBe('Check In');
    expect(labelOf(first).textContent).toBe('Checking In');
    expect(lines).toContain('A check-in report is waiting for its answer; nothing else starts');

    await setamRequests(net)[0]!.respond({ result: 'Y' });
    expect(popupView().background).toBe('success');
    await vi.advanceTimersByTimeAsync(600);
    expect(fakeShell.open.has('checkin')).toBe(false);
    expect(labelOf(first).textContent).toBe('Checked In');
    expect(setamRequests(net)).toHaveLength(1);
  });

  it('an acceptance that arrives after its check-in was reset still marks the entry checked in', async () => {
    const first = await readyToConfirm();
    clickConfirm();
    const report = setamRequests(net)[0]!;
    // The reset drops the check-in but cannot call back the report already sent. An acceptance
    // must therefore still be remembered, or the student could start a second check-in for an
    // accepted activity.
    resetAM();
    await report.respond({ result: 'Y' });
    expect(labelOf(first).textContent).toBe('Checked In');
    expect(controlOf(first).classList.contains('am-checkedin')).toBe(true);
    // The accepted activity starts no second check-in.
    startAMLocation(first);
    await settle();
    expect(checkInState.phase).toBe('closed');
    expect(labelOf(first).textContent).toBe('Checked In');
    expect(setamRequests(net)).toHaveLength(1);
  });

  it('an acceptance that arrives after the report was given up still leaves the control checked in', async () => {
    const first = await readyToConfirm();
    clickConfirm();
    const report = setamRequests(net)[0]!;
    // After the request timeout the pop-up shows a failure, yet the service may still have
    // accepted. Close would normally put back "Check In", but the late "Y" came first and its mark
    // has to survive.
    await vi.advanceTimersByTimeAsync(config.requestTimeoutMs);
    expect(popupView()).toMatchObject({
      background: 'failure',
      status: checkInMessages.noConnection,
      close: true,
    });
    await report.respond({ result: 'Y' });
    expect(labelOf(first).textContent).toBe('Checked In');
    clickClose();
    expect(fakeShell.open.has('checkin')).toBe(false);
    expect(labelOf(first).textContent).toBe('Checked In');
    expect(controlOf(first).classList.contains('am-checkedin')).toBe(true);
  });

  it('a refusal that arrives after its check-in was reset changes nothing', async () => {
    const first = await readyToConfirm();
    clickConfirm();
    const report = setamRequests(net)[0]!;
    resetAM();
    await report.respond({ result: 'N', errormessage: 'Not in the room.' });
    expect(popupView().background).toBe('working');
    // resetAM leaves the label as it was, and the late refusal does not touch it either. Unlike an
    // acceptance, a refusal has nothing to keep once its check-in is gone.
    expect(labelOf(first).textContent).toBe('Checking In');
    expect(controlOf(first).classList.contains('am-checkedin')).toBe(false);
  });
});

describe('closing', () => {
  it('leaves the fixes, reports and timers of a closed check-in without effect on the next', async () => {
    await startCheckIn();
    const firstRanging = ranging();
    approximate().succeed({ latitude: 1, longitude: 1, accuracy: 1 });
    await vi.advanceTimersByTimeAsync(3000);
    // The request is kept here so that it can be answered during the second check-in. Latitudes 1,
    // 2 and 9 stand for the first fix, the second fix and the stale answer, so the report shows
    // which one was used.
    const stalePrecise = precise();
    clickConfirm();
    emptyHandedReports(5);
    await setamRequests(net)[0]!.respond({ result: 'N', errormessage: 'No.' });
    clickClose();

    const second = await startCheckIn();
    approximate().succeed({ latitude: 2, longitude: 2, accuracy: 2 });
    stalePrecise.succeed({ latitude: 9, longitude: 9, accuracy: 9 });
    firstRanging.report([beacon(9, 9, -40)]);
    clickConfirm();
    // The second check-in's own precise request opens after 3 seconds and stays unanswered. When
    // the stage ends, the approximate fix goes out. The empty beacons and btoff "Y" show that the
    // old ranging's report was not counted.
    await vi.advanceTimersByTimeAsync(10000);
    const reports = setamRequests(net);
    expect(reports).toHaveLength(2);
    expect(reportKeys(reports[1]!)).toMatchObject({
      activityid: second.activityid,
      stage: 'GPS Approx',
      gpsprecision: 'GPSApprox',
      latitude: '2',
      beacons: '',
      btoff: 'Y',
    });
  });

  it('stops the ranging and every timer, and resets the state', async () => {
    await startCheckIn();
    // This failure ends the check-in with a message but leaves the ranging running, so a beacon
    // can still be collected and Close has something to stop and clear.
    approximate().fail(2);
    ranging().report([beacon(1, 2)]);
    clickClose();
    expect(device.activeRangings()).toHaveLength(0);
    expect(beaconStage.beacon_iteration).toBe(0);
    expect(beaconStage.beacons.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('cancelling before Confirm', () => {
  /** Each moment a student may leave at, as reached from a started check-in. */
  const moments: [string, () => Promise<void>][] = [
    ['as soon as the declaration shows', async () => {}],
    [
      'with the approximate fix held and the precise one not yet asked for',
      async () => {
        approximate().succeed({ latitude: 51.1, longitude: -1.1, accuracy: 65 });
      },
    ],
    [
      'with the precise fix asked for and the beacon stage over',
      async () => {
        // At this point everything but Confirm is in place, apart from the precise answer, so a
        // Confirm that still worked after the cancel would send a report.
        await approximateFixThenPreciseRequest();
        emptyHandedReports(5);
      },
    ],
  ];

  it.each(moments)(
    '%s: closes, stops ranging and timers, sends nothing, and the control reads "Check In"',
    async (_moment, reach) => {
      const context = await startCheckIn();
      const firstRanging = ranging();
      await reach();
      expect(popupView()).toMatchObject({ declaration: expect.any(String), cancel: true });
      clickCancel();
      expect(fakeShell.open.has('checkin')).toBe(false);
      expect(labelOf(context).textContent).toBe('Check In');
      expect(controlOf(context).classList.contains('am-checkedin')).toBe(false);
      expect(device.activeRangings()).toHaveLength(0);
      expect(vi.getTimerCount()).toBe(0);
      expect(checkInState.phase).toBe('closed');
      // What was still on its way when the student left changes nothing and sends nothing.
      for (const open of device.openPositions()) open.succeed({ latitude: 52, longitude: -1, accuracy: 5 });
      firstRanging.report([beacon(3, 4, -60)]);
      clickConfirm();
      await vi.advanceTimersByTimeAsync(20000);
      expect(setamRequests(net)).toHaveLength(0);
      expect(labelOf(context).textContent).toBe('Check In');
      expect(fakeShell.open.has('checkin')).toBe(false);
    },
  );

  it('after Confirm there is no Cancel, and the report still goes', async () => {
    const context = await startCheckIn();
    clickConfirm();
    expect(popupView().cancel).toBe(false);
    // Cancel goes away together with the declaration, so this click must have no effect: the
    // pop-up stays open and the check-in runs on to its report.
    clickCancel();
    expect(fakeShell.open.has('checkin')).toBe(true);
    await approximateFixThenPreciseRequest();
    precise().succeed({});
    emptyHandedReports(5);
    await settle();
    expect(setamRequests(net)).toHaveLength(1);
    expect(labelOf(context).textContent).toBe('Checking In');
  });

  it('a report sent without Confirm (no position, code 0) is not taken back by Cancel', async () => {
    const context = await startCheckIn();
    approximate().fail(0);
    expect(setamRequests(net)).toHaveLength(1);
    expect(popupView()).toMatchObject({ heading: 'Sending Check In...', cancel: false });
    // The code 0 report has already left without Confirm, so this check-in is past cancelling too,
    // and its acceptance closes the pop-up and marks the control as usual.
    clickCancel();
    expect(fakeShell.open.has('checkin')).toBe(true);
    await setamRequests(net)[0]!.respond({ result: 'Y' });
    await vi.advanceTimersByTimeAsync(600);
    expect(fakeShell.open.has('checkin')).toBe(false);
    expect(controlOf(context).classList.contains('am-checkedin')).toBe(true);
  });

  it('a new check-in after a cancel starts afresh and can be confirmed', async () => {
    await startCheckIn();
    clickCancel();
    // Cancelling does not withdraw the position request, so it is still open here. It is taken
    // before the second start, while it is the one approximate request open, and answered first,
    // so a latitude of 9 in the report would betray it.
    const stale = approximate();
    const second = await startCheckIn();
    expect(popupView()).toMatchObject({ bluetooth: 'tick', location: 'tick', cancel: true, status: null });
    stale.succeed({ latitude: 9, longitude: 9, accuracy: 9 });
    approximate().succeed({ latitude: 3, longitude: 3, accuracy: 3 });
    emptyHandedReports(5);
    clickConfirm();
    await settle();
    expect(reportKeys(setamRequests(net)[0]!)).toMatchObject({
      activityid: second.activityid,
      latitude: '3',
    });
  });
});
