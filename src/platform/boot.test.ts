import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('@/core/config');
  vi.doUnmock('./native');
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  vi.resetModules();
  delete window.pellmoorDevice;
  localStorage.clear();
});

async function bootWith(simulatedDevice: boolean) {
  vi.resetModules();
  vi.doMock('@/core/config', async (original) => {
    const actual = await original<typeof import('@/core/config')>();
    return { config: { ...actual.config, simulatedDevice } };
  });
  const boot = await import('./boot');
  const index = await import('./index');
  return { chosen: await boot.bootPlatform(), platform: index.platform };
}

describe('choosing the platform', () => {
  it('with the simulated device: the device answers from its state, which tests reach on the window', async () => {
    const { chosen, platform: installed } = await bootWith(true);
    const device = window.pellmoorDevice!;
    expect(installed.device).toBe(chosen.device);

    device.state.model = 'iPhone3,1';
    device.state.wifi = false;
    expect(chosen.device.info().model).toBe('iPhone3,1');
    expect(await chosen.diagnostics.isWifiAvailable()).toBe(false);

    const pressed = vi.fn();
    chosen.quickActions.onPressed(pressed);
    device.pressQuickAction('printcredits');
    expect(pressed).toHaveBeenCalledWith('printcredits');

    chosen.browser.openSystem('https://www.pellmoor.ac.uk/');
    expect(device.state.openedExternally).toEqual(['https://www.pellmoor.ac.uk/']);
  });

  it('with the simulated device the store is still the browser’s own', async () => {
    const { chosen } = await bootWith(true);
    chosen.store.write('username', 'jsmith');
    expect(localStorage.getItem('pellmoor:username')).toBe('jsmith');
  });

  it('without it: no device on the window, and the browser’s answers (no Bluetooth, no quick actions)', async () => {
    const { chosen } = await bootWith(false);
    expect(window.pellmoorDevice).toBeUndefined();
    expect(await chosen.diagnostics.getBluetoothState()).toBe('unsupported');
    expect(await chosen.quickActions.isAvailable()).toBe(false);
    await expect(chosen.keychain.getItem('x')).rejects.toThrow();
  });
});

describe('inside the native shell', () => {
  function enterShell() {
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
  }

  it('the native ports are loaded and chosen', async () => {
    enterShell();
    const nativePlatform = { marker: 'native' };
    vi.doMock('./native', () => ({ createNativePlatform: async () => nativePlatform }));
    const { chosen, platform: installed } = await bootWith(false);
    expect(chosen).toBe(nativePlatform);
    expect((installed as unknown as { marker: string }).marker).toBe('native');
  });

  it('a build with the simulated device keeps it, even inside the shell', async () => {
    enterShell();
    const { chosen } = await bootWith(true);
    expect(window.pellmoorDevice).toBeDefined();
    expect(chosen.device.info().uuid).toBeTruthy();
  });

  it('ports that cannot be loaded leave the app on the WebView’s own', async () => {
    enterShell();
    vi.doMock('./native', () => ({
      createNativePlatform: async () => {
        throw new Error('chunk missing');
      },
    }));
    const { chosen } = await bootWith(false);
    expect(await chosen.diagnostics.getBluetoothState()).toBe('unsupported');
  });
});
