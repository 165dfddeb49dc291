import { afterEach, describe, expect, it, vi } from 'vitest';

const exported = vi.hoisted(() => ({ reports: [] as unknown[], started: [] as string[] }));
vi.mock('./telemetry-export', () => ({
  exportReport: (collector: string, report: unknown) => {
    exported.started.push(collector);
    exported.reports.push(report);
  },
}));

afterEach(() => {
  vi.doUnmock('./config');
  vi.resetModules();
  exported.reports.length = 0;
  exported.started.length = 0;
});

/** The telemetry module of a build whose collector address is `telemetryUrl`, over a platform sink that records. */
async function telemetryWith(telemetryUrl: string) {
  vi.resetModules();
  vi.doMock('./config', async (original) => {
    const actual = await original<typeof import('./config')>();
    return { config: { ...actual.config, telemetryUrl } };
  });
  const sink = { trackEvent: vi.fn(), trackException: vi.fn() };
  const { setPlatform } = await import('@/platform');
  setPlatform({ telemetry: sink } as never);
  return { telemetry: await import('./telemetry'), sink };
}

describe('telemetry', () => {
  it('without a collector stays with the platform’s sink: debug lines, and nothing goes to a collector', async () => {
    const { telemetry, sink } = await telemetryWith('');
    telemetry.trackNoBluetooth(telemetry.telemetryErrorTypes.oldIphone);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sink.trackException).toHaveBeenCalledWith('No BT available', 'App', {
      appVersion: expect.any(String),
      ErrorType: 'AM Bluetooth Available OLD iPHONE Error',
    });
    expect(exported.started).toEqual([]);
  });

  it('with a collector also sends every report there', async () => {
    const { telemetry, sink } = await telemetryWith('http://collector.invalid:4318');
    expect(exported.started).toEqual([]);
    telemetry.trackEvent(telemetry.telemetryEvents.qrScannerPress);
    telemetry.trackException('"camera busy"', telemetry.telemetryErrorTypes.qrScannerFailure, false);
    await vi.waitFor(() => expect(exported.reports).toHaveLength(2));
    expect(exported.started).toEqual(['http://collector.invalid:4318', 'http://collector.invalid:4318']);
    expect(exported.reports).toEqual([
      { kind: 'event', name: 'QR Scanner Press' },
      {
        kind: 'exception',
        text: '"camera busy"',
        handledAt: 'App',
        properties: { ErrorType: 'QR Scanner Failure' },
      },
    ]);
    expect(sink.trackEvent).toHaveBeenCalledWith('QR Scanner Press');
  });

  it.each([
    ['a registered password', 'Scanner failed: hunter2-pw', 'Scanner failed: ***'],
    [
      'a password in a query',
      '"GET /x?un=s&password=abc123&y=1 failed"',
      '"GET /x?un=s&password=***&y=1 failed"',
    ],
    ['the session', 'uniqueid=S-0042 refused', 'uniqueid=*** refused'],
    ['a position', '{"latitude":51.4981,"longitude":-0.1105}', '{"latitude":***,"longitude":***}'],
    ['the beacons', 'beacons=[{"major":1,"minor":2}] lost', 'beacons=*** lost'],
  ])('masks %s in an exception, for the sink and the collector alike', async (_case, text, sent) => {
    const { telemetry, sink } = await telemetryWith('http://collector.invalid:4318');
    (await import('./log')).registerSecret('hunter2-pw');
    telemetry.trackException(text, telemetry.telemetryErrorTypes.qrScannerFailure, false);
    await vi.waitFor(() => expect(exported.reports).toHaveLength(1));
    expect(sink.trackException).toHaveBeenCalledWith(sent, 'App', { ErrorType: 'QR Scanner Failure' });
    expect(exported.reports).toEqual([
      { kind: 'exception', text: sent, handledAt: 'App', properties: { ErrorType: 'QR Scanner Failure' } },
    ]);
    (await import('./log')).forgetSecrets();
  });

  it('cuts a long exception text to a bounded length', async () => {
    const { telemetry, sink } = await telemetryWith('');
    const { telemetryValueLimit } = await import('./log');
    telemetry.trackException('x'.repeat(10_000), telemetry.telemetryErrorTypes.qrScannerFailure, false);
    const [text] = sink.trackException.mock.calls[0] as [string];
    expect(text).toBe(`${'x'.repeat(telemetryValueLimit)}...`);
  });

  it('a sink that throws is a debug line, and the collector still gets the report', async () => {
    const { telemetry, sink } = await telemetryWith('http://collector.invalid:4318');
    const lines: string[] = [];
    (await import('./log')).setLogSink((line) => lines.push(line));
    sink.trackEvent.mockImplementation(() => {
      throw new Error('sink broken');
    });
    telemetry.trackEvent(telemetry.telemetryEvents.printCreditClosed);
    await vi.waitFor(() => expect(exported.reports).toHaveLength(1));
    expect(lines.some((line) => line.includes('sink broken'))).toBe(true);
  });
});
