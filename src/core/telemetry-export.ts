/*
 * Sends the app's telemetry reports to the collector as OpenTelemetry log records over
 * OTLP/HTTP (JSON to `<collector>/v1/logs`): an event as a record named after it, an exception
 * as an "exception" record whose body is its text. Loaded on demand with the first report, so
 * the SDK is never part of the first screen. Records go in batches, and the batch goes out
 * when the page is hidden.
 */
import { SeverityNumber } from '@opentelemetry/api';
import { OTLPLogExporter } from '@opentelemetry/exporter-logs-otlp-http';
import { resourceFromAttributes } from '@opentelemetry/resources';
import { BatchLogRecordProcessor, LoggerProvider, type LogRecordExporter } from '@opentelemetry/sdk-logs';
import type { TelemetryProperties } from '@/platform/telemetry/types';
import { appversion } from './constants';
import { f7console, telemetryValue } from './log';

export type TelemetryReport =
  | { kind: 'event'; name: string; properties?: TelemetryProperties }
  | { kind: 'exception'; text: string; handledAt: string; properties: TelemetryProperties };

export interface TelemetryExport {
  send(report: TelemetryReport): void;
  /** Sends what is batched now; resolves when the collector has answered. */
  flush(): Promise<void>;
}

let started: TelemetryExport | undefined;

/** Sends one report to the collector, starting the SDK with the first; never throws. */
export function exportReport(collector: string, report: TelemetryReport): void {
  try {
    started ??= startTelemetryExport(collector);
    started.send(report);
  } catch (error) {
    f7console(`Telemetry report not sent: ${String(error)}`);
  }
}

/** Sends the batched reports now (a test waits on it); nothing before the first report. */
export async function flushTelemetry(): Promise<void> {
  await started?.flush();
}

/** Forgets the started SDK (a test's fresh start). */
export function resetTelemetryExport(): void {
  started = undefined;
}

export const telemetryServiceName = 'pellmoor-student-app';
export const telemetryBatchDelayMs = 1000;

export function logsUrl(collector: string): string {
  return `${collector.replace(/\/$/, '')}/v1/logs`;
}

/** Starts the SDK towards the collector; a test may hand its own exporter. */
export function startTelemetryExport(collector: string, exporter?: LogRecordExporter): TelemetryExport {
  const provider = new LoggerProvider({
    resource: resourceFromAttributes({ 'service.name': telemetryServiceName, 'service.version': appversion }),
    processors: [
      new BatchLogRecordProcessor({
        exporter: exporter ?? new OTLPLogExporter({ url: logsUrl(collector) }),
        scheduledDelayMillis: telemetryBatchDelayMs,
      }),
    ],
  });
  const logger = provider.getLogger('pellmoor');
  // Whoever reports, no record carries a secret, a position or an unbounded text.
  const attributes = (properties: TelemetryProperties | undefined) =>
    Object.fromEntries(
      Object.entries(properties ?? {}).map(([name, value]) => [name, telemetryValue(value)]),
    );
  return {
    send(report) {
      if (report.kind === 'event') {
        logger.emit({
          eventName: report.name,
          severityNumber: SeverityNumber.INFO,
          severityText: 'INFO',
          body: report.name,
          attributes: attributes(report.properties),
        });
      } else {
        logger.emit({
          eventName: 'exception',
          severityNumber: SeverityNumber.ERROR,
          severityText: 'ERROR',
          body: telemetryValue(report.text),
          attributes: {
            'exception.message': telemetryValue(report.text),
            handledAt: report.handledAt,
            ...attributes(report.properties),
          },
        });
      }
    },
    flush: () => provider.forceFlush(),
  };
}
