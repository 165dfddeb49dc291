/*
 * Boots the app on the simulated platform, presses the back button through the simulator's driver
 * and checks two things: whether the app took the press, and what the screen shows afterwards. A
 * press that is not taken is the one that lets the device put the app in the background. Each test
 * stores its app in one shared variable, which the clean-up after it tears down.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { backgroundingsByBackButton, simulateBackButton } from '@/platform/sim/drivers';
import { type BootedApp, bootApp, signedInStore } from '@/test/app';
import { isPopupOpen } from '../screen/popups';
import { currentTab, openPage, openPopup, showAlert, showTab, stackNames } from '../shell';

let booted: BootedApp | undefined;
// Runs after a failed expectation too, so a test that stops half way does not leave its app in the
// document for the next one.
afterEach(() => {
  booted?.teardown();
  booted = undefined;
});

/**
 * The answer is kept before settling, and settling lets the page or pop-up change finish before a
 * test looks at the screen.
 */
async function press(app: BootedApp): Promise<boolean> {
  const taken = simulateBackButton();
  await app.settle();
  return taken;
}

describe('the device’s back button', () => {
  // The stack is me, about (depth 2), so the first press goes back to me. At depth 1 on view-5 the
  // second shows view-1, and only the third returns false and raises the backgrounding count from
  // 0 to 1.
  it('goes back a page, then to Home, then leaves the app to the device', async () => {
    const app = await bootApp({ store: signedInStore(), platform: 'Android' });
    booted = app;
    showTab('view-5');
    await app.settle();
    openPage('view-5', 'about');
    await app.settle();
    expect(stackNames('view-5')).toEqual(['me', 'about']);

    expect(await press(app)).toBe(true);
    expect(stackNames('view-5')).toEqual(['me']);
    expect(currentTab()).toBe('view-5');

    expect(await press(app)).toBe(true);
    expect(currentTab()).toBe('view-1');
    expect(backgroundingsByBackButton()).toBe(0);

    expect(await press(app)).toBe(false);
    expect(currentTab()).toBe('view-1');
    expect(backgroundingsByBackButton()).toBe(1);
  });

  // Both presses are taken; the last column says whether the pop-up is still open after them.
  it.each([
    ['closes a pop-up through its own Close control', 'profile', false],
    ['leaves the check-in pop-up, which only its own buttons close', 'checkin', true],
  ] as const)('%s', async (_case, popup, staysOpen) => {
    const app = await bootApp({ store: signedInStore(), platform: 'Android' });
    booted = app;
    openPopup(popup);
    await app.settle();
    expect(isPopupOpen(popup)).toBe(true);
    expect(await press(app)).toBe(true);
    expect(isPopupOpen(popup)).toBe(staysOpen);
    expect(currentTab()).toBe('view-1');
  });

  // Starts on view-5 because a press that got past the dialog would switch to view-1, which the
  // tab check would show.
  it('leaves an open dialog to its own buttons', async () => {
    const app = await bootApp({ store: signedInStore(), platform: 'Android' });
    booted = app;
    showTab('view-5');
    await app.settle();
    showAlert('Something to read', 'Note');
    await app.settle();
    expect(await press(app)).toBe(true);
    expect(document.querySelector('.dialog.modal-in')).not.toBeNull();
    expect(currentTab()).toBe('view-5');
  });

  it('is not taken on the sign-in screen', async () => {
    const app = await bootApp({ platform: 'Android' });
    booted = app;
    expect(await press(app)).toBe(false);
    expect(document.querySelector('.login-screen.modal-in')).not.toBeNull();
  });
});
