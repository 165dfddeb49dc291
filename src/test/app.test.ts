/*
 * Boots the app twice in one test to check that module state set after the first boot is gone
 * after the second.
 */
import { describe, expect, it } from 'vitest';
import { getShowBuilding, setShowBuilding } from '@/maps/showbuilding';
import { bootApp, signedInStore } from './app';

describe('a test boot', () => {
  it('gives a module that keeps state, unnamed by the boot, the state of a fresh load', async () => {
    await bootApp({ store: signedInStore() });
    setShowBuilding('B12');
    expect(getShowBuilding()).toBe('B12');
    // Booting again tears down the running app and calls `resetModuleState`.
    await bootApp({ store: signedInStore() });
    expect(getShowBuilding()).toBeUndefined();
  });
});
