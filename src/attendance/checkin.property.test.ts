/*
 * The check-in's outcome must not depend on the order in which its results arrive. Random
 * orders and timings of the two fixes, Confirm, ranging reports, the time-out and Close are
 * run against the app and against a small model of the rules; the one report must go exactly
 * when the model's readiness test first passes, carrying what the model says. A second
 * check-in started after the first has closed is then fed the first one's stale callbacks.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/log';
import { hydrateStore } from '@/core/store';
import type { BeaconRecord } from '@/platform/beacons/types';
import type { Fix } from '@/platform/location/types';
import {
  checkInContext,
  clickClose,
  clickConfirm,
  placeEntry,
  popupView,
  reportKeys,
  setamRequests,
} from '@/test/checkin-harness';
import {
  type FakeDevice,
  installFakeDevice,
  type PositionRequest,
  type Ranging,
  settle,
} from '@/test/fake-device';
import { fakeShell, resetFakeShell } from '@/test/fake-shell';
import { installScriptedTransport, type ScriptedTransport } from '@/test/transport';
import { beaconStage } from './beacons';
import { checkInState, resetAM, startAMLocation } from './checkin';

// Vitest hoists this above the imports, so the check-in code loads with the fake shell, whose set
// of open popups the test reads.
vi.mock('@/app/shell', () => import('@/test/fake-shell'));

/**
 * The fake clock and the model's clock both start here, which lets the time stamps on beacon
 * records be compared exactly.
 */
const startMs = 1_700_000_000_000;
const uuid = 'B9407F30-F5F8-466E-AFF9-25556B57FE6D';

type FixFields = Pick<Fix, 'latitude' | 'longitude' | 'accuracy' | 'altitude' | 'heading' | 'speed'>;

interface BeaconDraw {
  major: number;
  minor: number;
  rssi: number;
  /** a reading without its major number: no identity */
  anonymous: boolean;
}

/**
 * One outside event. Time moves just through 'advance'; the other kinds happen at the current
 * moment, so the order of the array is the order of arrival.
 */
type Step =
  | { kind: 'approxOk'; fix: FixFields }
  | { kind: 'approxFail'; code: number }
  | { kind: 'preciseOk'; fix: FixFields }
  | { kind: 'preciseFail'; code: number }
  | { kind: 'confirm' }
  | { kind: 'report'; beacons: BeaconDraw[] }
  | { kind: 'advance'; ms: number }
  | { kind: 'close' };

type Verdict = 'Y' | 'N' | 'fail';

/**
 * Draws a whole number and divides it, which limits the number of decimals: a scale of 10000 over
 * -90 to 90 draws from -900000 to 900000 and gives at most four places.
 */
const decimal = (min: number, max: number, scale: number) =>
  fc.integer({ min: min * scale, max: max * scale }).map((n) => n / scale);

const fixArb: fc.Arbitrary<FixFields> = fc.record({
  latitude: decimal(-90, 90, 10000),
  longitude: decimal(-180, 180, 10000),
  accuracy: fc.integer({ min: 1, max: 3000 }),
  altitude: fc.option(decimal(-100, 3000, 10), { nil: null }),
  heading: fc.option(fc.integer({ min: 0, max: 359 }), { nil: null }),
  speed: fc.option(decimal(0, 40, 10), { nil: null }),
});

/**
 * Four majors and three minors make just twelve identities, so the same beacon often returns in
 * later reports and has to replace its earlier reading. Strengths of 0 or more are mixed in
 * because such readings must be dropped.
 */
const beaconArb: fc.Arbitrary<BeaconDraw> = fc.record({
  major: fc.integer({ min: 0, max: 3 }),
  minor: fc.integer({ min: 0, max: 2 }),
  rssi: fc.oneof(
    { weight: 4, arbitrary: fc.integer({ min: -100, max: -1 }) },
    { weight: 1, arbitrary: fc.constantFrom(0, 1, 7) },
  ),
  anonymous: fc.oneof(
    { weight: 5, arbitrary: fc.constant(false) },
    { weight: 1, arbitrary: fc.constant(true) },
  ),
});

/**
 * Code 0 gets a path of its own when the approximate fix fails, so it has to be drawn often; 9
 * lies outside the usual run of codes.
 */
const codeArb = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: 0, max: 3 }) },
  { weight: 1, arbitrary: fc.constant(9) },
);

/**
 * Steps are drawn without regard to what is possible at that point, and play skips those that do
 * not fit. One advance is at most 2500 ms, so the 3000 ms wait before the precise request takes at
 * least two, leaving room for other events in between.
 */
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: fixArb.map((fix) => ({ kind: 'approxOk' as const, fix })) },
  { weight: 1, arbitrary: codeArb.map((code) => ({ kind: 'approxFail' as const, code })) },
  { weight: 3, arbitrary: fixArb.map((fix) => ({ kind: 'preciseOk' as const, fix })) },
  { weight: 2, arbitrary: codeArb.map((code) => ({ kind: 'preciseFail' as const, code })) },
  { weight: 2, arbitrary: fc.constant<Step>({ kind: 'confirm' }) },
  {
    weight: 6,
    arbitrary: fc
      .oneof(
        { weight: 5, arbitrary: fc.array(beaconArb, { minLength: 1, maxLength: 3 }) },
        { weight: 1, arbitrary: fc.constant<BeaconDraw[]>([]) },
      )
      .map((beacons) => ({ kind: 'report' as const, beacons })),
  },
  { weight: 4, arbitrary: fc.integer({ min: 1, max: 2500 }).map((ms) => ({ kind: 'advance' as const, ms })) },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: 'close' }) },
);

/**
 * Builds the record both for the app's ranging callback and for the model's expected beacons, so
 * the two differ just by the time stamp added on storing.
 */
function beaconRecord(draw: BeaconDraw): Record<string, unknown> {
  const record: Record<string, unknown> = {
    proximityUUID: uuid,
    major: draw.major,
    minor: draw.minor,
    rssi: draw.rssi,
  };
  if (draw.anonymous) delete record.major;
  return record;
}

function text(value: number | null): string {
  return value === null ? '' : String(value);
}

/** The rules of the check-in, kept as simply as they can be written. */
function createModel(withoutBle: boolean) {
  // AMiteration is 0 before any fix, 1 after the approximate one and 2 after the precise one;
  // iteration counts the ranging reports that held beacons. Without BLE the model starts as timed
  // out with no ranging, so readiness does not wait for beacons.
  const m = {
    now: startMs,
    approx: 'pending' as 'pending' | 'ok' | 'failed',
    approxFix: null as FixFields | null,
    preciseAt: null as number | null,
    precise: 'none' as 'none' | 'pending' | 'done',
    preciseFix: null as FixFields | null,
    AMiteration: 0,
    gpsstatus: '' as '' | 'GPSApprox' | 'GPSPrecise',
    confirm: false,
    iteration: 0,
    timedout: withoutBle,
    nobluetooth: true,
    ranging: !withoutBle,
    timeoutAt: withoutBle ? null : startMs + 10000,
    map: new Map<string, Record<string, unknown>>(),
    final: false,
    sent: null as Record<string, string> | null,
  };

  // Needs a fix, an end to the beacon search and Confirm. With a fix, Confirm and four reports it
  // is still false; the fifth report or the time-out makes it true.
  const ready = () => m.AMiteration > 0 && (m.iteration >= 5 || m.timedout) && m.confirm;

  function send(stage: string, gpserror: string, gpsprecision: string): void {
    // This guard keeps the model to one report, whichever events follow.
    if (m.sent) return;
    // The fix is chosen by the stage asked for, before beacons can change that stage to 'iBeacon',
    // so a beacon report still carries the coordinates of the fix. The 'WiFi' stage has none, and
    // its position fields are empty.
    const fix = stage === 'GPS Precision' ? m.preciseFix : stage === 'GPS Approx' ? m.approxFix : null;
    let sentStage = stage;
    let beacons = '';
    let btoff = '';
    if (m.iteration >= 1) {
      if (m.map.size >= 1) {
        sentStage = 'iBeacon';
        // Turned into text at once, so readings stored after the sending cannot change what the
        // model expects.
        beacons = JSON.stringify(Object.fromEntries(m.map));
      }
    } else if (m.nobluetooth) {
      btoff = 'Y';
    }
    m.sent = {
      stage: sentStage,
      gpserror,
      gpsprecision,
      latitude: text(fix?.latitude ?? null),
      longitude: text(fix?.longitude ?? null),
      accuracy: text(fix?.accuracy ?? null),
      altitude: text(fix?.altitude ?? null),
      heading: text(fix?.heading ?? null),
      speed: text(fix?.speed ?? null),
      beacons,
      btoff,
    };
  }

  function sendByRule(): void {
    if (m.sent || !ready()) return;
    if (m.gpsstatus === 'GPSPrecise') send('GPS Precision', '', 'GPSPrecise');
    else send('GPS Approx', '', 'GPSApprox');
  }

  function advance(ms: number): void {
    const until = m.now + ms;
    // Both timers can fall within one step, so they run in order of time. After an approximate fix
    // at 8000 ms, for example, the time-out at 10000 comes before the precise request at 11000.
    // Neither handler sets a new timer, so one pass is enough.
    const due = [
      { at: m.timeoutAt, run: () => timeout() },
      { at: m.preciseAt, run: () => preciseRequested() },
    ]
      .filter((t): t is { at: number; run: () => void } => t.at !== null && t.at <= until)
      .sort((a, b) => a.at - b.at);
    for (const timer of due) {
      m.now = timer.at;
      timer.run();
    }
    m.now = until;
  }

  function timeout(): void {
    m.timeoutAt = null;
    if (!m.ranging) return;
    m.ranging = false;
    m.timedout = true;
    sendByRule();
  }

  function preciseRequested(): void {
    m.preciseAt = null;
    m.precise = 'pending';
  }

  return {
    m,
    declarationShown: () => !m.confirm && !m.final && !m.sent,
    closeShown: () => m.final,
    // Arms the precise request for 3 seconds later but does not try to send. If Confirm and the
    // time-out have already passed, the report waits for the precise request to succeed or fail.
    approxOk(fix: FixFields) {
      m.approx = 'ok';
      m.approxFix = fix;
      m.AMiteration = 1;
      m.gpsstatus = 'GPSApprox';
      m.preciseAt = m.now + 3000;
    },
    // Code 0 sends at once, without Confirm or the end of ranging; another code ends the check-in
    // without a report and brings up Close.
    approxFail(code: number) {
      m.approx = 'failed';
      if (code === 0) send('WiFi', '0', 'None');
      else m.final = true;
    },
    preciseOk(fix: FixFields) {
      m.precise = 'done';
      m.preciseFix = fix;
      m.AMiteration = 2;
      m.gpsstatus = 'GPSPrecise';
      sendByRule();
    },
    // The error code is reported just when everything else is ready at this moment. Otherwise it
    // is dropped, and a later Confirm, fifth report or time-out sends 'GPS Approx' with an empty
    // gpserror.
    preciseFail(code: number) {
      m.precise = 'done';
      if (!m.sent && ready()) send('GPS Approx', String(code), 'GPSApprox');
    },
    confirmed() {
      m.confirm = true;
      sendByRule();
    },
    report(beacons: BeaconDraw[]) {
      if (!m.ranging || beacons.length === 0) return;
      m.iteration += 1;
      // The fifth report triggers the sending before its own readings are stored below, so a
      // report sent here holds beacons from the first four. If Confirm comes later, the fifth
      // one's readings are included.
      if (m.iteration >= 5) {
        m.ranging = false;
        m.timeoutAt = null;
        sendByRule();
      }
      for (const draw of beacons) {
        if (draw.rssi >= 0 || draw.anonymous) continue;
        // A repeated beacon gets its new reading and time stamp but keeps its first place in the
        // map, and that order is compared too.
        m.map.set(`${uuid}:${draw.major}:${draw.minor}`, { ...beaconRecord(draw), timeStamp: m.now });
      }
    },
    advance,
    // 'N' and a failed request leave the popup open with Close on show, while after 'Y' it closes
    // by itself.
    verdict(verdict: Verdict) {
      if (verdict !== 'Y') m.final = true;
    },
  };
}

let device: FakeDevice;
let net: ScriptedTransport;

beforeEach(() => {
  vi.useFakeTimers({ now: startMs });
  setLogSink(() => {});
});

afterEach(() => {
  setLogSink(undefined);
  resetAM();
  net?.uninstall();
  vi.useRealTimers();
});

/**
 * The hooks run once for the whole property, not for each drawn case, so every case clears the
 * app's state, timers, page and transport here. The clock goes back to startMs to match a new
 * model.
 */
async function freshRun(withoutBle: boolean, locationOn: boolean): Promise<void> {
  resetAM();
  vi.clearAllTimers();
  vi.setSystemTime(startMs);
  net?.uninstall();
  document.body.innerHTML = '';
  resetFakeShell();
  device = installFakeDevice({ uniqueid: 'session-1', v500login: '1' });
  if (withoutBle) device.info.model = 'iPhone3,1';
  device.locationEnabled = locationOn;
  await hydrateStore();
  net = installScriptedTransport();
}

/**
 * The two fixes are told apart by accuracy: false finds the approximate request, true the precise
 * one.
 */
function openRequest(precise: boolean): PositionRequest | undefined {
  return device.openPositions().find((p) => p.options.highAccuracy === precise);
}

function activeRanging(): Ranging | undefined {
  return device.activeRangings()[0];
}

type Model = ReturnType<typeof createModel>;

/**
 * Runs after every step, so a report sent too early or too late fails at the step where it
 * happens. reportsBefore skips reports of an earlier check-in on the same transport.
 */
function expectAgreement(model: Model, reportsBefore: number): void {
  const reports = setamRequests(net).slice(reportsBefore);
  expect(reports).toHaveLength(model.m.sent ? 1 : 0);
  if (model.m.sent) {
    const sent = reportKeys(reports[0]!);
    const { beacons, ...rest } = model.m.sent;
    const { beacons: sentBeacons, ...sentRest } = sent;
    expect(sentRest).toMatchObject(rest);
    if (beacons === '') expect(sentBeacons).toBe('');
    else {
      const expected = JSON.parse(beacons ?? '');
      const actual = JSON.parse(sentBeacons ?? '');
      // toEqual ignores the order of keys, so the order of the beacons is compared separately.
      expect(Object.keys(actual)).toEqual(Object.keys(expected));
      expect(actual).toEqual(expected);
    }
  }
  expect(popupView().declaration !== null).toBe(model.declarationShown());
  expect(popupView().close).toBe(model.closeShown());
}

/** Plays one step on the app and the model alike; steps the flow does not allow now are skipped. */
async function play(step: Step, model: Model): Promise<void> {
  switch (step.kind) {
    case 'approxOk':
    case 'approxFail': {
      const request = openRequest(false);
      // Also checks that a request is open just when the model expects one; a skipped step
      // therefore still tests the timing of the requests.
      expect(request !== undefined).toBe(model.m.approx === 'pending');
      if (!request) return;
      if (step.kind === 'approxOk') {
        request.succeed(step.fix);
        model.approxOk(step.fix);
      } else {
        request.fail(step.code);
        model.approxFail(step.code);
      }
      return;
    }
    case 'preciseOk':
    case 'preciseFail': {
      const request = openRequest(true);
      expect(request !== undefined).toBe(model.m.precise === 'pending');
      if (!request) return;
      if (step.kind === 'preciseOk') {
        request.succeed(step.fix);
        model.preciseOk(step.fix);
      } else {
        request.fail(step.code);
        model.preciseFail(step.code);
      }
      return;
    }
    case 'confirm':
      if (popupView().declaration === null) return;
      clickConfirm();
      model.confirmed();
      return;
    case 'report': {
      const ranging = activeRanging();
      expect(ranging !== undefined).toBe(model.m.ranging);
      if (!ranging) return;
      ranging.report(step.beacons.map(beaconRecord));
      model.report(step.beacons);
      return;
    }
    case 'advance':
      // The async form lets promise callbacks run between timers, so work started by one timer can
      // finish before the next fires.
      await vi.advanceTimersByTimeAsync(step.ms);
      model.advance(step.ms);
      return;
    case 'close':
      if (!popupView().close) return;
      clickClose();
      return;
  }
}

/** Brings a check-in that is still gathering to its report: Confirm, both fixes, the time-out. */
function drainSteps(fixA: FixFields, fixB: FixFields): Step[] {
  // Whatever has already happened is skipped. Confirm and a fix meet two of the conditions, 3000
  // ms opens the precise request, and the last 10000 ms outlasts any ranging still active, so a
  // report must have gone by the end.
  return [
    { kind: 'confirm' },
    { kind: 'approxOk', fix: fixA },
    { kind: 'advance', ms: 3000 },
    { kind: 'preciseOk', fix: fixB },
    { kind: 'advance', ms: 10000 },
  ];
}

async function answer(verdict: Verdict): Promise<void> {
  const request = setamRequests(net).find((r) => !r.answered);
  if (!request) return;
  if (verdict === 'Y') await request.respond({ result: 'Y' });
  else if (verdict === 'N') await request.respond({ result: 'N', errormessage: 'Not in the room.' });
  else if (verdict === 'fail') await request.fail();
}

describe('the check-in under any order of events', () => {
  it('sends at most one report, exactly when the rules say, with what they say; a closed check-in leaves no trace', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.boolean(),
        fc.boolean(),
        fc.array(stepArb, { minLength: 5, maxLength: 60 }),
        fixArb,
        fixArb,
        fc.constantFrom<Verdict>('Y', 'N', 'fail'),
        async (withoutBle, locationOn, steps, fixA, fixB, verdict) => {
          await freshRun(withoutBle, locationOn);
          const first = checkInContext();
          placeEntry(first);
          startAMLocation(first);
          await settle();
          const model = createModel(withoutBle);
          expectAgreement(model, 0);

          let closedEarly = false;
          for (const step of steps) {
            // Handled here instead of in play, because a closed check-in has no popup left to
            // compare with the model.
            if (step.kind === 'close' && popupView().close) {
              closedEarly = true;
              clickClose();
              break;
            }
            await play(step, model);
            expectAgreement(model, 0);
          }

          if (!closedEarly) {
            if (!model.m.sent && !model.m.final) {
              for (const step of drainSteps(fixA, fixB)) {
                await play(step, model);
                expectAgreement(model, 0);
              }
            }
            expect(model.m.sent !== null || model.m.final).toBe(true);
            if (model.m.sent && !model.m.final) {
              await answer(verdict);
              model.verdict(verdict);
              if (verdict === 'Y') {
                expect(popupView().background).toBe('success');
                await vi.advanceTimersByTimeAsync(600);
                expect(fakeShell.open.has('checkin')).toBe(false);
              }
            }
            expectAgreement(model, 0);
            if (fakeShell.open.has('checkin')) clickClose();
          }
          expect(fakeShell.open.has('checkin')).toBe(false);
          expect(device.activeRangings()).toHaveLength(0);

          // A second check-in, then everything the first one could still receive.
          const reportsOfFirst = setamRequests(net).length;
          // Copied before the second check-in starts, so its own requests and rangings are not
          // among the stale ones.
          const stalePositions = [...device.positions];
          const staleRangings = [...device.rangings];
          const second = checkInContext();
          placeEntry(second);
          startAMLocation(second);
          await settle();
          // Calls the first check-in's callbacks directly, success and failure alike, even those
          // already answered. Five reports are enough to end a live ranging, failure code 0 would
          // send a report by itself, and major 99 is never drawn, so a leak into the second
          // check-in would be seen.
          const feedStale = () => {
            for (const request of stalePositions) {
              request.onSuccess({ ...fixB, altitudeAccuracy: null, timestamp: 0 } as Fix);
              request.onFailure({ code: 0, message: 'stale' });
            }
            for (const ranging of staleRangings) {
              for (let i = 0; i < 5; i += 1) {
                ranging.onReport([{ proximityUUID: uuid, major: 99, minor: 99, rssi: -40 } as BeaconRecord]);
              }
              ranging.onError('stale');
            }
          };
          feedStale();
          expect(setamRequests(net)).toHaveLength(reportsOfFirst);
          expect(checkInState.AMiteration).toBe(0);
          expect(checkInState.context?.activityid).toBe(second.activityid);
          expect(beaconStage.beacon_iteration).toBe(0);
          expect(beaconStage.beacons.size).toBe(0);
          expect(popupView()).toMatchObject({ background: 'working', status: null, close: false });

          // This model starts at startMs although the fake clock has moved on. That does no harm,
          // as the second check-in stores no beacons and just the intervals count.
          const secondModel = createModel(withoutBle);
          await play({ kind: 'approxOk', fix: fixA }, secondModel);
          await play({ kind: 'confirm' }, secondModel);
          // Fed again with a fix and Confirm in place, when a stale precise fix or five stale
          // reports could change the stage or send too soon.
          feedStale();
          await play({ kind: 'advance', ms: 10000 }, secondModel);
          feedStale();
          // Less than the report's 30-second time-out: the report is still waiting for its reply.
          await vi.advanceTimersByTimeAsync(19000);
          // Without BLE the report went at Confirm, so it has now waited 10000 + 19000 = 29000 ms;
          // with BLE it went at the 10-second time-out.
          expectAgreement(secondModel, reportsOfFirst);
          const secondReport = reportKeys(setamRequests(net)[reportsOfFirst]!);
          expect(secondReport.activityid).toBe(second.activityid);
          // The stale callbacks carry fixB, so finding the latitude of fixA shows that the report
          // used the second check-in's own fix.
          expect(secondReport.latitude).toBe(String(fixA.latitude));
        },
      ),
      { numRuns: 300 },
    );
    // Three hundred check-ins on a busy machine take longer than a test's usual allowance.
  }, 60_000);
});
