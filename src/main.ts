/*
 * The app's entry: the platform is chosen, the store is read into memory, and start-up runs
 * once the platform is ready. The simulated device's panel is loaded only in builds that
 * simulate the device, once start-up has drawn its first frame, so it never slows the start.
 */

import { stylesApplied } from '@/app/first-screen/picture';
import { afterFrameWhenIdle } from '@/app/screen/frame';
import { storedSession } from '@/app/signin/identity';
import { signInScreenReady } from '@/app/signin/screen';
import { laterModule } from '@/app/startup/loader';
import { startAfterDeviceReady } from '@/app/startup/startup';
import { installShellTables } from '@/app/startup/tables';
import { config } from '@/core/config';
import { f7console } from '@/core/log';
import { hydrateStore } from '@/core/store';
import { platform } from '@/platform';
import { bootPlatform } from '@/platform/boot';
import { shellWiring } from '@/wiring';

const devicePanelCode = laterModule(() => import('@/platform/sim/panel'), { listed: false });

async function mountPanel(): Promise<void> {
  try {
    const { mountDevicePanel } = await devicePanelCode.load();
    mountDevicePanel();
  } catch (error) {
    f7console(`The device panel could not be mounted: ${String(error)}`);
  }
}

async function main(): Promise<void> {
  try {
    await bootPlatform();
    installShellTables(shellWiring);
    await hydrateStore();
    // Without a session the sign-in screen comes first: its code is fetched beside the style sheets.
    if (storedSession() === undefined) void signInScreenReady();
    // The entry script adds the style sheets without holding up the first frame; the shell needs them.
    await stylesApplied();
    platform.lifecycle.onReady(() => {
      void startAfterDeviceReady().finally(() => {
        if (config.simulatedDevice) afterFrameWhenIdle('The device panel', () => void mountPanel());
      });
    });
  } catch (error) {
    f7console(`The app could not start: ${String(error)}`);
  }
}

void main();
