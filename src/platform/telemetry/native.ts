/* The native shell's telemetry sink: debug lines, as in a browser; the collector, when one is configured, is fed by core/telemetry for every shell alike. */
import { f7console } from '@/core/log';
import type { TelemetryProperties, TelemetrySinkPort } from './types';

export const nativeTelemetry = {
  trackEvent(name: string, properties?: TelemetryProperties) {
    f7console(`Telemetry event: ${name}${properties ? ` ${JSON.stringify(properties)}` : ''}`);
  },
  trackException(text: string, handledAt: string, properties: TelemetryProperties) {
    f7console(`Telemetry exception at ${handledAt}: ${text} ${JSON.stringify(properties)}`);
  },
} satisfies TelemetrySinkPort;
