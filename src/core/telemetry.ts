/*
 * Usage telemetry: the named events and exceptions the app reports, and nothing else. Each
 * report goes to the platform's sink (a debug line, or the simulated device's record) and,
 * where a collector is configured, to the collector through the OpenTelemetry SDK, which
 * loads with the first report. Without a collector the reports stay debug lines. An
 * exception's text and every property are masked as a debug line is (credentials, the
 * session, positions, beacons) and cut short before they go anywhere.
 */
import { platform } from '@/platform';
import type { TelemetryProperties } from '@/platform/telemetry/types';
import { config } from './config';
import { appversion } from './constants';
import { f7console, telemetryValue } from './log';
import type { TelemetryReport } from './telemetry-export';

let collectorModule: Promise<typeof import('./telemetry-export')> | undefined;

/** Hands the report to the collector's module, which loads (with the SDK) on the first report. */
function forward(report: TelemetryReport): void {
  if (!config.telemetryUrl) return;
  collectorModule ??= import('./telemetry-export');
  collectorModule.then(
    ({ exportReport }) => exportReport(config.telemetryUrl, report),
    (error: unknown) => {
      // The next report tries to load it again.
      collectorModule = undefined;
      f7console(`Telemetry collector not reached: ${String(error)}`);
    },
  );
}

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
  forward({ kind: 'event', name });
}

function maskedProperties(properties: TelemetryProperties): TelemetryProperties {
  return Object.fromEntries(
    Object.entries(properties).map(([name, value]) => [name, telemetryValue(String(value))]),
  );
}

export function trackException(raw: string, errorType: TelemetryErrorType, withVersion: boolean): void {
  const text = telemetryValue(raw);
  const properties = maskedProperties(
    withVersion ? { appVersion: appversion, ErrorType: errorType } : { ErrorType: errorType },
  );
  try {
    platform.telemetry.trackException(text, 'App', properties);
  } catch (error) {
    f7console(`Telemetry exception not sent: ${String(error)}`);
  }
  forward({ kind: 'exception', text, handledAt: 'App', properties });
}

/** "No BT available", reported by the diagnostics screen on devices without Bluetooth Low Energy. */
export function trackNoBluetooth(
  errorType: typeof telemetryErrorTypes.oldIphone | typeof telemetryErrorTypes.oldAndroid,
): void {
  trackException('No BT available', errorType, true);
}
