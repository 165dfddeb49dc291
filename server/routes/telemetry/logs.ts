/*
 * /v1/logs: the stand-in for the usage-telemetry collector. It takes OTLP/HTTP log exports in
 * JSON, as the app's OpenTelemetry SDK sends them, and keeps the events and exceptions they
 * carry (the latest ones only) for tests to read at /__test/telemetry.
 */
import type { FastifyInstance } from 'fastify';
import {
  pushLimited,
  type ServiceContext,
  type TelemetryRecord,
  telemetryRecordLimit,
} from '../../lib/service';

export const telemetryLogsPath = '/v1/logs';
export const telemetryControlPath = '/__test/telemetry';

type OtlpValue = { stringValue?: unknown; intValue?: unknown; doubleValue?: unknown; boolValue?: unknown };
type OtlpAttribute = { key?: unknown; value?: OtlpValue };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** An attribute value as text; values of other kinds (arrays, maps, bytes) are left out. */
function valueText(value: OtlpValue | undefined): string | undefined {
  if (!isRecord(value)) return undefined;
  for (const kind of ['stringValue', 'intValue', 'doubleValue', 'boolValue'] as const) {
    const inner = value[kind];
    if (typeof inner === 'string' || typeof inner === 'number' || typeof inner === 'boolean')
      return String(inner);
  }
  return undefined;
}

function attributes(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const attribute of list(value) as OtlpAttribute[]) {
    if (!isRecord(attribute) || typeof attribute.key !== 'string') continue;
    const text = valueText(attribute.value);
    if (text !== undefined) out[attribute.key] = text;
  }
  return out;
}

/** The events and exceptions of one export request; undefined when it is no OTLP log export. */
export function telemetryRecordsFrom(body: unknown, atMs: number): TelemetryRecord[] | undefined {
  if (!isRecord(body) || !Array.isArray(body.resourceLogs)) return undefined;
  const records: TelemetryRecord[] = [];
  for (const resourceLogs of body.resourceLogs) {
    if (!isRecord(resourceLogs)) continue;
    const resource = attributes(
      isRecord(resourceLogs.resource) ? resourceLogs.resource.attributes : undefined,
    );
    for (const scopeLogs of list(resourceLogs.scopeLogs)) {
      if (!isRecord(scopeLogs)) continue;
      for (const logRecord of list(scopeLogs.logRecords)) {
        if (!isRecord(logRecord)) continue;
        const body = valueText(logRecord.body as OtlpValue | undefined) ?? '';
        const { 'exception.message': exceptionText, ...properties } = attributes(logRecord.attributes);
        const eventName = typeof logRecord.eventName === 'string' ? logRecord.eventName : '';
        const exception = eventName === 'exception';
        records.push({
          atMs,
          kind: exception ? 'exception' : 'event',
          name: exception ? (exceptionText ?? body) : eventName || body,
          properties,
          service: resource['service.name'] ?? '',
          serviceVersion: resource['service.version'] ?? '',
        });
      }
    }
  }
  return records;
}

export function registerTelemetryRoute(app: FastifyInstance, ctx: ServiceContext): void {
  app.post(telemetryLogsPath, async (request, reply) => {
    const type = String(request.headers['content-type'] ?? '');
    if (!type.startsWith('application/json')) {
      return reply.code(415).send({ error: 'only OTLP/HTTP JSON is accepted' });
    }
    const records = telemetryRecordsFrom(request.body, ctx.clock.now());
    if (!records) return reply.code(400).send({ error: 'expected an OTLP log export' });
    for (const record of records) pushLimited(ctx.state.telemetry, record, telemetryRecordLimit);
    // The OTLP answer to a fully accepted export.
    return reply.code(200).send({ partialSuccess: {} });
  });
}

/** The test-only read of what has arrived. */
export function registerTelemetryControlRoute(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(telemetryControlPath, async () => ({ records: ctx.state.telemetry }));
}
