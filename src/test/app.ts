/*
 * Boots the real app in the test DOM: the simulated device (its store is the browser's, its
 * secure store an in-memory one the test can read), the scripted transport, start-up and the
 * shell with page transitions that do not animate. Every test of a screen can start here:
 *
 *   const booted = await bootApp({ store: signedInStore(), platform: 'iOS' });
 *   booted.transport.pending('/v2/timetable/timetablev2.php').respond({ … });
 */

import { installLaterComponents } from '@/app/kit/framework';
import { destroyShell } from '@/app/navigation/layout';
import { dropQueuedSteps, runQueuedSteps } from '@/app/screen/frame';
import type { TabId } from '@/app/shell';
import { loadLaterModules } from '@/app/startup/loader';
import { startAfterDeviceReady } from '@/app/startup/startup';
import { installShellTables, type PageEntry, shellTables } from '@/app/startup/tables';
import { indicatorCounts } from '@/core/indicators';
import { setLogSink } from '@/core/log';
import { resetModuleState } from '@/core/resets';
import { hydrateStore } from '@/core/store';
import { type Platform, setPlatform } from '@/platform';
import type { PlatformName } from '@/platform/device/types';
import { pictureStorageKey } from '@/platform/picturestore/web';
import type { SecureStorePort } from '@/platform/securestore/types';
import { resetSim, setSimState, simState } from '@/platform/sim/drivers';
import type { SimDeviceState } from '@/platform/sim/state';
import { simulatedPlatform } from '@/platform/simulated';
import { platformStorageKeys, storagePrefix } from '@/platform/store/web';
import { shellWiring } from '@/wiring';
import { flush, installScriptedTransport, type ScriptedTransport } from './transport';

export interface BootOptions {
  /** the key-value store's content before the app starts (keys as the app names them) */
  store?: Record<string, string>;
  /** the secure store's content before the app starts (e.g. `{ password: '…' }`) */
  secrets?: Record<string, string>;
  /** the simulated device's platform name; iOS by default */
  platform?: PlatformName;
  /** further state of the simulated device */
  device?: Partial<SimDeviceState>;
  /**
   * whether the boot waits until the dialogs, banners and pop-ups are installed, as they are
   * soon after the first screen (true by default; false to see what happens before)
   */
  awaitLaterComponents?: boolean;
  /** the address's hash the app is loaded at (a reload at a deep address), none by default */
  address?: string;
  /** the stored first-screen picture a previous start kept, as the picture store holds it */
  picture?: string;
  /** what the app's root holds as the app's code starts (the first-screen picture, drawn), empty by default */
  rootMarkup?: string;
  /** runs once the page is set up, just before start-up */
  beforeStart?: () => void;
}

export interface BootedApp {
  transport: ScriptedTransport;
  /** every debug line written since the boot began */
  logs: string[];
  /** the secure store's content, live */
  secrets: Map<string, string>;
  platform: Platform;
  device: SimDeviceState;
  /** the app's key-value store as the platform holds it (without the prefix), live */
  stored(): Record<string, string>;
  /** an element of the app, by selector; throws when it is not there */
  el<T extends HTMLElement = HTMLElement>(selector: string): T;
  /** a tap on the element (a click, as the browser would dispatch it) */
  tap(target: string | Element): Promise<void>;
  /** the tab bar's link to the tab is tapped */
  tapTab(tab: TabId): Promise<void>;
  spinnerCount(): number;
  pullCount(): number;
  /** lets replies, keychain answers and other queued callbacks run */
  settle(): Promise<void>;
  teardown(): void;
}

/** A store with a session: `uniqueid` and the sign-in marker. */
export function signedInStore(extra: Record<string, string> = {}): Record<string, string> {
  return { uniqueid: 'session-0123456789abcdef', v500login: '1', username: 'student', ...extra };
}

function memorySecureStore(secrets: Map<string, string>): SecureStorePort {
  return {
    set: async (name, value) => {
      secrets.set(name, value);
    },
    get: async (name) => secrets.get(name) ?? null,
    remove: async (name) => {
      secrets.delete(name);
    },
  };
}

/** Lets pending work happen: promise callbacks, and what waits for the next frame (drawn here at once). */
async function settle(): Promise<void> {
  for (let round = 0; round < 4; round += 1) {
    runQueuedSteps();
    await flush();
  }
}

let running: BootedApp | undefined;

/** The entries that test pages replaced (undefined: there was none), put back by `restoreTestPages`. */
const replacedPages = new Map<string, PageEntry | undefined>();

/** Adds a page for this test only (or replaces one); the next boot or `restoreTestPages` takes it away. */
export function addTestPage(name: string, entry: PageEntry): void {
  const pages = shellTables().pages;
  if (!replacedPages.has(name)) replacedPages.set(name, Object.hasOwn(pages, name) ? pages[name] : undefined);
  pages[name] = entry;
}

export function restoreTestPages(): void {
  const pages = shellTables().pages;
  for (const [name, entry] of replacedPages) {
    if (entry) pages[name] = entry;
    else delete pages[name];
  }
  replacedPages.clear();
}

export async function bootApp(options: BootOptions = {}): Promise<BootedApp> {
  running?.teardown();
  restoreTestPages();
  installShellTables(shellWiring);
  resetSim();
  setSimState({ platform: options.platform ?? 'iOS', ...options.device });

  window.localStorage.clear();
  for (const [key, value] of Object.entries(options.store ?? {})) {
    window.localStorage.setItem(`${storagePrefix}${key}`, value);
  }
  if (options.picture !== undefined) window.localStorage.setItem(pictureStorageKey, options.picture);
  const secrets = new Map(Object.entries(options.secrets ?? {}));
  const platform: Platform = {
    ...simulatedPlatform(),
    secureStore: memorySecureStore(secrets),
  };
  setPlatform(platform);

  const logs: string[] = [];
  setLogSink((line) => logs.push(line));
  const transport = installScriptedTransport();
  resetModuleState();
  await hydrateStore();
  // The modules the app loads at a page's first open or a tab's first show, loaded up front.
  await loadLaterModules();

  // A fresh load's address: no tab or page of an earlier boot in it.
  history.replaceState(null, '', `${location.pathname}${options.address ?? ''}`);
  document.body.innerHTML = `<div id="splash"></div><div id="app">${options.rootMarkup ?? ''}</div>`;
  options.beforeStart?.();
  await startAfterDeviceReady({ animate: false });
  // The app installs its dialogs, banners and pop-ups once the first screen is up.
  if (options.awaitLaterComponents ?? true) await installLaterComponents();
  await settle();

  const el = <T extends HTMLElement = HTMLElement>(selector: string): T => {
    const found = document.querySelector<T>(selector);
    if (!found) throw new Error(`no element ${selector}`);
    return found;
  };
  const tap = async (target: string | Element) => {
    const element = typeof target === 'string' ? el(target) : target;
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    await settle();
  };

  const booted: BootedApp = {
    transport,
    logs,
    secrets,
    platform,
    device: simState(),
    stored() {
      const values: Record<string, string> = {};
      for (let index = 0; index < window.localStorage.length; index += 1) {
        const key = window.localStorage.key(index) ?? '';
        if ((Object.values(platformStorageKeys) as string[]).includes(key)) continue;
        if (key.startsWith(storagePrefix))
          values[key.slice(storagePrefix.length)] = window.localStorage.getItem(key) ?? '';
      }
      return values;
    },
    el,
    tap,
    tapTab: (tab) => tap(`#tab-${tab}`),
    spinnerCount: () => indicatorCounts().spinnernumber,
    pullCount: () => indicatorCounts().pullspinnernumber,
    settle,
    teardown() {
      if (running === booted) running = undefined;
      destroyShell();
      dropQueuedSteps();
      transport.uninstall();
      setLogSink(undefined);
      resetSim();
      document.body.innerHTML = '';
    },
  };
  running = booted;
  return booted;
}
