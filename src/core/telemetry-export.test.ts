/*
 * Checks what a telemetry report looks like once it has become an OpenTelemetry log record. An
 * in-memory exporter is handed to the sink, so the cases can send reports, flush, and read the
 * finished records back without a collector. The remaining cases cover the address built from a
 * collector's base and the module-level entry points that the app calls.
 */
import { InMemoryLogRecordExporter } from '@opentelemetry/sdk-logs';
import { describe, expect, it } from 'vitest';
import { appversion } from './constants';
import { telemetryValueLimit } from './log';
import {
  exportReport,
  flushTelemetry,
  logsUrl,
  resetTelemetryExport,
  startTelemetryExport,
  telemetryServiceName,
} from './telemetry-export';

describe('the telemetry export', () => {
  it('sends an event as a record named after it, and an exception with its text, place and properties', async () => {
    const exporter = new InMemoryLogRecordExporter();
    const sink = startTelemetryExport('http://collector.invalid:4318', exporter);
    sink.send({ kind: 'event', name: 'QR Scanner Press' });
    sink.send({
      kind: 'exception',
      text: 'No BT available',
      handledAt: 'App',
      properties: { appVersion: appversion, ErrorType: 'AM Bluetooth Available OLD iPHONE Error' },
    });
    // The records are read only after the flush has been awaited, so that both reports have
    // reached the exporter. They come back in the order sent, which the destructuring relies on.
    await sink.flush();
    const [event, exception] = exporter.getFinishedLogRecords();
    expect(event).toMatchObject({
      eventName: 'QR Scanner Press',
      body: 'QR Scanner Press',
      severityText: 'INFO',
    });
    expect(exception).toMatchObject({
      eventName: 'exception',
      body: 'No BT available',
      severityText: 'ERROR',
      attributes: {
        'exception.message': 'No BT available',
        handledAt: 'App',
        appVersion: appversion,
        ErrorType: 'AM Bluetooth Available OLD iPHONE Error',
      },
    });
    expect(exception?.resource.attributes['service.name']).toBe(telemetryServiceName);
  });

  it('masks what any report carries: its text and every property', async () => {
    const exporter = new InMemoryLogRecordExporter();
    const sink = startTelemetryExport('http://collector.invalid:4318', exporter);
    sink.send({ kind: 'event', name: 'QR Scanner Press', properties: { where: 'latitude=51.5' } });
    // The key sits in the text and in a property, as each is masked separately. The text appears
    // twice in the record, as the body and as `exception.message`, and both copies must be masked.
    sink.send({
      kind: 'exception',
      text: 'failed: password=abc',
      handledAt: 'App',
      properties: { ErrorType: 'QR Scanner Failure', detail: `uniqueid=S-1 ${'y'.repeat(2000)}` },
    });
    await sink.flush();
    const [event, exception] = exporter.getFinishedLogRecords();
    expect(event?.attributes).toEqual({ where: 'latitude=***' });
    expect(exception?.body).toBe('failed: password=***');
    expect(exception?.attributes['exception.message']).toBe('failed: password=***');
    const detail = String(exception?.attributes.detail);
    expect(detail.startsWith('uniqueid=*** y')).toBe(true);
    // Masking leaves 13 characters before the 2000 "y"s, well over the limit, so the value is cut
    // to 500 characters and three dots are added: 503 in all.
    expect(detail.length).toBe(telemetryValueLimit + 3);
  });

  // A trailing slash on the collector's address must not lead to a double slash before the path.
  it.each([
    ['http://127.0.0.1:4318', 'http://127.0.0.1:4318/v1/logs'],
    ['https://collector.pellmoor.ac.uk/', 'https://collector.pellmoor.ac.uk/v1/logs'],
  ])('posts the records of %s to %s', (collector, expected) => {
    expect(logsUrl(collector)).toBe(expected);
  });
});

describe('exportReport', () => {
  it('starts the SDK once, with the first report, and never throws', async () => {
    // Clears what earlier use may have started, so the flush below runs with no report sent and
    // must still resolve.
    resetTelemetryExport();
    await expect(flushTelemetry()).resolves.toBeUndefined();
    expect(() =>
      exportReport('http://127.0.0.1:9', { kind: 'event', name: 'QR Scanner Press' }),
    ).not.toThrow();
    // The second report takes the path where the export has already been started by the first.
    // Both checks cover only what is thrown during the call, not whether the records are
    // delivered.
    expect(() =>
      exportReport('http://127.0.0.1:9', { kind: 'event', name: 'QR Scanner Press' }),
    ).not.toThrow();
    resetTelemetryExport();
  });
});
