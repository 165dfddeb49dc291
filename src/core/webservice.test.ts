/*
 * Drives the web-service client through a scripted transport, from the encoded address a request
 * sends to the handler its answer reaches. A test typically issues a call, picks the pending
 * request by its path, answers or fails it, then checks the handlers, the busy counts and the
 * captured log lines. The client keeps its counters, listeners and in-flight set at module level,
 * so the setup installs a new transport and resets the counts before a test runs. Time-out tests
 * swap in fake timers before sending, because the client arms its timer inside the call. The last
 * group checks the seen report, which travels over the same transport.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform } from '@/test/memory-platform';
import { installScriptedTransport, type ScriptedTransport } from '@/test/transport';
import { config } from './config';
import { indicatorCounts, resetIndicators, setIndicatorView, showSpinner } from './indicators';
import { setLogSink } from './log';
import { sendSeen } from './seen';
import { hydrateStore, setValue } from './store';
import {
  callService,
  dropRequestsInFlight,
  encodePairs,
  genericFailureText,
  onRequestsSettled,
  type RequestKeys,
  requestRunning,
  requestsInFlight,
  type ServiceCall,
  setTransport,
  showGeneric_fail,
  unwrapReply,
} from './webservice';

let net: ScriptedTransport;
/**
 * Debug lines written during the current test. The array is replaced before each test, so an
 * assertion cannot match a line left by an earlier one.
 */
let lines: string[];

// The indicator counts outlive a single test, so they are reset here; a spinner left running by
// one test would otherwise shift the exact counts the next one expects.
beforeEach(async () => {
  installMemoryPlatform();
  await hydrateStore();
  net = installScriptedTransport();
  resetIndicators();
  lines = [];
  setLogSink((line) => lines.push(line));
});

// Takes the log sink and any indicator view away again, so a later test does not call into
// closures of one that has finished.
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
    // A list gets the [] suffix even with a single member, as ['on'] shows, and a list of two
    // gives two pairs of the same name. The number 15 is a plain value and keeps its bare name.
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
    // encodeURIComponent turns "a b&c" into "a%20b%26c", and the client then replaces %20 with +.
    // The ampersand has to stay escaped, or it would split the value into two keys.
    expect(request.url).toContain('note=a+b%26c');
    expect(request.url).toContain('tags%5B%5D=x+y&tags%5B%5D=z');
    expect(request.values('tags[]')).toEqual(['x y', 'z']);
  });

  it('gives two identical requests in the same millisecond different callback names and _ numbers', () => {
    // With the clock frozen, Date.now() cannot tell the two requests apart. The second _ number
    // comes from adding 1 to the last one used, and the callback names differ through their
    // running counter.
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
    // The fragments searched for contain no space or reserved character, so they would look the
    // same after form encoding; a leaked value would be found in its encoded form too.
    expect(log).not.toMatch(/Secret|other-secret|abcd1234efgh/);
    // The asterisks survive because encodeURIComponent leaves * as it is, so the mask reads the
    // same in the log as in the code.
    expect(encodePairs([['password', 'x']], true)).toEqual(['password=***']);
  });

  it('masks where the student is in the debug line of a check-in report, and sends it unmasked', () => {
    // Mixes keys that must be masked with two that must stay readable, operation and activityid,
    // so the test fails both when masking misses a key and when it hides too much.
    const located: RequestKeys = [
      ['operation', 'setam'],
      ['latitude', '47.50722'],
      ['longitude', '-18.12750'],
      ['accuracy', '12.5'],
      ['altitude', '80.25'],
      ['heading', '270.5'],
      ['speed', '1.25'],
      ['beacons', '{"3D6A1F2E:101:7":{"rssi":-58}}'],
      ['activityid', 'ACT-42'],
    ];
    callService(
      '/v2/timetable/am.php',
      located,
      () => {},
      () => {},
    );
    // The fallback to an empty string makes a missing log line fail at the first toContain below.
    const line = lines.find((l) => l.startsWith('Calling /v2/timetable/am.php')) ?? '';
    expect(line).toContain('operation=setam');
    expect(line).toContain('activityid=ACT-42');
    for (const name of ['latitude', 'longitude', 'accuracy', 'altitude', 'heading', 'speed', 'beacons']) {
      expect(line).toContain(`${name}=***`);
    }
    expect(line).not.toMatch(/51\.50722|0\.12750|12\.5|80\.25|270\.5|1\.25|3D6A1F2E/);
    // Masking applies to the pairs built for the log, while the address is encoded separately
    // without it. The service must still receive the real position and beacons.
    const request = net.pending('/v2/timetable/am.php');
    expect(request.key('latitude')).toBe('47.50722');
    expect(request.key('beacons')).toBe('{"3D6A1F2E:101:7":{"rssi":-58}}');
  });
});

describe('reply handling', () => {
  // Sends one request that shows a spinner and returns its handlers as spies with the pending
  // request, so each test can decide the answer and then check which handler ran.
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
    // The count rises synchronously inside callService, before any answer, so it can be checked
    // without waiting.
    expect(indicatorCounts().spinnernumber).toBe(1);
    await request.respond({ html_next: '<div></div>', tier4status: 'Y' });
    expect(onSuccess).toHaveBeenCalledWith({ html_next: '<div></div>', tier4status: 'Y' }, expect.anything());
    expect(onFailure).not.toHaveBeenCalled();
    expect(indicatorCounts().spinnernumber).toBe(0);
  });

  // The cases are refused at different steps. A foreign name and an HTML page do not begin with
  // the callback, the truncated reply does not end in a bracket, and the array parses but is not a
  // plain object. Code after the object passes the bracket check, since the text begins with ( and
  // ends with ), but what lies between, {"a":1});alert(1, is not valid JSON.
  it.each([
    ['another callback’s name', (cb: string) => `other_${cb}({"a":1})`],
    ['an HTML error page', () => '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>'],
    ['a truncated reply', (cb: string) => `${cb}({"html_next":"<div>`],
    ['a JSON array', (cb: string) => `${cb}([1,2])`],
    ['code around the object', (cb: string) => `${cb}({"a":1});alert(1)`],
  ])('sends %s to the failure handler and nothing else', async (_label, body) => {
    const { onSuccess, onFailure, request } = call();
    // The callback name is made afresh for each request, so the body has to be built from the name
    // in the address actually sent.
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

  // In the first case trimming leaves the name, a space, the bracketed object, a space and a
  // semicolon. Removing the name and the space, then the semicolon and the space before it, leaves
  // ({"a":1}), whose inside is parsed.
  it.each([
    ['with trailing white space and a semicolon', (cb: string) => `  ${cb} ({"a":1}) ;\n\t`, { a: 1 }],
    ['with no semicolon', (cb: string) => `${cb}({"b":[1,2]})`, { b: [1, 2] }],
  ])('accepts a reply %s', async (_label, body, expected) => {
    const { onSuccess, request } = call();
    await request.respondText(body(request.key('callback') ?? ''));
    expect(onSuccess).toHaveBeenCalledWith(expected, expect.anything());
  });

  // A matching prefix is not enough: cbx({"a":1}) leaves x({"a":1}) once cb is cut off, and that
  // does not start with a bracket. One trailing semicolon is dropped, so with two the text still
  // ends in a semicolon and is refused.
  it.each([
    ['a name that only begins with the callback', 'cb', 'cbx({"a":1})'],
    ['no opening bracket', 'cb', 'cb{"a":1})'],
    ['no closing bracket', 'cb', 'cb({"a":1}'],
    ['two semicolons', 'cb', 'cb({"a":1});;'],
  ])('refuses %s', (_label, name, text) => {
    expect(unwrapReply(text, name)).toBeUndefined();
  });

  // Its speed is measured in the benchmarks; here it only has to finish, where the earlier
  // pattern's backtracking over the trailing white space ran for minutes at this size.
  it('checks a 1 MB reply with a megabyte of trailing white space before a stray letter in one pass', () => {
    const padding = ' '.repeat(1024 * 1024);
    expect(unwrapReply(`cb({"a":1})${padding}x`, 'cb')).toBeUndefined();
    expect(unwrapReply(`cb({"a":1})${padding}`, 'cb')).toEqual({ a: 1 });
    // Puts white space on both sides of the semicolon, so the trim at the start and the one after
    // the semicolon is removed each have a megabyte to cross.
    const big = `cb(${JSON.stringify({ html: 'y'.repeat(1024 * 1024) })})${padding};${padding}`;
    expect(unwrapReply(big, 'cb')?.html).toHaveLength(1024 * 1024);
  });

  it('never runs a reply', () => {
    const globals = globalThis as { pwned?: boolean };
    // The text is a valid callback call in JavaScript and would set the global if evaluated.
    // JSON.parse rejects the parenthesised expression, so the result is undefined and the global
    // stays unset.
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
    // The pull count is separate from the spinner count, so this also shows that the request ends
    // the kind of indication it started.
    expect(indicatorCounts().pullspinnernumber).toBe(1);
    await net.pending('/v2/x.php').respond({});
    expect(indicatorCounts().pullspinnernumber).toBe(0);
    // The client catches the handler's exception and logs it, so the error does not escape as an
    // unhandled rejection.
    expect(lines.some((line) => line.includes('raised: Error: boom'))).toBe(true);
  });
});

describe('a session that ends while requests are in flight', () => {
  it.each([
    ['a reply', (request: ReturnType<ScriptedTransport['pending']>) => request.respond({ a: 1 })],
    ['a failure', (request: ReturnType<ScriptedTransport['pending']>) => request.fail()],
  ])(
    'hands %s to no handler and ends the busy indication; a request sent after is answered',
    async (_label, answer) => {
      const onSuccess = vi.fn();
      const onFailure = vi.fn();
      callService('/v2/old.php', [], onSuccess, onFailure, { busy: 'spinner' });
      // This moves the session generation on and does not cancel the transport. The old request
      // keeps the generation it was sent under, and the mismatch is noticed when its answer
      // arrives.
      dropRequestsInFlight();
      const later = vi.fn();
      callService('/v2/new.php', [], later, () => {});
      await answer(net.pending('/v2/old.php'));
      expect(onSuccess).not.toHaveBeenCalled();
      expect(onFailure).not.toHaveBeenCalled();
      // The spinner ends when the old answer comes in, not at the moment the session ends, so this
      // check has to follow the awaited answer.
      expect(indicatorCounts().spinnernumber).toBe(0);
      // The second request was sent under the new generation, so ending the earlier session must
      // not silence it.
      await net.pending('/v2/new.php').respond({ b: 2 });
      expect(later).toHaveBeenCalledWith({ b: 2 }, expect.anything());
    },
  );
});

describe('requests on their way', () => {
  it.each([
    ['a reply', (request: ReturnType<ScriptedTransport['pending']>) => request.respond({ a: 1 })],
    ['a failure', (request: ReturnType<ScriptedTransport['pending']>) => request.fail()],
  ])('tell their listeners once the last has had %s, after its handler', async (_label, answer) => {
    const handled: string[] = [];
    const told: string[][] = [];
    // Stores a copy of what has been handled so far. A reference to the same array would also show
    // handlers that ran after the listener was told, and the order could not be proved.
    const stop = onRequestsSettled(() => told.push([...handled]));
    callService(
      '/v2/one.php',
      [],
      () => handled.push('one'),
      () => handled.push('one failed'),
    );
    callService(
      '/v2/two.php',
      [],
      () => handled.push('two'),
      () => handled.push('two failed'),
    );
    expect(requestsInFlight()).toBe(2);
    await net.pending('/v2/one.php').respond({});
    // One of the two requests is still in flight, so the listener has not been told yet.
    expect(told).toEqual([]);
    await answer(net.pending('/v2/two.php'));
    expect(requestsInFlight()).toBe(0);
    expect(told).toHaveLength(1);
    expect(told[0]?.[0]).toBe('one');
    // The pattern accepts both "two" and "two failed", because this body runs once with a reply
    // and once with a failure.
    expect(told[0]?.[1]).toMatch(/^two/);
    // Unsubscribing is part of what is tested: the third request also settles as the last one in
    // flight, yet the number of calls stays at one. It also keeps the listener from staying
    // registered for later tests.
    stop();
    callService(
      '/v2/three.php',
      [],
      () => {},
      () => {},
    );
    await net.pending('/v2/three.php').respond({});
    expect(told).toHaveLength(1);
  });

  it('leave none on its way when a reply comes after the session ended', async () => {
    callService(
      '/v2/old.php',
      [],
      () => {},
      () => {},
    );
    // Ending the session leaves the request in the in-flight set. It is removed when its answer
    // arrives, even though no handler runs; otherwise requestRunning would go on reporting the
    // path as busy.
    dropRequestsInFlight();
    await net.pending('/v2/old.php').respond({ a: 1 });
    expect(requestRunning('/v2/old.php')).toBe(false);
    expect(requestsInFlight()).toBe(0);
  });
});

describe('a request that is never answered', () => {
  // Restores the real clock even when a test fails halfway, so fake timers do not reach the tests
  // that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('goes to the failure handler once the time-out has passed, ending its busy indication; a late reply is ignored', async () => {
    vi.useFakeTimers();
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    callService('/v2/timetable/timetablev2.php', [['whenevents', 'today']], onSuccess, onFailure, {
      busy: 'spinner',
    });
    const request = net.pending('/v2/timetable/timetablev2.php');
    // Stops one millisecond short of the limit, at 29,999 ms with a time-out of 30,000, to pin the
    // exact moment at which the request is given up.
    await vi.advanceTimersByTimeAsync(config.requestTimeoutMs - 1);
    expect(onFailure).not.toHaveBeenCalled();
    expect(indicatorCounts().spinnernumber).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(indicatorCounts().spinnernumber).toBe(0);
    // This request has no late-reply handler, so the client logs the answer and ignores it; the
    // failure handler has already been its one outcome.
    await request.respond({ html_next: '<div></div>' });
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(indicatorCounts().spinnernumber).toBe(0);
  });

  it('gives up after 30 seconds unless the build says otherwise, and a reply in time clears the time-out', async () => {
    expect(config.requestTimeoutMs).toBe(30_000);
    vi.useFakeTimers();
    const onFailure = vi.fn();
    callService('/v2/x.php', [], () => {}, onFailure);
    await net.pending('/v2/x.php').respond({});
    // A reply must clear the time-out timer, not merely make it harmless, so no timer may be left
    // here.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(config.requestTimeoutMs);
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('hands a reply that comes after the time-out to the late-reply handler, and does not abort', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    let answer: (text: string) => void = () => {};
    // A hand-written transport is needed to see the abort signal and to answer after the time-out.
    // It reads the callback name from the address, because a late reply is unwrapped by the same
    // rules as a timely one.
    setTransport((url, given) => {
      signal = given;
      const callback = new URL(url).searchParams.get('callback');
      return new Promise<string>((resolve) => {
        answer = (text) => resolve(`${callback}(${text})`);
      });
    });
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    const onLateReply = vi.fn();
    callService('/v2/timetable/am.php', [], onSuccess, onFailure, { busy: 'spinner', onLateReply });
    await vi.advanceTimersByTimeAsync(config.requestTimeoutMs);
    expect(onFailure).toHaveBeenCalledTimes(1);
    // Giving a late-reply handler keeps the request alive past its time-out; aborting it would
    // leave nothing to arrive late.
    expect(signal?.aborted).toBe(false);
    answer('{"result":"Y"}');
    // Advancing by zero moves no time but lets the promise callbacks run, which is where the late
    // reply is handed over.
    await vi.advanceTimersByTimeAsync(0);
    expect(onLateReply).toHaveBeenCalledExactlyOnceWith({ result: 'Y' });
    expect(onSuccess).not.toHaveBeenCalled();
    expect(indicatorCounts().spinnernumber).toBe(0);
  });

  it('aborts the transport’s request when it gives up', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    setTransport((_url, given) => {
      signal = given;
      // The promise never settles, even on abort, so the time-out is the one thing that can end
      // this request.
      return new Promise<string>(() => {});
    });
    callService(
      '/v2/x.php',
      [],
      () => {},
      () => {},
    );
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(config.requestTimeoutMs);
    expect(signal?.aborted).toBe(true);
  });
});

describe('the generic failure display', () => {
  // Fails one request whose failure handler draws the generic display, with the message for a
  // spinner request and without it for a pull. Returns the area and the failed call, so that a
  // test can show the display a second time for the same call.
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
    // Stops with a clear message if the handler was not reached, and lets the return value be
    // typed as a call that exists.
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
    // Two spinners were counted, the extra one and the request's own. Both the display and the
    // client end the request's indication, but the call remembers that it has ended, so the count
    // goes from 2 to 1 and not to 0.
    expect(indicatorCounts()).toEqual({ spinnernumber: 1, pullspinnernumber: 0 });
  });

  it('without the message empties the area, and ends the pull count of a pull request', async () => {
    const ended = vi.fn();
    setIndicatorView({ showSpinner: () => {}, hideSpinner: () => {}, endPull: ended });
    const { area, failed } = await failingCall('pull');
    expect(area.innerHTML).toBe('');
    expect(indicatorCounts().pullspinnernumber).toBe(0);
    // One call is expected although the display and the client's own clean-up both try to end the
    // pull.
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
    // The slice drops callback at the front and _ at the back, whose values change with each
    // request, and leaves the eight values in the order of the names above.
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
    // A failed seen report shows up as a debug line, so the request is failed here to produce it.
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
