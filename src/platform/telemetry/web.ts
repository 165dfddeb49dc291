/* Telemetry in a browser goes to the debug log only: the app sends no usage data over the network from here. */
import { f7console } from '@/core/log';
import type { TelemetryProperties, TelemetrySinkPort } from './types';

export const webTelemetry = {
  trackEvent(name: string, properties?: TelemetryProperties) {
    f7console(`Telemetry event: ${name}${properties ? ` ${JSON.stringify(properties)}` : ''}`);
  },
  trackException(text: string, handledAt: string, properties: TelemetryProperties) {
    f7console(`Telemetry exception at ${handledAt}: ${text} ${JSON.stringify(properties)}`);
  },
} satisfies TelemetrySinkPort;
