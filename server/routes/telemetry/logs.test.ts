// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { appversion } from '@/core/constants';
import { startTelemetryExport } from '@/core/telemetry-export';
import { testServer } from '../../testing/helpers';
import { telemetryControlPath, telemetryLogsPath, telemetryRecordsFrom } from './logs';

/**
 * Tests the telemetry collector at two levels. The export test runs the app's real exporter
 * against a listening server and reads the result back through the control address; the refusal
 * and parsing tests use an injected request and a direct call to the reader.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  // The parsing test starts no server; without this, the hook would close the previous test's
  // server again after it.
  app = undefined;
});

describe('the stand-in collector', () => {
  it('takes the app’s OpenTelemetry export over OTLP/HTTP and keeps its events and exceptions', async () => {
    app = testServer();
    // The exporter sends over real HTTP, which `inject` can't receive. Port 0 lets the system pick
    // a free port.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const sink = startTelemetryExport(address);
    sink.send({ kind: 'event', name: 'Print Credit Closed' });
    sink.send({
      kind: 'exception',
      text: 'No BT available',
      handledAt: 'App',
      properties: { appVersion: appversion, ErrorType: 'AM Bluetooth Available OLD Android Error' },
    });
    // Waits for the export to go out; reading the records earlier could find none.
    await sink.flush();
    const { records } = (await app.inject({ url: telemetryControlPath })).json();
    expect(records).toEqual([
      expect.objectContaining({
        kind: 'event',
        name: 'Print Credit Closed',
        service: 'pellmoor-student-app',
      }),
      expect.objectContaining({
        kind: 'exception',
        name: 'No BT available',
        properties: {
          handledAt: 'App',
          appVersion: appversion,
          ErrorType: 'AM Bluetooth Available OLD Android Error',
        },
        serviceVersion: appversion,
      }),
    ]);
  });

  // The second case is readable JSON, but without a `resourceLogs` array the reader returns
  // undefined, which the route answers with 400.
  it.each([
    ['protobuf, which it does not read', 'application/x-protobuf', 'binary', 415],
    ['JSON that is no log export', 'application/json', JSON.stringify({ resourceSpans: [] }), 400],
  ])('refuses %s', async (_case, type, payload, status) => {
    app = testServer();
    const answer = await app.inject({
      method: 'POST',
      url: telemetryLogsPath,
      headers: { 'content-type': type },
      payload,
    });
    expect(answer.statusCode).toBe(status);
  });

  it('reads attribute values of every simple kind and skips records of no known shape', () => {
    // The integer arrives as the string '3' and stays so, the boolean becomes 'true', and the
    // array value is dropped with its key. The bare string among the records is skipped. With no
    // resource given, both service fields fall back to empty text, and 5 is passed through as
    // `atMs`.
    const records = telemetryRecordsFrom(
      {
        resourceLogs: [
          {
            scopeLogs: [
              {
                logRecords: [
                  {
                    eventName: 'QR Scanner Press',
                    attributes: [
                      { key: 'count', value: { intValue: '3' } },
                      { key: 'ok', value: { boolValue: true } },
                      { key: 'list', value: { arrayValue: { values: [] } } },
                    ],
                  },
                  'not a record',
                ],
              },
            ],
          },
        ],
      },
      5,
    );
    expect(records).toEqual([
      {
        atMs: 5,
        kind: 'event',
        name: 'QR Scanner Press',
        properties: { count: '3', ok: 'true' },
        service: '',
        serviceVersion: '',
      },
    ]);
  });
});
