/*
 * Shared pieces of the timetable and home tests: a platform with an in-memory store and a
 * drivable local-notification service, reply factories and a way to let queued work finish.
 */
import { vi } from 'vitest';
import { hydrateStore } from '@/core/store';
import { type Platform, setPlatform } from '@/platform';
import type { DeviceInfo } from '@/platform/device/types';
import type { LocalNotification, LocalNotificationsPort } from '@/platform/localnotifications/types';
import { installMemoryPlatform, type MemoryPlatform } from '@/test/memory-platform';
import { flush } from '@/test/transport';

export const testSession = 'session-abcdef';
export const testDevice = 'device-uuid-1';

export interface FakeNotifications extends LocalNotificationsPort {
  scheduled: Map<number, LocalNotification>;
  cancelCalls: number;
  /** when set, each cancellation waits until the test calls the resolver it pushes here */
  holdCancel: boolean;
  heldCancels: Array<() => void>;
}

export function fakeNotifications(): FakeNotifications {
  const fake: FakeNotifications = {
    scheduled: new Map(),
    cancelCalls: 0,
    holdCancel: false,
    heldCancels: [],
    schedule(notification) {
      fake.scheduled.set(notification.id, notification);
    },
    cancelAll() {
      fake.cancelCalls += 1;
      if (!fake.holdCancel) {
        fake.scheduled.clear();
        return Promise.resolve();
      }
      return new Promise<void>((resolve) => {
        fake.heldCancels.push(() => {
          fake.scheduled.clear();
          resolve();
        });
      });
    },
    getAll: async () => [...fake.scheduled.values()],
  };
  return fake;
}

export interface TestPlatform {
  memory: MemoryPlatform;
  notifications: FakeNotifications;
  device: DeviceInfo;
}

/** A signed-in device (signed out when the session is null) with the given stored values. */
export async function installTestPlatform(
  stored: Record<string, string> = {},
  session: string | null = testSession,
): Promise<TestPlatform> {
  const initial = session === null ? stored : { uniqueid: session, ...stored };
  const memory = installMemoryPlatform(initial);
  const notifications = fakeNotifications();
  const device: DeviceInfo = {
    model: 'iPhone14,2',
    platform: 'iOS',
    version: '17.4',
    uuid: testDevice,
    isVirtual: false,
  };
  const ports: Partial<Platform> = {
    store: memory.platform.store,
    secureStore: memory.platform.secureStore,
    device: { info: () => device },
    localNotifications: notifications,
  };
  setPlatform(
    new Proxy(ports as Platform, {
      get(target, port: string) {
        const value: unknown = Reflect.get(target, port);
        if (value === undefined) throw new Error(`the test platform has no ${port} port`);
        return value;
      },
    }),
  );
  await hydrateStore();
  return { memory, notifications, device };
}

/** Lets chains of replies, cancellations and follow-ups run to their end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i += 1) {
    await flush();
    // The reminders are loaded when the first session list arrives.
    await vi.dynamicImportSettled();
  }
}

export interface EntryOptions {
  id?: boolean;
  timegen?: string | null;
  timeoutut?: string | null;
  endut?: string | null;
  startut?: string | null;
  activityid?: string;
  inner?: string;
}

/** A coming-up entry; a null attribute is left out. */
export function comingUpEntry(options: EntryOptions = {}): string {
  const attributes: Array<[string, string | null | undefined]> = [
    ['data_timegen', options.timegen],
    ['data_timeoutut', options.timeoutut],
    ['data_endut', options.endut],
    ['data_startut', options.startut === undefined ? '1700000000' : options.startut],
    ['data_activityid', options.activityid ?? 'ACT-1'],
    ['data_module', 'MOD101'],
    ['data_building', 'ab'],
    ['data_location', 'AB-1.01'],
  ];
  const text = attributes
    .filter((pair): pair is [string, string] => typeof pair[1] === 'string')
    .map(([name, value]) => ` ${name}="${value}"`)
    .join('');
  const id = options.id === false ? '' : ' id="timetable-comingup-next"';
  const link = `<a href="sessiondetails?activityid=${options.activityid ?? 'ACT-1'}&amp;startut=1700000000" class="item-link"><span class="title">Lecture</span></a>`;
  return `<div class="card timetable-comingup"${id}${text}>${link}${options.inner ?? ''}</div>`;
}

export function listEntry(timeoutut: string | null): string {
  const attribute = timeoutut === null ? '' : ` data_timeoutut="${timeoutut}"`;
  return `<li class="locatablebuilding"${attribute}>Session</li>`;
}

export interface SessionRecord {
  module: string;
  activitytype: string;
  notificationstyle: string;
  remindernotificationstyle: string;
  checkinable: string;
  cancelstatus: string;
  start?: string;
  location?: string;
  startuttimezone?: string;
}

export function sessionRecord(overrides: Partial<SessionRecord> = {}): SessionRecord {
  return {
    module: 'MOD101',
    activitytype: 'Lecture',
    notificationstyle: '2025-06-10T10:00:00',
    remindernotificationstyle: '2025-06-10T10:00:00',
    checkinable: 'Y',
    cancelstatus: 'NOTCANCELLED',
    start: '10:00',
    location: 'AB-1.01',
    ...overrides,
  };
}

export function todayReply(
  parts: { next?: string; upcoming?: string; tier4?: string; sessions?: unknown[] } = {},
): Record<string, unknown> {
  return {
    tier4status: parts.tier4 ?? 'Y',
    html_next: parts.next ?? comingUpEntry({ timegen: '1700000000', timeoutut: '1700003600' }),
    html_upcoming: parts.upcoming ?? listEntry('1700003600'),
    sessions: parts.sessions ?? [],
  };
}

/**
 * What the timetable needs of the shell, without the shell itself: the real fragment placing
 * and a spy for every other call. Use as `vi.mock('@/app/shell', shellDouble)`.
 */
export async function shellDouble() {
  const { placeFragment, placeFragmentInSlices, whenPlaced } =
    await vi.importActual<typeof import('@/app/screen/fragments')>('@/app/screen/fragments');
  return {
    placeFragment,
    placeFragmentInSlices,
    whenPlaced,
    openExternal: vi.fn(),
    stackNames: vi.fn(() => ['index']),
    bindPullToRefresh: vi.fn(),
    endPullToRefresh: vi.fn(),
    showBusyDirect: vi.fn(),
    hideBusyDirect: vi.fn(),
    showBanner: vi.fn(),
  };
}

/** The session as the loaders ask for it, without the sign-in screen behind it. */
export async function sessionDouble() {
  const { getValue } = await vi.importActual<typeof import('@/core/store')>('@/core/store');
  const { platform } = await vi.importActual<typeof import('@/platform')>('@/platform');
  return {
    getUniqueid: vi.fn(() => {
      const value = getValue('uniqueid');
      return value === 0 || value === '' ? undefined : value;
    }),
    deviceInfo: () => platform.device.info(),
    deviceUuid: () => platform.device.info().uuid,
  };
}
