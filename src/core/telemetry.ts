/* Usage telemetry: the named events and exceptions the app reports, and nothing else. */
import { platform } from '@/platform';
import type { TelemetryProperties } from '@/platform/telemetry/types';
import { appversion } from './constants';
import { f7console } from './log';

export const telemetryEvents = {
  printCreditClosed: 'Print Credit Closed',
  cameraGranted: 'System Authorisation: Camera Granted',
  cameraDenied: 'System Authorisation: Camera Denied',
  qrScannerPress: 'QR Scanner Press',
} as const;

export type TelemetryEvent = (typeof telemetryEvents)[keyof typeof telemetryEvents];

export const telemetryErrorTypes = {
  qrScannerFailure: 'QR Scanner Failure',
  oldIphone: 'AM Bluetooth Available OLD iPHONE Error',
  oldAndroid: 'AM Bluetooth Available OLD Android Error',
} as const;

export type TelemetryErrorType = (typeof telemetryErrorTypes)[keyof typeof telemetryErrorTypes];

export function trackEvent(name: TelemetryEvent): void {
  try {
    platform.telemetry.trackEvent(name);
  } catch (error) {
    f7console(`Telemetry event not sent: ${String(error)}`);
  }
}

export function trackException(text: string, errorType: TelemetryErrorType, withVersion: boolean): void {
  const properties: TelemetryProperties = withVersion
    ? { appVersion: appversion, ErrorType: errorType }
    : { ErrorType: errorType };
  try {
    platform.telemetry.trackException(text, 'App', properties);
  } catch (error) {
    f7console(`Telemetry exception not sent: ${String(error)}`);
  }
}

/** "No BT available", reported by the diagnostics screen on devices without Bluetooth Low Energy. */
export function trackNoBluetooth(
  errorType: typeof telemetryErrorTypes.oldIphone | typeof telemetryErrorTypes.oldAndroid,
): void {
  trackException('No BT available', errorType, true);
}
