/*
 * Shared pieces of the content tests (notifications, push, news, knowledge base, modules): a
 * signed-in platform with the simulated push and badge, and the shell without Framework7 —
 * the real fragment placing and indicators, and spies for pages, banners, pulls, the
 * carousel and the progress bar. Use as `vi.mock('@/app/shell', contentShellDouble)`.
 */
import { vi } from 'vitest';
import { hydrateStore } from '@/core/store';
import { type Platform, setPlatform } from '@/platform';
import { simBadge } from '@/platform/badge/sim';
import type { DeviceInfo } from '@/platform/device/types';
import { simPush } from '@/platform/push/sim';
import { resetSim, setSimState } from '@/platform/sim/drivers';
import { installMemoryPlatform, type MemoryPlatform } from '@/test/memory-platform';

export const contentSession = 'session-content-01';
export const contentDevice = 'device-content-01';

export interface ContentPlatform {
  memory: MemoryPlatform;
  device: DeviceInfo;
}

/** A device signed in (signed out with a null session) with the given stored values. */
export async function installContentPlatform(
  stored: Record<string, string> = {},
  session: string | null = contentSession,
  platformName: DeviceInfo['platform'] = 'iOS',
): Promise<ContentPlatform> {
  resetSim();
  setSimState({ platform: platformName });
  const memory = installMemoryPlatform(session === null ? stored : { uniqueid: session, ...stored });
  const device: DeviceInfo = {
    model: 'iPhone14,2',
    platform: platformName,
    version: '17.4',
    uuid: contentDevice,
    isVirtual: false,
  };
  const ports: Partial<Platform> = {
    store: memory.platform.store,
    secureStore: memory.platform.secureStore,
    device: { info: () => device },
    push: simPush,
    badge: simBadge,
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
  return { memory, device };
}

export async function contentShellDouble() {
  const { placeFragment, placeFragmentInSlices, placeFragmentOutOfView, whenPlaced } =
    await vi.importActual<typeof import('@/app/screen/fragments')>('@/app/screen/fragments');
  const indicators = await vi.importActual<typeof import('@/core/indicators')>('@/core/indicators');
  return {
    placeFragment,
    placeFragmentInSlices,
    placeFragmentOutOfView,
    whenPlaced,
    showSpinner: indicators.showSpinner,
    hideSpinner: indicators.hideSpinner,
    showPullSpinner: indicators.showPullSpinner,
    hidePullSpinner: indicators.hidePullSpinner,
    openPage: vi.fn(),
    openExternal: vi.fn(),
    showBanner: vi.fn(),
    bindPullToRefresh: vi.fn(),
    endPullToRefresh: vi.fn(),
    showBusyDirect: vi.fn(),
    hideBusyDirect: vi.fn(),
    startCarousel: vi.fn(async () => {}),
    stopCarousel: vi.fn(async () => {}),
    setProgressBar: vi.fn(async (el: HTMLElement, percent: number) => {
      el.dataset.progress = String(percent);
    }),
  };
}

/** The session as the loaders ask for it, without the sign-in screen behind it. */
export async function contentSessionDouble() {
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

/** A page of the given markup at the end of the document, as its init hook sees it. */
export function openTestPage(html: string, name: string, query: Record<string, string> = {}) {
  document.body.insertAdjacentHTML('beforeend', html);
  const el = [...document.querySelectorAll<HTMLElement>('.page')].at(-1)!;
  return { el, name, query, tab: 'view-1' as const };
}
