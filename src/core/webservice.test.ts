import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform } from '@/test/memory-platform';
import { installScriptedTransport, type ScriptedTransport } from '@/test/transport';
import { indicatorCounts, resetIndicators, setIndicatorView, showSpinner } from './indicators';
import { setLogSink } from './log';
import { sendSeen } from './seen';
import { hydrateStore, setValue } from './store';
import {
  callService,
  encodePairs,
  genericFailureText,
  type ServiceCall,
  showGeneric_fail,
  unwrapReply,
} from './webservice';

let net: ScriptedTransport;
let lines: string[];

beforeEach(async () => {
  installMemoryPlatform();
  await hydrateStore();
  net = installScriptedTransport();
  resetIndicators();
  lines = [];
  setLogSink((line) => lines.push(line));
});

afterEach(() => {
  net.uninstall();
  setLogSink(undefined);
  setIndicatorView(undefined);
});

describe('request encoding', () => {
  it('puts callback first and _ last, the keys between in order, spaces as + and lists as name[] pairs', () => {
    callService(
      '/v2/settings/settings-timetable.php',
      [
        ['formname', 'settings-timetablenotifications'],
        ['operation', 'save'],
        ['note', 'a b&c'],
        ['setting_timetable_session_reminder', ['on']],
        ['tags', ['x y', 'z']],
        ['setting_timetable_session_reminder_mins', 15],
      ],
      () => {},
      () => {},
    );
    const request = net.pending('/v2/settings/settings-timetable.php');
    expect(request.pairs.map(([key]) => key)).toEqual([
      'callback',
      'formname',
      'operation',
      'note',
      'setting_timetable_session_reminder[]',
      'tags[]',
      'tags[]',
      'setting_timetable_session_reminder_mins',
      '_',
    ]);
    expect(request.url).toContain('note=a+b%26c');
    expect(request.url).toContain('tags%5B%5D=x+y&tags%5B%5D=z');
    expect(request.values('tags[]')).toEqual(['x y', 'z']);
  });

  it('gives two identical requests in the same millisecond different callback names and _ numbers', () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    callService(
      '/v2/user/seen.php',
      [['operation', 'seen']],
      () => {},
      () => {},
    );
    callService(
      '/v2/user/seen.php',
      [['operation', 'seen']],
      () => {},
      () => {},
    );
    vi.useRealTimers();
    const [first, second] = net.to('/v2/user/seen.php');
    expect(first?.key('_')).not.toBe(second?.key('_'));
    expect(first?.key('callback')).not.toBe(second?.key('callback'));
  });

  it('masks password, pass and uniqueid in the debug line of a request', () => {
    callService(
      '/v2/user/authorise.php',
      [
        ['username', 'jsmith'],
        ['password', 'Secret pw1'],
        ['pass', 'other-secret'],
        ['uniqueid', 'abcd1234efgh'],
      ],
      () => {},
      () => {},
    );
    const log = lines.join('\n');
    expect(log).toContain('username=jsmith');
    expect(log).not.toMatch(/Secret|other-secret|abcd1234efgh/);
    expect(encodePairs([['password', 'x']], true)).toEqual(['password=***']);
  });
});

describe('reply handling', () => {
  function call() {
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    callService('/v2/timetable/timetablev2.php', [['whenevents', 'today']], onSuccess, onFailure, {
      busy: 'spinner',
    });
    return { onSuccess, onFailure, request: net.pending('/v2/timetable/timetablev2.php') };
  }

  it('hands the object inside this request’s own callback to the success handler and ends its spinner', async () => {
    const { onSuccess, onFailure, request } = call();
    expect(indicatorCounts().spinnernumber).toBe(1);
    await request.respond({ html_next: '<div></div>', tier4status: 'Y' });
    expect(onSuccess).toHaveBeenCalledWith({ html_next: '<div></div>', tier4status: 'Y' }, expect.anything());
    expect(onFailure).not.toHaveBeenCalled();
    expect(indicatorCounts().spinnernumber).toBe(0);
  });

  it.each([
    ['another callback’s name', (cb: string) => `other_${cb}({"a":1})`],
    ['an HTML error page', () => '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>'],
    ['a truncated reply', (cb: string) => `${cb}({"html_next":"<div>`],
    ['a JSON array', (cb: string) => `${cb}([1,2])`],
    ['code around the object', (cb: string) => `${cb}({"a":1});alert(1)`],
  ])('sends %s to the failure handler and nothing else', async (_label, body) => {
    const { onSuccess, onFailure, request } = call();
    await request.respondText(body(request.key('callback') ?? ''));
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(indicatorCounts().spinnernumber).toBe(0);
  });

  it('sends a network failure or HTTP error to the failure handler', async () => {
    const { onSuccess, onFailure, request } = call();
    await request.fail();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  it('never runs a reply', () => {
    const globals = globalThis as { pwned?: boolean };
    expect(unwrapReply('cb({"a":(globalThis.pwned=true)})', 'cb')).toBeUndefined();
    expect(globals.pwned).toBeUndefined();
  });

  it('still ends the busy indication when a handler throws', async () => {
    callService(
      '/v2/x.php',
      [],
      () => {
        throw new Error('boom');
      },
      () => {},
      { busy: 'pull' },
    );
    expect(indicatorCounts().pullspinnernumber).toBe(1);
    await net.pending('/v2/x.php').respond({});
    expect(indicatorCounts().pullspinnernumber).toBe(0);
    expect(lines.some((line) => line.includes('raised: Error: boom'))).toBe(true);
  });
});

describe('the generic failure display', () => {
  async function failingCall(busy: 'spinner' | 'pull'): Promise<{ area: HTMLElement; failed: ServiceCall }> {
    const area = document.createElement('div');
    area.innerHTML = '<p>old content</p>';
    let failed: ServiceCall | undefined;
    callService(
      '/v2/x.php',
      [],
      () => {},
      (c) => {
        failed = c;
        showGeneric_fail(area, busy === 'spinner', c);
      },
      { busy },
    );
    await net.pending('/v2/x.php').fail();
    if (!failed) throw new Error('the failure handler did not run');
    return { area, failed };
  }

  it('shows the icon and the text, and ends the busy count of a normal request only', async () => {
    showSpinner(); // another request still running
    const { area } = await failingCall('spinner');
    expect(area.textContent).toBe(genericFailureText);
    expect(area.textContent).toBe(
      'Something went wrong.  Check the connectivity of this device, then wait a few moments and try again.',
    );
    expect(area.querySelector('.generic-fail-icon')).not.toBeNull();
    expect(indicatorCounts()).toEqual({ spinnernumber: 1, pullspinnernumber: 0 });
  });

  it('without the message empties the area, and ends the pull count of a pull request', async () => {
    const ended = vi.fn();
    setIndicatorView({ showSpinner: () => {}, hideSpinner: () => {}, endPull: ended });
    const { area, failed } = await failingCall('pull');
    expect(area.innerHTML).toBe('');
    expect(indicatorCounts().pullspinnernumber).toBe(0);
    expect(ended).toHaveBeenCalledTimes(1);
    showGeneric_fail(area, false, failed); // a second display ends nothing more
    expect(ended).toHaveBeenCalledTimes(1);
  });
});

describe('the seen report', () => {
  it('sends the keys in order, with id "NULL", uniqueid 0 when signed out, and the tab path', async () => {
    sendSeen({ name: 'index', tabId: 'view-1' });
    const request = net.pending('/v2/user/seen.php');
    expect(request.keyNames()).toEqual([
      'operation',
      'deviceid',
      'uniqueid',
      'id',
      'url',
      'path',
      'app',
      'version',
    ]);
    expect(request.pairs.slice(1, -1).map(([, value]) => value)).toEqual([
      'seen',
      'device-uuid-1',
      '0',
      'NULL',
      'index',
      '#view-1',
      'APP',
      '6.24',
    ]);
    await request.fail();
    expect(lines).toContain('could not send seen');
  });

  it('carries the page id and the stored session', () => {
    setValue('uniqueid', 'session-77');
    sendSeen({ name: 'newsdetails', id: '42', tabId: 'view-4' });
    const request = net.pending('/v2/user/seen.php');
    expect(request.key('uniqueid')).toBe('session-77');
    expect(request.key('id')).toBe('42');
    expect(request.key('path')).toBe('#view-4');
  });
});
