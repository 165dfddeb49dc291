/*
 * The QR reader of the home page. Before the camera is used the app makes sure it may use it:
 * its own pop-up explains why the first time, and a refused permission leads to the system
 * settings. A scanned code that holds a web address opens in the in-app browser.
 */
import {
  closePopup,
  openPopup,
  popupAreas,
  popupElement,
  showAlert,
  showBanner,
  showChoice,
  showConfirm,
} from '@/app/shell';
import { f7console } from '@/core/log';
import { telemetryErrorTypes, telemetryEvents, trackEvent, trackException } from '@/core/telemetry';
import { platform } from '@/platform';
import type { ScanResult } from '@/platform/qrscanner/types';

export const authoriseCameraTitle = 'Authorise Camera';
export const qrBannerTitle = 'University of Pellmoor';

export const cameraMessages = {
  popup:
    'The app needs to access your camera to take your ID card photo and read QR codes.  You only have to do this once.  Tap Proceed to start.',
  switchedOff:
    'You must authorise the app to use the camera to scan a QR code. Open settings and enable it, then try again.',
  checkFailed: 'You must authorise the app to use the camera to scan a QR code.',
  refused:
    'You must authorise the app to use the camera to take a photo or scan a QR code.  Open your settings and toggle this setting on.',
} as const;

/** How long after the scanner has returned an address the in-app browser opens it. */
export const openScannedAddressDelayMs = 300;

const cameraIcon =
  '<svg viewBox="0 0 24 24" width="120" height="120" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"><path d="M3.5 8.5A1.5 1.5 0 0 1 5 7h2.5l1.6-2.2h5.8L16.5 7H19a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 19 19H5a1.5 1.5 0 0 1-1.5-1.5z"/><circle cx="12" cy="13" r="3.6"/></svg>';

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Asks the platform for the camera permission; runs `successfn` when it is granted. */
export function startAuthorisationCamera(successfn: () => void): void {
  platform.diagnostics.requestCameraAuthorisation().then(
    (status) => {
      if (status === 'granted') {
        trackEvent(telemetryEvents.cameraGranted);
        successfn();
      } else {
        trackEvent(telemetryEvents.cameraDenied);
        f7console(`Camera permission refused: ${status}`);
      }
    },
    (error: unknown) => f7console(`The camera permission could not be asked for: ${errorMessage(error)}`),
  );
}

let proceedAction: (() => void) | undefined;
let proceedBound: HTMLElement | undefined;

function onProceed(event: Event): void {
  event.preventDefault();
  const action = proceedAction;
  closePopup('authorisation');
  action?.();
}

/** Opens the authorisation pop-up; "Proceed" (replacing any earlier action) closes it and runs `processfn`. */
export function startAuthorisation_popup(
  _type: string,
  icon: string,
  text: string,
  processfn: () => void,
  _successfn: () => void,
  _failurefn: () => void,
): void {
  const root = popupElement('authorisation');
  const iconArea = root.querySelector(`#${popupAreas.authorisationIcon}`);
  const textArea = root.querySelector(`#${popupAreas.authorisationText}`);
  // The icon is the app's own markup; the text is shown as text.
  if (iconArea) iconArea.innerHTML = icon;
  if (textArea) textArea.textContent = text;
  proceedAction = processfn;
  const proceed = root.querySelector<HTMLElement>(`#${popupAreas.authorisationProceed}`);
  if (proceed && proceed !== proceedBound) {
    proceedBound?.removeEventListener('click', onProceed);
    proceed.addEventListener('click', onProceed);
    proceedBound = proceed;
  }
  openPopup('authorisation');
}

function whenAuthorised(successfn: () => void): void {
  platform.diagnostics.isCameraAuthorised().then(
    (authorised) => {
      if (authorised) successfn();
      else showAlert(cameraMessages.switchedOff, authoriseCameraTitle);
    },
    () => showAlert(cameraMessages.checkFailed, authoriseCameraTitle),
  );
}

/** Makes sure the app may use the camera, then runs `successfn`. Only the type "camera" does anything. */
export function startAuthorisation(type: string, successfn: () => void, failurefn: () => void): void {
  if (type !== 'camera') return;
  platform.diagnostics.getCameraAuthorisationStatus().then(
    (status) => {
      switch (status) {
        case 'granted':
          whenAuthorised(successfn);
          return;
        case 'not_requested':
          startAuthorisation_popup(
            type,
            cameraIcon,
            cameraMessages.popup,
            () => startAuthorisationCamera(successfn),
            successfn,
            failurefn,
          );
          return;
        case 'denied':
        case 'denied_always':
          showChoice(cameraMessages.refused, authoriseCameraTitle, [
            { text: 'Go To Settings', onTap: () => platform.diagnostics.openAppSettings() },
            { text: 'Cancel' },
          ]);
          return;
        default:
          f7console(`Camera authorisation: nothing to do for the status ${status}`);
          failurefn();
      }
    },
    (error: unknown) => {
      f7console(`Camera authorisation status could not be read: ${errorMessage(error)}`);
      failurefn();
    },
  );
}

/** A scanned address that may open, as the address parser writes it (spaces and quotes encoded). */
export interface ScannedAddress {
  href: string;
  /** The host the address really leads to. */
  host: string;
  /**
   * Whether the student confirms first: the address carries user information (whatever stands
   * before an "@" is no host, however much it looks like one), or is not encrypted.
   */
  confirm: boolean;
}

/** The scanned text as an address: http or https and well formed, or undefined. */
export function scannedAddress(text: string): ScannedAddress | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.host === '') return undefined;
  const confirm = url.protocol === 'http:' || url.username !== '' || url.password !== '';
  return { href: url.href, host: url.host, confirm };
}

/** The question asked before an address with user information, or a plain http one, opens. */
export function scannedAddressQuestion(host: string): string {
  return `This code opens ${host}. Open it?`;
}

function qrBanner(text: string): void {
  showBanner({ title: qrBannerTitle, text });
}

function openScanned(href: string): void {
  try {
    // Straight into the in-app browser: a scanned address never goes through the portal sign-on.
    platform.browser.openInApp(href, { location: true });
  } catch (error) {
    f7console(`The scanned address could not open: ${errorMessage(error)}`);
  }
}

export function qrscannerSuccess(result: ScanResult): void {
  trackEvent(telemetryEvents.qrScannerPress);
  if (result.format !== 'QR_CODE' && !result.cancelled) {
    qrBanner('Not a QR code.');
    return;
  }
  if (result.text.slice(0, 4) === 'http') {
    const address = scannedAddress(result.text);
    if (!address) {
      // Looks like an address but is none: it never opens.
      qrBanner('This QR code was not a website');
      return;
    }
    setTimeout(() => {
      if (!address.confirm) {
        openScanned(address.href);
        return;
      }
      showConfirm(
        scannedAddressQuestion(address.host),
        qrBannerTitle,
        () => openScanned(address.href),
        () => f7console(`Scanned address to ${address.host} not opened`),
      );
    }, openScannedAddressDelayMs);
    return;
  }
  if (result.format === '' || result.cancelled) return;
  qrBanner('This QR code was not a website');
}

export function qrscannerFailure(message: unknown): void {
  let text: string;
  try {
    text = JSON.stringify(message instanceof Error ? message.message : message) ?? String(message);
  } catch {
    text = String(message);
  }
  f7console(`QR scanner failed: ${text}`);
  trackException(text, telemetryErrorTypes.qrScannerFailure, false);
}

/** Opens the platform's scanner with the result and failure handlers. */
export function openQrScanner(): void {
  let scan: Promise<ScanResult>;
  try {
    scan = platform.qrScanner.scan();
  } catch (error) {
    qrscannerFailure(error);
    return;
  }
  scan.then(qrscannerSuccess, qrscannerFailure);
}

/** The home page's QR button: the camera authorisation, then the scanner. */
export function startQrScan(): void {
  startAuthorisation('camera', openQrScanner, () =>
    f7console('QR scan not started: no camera authorisation'),
  );
}
