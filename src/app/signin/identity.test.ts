/*
 * Boots the app on a prepared store and checks that `storedSession` returns the stored identifier,
 * or undefined when it is absent or empty, without opening the sign-in screen.
 */
import { describe, expect, it } from 'vitest';
import { setValue } from '@/core/store';
import { bootApp, signedInStore } from '@/test/app';
import { storedSession } from './identity';
import { closeSignInScreen, signInIds } from './signin';

const signInOpen = () => document.getElementById(signInIds.screen)?.classList.contains('modal-in') ?? false;

describe('storedSession', () => {
  it('gives the stored session identifier', async () => {
    await bootApp({ store: signedInStore({ uniqueid: 'stored-session' }) });
    expect(storedSession()).toBe('stored-session');
  });

  it.each([
    ['none was ever stored', async () => bootApp({ store: { v500login: '1' } })],
    [
      'the stored one was emptied',
      async () => {
        const app = await bootApp({ store: signedInStore() });
        setValue('uniqueid', '');
        return app;
      },
    ],
  ])('gives nothing when %s, and opens no sign-in screen', async (_, boot) => {
    const app = await boot();
    // Closed and settled first, so a screen opened by the boot is not mistaken for one opened by
    // the read.
    closeSignInScreen();
    await app.settle();
    expect(storedSession()).toBeUndefined();
    // An opening may wait for lazily loaded code, so it gets time to show.
    await app.settle();
    expect(signInOpen()).toBe(false);
  });
});
