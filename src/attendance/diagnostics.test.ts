/*
 * Drives the diagnostics page through fakes of the device, the transport and the shell, and checks
 * what it shows and asks for. Before each test a fresh device and store, a scripted network and a
 * fake clock are put in place; a test then adjusts the device, opens the page, and answers
 * network, position and ranging requests by hand while moving the clock. The page's code keeps its
 * run in module-level variables, so the run is stopped after each test. Assertions read the page
 * element built last, not the whole document, because several openings can leave pages with the
 * same ids in the body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageContext } from '@/app/shell';
import { indicatorCounts, resetIndicators } from '@/core/indicators';
import { setLogSink } from '@/core/log';
import { getValue, hydrateStore } from '@/core/store';
import { beacon, type FakeDevice, installFakeDevice, settle } from '@/test/fake-device';
import { fakeShell, resetFakeShell } from '@/test/fake-shell';
import { installScriptedTransport, type ScriptedTransport } from '@/test/transport';
import {
  displayBeaconList,
  distanceText,
  initDiagnosticsPage,
  maskIdentifier,
  proximityText,
  stopDiagnostics,
} from './diagnostics';
import { diagnosticsAreas as a, diagnosticsPageHtml } from './pages';
import { localNotificationsCheck } from './scheduled-reminders';

vi.mock('@/app/shell', () => import('@/test/fake-shell'));
// The factory imports the fake shell itself because vi.mock is hoisted above the imports of this
// file. It counts openings on the same object the tests read.
vi.mock('@/app/signin/screen', async () => {
  const { fakeShell: shell } = await import('@/test/fake-shell');
  return {
    openSignInScreen: () => {
      shell.signInOpened += 1;
    },
  };
});
vi.mock('./scheduled-reminders', () => ({ localNotificationsCheck: vi.fn() }));

/**
 * Written out instead of imported, so a changed path in the page's code makes these tests fail.
 */
const profilePath = '/v2/user/profile.php';

let device: FakeDevice;
let net: ScriptedTransport;
/**
 * Replaced by each pageContext() call. The reading helpers below follow it, so a test that needs
 * an earlier page must keep its own reference.
 */
let page: HTMLElement;

/**
 * Gives a signed-in student by default. A test that needs another store calls it again before
 * openPage(), which replaces both the device and the hydrated values; passing {} really means an
 * empty store, since the default applies only when the argument is left out.
 */
async function setUp(
  store: Record<string, string> = { uniqueid: 'session-1', v500login: '1', Ntier4Status: 'Y' },
) {
  device = installFakeDevice(store);
  await hydrateStore();
}

beforeEach(async () => {
  // Must come before any page is opened: the re-test, precise fix, redraw and scan timers, and the
  // last-seen times of beacons, all run on this clock.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  setLogSink(() => {});
  resetIndicators();
  net = installScriptedTransport();
  document.body.innerHTML = '';
  resetFakeShell();
  await setUp();
});

afterEach(() => {
  // Runs while the fake clock is still installed, so the page's timers are cleared by the same
  // clock that created them.
  stopDiagnostics();
  net.uninstall();
  setLogSink(undefined);
  vi.useRealTimers();
});

/**
 * Builds the page from its real markup and attaches it to the document. The attaching matters: a
 * callback that finds its page disconnected stops the whole run. An earlier page is left in the
 * body.
 */
function pageContext(): PageContext {
  const holder = document.createElement('div');
  holder.innerHTML = diagnosticsPageHtml();
  page = holder.firstElementChild as HTMLElement;
  document.body.append(page);
  return { el: page, name: 'diagnostics', query: {}, tab: 'view-5' };
}

/**
 * Opening starts promise chains that nobody awaits, so settling is what lets the device checks and
 * the Bluetooth query finish. With the default device the scan is running when this returns.
 */
async function openPage(): Promise<void> {
  initDiagnosticsPage(pageContext());
  await settle();
}

function text(id: string): string {
  return page.querySelector(`#${id}`)?.textContent ?? '';
}

function mark(id: string): string | undefined {
  return page.querySelector<HTMLElement>(`#${id}`)?.dataset.mark;
}

/**
 * A row without an RSSI has no .item-after element at all, while the subtitle and text elements
 * exist but are empty; both read as '' here.
 */
function beaconRows() {
  return [...page.querySelectorAll(`#${a.beacons} li`)].map((li) => ({
    title: li.querySelector('.item-title')?.textContent,
    after: li.querySelector('.item-after')?.textContent ?? '',
    subtitle: li.querySelector('.item-subtitle')?.textContent ?? '',
    text: li.querySelector('.item-text')?.textContent ?? '',
  }));
}

/**
 * Finds the unanswered fix request by accuracy, the only thing that tells the two test fixes
 * apart. It throws rather than returning undefined, so a fix that was never asked for fails with a
 * clear message.
 */
function request(precise: boolean) {
  const found = device.openPositions().find((p) => p.options.highAccuracy === precise);
  if (!found) throw new Error(`no open ${precise ? 'precise' : 'approximate'} request`);
  return found;
}

describe('the diagnostics page', () => {
  it('has its sections, rows and footer texts', () => {
    pageContext();
    expect(page.dataset.name).toBe('diagnostics');
    expect(page.querySelector('.navbar .title')?.textContent).toBe('Diagnostics');
    expect(page.querySelector('.navbar .back')?.textContent).toBe('Me');
    expect([...page.querySelectorAll('.block-title')].map((t) => t.textContent)).toEqual([
      'Permission Approvals',
      'Technical Details',
      'Location Data',
      'Notifications Scheduled',
      'Telemetry Data',
    ]);
    expect([...page.querySelectorAll('.item-title')].map((t) => t.textContent)).toEqual([
      'Unique ID',
      'Device ID',
      'Remote Username',
      'AM Status',
      'App Version',
      'GPS1',
      'GPS2',
    ]);
    expect(text(a.footerClear)).toBe(
      'Diagnostics are used by technical staff to help resolve issues with your device or compatibility with our systems.',
    );
    expect(text(a.footerKeychain)).toBe(
      'Technical staff may need to see a screenshot of this page to identify any issues you may be encountering.',
    );
  });

  it('lists the scheduled notifications into its own list', async () => {
    await openPage();
    expect(vi.mocked(localNotificationsCheck)).toHaveBeenCalledWith(
      page.querySelector(`#${a.notifications}`),
    );
  });
});

describe('technical details', () => {
  it('asks the profile with its keys in order and shows the masked identifiers and the AM status', async () => {
    await openPage();
    const profile = net.pending(profilePath);
    expect(profile.keyNames()).toEqual(['deviceid', 'uniqueid', 'operation']);
    // The request holds five pairs; the slice drops the first and last, which are not among the
    // three the page passes.
    expect(profile.pairs.slice(1, -1).map(([, v]) => v)).toEqual(['device-uuid-1', 'session-1', 'all']);
    expect(indicatorCounts().spinnernumber).toBe(1);
    await profile.respond({ tuniqueid: 'abcdefgh1234', tdeviceid: 'dev-77', tusername: 'N' });
    expect(indicatorCounts().spinnernumber).toBe(0);
    expect(text(a.uniqueId)).toBe('••••••••1234');
    expect(text(a.deviceId)).toBe('dev-77');
    expect(text(a.remoteUsername)).toBe('Data not available');
    // The AM status comes from the stored Ntier4Status, not from the reply, but it is written only
    // once the reply has arrived.
    expect(text(a.amStatus)).toBe('Y');
  });

  // Five characters leave one to mask; four or fewer are shown whole, because there is nothing
  // beyond the last four.
  it.each([
    ['abcdefgh1234', '••••••••1234'],
    ['12345', '•2345'],
    ['1234', '1234'],
  ])('masks %s as %s', (value, shown) => {
    expect(maskIdentifier(value)).toBe(shown);
  });

  it('reads "Data not available" for every "N", and AM Status 0 when none is stored', async () => {
    // Without Ntier4Status the store reads 0, which the page prints as it is instead of as "Data
    // not available".
    await setUp({ uniqueid: 'session-1', v500login: '1' });
    await openPage();
    await net.pending(profilePath).respond({ tuniqueid: 'N', tdeviceid: 'N', tusername: 'jsmith' });
    expect(text(a.uniqueId)).toBe('Data not available');
    expect(text(a.deviceId)).toBe('Data not available');
    expect(text(a.remoteUsername)).toBe('jsmith');
    expect(text(a.amStatus)).toBe('0');
  });

  it('shows the error banner when the profile request fails, and leaves the rows empty', async () => {
    await openPage();
    await net.pending(profilePath).fail();
    expect(fakeShell.banners).toEqual([
      {
        title: 'Error',
        subtitle: 'Diagnostics Failed',
        text: 'Something went wrong when retrieving data from the cloud.  Try again later.',
        icon: 'banner-icon-error',
      },
    ]);
    expect(indicatorCounts().spinnernumber).toBe(0);
    expect(text(a.uniqueId)).toBe('');
  });

  it('opens the sign-in screen and asks nothing when nobody is signed in', async () => {
    // The missing uniqueid reads 0, so the page falls back on getUniqueid(), which opens the
    // sign-in screen and yields no session; the request is then never made.
    await setUp({});
    await openPage();
    expect(fakeShell.signInOpened).toBe(1);
    expect(net.to(profilePath)).toHaveLength(0);
  });
});

describe('device checks, test fixes and the scan', () => {
  it('marks the three icons from the device checks', async () => {
    device.wifi = false;
    // A tick for location needs it both authorised and switched on, so switching it off is enough
    // for a cross.
    device.locationEnabled = false;
    await openPage();
    expect([mark(a.wifiIcon), mark(a.bluetoothIcon), mark(a.locationIcon)]).toEqual([
      'cross',
      'tick',
      'cross',
    ]);
  });

  it('with Bluetooth on and location granted scans and takes both test fixes', async () => {
    await openPage();
    expect(text(a.appVersion)).toBe('6.24');
    expect(device.whenInUseRequests).toBe(1);
    expect(beaconRows()).toEqual([
      { title: 'Starting to look for beacons', after: '', subtitle: '', text: '' },
    ]);
    expect(device.activeRangings()).toHaveLength(1);
    expect(request(false).options).toEqual({ maximumAgeMs: 0, timeoutMs: 15000, highAccuracy: false });
    request(false).succeed({ latitude: 47.75, longitude: -18.25, accuracy: 12 });
    // Longitude is written before latitude, the reverse of the order in the fix above.
    expect(text(a.gps1)).toBe('OK: -18.25, 47.75 Accuracy: 12');
    await vi.advanceTimersByTimeAsync(3000);
    request(true).fail(3);
    expect(text(a.gps2)).toBe('Fail: 3');
  });

  it('with location refused scans but takes no fix', async () => {
    device.locationAuthorised = false;
    await openPage();
    // Goes past the 3000 ms delay of the precise fix, to show that neither fix is requested. The
    // scan runs all the same because it starts before the authorisation is asked.
    await vi.advanceTimersByTimeAsync(5000);
    expect(device.positions).toHaveLength(0);
    expect(device.activeRangings()).toHaveLength(1);
    expect(text(a.gps1)).toBe('');
  });

  it('with Bluetooth off re-tests once after 1500 ms; App Version stays empty; no scan, no fix', async () => {
    device.bluetooth = 'powered_off';
    await openPage();
    // This wait ends the device checks' own re-test. Only then does the page test Bluetooth and
    // start its own 1500 ms timer, which falls inside the 20000 ms below; the rest of that time
    // shows that no third test follows.
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    await vi.advanceTimersByTimeAsync(20000);
    await settle();
    // two queries of the device checks, two of the page's own test
    expect(device.queries.filter((q) => q === 'bluetooth')).toHaveLength(4);
    expect(text(a.appVersion)).toBe('');
    expect(device.rangings).toHaveLength(0);
    expect(device.positions).toHaveLength(0);
    expect(mark(a.bluetoothIcon)).toBe('cross');
  });

  it.each([
    [
      'an old iPhone',
      { model: 'iPhone3,1', platform: 'iOS' as const },
      'AM Bluetooth Available OLD iPHONE Error',
    ],
    [
      'a simulator',
      { model: 'iPhone14,2', platform: 'iOS' as const, isVirtual: true },
      'AM Bluetooth Available OLD iPHONE Error',
    ],
    [
      'an Android 4.1 phone',
      { model: 'GT-I9300', platform: 'Android' as const, version: '4.1.2' },
      'AM Bluetooth Available OLD Android Error',
    ],
  ])('on %s takes both fixes, scans nothing and reports the exception', async (_label, info, errorType) => {
    Object.assign(device.info, info);
    await openPage();
    expect(device.openPositions().map((p) => p.options.highAccuracy)).toEqual([false]);
    await vi.advanceTimersByTimeAsync(3000);
    // Both are listed because the approximate request was never answered; the precise one does not
    // wait for it.
    expect(device.openPositions().map((p) => p.options.highAccuracy)).toEqual([false, true]);
    expect(device.rangings).toHaveLength(0);
    expect(device.telemetry).toEqual([
      { text: 'No BT available', handledAt: 'App', properties: { appVersion: '6.24', ErrorType: errorType } },
    ]);
    expect(text(a.appVersion)).toBe('');
  });

  it('draws the beacons seen every second, in first-sighting order, one row per beacon with its latest values', async () => {
    await openPage();
    const ranging = device.activeRangings()[0]!;
    // Beacon 3:4 never gets a row: its RSSI of 5 is not a usable reading.
    ranging.report([beacon(1, 2, -60, { proximity: 2, distance: 2 }), beacon(3, 4, 5)]);
    ranging.report([beacon(7, 8, -70, { proximity: 0, distance: 0.5 })]);
    await vi.advanceTimersByTimeAsync(1000);
    // The new reading replaces the old one under the same key, and a Map keeps a key's first
    // position, so 1:2 stays above 7:8.
    ranging.report([beacon(1, 2, -55, { proximity: 1, distance: 0.25 })]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(beaconRows()).toEqual([
      { title: '1:2', after: 'RSSI: -55', subtitle: 'Proximity: Immediate', text: 'Distance: 25.000 cm' },
      { title: '7:8', after: 'RSSI: -70', subtitle: '', text: 'Distance: 50.000 cm' },
    ]);
    // Completes the 10000 ms of the scan: 1000 + 1000 + 8000.
    await vi.advanceTimersByTimeAsync(8000);
    expect(ranging.stopped).toBe(true);
    // Calls the callback directly, as a report arriving after the stop would. The scan's token is
    // gone, so 9:9 is not recorded.
    ranging.onReport([beacon(9, 9, -50)]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(beaconRows().map((row) => row.title)).toEqual(['1:2', '7:8']);
    // Moves the clock without running timers. The readings are now 74 and 75 seconds old, beyond
    // the 60-second window; the redraw has ended with the scan, so the list is drawn by hand.
    vi.setSystemTime(Date.now() + 60000);
    displayBeaconList();
    expect(beaconRows()).toEqual([]);
  });

  it('shows "Nothing Detected" after 10 s when no beacon was ever shown', async () => {
    await openPage();
    device.activeRangings()[0]!.report([beacon(1, 1, 0)]);
    await vi.advanceTimersByTimeAsync(9999);
    // The redraws have already removed the "Starting to look for beacons" row, and the reading
    // with RSSI 0 added none.
    expect(beaconRows()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(beaconRows().map((row) => row.title)).toEqual(['Nothing Detected']);
    expect(device.activeRangings()).toHaveLength(0);
  });

  it.each([
    [1, 'Proximity: Immediate'],
    [2, 'Proximity: Near'],
    [3, 'Proximity: Far'],
    [0, ''],
    [undefined, ''],
  ])('names proximity %s as "%s"', (proximity, shown) => {
    expect(proximityText(proximity)).toBe(shown);
  });

  // Exactly 1 is still written in centimetres, as metres begin above it: 1 × 100 gives 100.000 cm.
  it.each([
    [2, 'Distance: 2.000 m'],
    [1.23456, 'Distance: 1.235 m'],
    [1, 'Distance: 100.000 cm'],
    [0.5, 'Distance: 50.000 cm'],
    [0.0123, 'Distance: 1.230 cm'],
    [-1, 'Distance: ?'],
    [0, ''],
    [undefined, ''],
  ])('writes a distance of %s as "%s"', (distance, shown) => {
    expect(distanceText(distance)).toBe(shown);
  });
});

describe('leaving and re-opening', () => {
  it('stops the scan and its redraw once the page has gone, and writes nothing into it', async () => {
    await openPage();
    const ranging = device.activeRangings()[0]!;
    const approximate = request(false);
    // Removing the element calls no stop hook. The next redraw, at 1000 ms, finds the page
    // disconnected and stops the run, which also cancels the pending precise fix.
    page.remove();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ranging.stopped).toBe(true);
    approximate.succeed({ latitude: 1 });
    expect(text(a.gps1)).toBe('');
    await vi.advanceTimersByTimeAsync(20000);
    expect(device.openPositions().filter((p) => p.options.highAccuracy)).toHaveLength(0);
    // The profile request still waits with its own time-out; once it is answered no timer is left.
    await net.pending(profilePath).respond({ tuniqueid: 'N', tdeviceid: 'N', tusername: 'N' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new opening stops the earlier one', async () => {
    await openPage();
    const first = page;
    const firstRanging = device.activeRangings()[0]!;
    const firstFix = request(false);
    await openPage();
    // Answers the first run's request after the second has begun. Its generation is out of date,
    // so the fix must not land in the new page.
    firstFix.succeed({ latitude: 1, longitude: 2, accuracy: 3 });
    expect(text(a.gps1)).toBe('');
    expect(firstRanging.stopped).toBe(true);
    expect(device.activeRangings()).toHaveLength(1);
    firstRanging.onReport([beacon(4, 4, -40)]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(first.querySelector(`#${a.beacons}`)?.textContent).toBe('Starting to look for beacons');
    expect(beaconRows()).toEqual([]);
  });

  it('a new opening re-tests Bluetooth again, even when the earlier one was left waiting to', async () => {
    device.bluetooth = 'powered_off';
    await openPage();
    // Leaves the first opening with its re-test counter at 1 and its timer pending. If the counter
    // were not reset on opening, the second run would take its first failed test for the re-test
    // and give up after three queries, without a scan.
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    const asked = device.queries.filter((q) => q === 'bluetooth').length;
    await openPage();
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    device.bluetooth = 'powered_on';
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(device.queries.filter((q) => q === 'bluetooth').length - asked).toBe(4);
    expect(device.activeRangings()).toHaveLength(1);
    expect(text(a.appVersion)).toBe('6.24');
  });
});

describe('the hidden footer actions', () => {
  it('the first clears the whole store and reloads the app', async () => {
    await openPage();
    page.querySelector<HTMLElement>(`#${a.footerClear}`)!.click();
    await settle();
    // An absent value reads 0, so this shows that the hydrated copy was emptied too, not just the
    // device's storage.
    expect(getValue('uniqueid')).toBe(0);
    expect(device.memory.stored.size).toBe(0);
    expect(device.reloads).toBe(1);
  });

  it.each([
    ['iOS', ['uk.ac.pellmoor.pellmoormobile.username']],
    ['Android', []],
  ] as const)(
    'the second on %s removes the remembered user name from the keychain: %o',
    async (platformName, removed) => {
      // The platform is read when the footer is tapped; on anything but iOS the action returns
      // before it touches the keychain.
      device.info.platform = platformName;
      await openPage();
      page.querySelector<HTMLElement>(`#${a.footerKeychain}`)!.click();
      await settle();
      expect(device.keychainRemoved).toEqual(removed);
      expect(getValue('uniqueid')).toBe('session-1');
    },
  );
});
