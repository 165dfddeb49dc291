export type TelemetryProperties = Record<string, string>;

export interface TelemetrySinkPort {
  trackEvent(name: string, properties?: TelemetryProperties): void;
  /** `handledAt` is where the exception was handled ("App"). */
  trackException(text: string, handledAt: string, properties: TelemetryProperties): void;
}
