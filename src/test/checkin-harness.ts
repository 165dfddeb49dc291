/*
 * Test helpers for driving a check-in: a coming-up entry with its check-in control, a start
 * that lets the device checks run, and readers of what the pop-up shows. Used with the fake
 * device and the fake shell.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { resetAM, startAMLocation } from '@/attendance/checkin';
import type { CheckInContext } from '@/attendance/context';
import { checkInAreas } from '@/attendance/popup';
import { fragmentContract } from '@/core/contract';
import { setLogSink } from '@/core/log';
import { hydrateStore } from '@/core/store';
import { type FakeDevice, installFakeDevice, settle } from '@/test/fake-device';
import { resetFakeShell } from '@/test/fake-shell';
import { installScriptedTransport, type ScriptedRequest, type ScriptedTransport } from '@/test/transport';

let contextCounter = 0;

export interface CheckInTestBed {
  device: FakeDevice;
  net: ScriptedTransport;
  /** the debug lines of the current test */
  lines: string[];
}

/**
 * The set-up every check-in test file shares: fake timers, a signed-in fake device, the
 * scripted transport, an empty page, and a check-in reset before and after each test.
 */
export function useCheckInTestBed(): CheckInTestBed {
  const bed = { lines: [] as string[] } as CheckInTestBed;
  beforeEach(async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    bed.device = installFakeDevice({ uniqueid: 'session-1', v500login: '1' });
    await hydrateStore();
    bed.net = installScriptedTransport();
    document.body.innerHTML = '';
    resetFakeShell();
    resetAM();
    bed.lines = [];
    setLogSink((line) => bed.lines.push(line));
  });
  afterEach(() => {
    resetAM();
    bed.net.uninstall();
    setLogSink(undefined);
    vi.useRealTimers();
  });
  return bed;
}

/** A check-in context with an activity id never used before in this test file. */
export function checkInContext(overrides: Partial<CheckInContext> = {}): CheckInContext {
  contextCounter += 1;
  return {
    activityid: `ACT${contextCounter}`,
    startut: '1700000000',
    endut: '1700003600',
    ammodule: 'CS101',
    ambuilding: 'mallowen',
    amlocationid: 'MC201',
    ...overrides,
  };
}

/** Puts a coming-up entry with a check-in control for this context into the document. */
export function placeEntry(context: CheckInContext): HTMLElement {
  const c = fragmentContract;
  const entry = document.createElement('div');
  entry.className = c.comingUpMarker;
  entry.setAttribute('data_activityid', context.activityid);
  entry.innerHTML =
    `<a class="button button-fill button-round ${c.checkInMarker}" href="#">` +
    `<i class="icon f7-icons">location_circle</i><span id="${c.checkInLabelIdPrefix}${context.activityid}">Check In</span></a>`;
  document.body.append(entry);
  return entry;
}

export function controlOf(context: CheckInContext): HTMLElement {
  const label = labelOf(context);
  return label.closest<HTMLElement>(`.${fragmentContract.checkInMarker}`)!;
}

export function labelOf(context: CheckInContext): HTMLElement {
  const label = document.getElementById(`${fragmentContract.checkInLabelIdPrefix}${context.activityid}`);
  if (!label) throw new Error(`no label for ${context.activityid}`);
  return label;
}

/** Places the entry, taps nothing, starts the check-in and lets the device checks answer. */
export async function startCheckIn(overrides: Partial<CheckInContext> = {}): Promise<CheckInContext> {
  const context = checkInContext(overrides);
  placeEntry(context);
  startAMLocation(context);
  await settle();
  return context;
}

function el(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no #${id}`);
  return found;
}

function visible(id: string): boolean {
  let node: HTMLElement | null = el(id);
  while (node) {
    if (node.hidden) return false;
    node = node.parentElement;
  }
  return true;
}

/** What the pop-up shows, as the student sees it. */
export function popupView() {
  const a = checkInAreas;
  return {
    background: el(a.pane).dataset.background,
    bluetooth: el(a.bluetoothIcon).dataset.mark,
    location: el(a.locationIcon).dataset.mark,
    icons: visible(a.icons),
    heading: visible(a.heading) ? el(a.heading).textContent : null,
    spinner: visible(a.spinner),
    warning: visible(a.warning),
    declaration: visible(a.declaration) ? el(a.declarationText).textContent : null,
    status: visible(a.status) ? el(a.statusText).textContent : null,
    close: visible(a.close),
    cancel: visible(a.cancel),
  };
}

export function statusMarkup(): string {
  return el(checkInAreas.statusText).innerHTML;
}

export function clickConfirm(): void {
  el(checkInAreas.confirm).click();
}

export function clickCancel(): void {
  el(checkInAreas.cancel).click();
}

export function clickClose(): void {
  el(checkInAreas.close).click();
}

export const setamPath = '/v2/timetable/am.php';

export function setamRequests(net: ScriptedTransport): ScriptedRequest[] {
  return net.to(setamPath);
}

/** The report's keys (without `callback` and `_`) as a plain object. */
export function reportKeys(request: ScriptedRequest): Record<string, string> {
  return Object.fromEntries(request.pairs.filter(([key]) => key !== 'callback' && key !== '_'));
}

export const reportKeyOrder = [
  'operation',
  'deviceid',
  'uniqueid',
  'stage',
  'gpserror',
  'gpsprecision',
  'latitude',
  'longitude',
  'accuracy',
  'altitude',
  'heading',
  'speed',
  'activityid',
  'startut',
  'endut',
  'module',
  'building',
  'locationid',
  'beacons',
  'btoff',
] as const;
