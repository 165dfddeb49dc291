/*
 * Exercises the path from asking for the camera to opening a scanned address, against a booted app
 * on a simulated device. A test first sets how the device will answer, then starts the code
 * directly or by tapping, and finally reads the outcome from the page and from what the device
 * recorded. The first group covers the authorisation, the second the handling of a scan result,
 * and the last runs both together from the home button. The booted app is shared through one
 * variable and replaced before each test, so device settings never carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentApp } from '@/app/kit/framework';
import { popupAreas } from '@/app/shell';
import { homeAreas } from '@/pages/areas';
import type { ScanResult } from '@/platform/qrscanner/types';
import { type BootedApp, bootApp, signedInStore } from '@/test/app';
import {
  cameraMessages,
  openScannedAddressDelayMs,
  qrscannerFailure,
  qrscannerSuccess,
  scannedAddress,
  startAuthorisation,
} from './qr';

let app: BootedApp;

beforeEach(async () => {
  app = await bootApp({ store: signedInStore() });
});

// Closing goes through the framework's current app, so it comes before the teardown. Real timers
// are restored here rather than in the tests, so a test that fails halfway cannot leave the clock
// faked for the next one.
afterEach(() => {
  // Dialogs queue behind an open one across the whole page: close what a test left open.
  for (const el of document.querySelectorAll<HTMLElement>('.dialog.modal-in'))
    currentApp()?.dialog.close(el, false);
  app.teardown();
  vi.useRealTimers();
});

function popupOpen(): boolean {
  // A pop-up missing from the page counts as closed.
  return document.getElementById('popup-authorisation')?.classList.contains('modal-in') ?? false;
}

/** The texts of the dialog on screen: its title, message and buttons. */
function dialog(): { title: string; text: string; buttons: string[] } | undefined {
  // Gives undefined when no dialog is open, so a test can compare the result directly with "no
  // dialog expected".
  const el = document.querySelector('.dialog.modal-in');
  if (!el) return undefined;
  return {
    title: el.querySelector('.dialog-title')?.textContent ?? '',
    text: el.querySelector('.dialog-text')?.textContent ?? '',
    buttons: [...el.querySelectorAll('.dialog-button')].map((button) => button.textContent ?? ''),
  };
}

function bannerText(): string {
  // Joins the texts of the notifications on the page with a bar; with none there the result is an
  // empty string.
  return [...document.querySelectorAll('.notification')].map((el) => el.textContent ?? '').join('|');
}

function events(): string[] {
  // Names in the order they were recorded. Tests compare the whole list, so an extra or repeated
  // event fails them too.
  return app.device.telemetry.map((entry) => entry.name);
}

describe('the camera authorisation', () => {
  it('on first use explains in its pop-up; Proceed asks the system, and granting opens the scanner at once', async () => {
    const success = vi.fn();
    startAuthorisation('camera', success, vi.fn());
    // The status query is answered asynchronously, so the pop-up can only be checked once the app
    // has settled.
    await app.settle();
    expect(popupOpen()).toBe(true);
    expect(app.el(`#${popupAreas.authorisationText}`).textContent).toBe(cameraMessages.popup);
    expect(app.el(`#${popupAreas.authorisationIcon}`).querySelector('svg')).not.toBeNull();

    await app.tap(`#${popupAreas.authorisationProceed}`);
    expect(popupOpen()).toBe(false);
    expect(success).toHaveBeenCalledOnce();
    expect(app.device.cameraAuthorisation).toBe('granted');
    expect(events()).toEqual(['System Authorisation: Camera Granted']);
  });

  it('Proceed runs only the latest action, once', async () => {
    const first = vi.fn();
    const second = vi.fn();
    startAuthorisation('camera', first, vi.fn());
    await app.settle();
    await app.tap(`#${popupAreas.authorisationNotNow}`);
    expect(popupOpen()).toBe(false);
    startAuthorisation('camera', second, vi.fn());
    await app.settle();
    await app.tap(`#${popupAreas.authorisationProceed}`);
    // The request dismissed with Not Now must be forgotten: if Proceed kept its earlier action and
    // gained another, both callbacks would run here.
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });

  it('a refusal at the system prompt is reported and goes no further', async () => {
    // Set before Proceed is tapped, because that tap is what brings up the system prompt.
    app.device.cameraPromptAnswer = 'denied';
    const success = vi.fn();
    startAuthorisation('camera', success, vi.fn());
    await app.settle();
    await app.tap(`#${popupAreas.authorisationProceed}`);
    expect(success).not.toHaveBeenCalled();
    expect(events()).toEqual(['System Authorisation: Camera Denied']);
  });

  // A granted status is not enough by itself: a second check must also answer yes. Each row pairs
  // that check's answer with the dialog expected, where undefined means none; only "yes" leads to
  // the success callback.
  it.each([
    ['yes', undefined],
    ['no', { title: 'Authorise Camera', text: cameraMessages.switchedOff, buttons: ['OK'] }],
    ['fails', { title: 'Authorise Camera', text: cameraMessages.checkFailed, buttons: ['OK'] }],
  ] as const)('granted, with the authorised check answering %s', async (check, shown) => {
    app.device.cameraAuthorisation = 'granted';
    app.device.cameraAuthorisedCheck = check;
    const success = vi.fn();
    startAuthorisation('camera', success, vi.fn());
    await app.settle();
    expect(success).toHaveBeenCalledTimes(check === 'yes' ? 1 : 0);
    expect(dialog()).toEqual(shown);
    expect(popupOpen()).toBe(false);
  });

  it.each(['denied', 'denied_always'] as const)(
    '%s offers the settings, which Go To Settings opens',
    async (status) => {
      app.device.cameraAuthorisation = status;
      const success = vi.fn();
      startAuthorisation('camera', success, vi.fn());
      await app.settle();
      expect(dialog()).toEqual({
        title: 'Authorise Camera',
        text: cameraMessages.refused,
        buttons: ['Go To Settings', 'Cancel'],
      });
      // Buttons are picked by position, in the order just asserted: 0 is Go To Settings, 1 is
      // Cancel.
      await app.tap([...document.querySelectorAll('.dialog-button')][0]!);
      expect(app.device.appSettingsOpened).toBe(1);
      expect(success).not.toHaveBeenCalled();
    },
  );

  it('Cancel does nothing', async () => {
    app.device.cameraAuthorisation = 'denied';
    startAuthorisation('camera', vi.fn(), vi.fn());
    await app.settle();
    await app.tap([...document.querySelectorAll('.dialog-button')][1]!);
    expect(app.device.appSettingsOpened).toBe(0);
  });

  it('another status, a failed status query, or another type only fails quietly', async () => {
    app.device.cameraAuthorisation = 'restricted';
    const failure = vi.fn();
    startAuthorisation('camera', vi.fn(), failure);
    // The rejection is spent on a single status query; later queries get the device's own answer
    // again.
    vi.spyOn(app.platform.diagnostics, 'getCameraAuthorisationStatus').mockRejectedValueOnce(new Error('no'));
    startAuthorisation('camera', vi.fn(), failure);
    startAuthorisation('microphone', vi.fn(), failure);
    await app.settle();
    // Three requests were started but only two reach the failure callback. The count does not show
    // which one stays silent.
    expect(failure).toHaveBeenCalledTimes(2);
    expect(popupOpen()).toBe(false);
    expect(dialog()).toBeUndefined();
  });
});

describe('a scan', () => {
  const scan = (text: string, format = 'QR_CODE', cancelled = false): ScanResult => ({
    text,
    format,
    cancelled,
  });

  // Columns are the case name, the scan result, the banner text and the address opened, undefined
  // when nothing opens. Expected addresses are in the URL parser's encoded form: in a path a space
  // becomes %20 and a double quote %22, while an apostrophe stays as it is.
  it.each([
    ['a product bar code', scan('5012345678900', 'EAN_13'), 'Not a QR code.', undefined],
    [
      'an https address',
      scan('https://www.pellmoor.ac.uk/open-day'),
      '',
      'https://www.pellmoor.ac.uk/open-day',
    ],
    [
      'an address with quotes and spaces',
      scan('https://www.pellmoor.ac.uk/students\'-guide to "halls"'),
      '',
      "https://www.pellmoor.ac.uk/students'-guide%20to%20%22halls%22",
    ],
    ['plain text', scan('Room MC302'), 'This QR code was not a website', undefined],
    ['a cancel', scan('', '', true), '', undefined],
    ['an "http" text that is no address', scan('http//nowhere'), 'This QR code was not a website', undefined],
    [
      'an address holding markup, which opens encoded',
      scan('https://x.pellmoor.ac.uk/"><script>1</script>'),
      '',
      'https://x.pellmoor.ac.uk/%22%3E%3Cscript%3E1%3C/script%3E',
    ],
    ['an https text with no host', scan('https:///'), 'This QR code was not a website', undefined],
    ['a javascript: text', scan('javascript:alert(1)'), 'This QR code was not a website', undefined],
  ])('of %s', async (_case, result, banner, opened) => {
    // The clock is faked before the scan is handed over, so that the opening delay is scheduled on
    // it.
    vi.useFakeTimers();
    qrscannerSuccess(result);
    expect(bannerText()).toContain(banner);
    if (banner) expect(bannerText()).toContain('University of Pellmoor');
    // Stops one millisecond short of the delay, when nothing may have opened; the next millisecond
    // completes it. This pins the delay exactly.
    vi.advanceTimersByTime(openScannedAddressDelayMs - 1);
    expect(app.device.openedInApp).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(app.device.openedInApp).toEqual(opened ? [{ url: opened, location: true }] : []);
    // The press is recorded whatever the scan held, including a cancel or a product bar code.
    expect(events()).toEqual(['QR Scanner Press']);
  });

  it('a failure is written down and reported as an exception, with nothing on screen', () => {
    qrscannerFailure(new Error('Camera in use'));
    // The exception's name is the error message in JSON form, hence the quotes inside the string.
    expect(app.device.telemetry).toEqual([
      {
        kind: 'exception',
        name: '"Camera in use"',
        handledAt: 'App',
        properties: { ErrorType: 'QR Scanner Failure' },
      },
    ]);
    expect(bannerText()).toBe('');
  });

  it.each([
    ['https://www.pellmoor.ac.uk/a?b=1', 'https://www.pellmoor.ac.uk/a?b=1'],
    ['https://www.pellmoor.ac.uk/a b', 'https://www.pellmoor.ac.uk/a%20b'],
    ['HTTPS://WWW.Pellmoor.ac.uk/A', 'https://www.pellmoor.ac.uk/A'],
    ['ftp://files.pellmoor.ac.uk/', undefined],
    ['https://', undefined],
    ['https://www.pellmoor.ac.uk:99999/', undefined],
  ])('%j opens as %j', (text, address) => {
    expect(scannedAddress(text)?.href).toBe(address);
  });

  it.each([
    ['https://www.pellmoor.ac.uk@evil.example/', 'evil.example', 'https://www.pellmoor.ac.uk@evil.example/'],
    ['https://student:pw@evil.example/x', 'evil.example', 'https://student:pw@evil.example/x'],
    ['https://:pw@evil.example:8443/', 'evil.example:8443', 'https://:pw@evil.example:8443/'],
    ['http://library.pellmoor.ac.uk/', 'library.pellmoor.ac.uk', 'http://library.pellmoor.ac.uk/'],
  ])('%j asks first, naming the host it really opens', async (text, host, href) => {
    // Only setTimeout is faked, which leaves the other schedulers real while the test awaits the
    // app.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    qrscannerSuccess(scan(text));
    vi.advanceTimersByTime(openScannedAddressDelayMs);
    await app.settle();
    expect(dialog()).toEqual({
      title: 'University of Pellmoor',
      text: `This code opens ${host}. Open it?`,
      buttons: ['Cancel', 'OK'],
    });
    expect(app.device.openedInApp).toEqual([]);
    // In this dialog OK comes last and Cancel first, unlike the settings dialog, where Cancel is
    // second.
    await app.tap('.dialog.modal-in .dialog-button:last-child');
    expect(app.device.openedInApp).toEqual([{ url: href, location: true }]);
  });

  it('a Cancel at that question opens nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    qrscannerSuccess(scan('https://www.pellmoor.ac.uk@evil.example/'));
    vi.advanceTimersByTime(openScannedAddressDelayMs);
    await app.settle();
    await app.tap('.dialog.modal-in .dialog-button:first-child');
    expect(dialog()).toBeUndefined();
    expect(app.device.openedInApp).toEqual([]);
  });
});

describe('the home QR button', () => {
  it('runs from the first-use pop-up to the scanner and an opened address', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    app.device.qrScanResult = {
      text: 'https://www.pellmoor.ac.uk/welcome',
      format: 'QR_CODE',
      cancelled: false,
    };
    await app.tap(`#${homeAreas.qrButton}`);
    expect(popupOpen()).toBe(true);
    await app.tap(`#${popupAreas.authorisationProceed}`);
    vi.advanceTimersByTime(openScannedAddressDelayMs);
    expect(app.device.openedInApp).toEqual([{ url: 'https://www.pellmoor.ac.uk/welcome', location: true }]);
    // The authorisation is recorded before the scan; the reverse order would fail.
    expect(events()).toEqual(['System Authorisation: Camera Granted', 'QR Scanner Press']);
  });

  it('a scanner failure on the second use is reported', async () => {
    // An already granted camera stands for the second use: no pop-up appears and the tap goes
    // straight to the scanner.
    app.device.cameraAuthorisation = 'granted';
    app.device.qrScanFailure = 'Scanner busy';
    await app.tap(`#${homeAreas.qrButton}`);
    // A single entry also shows that no authorisation event is recorded when the camera was
    // granted earlier.
    expect(app.device.telemetry.map((entry) => entry.kind)).toEqual(['exception']);
    expect(popupOpen()).toBe(false);
  });
});
