/*
 * The one place that chooses an implementation for every port, once, before start-up. Inside
 * the native shell every port is the native one; a build that simulates the device takes the
 * simulated device (simulated.ts); any other build takes the browser's own (web-platform.ts). Each set
 * is loaded on demand, so a build carries only the set it runs on (and the native one only
 * inside the shell).
 */
import { config } from '@/core/config';
import { f7console } from '@/core/log';
import { type Platform, setPlatform } from './index';
import type { PellmoorDevice } from './simulated';

export type { PellmoorDevice } from './simulated';

declare global {
  interface Window {
    /** present only in builds with the simulated device */
    pellmoorDevice?: PellmoorDevice;
  }
}

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/** Whether the app runs inside the native shell, whose bridge is there before the app's code runs. */
export function inNativeShell(): boolean {
  try {
    return (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** Chooses the platform from the shell and the build's configuration and installs it; run once, before start-up. */
export async function bootPlatform(): Promise<Platform> {
  const simulated = config.simulatedDevice;
  if (!simulated && inNativeShell()) {
    try {
      const { createNativePlatform } = await import('./native');
      const native = await createNativePlatform();
      setPlatform(native);
      return native;
    } catch (error) {
      // Without its native ports the app still starts, on what the WebView itself offers.
      f7console(`The native ports could not be loaded: ${String(error)}`);
    }
  }
  if (simulated) {
    const { simulatedDevice, simulatedPlatform } = await import('./simulated');
    const chosen = simulatedPlatform();
    setPlatform(chosen);
    window.pellmoorDevice = simulatedDevice();
    return chosen;
  }
  const { restoreWebNotifications, webPlatform } = await import('./web-platform');
  const chosen = webPlatform();
  setPlatform(chosen);
  restoreWebNotifications();
  return chosen;
}
