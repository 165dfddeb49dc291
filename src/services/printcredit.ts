/*
 * The Me tab's "Print Credits" row: it opens the payment page in the app, and the profile is
 * loaded again once that page has closed. Loaded with the profile.
 */

import { findArea } from '@/app/navigation/areas';
import { deviceInfo } from '@/app/signin/session';
import { config } from '@/core/config';
import { f7console } from '@/core/log';
import { telemetryEvents, trackEvent } from '@/core/telemetry';
import { platform } from '@/platform';
import { meAreas } from './me-page';

/** Reloads the Me tab's profile once the payment page has closed; set by the profile's module. */
let reloadProfile: () => void = () => f7console('printcredit_closed: no profile loader is set');

export function setPrintCreditReload(reload: () => void): void {
  reloadProfile = reload;
}

export function printcredit_closed(): void {
  trackEvent(telemetryEvents.printCreditClosed);
  reloadProfile();
}

let printCreditBound: { row: HTMLElement; listener: (event: Event) => void } | undefined;

/** Attaches the top-up to the Me tab's "Print Credits" row, replacing any earlier action. */
export function bind_printcredit_click(): void {
  if (printCreditBound) printCreditBound.row.removeEventListener('click', printCreditBound.listener);
  printCreditBound = undefined;
  const row = findArea(meAreas.printCredits);
  if (!row) {
    f7console('bind_printcredit_click: the Print Credits row is not there');
    return;
  }
  const listener = (event: Event) => {
    event.preventDefault();
    try {
      // The address bar shows on Android only; the page does not scale.
      const browser = platform.browser.openInApp(config.links.printCreditPayment, {
        location: deviceInfo().platform === 'Android',
        enableViewportScale: false,
      });
      browser.onExit(printcredit_closed);
    } catch (error) {
      f7console(`The payment page could not open: ${String(error)}`);
    }
  };
  row.addEventListener('click', listener);
  printCreditBound = { row, listener };
}
