/*
 * Collects the debug log in an array through setLogSink and checks the lines written for an event
 * without properties and an exception with them.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '@/core/log';
import { nativeTelemetry } from './native';

describe('the native telemetry sink', () => {
  it('writes events and exceptions as debug lines with their properties', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    nativeTelemetry.trackEvent('QR Scanner Press');
    nativeTelemetry.trackException('No BT available', 'App', {
      ErrorType: 'AM Bluetooth Available OLD iPHONE Error',
    });
    // Both matches are partial; the second also needs a property value after the message.
    expect(lines).toEqual([
      expect.stringContaining('Telemetry event: QR Scanner Press'),
      expect.stringMatching(/Telemetry exception at App: No BT available .*OLD iPHONE/),
    ]);
  });
});
