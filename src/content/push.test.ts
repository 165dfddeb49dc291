import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showBanner } from '@/app/shell';
import { setLogSink } from '@/core/log';
import { deliverPush, setSimState, simState } from '@/platform/sim/drivers';
import { contentDevice, contentSession, installContentPlatform } from '@/test/content';
import { flush, installScriptedTransport, type ScriptedTransport } from '@/test/transport';
import { notificationsPath } from './notifications';
import { badgeNumber, plainText, pushOptions, registerMobilePath, setUpPushNotifications } from './push';

vi.mock('@/app/shell', async () => (await import('@/test/content')).contentShellDouble());
vi.mock('@/app/signin/session', async () => (await import('@/test/content')).contentSessionDouble());
vi.mock('@/core/config', async (importActual) => {
  const actual = await importActual<typeof import('@/core/config')>();
  return { config: { ...actual.config, pushSenderId: '1234567890' } };
});

let transport: ScriptedTransport;
let lines: string[];

beforeEach(async () => {
  vi.clearAllMocks();
  lines = [];
  setLogSink((line) => lines.push(line));
  transport = installScriptedTransport();
  await installContentPlatform();
});

afterEach(() => {
  transport.uninstall();
  setLogSink(undefined);
});

const processed = () =>
  transport.to(notificationsPath).filter((request) => request.key('operation') === 'processed');

async function push(payload: Record<string, unknown>): Promise<void> {
  deliverPush(payload);
  await flush();
}

describe('push registration', () => {
  it.each([
    ['iOS', { ios: { alert: true, badge: true, sound: false } }],
    ['Android', { android: { senderID: '1234567890' } }],
    ['Windows', {}],
  ])('initialises the push service on %s with its options', (platformName, options) => {
    expect(pushOptions(platformName)).toEqual(options);
  });

  it('sends the token the push service issues, with the device, session and platform, at every set-up', async () => {
    await installContentPlatform({}, contentSession, 'Android');
    setUpPushNotifications();
    await flush();
    expect(simState().pushInitOptions).toEqual({ android: { senderID: '1234567890' } });
    const first = transport.pending(registerMobilePath);
    expect(first.keyNames()).toEqual(['deviceid', 'uniqueid', 'platform', 'token']);
    expect([first.key('deviceid'), first.key('uniqueid'), first.key('platform'), first.key('token')]).toEqual(
      [contentDevice, contentSession, 'Android', simState().pushToken],
    );
    await first.fail();
    expect(lines.some((line) => line.includes('Push registration failed'))).toBe(true);

    setSimState({ pushToken: 'token-2' });
    setUpPushNotifications();
    await flush();
    expect(transport.pending(registerMobilePath).key('token')).toBe('token-2');
  });

  it('a registration error is a debug line and sends nothing', async () => {
    setSimState({ pushRegistrationError: 'no push service' });
    setUpPushNotifications();
    await flush();
    expect(transport.requests).toHaveLength(0);
    expect(lines).toContain('Push registration error: no push service');
  });
});

describe('a push that reaches the app', () => {
  beforeEach(() => setUpPushNotifications());

  it('shows the banner, then finishes the handling, and only then tells the service', async () => {
    setSimState({ mode: 'automatic' });
    deliverPush({ message: 'Room change for CS2010', additionalData: { id: '20931', notId: 'n-7' } });
    expect(vi.mocked(showBanner)).toHaveBeenCalledExactlyOnceWith({
      title: 'Pellmoor',
      text: 'Room change for CS2010',
      icon: 'banner-icon-app',
    });
    // The push service has not confirmed yet.
    expect(processed()).toHaveLength(0);
    await flush();
    expect(simState().pushFinished).toEqual(['n-7']);
    expect(processed().map((request) => request.key('id'))).toEqual(['20931']);
  });

  it.each([
    { payload: { message: '<b>Exams</b> moved<script>x()</script>' }, banner: 'Exams moved', badge: 0 },
    { payload: { message: '' }, banner: undefined, badge: 0 },
    { payload: { badge: 3 }, banner: undefined, badge: 3 },
    { payload: { message: 'Hi', badge: '5' }, banner: 'Hi', badge: 5 },
    { payload: { badge: 'lots' }, banner: undefined, badge: 0 },
    { payload: { badge: -2 }, banner: undefined, badge: 0 },
    { payload: { badge: 9_007_199_254_740_991 }, banner: undefined, badge: 9999 },
    { payload: { message: 42, additionalData: 'x' }, banner: undefined, badge: 0 },
  ])(
    '$payload shows banner $banner and badge $badge, and the handling is still finished',
    async ({ payload, banner, badge }) => {
      await push(payload);
      const shown = vi.mocked(showBanner).mock.calls.map(([options]) => options.text);
      expect(shown).toEqual(banner === undefined ? [] : [banner]);
      expect(simState().badge).toBe(badge);
      expect(simState().pushFinished).toEqual(['']);
      // None of these names a notification, so the service is not told.
      expect(processed()).toHaveLength(0);
    },
  );

  it('a push without a message still finishes and sends processed with its identifier', async () => {
    await push({ additionalData: { id: '20917', notId: 'n-8' }, title: 'ignored', sound: 'default' });
    expect(vi.mocked(showBanner)).not.toHaveBeenCalled();
    expect(processed().map((request) => request.key('id'))).toEqual(['20917']);
    expect(lines).toContain('Push title: ignored');
  });

  it('when the push service cannot finish, the service is not told and the notId is logged', async () => {
    setSimState({ pushFinishError: 'gone' });
    await push({ message: 'x', additionalData: { id: '20917', notId: 'n-9' } });
    expect(processed()).toHaveLength(0);
    expect(lines.some((line) => line.includes('n-9') && line.includes('gone'))).toBe(true);
  });
});

describe('payload fields', () => {
  it.each([
    [7, 7],
    ['12', 12],
    [' 4 ', 4],
    ['4.5', undefined],
    [-1, undefined],
    [null, undefined],
    ['', undefined],
    [9999, 9999],
    [10000, 9999],
    [9_007_199_254_740_991, 9999],
    ['123456789012345678901234567890', 9999],
    [1e21, undefined],
  ])('badge %j reads %j', (value, expected) => {
    expect(badgeNumber(value)).toBe(expected);
  });

  it('markup becomes its text, with no element made', () => {
    expect(plainText('<img src=x onerror="window.hit=1">Seminar <i>cancelled</i>')).toBe('Seminar cancelled');
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
  });
});
