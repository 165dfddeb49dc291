/* Telemetry on the simulated device: recorded in its state for the panel and the tests, and written to the debug log. */
import { f7console } from '@/core/log';
import { type SimTelemetryEntry, simState } from '@/platform/sim/state';
import type { TelemetryProperties, TelemetrySinkPort } from './types';

/** The state keeps the latest entries only, so a long session does not grow without end. */
export const keptTelemetryEntries = 200;

function record(entry: SimTelemetryEntry): void {
  const list = simState().telemetry;
  list.push(entry);
  if (list.length > keptTelemetryEntries) list.splice(0, list.length - keptTelemetryEntries);
}

export const simTelemetry = {
  trackEvent(name: string, properties?: TelemetryProperties) {
    record(properties ? { kind: 'event', name, properties: { ...properties } } : { kind: 'event', name });
    f7console(`Telemetry event: ${name}${properties ? ` ${JSON.stringify(properties)}` : ''}`);
  },
  trackException(text: string, handledAt: string, properties: TelemetryProperties) {
    record({ kind: 'exception', name: text, properties: { ...properties }, handledAt });
    f7console(`Telemetry exception at ${handledAt}: ${text} ${JSON.stringify(properties)}`);
  },
} satisfies TelemetrySinkPort;
