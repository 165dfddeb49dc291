/*
 * Checks that dialogs, banners and pop-ups asked for before their components are installed are
 * held, then run in the order they were asked for. Each test boots an app without those components
 * and makes its calls through the shell or `withLaterComponents`. It then installs the components
 * by hand, or waits for the app to do so, and reads the outcome from the document or from a probe.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/*
 * Each test loads the app afresh, so that the dialogs, banners and pop-ups are not installed
 * yet when it starts.
 */
async function freshApp() {
  // The imports must follow this reset and be dynamic: a static one would keep an earlier module
  // instance, with its components perhaps already installed.
  vi.resetModules();
  const { bootApp, signedInStore } = await import('@/test/app');
  const shell = await import('./shell');
  const framework = await import('./framework');
  const app = await bootApp({ store: signedInStore(), awaitLaterComponents: false });
  booted = app;
  return { app, shell, framework };
}

let booted: { teardown(): void } | undefined;

afterEach(() => {
  // Stays undefined when the boot itself failed, so there is then nothing to tear down.
  booted?.teardown();
  booted = undefined;
});

// Loading the whole app afresh for each test can take seconds on a busy machine.
describe('the components the first screen does not show', { timeout: 30_000 }, () => {
  it('a dialog, a banner and a pop-up asked for before they are installed show once they are', async () => {
    const { shell, framework } = await freshApp();
    const dismissed = vi.fn();
    shell.showAlert('Your absence has been reported.', 'Absence', dismissed);
    shell.showBanner({ title: 'Checked in', text: 'You are checked in.' });
    shell.openPopup('profile');
    expect(document.querySelector('.dialog')).toBeNull();

    await framework.installLaterComponents();
    expect(document.querySelector('.dialog .dialog-title')?.textContent).toBe('Absence');
    expect(document.querySelector('.notification .notification-title')?.textContent).toBe('Checked in');
    expect(shell.popupElement('profile').classList.contains('modal-in')).toBe(true);
    document.querySelector<HTMLElement>('.dialog .dialog-button')?.click();
    expect(dismissed).toHaveBeenCalledTimes(1);
  });

  it('keep the order they were asked in: a pop-up opened and closed before they are installed stays closed', async () => {
    const { app, shell, framework } = await freshApp();
    // Run in the wrong order, the close would find nothing open and the open would leave the
    // pop-up showing.
    shell.openPopup('checkin');
    shell.closePopup('checkin');
    await framework.installLaterComponents();
    await app.settle();
    expect(shell.popupElement('checkin').classList.contains('modal-in')).toBe(false);
  });

  it('once installed, run what is asked at once', async () => {
    const { app, shell, framework } = await freshApp();
    await framework.installLaterComponents();
    shell.openPopup('checkin');
    await app.settle();
    expect(shell.popupElement('checkin').classList.contains('modal-in')).toBe(true);
    const ran: string[] = [];
    framework.withLaterComponents('a probe', () => ran.push('probe'));
    // Nothing is awaited since the call, so the probe must have run inside it.
    expect(ran).toEqual(['probe']);
  });

  it('are installed by themselves once the first screen has been drawn', async () => {
    const { framework } = await freshApp();
    await vi.waitFor(
      () => {
        // `waitFor` repeats this while the check throws. A probe held from an earlier try may run
        // later, but it fills that try's own array and cannot upset this one.
        const ran: string[] = [];
        framework.withLaterComponents('a probe', () => ran.push('probe'));
        expect(ran).toEqual(['probe']);
      },
      { timeout: 10_000 },
    );
  });
});
