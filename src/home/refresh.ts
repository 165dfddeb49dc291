/*
 * Keeping the home page current: the check that reloads today's timetable when the coming-up
 * entry has expired or the day has changed, the pull-to-refresh and the navbar buttons.
 */

import { setUp3DTouch } from '@/app/device/quickactions';
import { findArea } from '@/app/navigation/areas';
import { bindPullToRefresh, endPullToRefresh, stackNames } from '@/app/shell';
import { storedSession } from '@/app/signin/identity';
import { deviceUuid } from '@/app/signin/session';
import { laterModule } from '@/app/startup/loader';
import { runSteps, type Step } from '@/app/startup/steps';
import { fragmentContract } from '@/core/contract';
import { nowSeconds } from '@/core/freshness';
import { f7console } from '@/core/log';
import { setValue } from '@/core/store';
import { homeAreas } from '@/pages/areas';
import { getTodayTimetableEvent } from '@/timetable/today';

/**
 * A time attribute as a number. An empty text is 0; an absent attribute or a text that is no
 * number gives undefined, which never compares as smaller than anything.
 */
export function attributeSeconds(value: string | null): number | undefined {
  if (value === null) return undefined;
  const text = value.trim();
  if (text === '') return 0;
  return /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : undefined;
}

function before(value: number | undefined, nowS: number): boolean {
  return value !== undefined && value < nowS;
}

/** The calendar day in UTC, or undefined for a time no date can be formed from. */
function utcDay(seconds: number): string | undefined {
  const date = new Date(seconds * 1000);
  return Number.isNaN(date.getTime()) ? undefined : date.toISOString().slice(0, 10);
}

/** True when the home's timetable is out of date; undefined when the check had to be abandoned. */
export function homeContentOutOfDate(): boolean | undefined {
  const nowS = nowSeconds();
  const entry = findArea(fragmentContract.comingUpId);
  const timeoutS = attributeSeconds(entry?.getAttribute('data_timeoutut') ?? null);
  const endS = attributeSeconds(entry?.getAttribute('data_endut') ?? null);
  let refresh = before(timeoutS, nowS) || before(endS, nowS);
  const timeoutAttribute = entry?.getAttribute('data_timeoutut');
  if (timeoutAttribute === null || timeoutAttribute === undefined || timeoutS === 0) {
    const firstListEntry = document
      .getElementById(homeAreas.todayList)
      ?.querySelector(`.${fragmentContract.listEntryMarker}`);
    if (before(attributeSeconds(firstListEntry?.getAttribute('data_timeoutut') ?? null), nowS))
      refresh = true;
  }
  const generatedS = attributeSeconds(entry?.getAttribute('data_timegen') ?? null);
  const generatedDay = generatedS === undefined ? undefined : utcDay(generatedS);
  if (generatedDay === undefined) return undefined;
  if (generatedDay !== utcDay(nowS)) refresh = true;
  return refresh;
}

async function rebuildQuickActionsNow(): Promise<void> {
  try {
    await setUp3DTouch();
  } catch (error) {
    f7console(`Quick actions could not be rebuilt: ${String(error)}`);
  }
}

/** Rebuilds the quick actions (their subtitles follow the stored figures); never throws. */
export function rebuildQuickActions(): void {
  void rebuildQuickActionsNow();
}

export function calculateHomePageRefresh(): void {
  const outOfDate = homeContentOutOfDate();
  if (outOfDate === undefined) {
    f7console('Home refresh check abandoned: the coming-up entry has no generation time');
    return;
  }
  f7console(`Home refresh check: ${outOfDate ? 'out of date' : 'current'}`);
  if (!outOfDate) return;
  if (storedSession()) getTodayTimetableEvent(deviceUuid(), false);
  rebuildQuickActions();
}

/** On resume: the home-refresh check, when the Home tab's stack holds the home page. */
export function calculateHomePageRefreshOnResume(): void {
  if (stackNames('view-1').includes('index')) calculateHomePageRefresh();
}

function homePage(): HTMLElement | null {
  return findArea(homeAreas.comingUp)?.closest<HTMLElement>('.page') ?? null;
}

function bindPull(page: HTMLElement | null, onPull: (page: HTMLElement) => void): void {
  if (!page) {
    f7console('Pull-to-refresh not bound: the page is not there');
    return;
  }
  try {
    bindPullToRefresh(page, () => onPull(page));
  } catch (error) {
    f7console(`Pull-to-refresh could not be bound: ${String(error)}`);
  }
}

/** A pull with nothing to load must still close, or the pull layer stays open. */
function endPull(page: HTMLElement): void {
  try {
    endPullToRefresh(page);
  } catch (error) {
    f7console(`Pull-to-refresh could not be ended: ${String(error)}`);
  }
}

/** Binds the home page's pull-to-refresh to the loads given (in order); it closes when their counted loads end. */
export function setUpPullToRefresh_homepage(loads: readonly Step[]): void {
  bindPull(homePage(), (page) => {
    if (!storedSession()) {
      endPull(page);
      return;
    }
    runSteps(loads);
  });
}

/** The one tap listener of each navbar button, so a second set-up replaces the first. */
const buttonBindings = new Map<string, { element: HTMLElement; listener: (event: Event) => void }>();

function bindButton(id: string, onTap: () => void): void {
  const earlier = buttonBindings.get(id);
  if (earlier) earlier.element.removeEventListener('click', earlier.listener);
  buttonBindings.delete(id);
  const element = findArea(id);
  if (!element) {
    f7console(`Button ${id} not bound: it is not there`);
    return;
  }
  const listener = (event: Event) => {
    event.preventDefault();
    onTap();
  };
  element.addEventListener('click', listener);
  buttonBindings.set(id, { element, listener });
}

/** Binds the home page's refresh button to the loads given (in order). */
export function setUpRefresh_homepage(loads: readonly Step[]): void {
  bindButton(homeAreas.refreshButton, () => {
    // A zero stamp makes the timetable load fetch, however recent the last one was.
    setValue('NTimeTableEvent_lasttime', 0);
    if (!storedSession()) return;
    runSteps(loads);
  });
}

/** The scanner's module loads with the first tap on the QR button. */
const qrScanner = laterModule(() => import('@/services/qr'));

/** The QR button asks for the camera, then opens the scanner. */
export function setUpQR_homepage(): void {
  bindButton(homeAreas.qrButton, () => qrScanner.use('The QR scan', (m) => m.startQrScan()));
}
