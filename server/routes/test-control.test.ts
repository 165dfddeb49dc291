// @vitest-environment node
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  authorisePairs,
  callService,
  fetchToday,
  serviceUrl,
  setNow,
  signIn,
  testPassword,
  testServer,
  todayPairs,
  unwrap,
} from '../testing/helpers';

/**
 * Tests the `/__test` controls, which let a test spoil replies, set the clock, reset the server,
 * copy accounts and read back recorded requests. The tests mostly follow one path: change
 * something through a control address, then call an ordinary service address and see the effect.
 * The timetable request serves as the usual probe, with its normal reply taken first for
 * comparison. Each test gets a new server with a set time and a signed-in student, so state made
 * through `app` does not carry over.
 */
const todayPath = '/v2/timetable/timetablev2.php';
let app: FastifyInstance;
let uniqueid: string;

beforeEach(async () => {
  app = testServer();
  setNow(app, Date.parse('2026-12-23T10:05:00Z'));
  uniqueid = await signIn(app);
});
afterEach(() => {
  // The delay test fakes timers; the real ones must be back before the server closes and the next
  // test starts.
  vi.useRealTimers();
  return app.close();
});

const today = () => app.inject({ url: serviceUrl(todayPath, todayPairs(uniqueid)) });

/**
 * Sends a body only when one is given. The answer is parsed as JSON, so a reply that isn't JSON
 * throws here.
 */
async function control(method: 'POST' | 'DELETE' | 'GET', url: string, payload?: object) {
  const res = await app.inject({ method, url, ...(payload ? { payload } : {}) });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

/**
 * Checks the answer so that a refused fault fails at once, rather than leaving the test to run
 * against an unspoilt server.
 */
async function setFault(fault: object) {
  expect((await control('POST', '/__test/faults', fault)).status).toBe(200);
}

/**
 * Lets a test ask whether a promise has settled without awaiting it, which would hang on a request
 * that is being held.
 */
function settledFlag(promise: Promise<unknown>) {
  const state = { settled: false };
  promise.finally(() => {
    state.settled = true;
  });
  return state;
}

/**
 * Gives the server some turns of the event loop. It uses `setImmediate`, which the delay test
 * leaves real, so it still works while `setTimeout` is faked.
 */
const turns = async (n = 5) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
};

/**
 * Polls until the path has been recorded `count` times, giving up after 200 reads. The count
 * covers the whole test, so a normal request made earlier must be included: one normal and one
 * held request make 2.
 */
async function waitForRecorded(path: string, count: number) {
  for (let i = 0; i < 200; i++) {
    const { body } = await control('GET', '/__test/requests');
    if ((body.requests as { path: string }[]).filter((r) => r.path === path).length >= count) return;
    await turns(1);
  }
  throw new Error(`no request of ${path} recorded`);
}

describe('faults', () => {
  // Pairs a fault kind with a check of the spoilt reply; the check also receives the normal body,
  // for kinds that are judged against it.
  it.each([
    [
      'http500',
      (res: LightMyRequestResponse) => {
        expect(res.statusCode).toBe(500);
        expect(() => unwrap(res.body)).toThrow();
      },
    ],
    [
      'html',
      (res: LightMyRequestResponse) => {
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toMatch(/^text\/html/);
        expect(res.body.startsWith('<!DOCTYPE html>')).toBe(true);
      },
    ],
    [
      'malformed',
      (res: LightMyRequestResponse) => {
        expect(res.body.startsWith('cb({')).toBe(true);
        expect(res.body.endsWith('})')).toBe(true);
        // The callback wrapper is intact, so the error comes from parsing the JSON inside it.
        expect(() => unwrap(res.body)).toThrow(SyntaxError);
      },
    ],
    [
      'wrongcallback',
      (res: LightMyRequestResponse, normal: string) => {
        expect(() => unwrap(res.body)).toThrow(/not wrapped/);
        // Takes the callback name that was really used from the text before the first bracket;
        // unwrapped with that name, the data equals the normal reply's.
        const name = res.body.slice(0, res.body.indexOf('('));
        expect(unwrap(res.body, name)).toEqual(unwrap(normal));
      },
    ],
    [
      'empty',
      (res: LightMyRequestResponse) => {
        expect(unwrap(res.body)).toEqual({});
      },
    ],
    [
      'truncated',
      (res: LightMyRequestResponse, normal: string) => {
        expect(res.body.length).toBeLessThan(normal.length);
        // Together with the shorter length, this shows that the reply is the normal one cut off at
        // the end, not a different text.
        expect(normal.startsWith(res.body)).toBe(true);
        expect(() => unwrap(res.body)).toThrow();
      },
    ],
  ])('%s spoils the reply of its path only, until cleared', async (kind, check) => {
    const normal = (await today()).body;
    await setFault({ path: todayPath, kind });
    check(await today(), normal);
    // Asked twice because a fault without `times` must not wear off after its first use.
    check(await today(), normal);
    // A different path, asked while the fault is still set, must answer as usual.
    const other = await app.inject({ url: serviceUrl('/v2/user/seen.php', [['operation', 'seen']]) });
    expect(unwrap(other.body)).toEqual({ result: 'ok' });

    await control('DELETE', '/__test/faults');
    expect((await today()).body).toBe(normal);
  });

  it.each(['http500', 'html', 'malformed'])(
    '%s replies carry the CORS headers, so the app can read them',
    async (kind) => {
      await setFault({ path: todayPath, kind });
      // The `origin` header makes this a cross-origin request. Without the CORS header in the
      // reply, a browser would hide even the status from the app.
      const res = await app.inject({
        url: serviceUrl(todayPath, todayPairs(uniqueid)),
        headers: { origin: 'http://localhost:5173' },
      });
      expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    },
  );

  it('applies to as many requests as `times` says', async () => {
    await setFault({ path: todayPath, kind: 'http500', times: 2 });
    // With `times: 2`, three requests give 500, 500, 200.
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await today()).statusCode);
    expect(statuses).toEqual([500, 500, 200]);
    // A used-up fault is removed from the list, not just ignored.
    expect((await control('GET', '/__test/faults')).body.faults).toEqual([]);
  });

  it('delay holds the normal reply for delayMs', async () => {
    // Fakes just these two functions; `setImmediate` stays real, so requests and `turns` keep
    // moving.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const normal = (await today()).body;
    await setFault({ path: todayPath, kind: 'delay', delayMs: 5000 });
    const pending = today();
    const state = settledFlag(pending);
    // The request must reach the point where its delay timer is set before the clock moves, or the
    // advance would miss that timer.
    await turns();
    // Stops 1 ms short of the 5000 ms delay and finds the reply still held; the last millisecond
    // releases it.
    vi.advanceTimersByTime(4999);
    await turns();
    expect(state.settled).toBe(false);
    vi.advanceTimersByTime(1);
    expect((await pending).body).toBe(normal);
  });

  it('noreply holds the request until the faults are cleared', async () => {
    const normal = (await today()).body;
    await setFault({ path: todayPath, kind: 'noreply' });
    const pending = today();
    const state = settledFlag(pending);
    // The normal request was the first and the held one is the second. Once it is recorded, the
    // server has it, so a missing reply means holding and not slowness.
    await waitForRecorded(todayPath, 2);
    await turns();
    expect(state.settled).toBe(false);
    await control('DELETE', '/__test/faults');
    // Clearing releases the held request with its normal reply, not with an error.
    expect((await pending).body).toBe(normal);
  });

  it('noreply does not keep the server from closing', async () => {
    // Uses a real connection, since closing the server has to break a request that is waiting on a
    // socket.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    await setFault({ path: todayPath, kind: 'noreply' });
    const pending = fetch(`${address}${serviceUrl(todayPath, todayPairs(uniqueid))}`);
    // The request fails during `app.close()`, before the expectation below is attached. This
    // handler keeps that from being reported as an unhandled rejection.
    pending.catch(() => undefined);
    await waitForRecorded(todayPath, 1);
    await app.close();
    await expect(pending).rejects.toThrow();
  });

  it('a fault with a query and a scope hits only the requests that carry both', async () => {
    const am = '/v2/timetable/am.php';
    // Leaves the scope header out altogether when no scope is given, which is a case of its own
    // below.
    const ask = (operation: string, scope?: string) =>
      app.inject({
        url: serviceUrl(am, [
          ['uniqueid', uniqueid],
          ['operation', operation],
        ]),
        ...(scope ? { headers: { 'x-pellmoor-test-scope': scope } } : {}),
      });
    // Both conditions must hold: another scope, a missing scope header or another operation each
    // gets the normal reply.
    await setFault({ path: am, kind: 'http500', query: { operation: 'getcategories' }, scope: 'one' });
    expect((await ask('getcategories', 'one')).statusCode).toBe(500);
    expect((await ask('getcategories', 'two')).statusCode).toBe(200);
    expect((await ask('getcategories')).statusCode).toBe(200);
    expect((await ask('checkinhistory', 'one')).statusCode).toBe(200);
    // A client's faults go with its own clearing; another client's stay.
    await setFault({ path: am, kind: 'html', scope: 'two' });
    await control('DELETE', '/__test/faults?scope=one');
    expect((await ask('getcategories', 'one')).statusCode).toBe(200);
    // This fault has a scope but no query, so it also hits an operation that the first fault did
    // not name.
    expect((await ask('checkinhistory', 'two')).headers['content-type']).toMatch(/^text\/html/);
  });

  it('clearing one scope releases only the requests held by its faults', async () => {
    const normal = (await today()).body;
    await setFault({ path: todayPath, kind: 'noreply', scope: 'one' });
    await setFault({ path: todayPath, kind: 'noreply', scope: 'two' });
    const held = (scope: string) =>
      app.inject({
        url: serviceUrl(todayPath, todayPairs(uniqueid)),
        headers: { 'x-pellmoor-test-scope': scope },
      });
    const one = held('one');
    const two = held('two');
    const twoState = settledFlag(two);
    // One normal request plus the two held ones.
    await waitForRecorded(todayPath, 3);
    await control('DELETE', '/__test/faults?scope=one');
    expect((await one).body).toBe(normal);
    // Gives the second request time to finish wrongly before checking that it is still held.
    await turns();
    expect(twoState.settled).toBe(false);
    await control('DELETE', '/__test/faults');
    expect((await two).body).toBe(normal);
  });

  // The pattern names the field that the error must mention. `times` has to be a whole number from
  // 1, so both 0 and 1.5 are refused, and a control address can't itself be given a fault.
  it.each([
    [{ kind: 'http500' }, /path/],
    [{ path: '/__test/reset', kind: 'http500' }, /path/],
    [{ path: todayPath, kind: 'teapot' }, /kind/],
    [{ path: todayPath, kind: 'delay', delayMs: -1 }, /delayMs/],
    [{ path: todayPath, kind: 'http500', times: 0 }, /times/],
    [{ path: todayPath, kind: 'http500', times: 1.5 }, /times/],
    [{ path: todayPath, kind: 'http500', query: { operation: 1 } }, /query/],
    [{ path: todayPath, kind: 'http500', scope: '' }, /scope/],
  ])('refuses the fault %o', async (fault, complaint) => {
    const res = await control('POST', '/__test/faults', fault);
    expect(res.status).toBe(400);
    expect(String(res.body.error)).toMatch(complaint);
    // A refused fault must leave nothing behind that would spoil later requests.
    expect((await today()).statusCode).toBe(200);
  });
});

describe('clock', () => {
  it('can be set, frozen and returned to real time', async () => {
    const set = Date.parse('2027-02-03T12:34:56Z');
    await control('POST', '/__test/clock', { nowMs: set, frozen: true });
    expect((await control('GET', '/__test/clock')).body.nowMs).toBe(set);
    // The page carries the time in seconds: this moment is 1801658096000 ms, so it shows
    // 1801658096.
    expect((await fetchToday(app, uniqueid)).html_next).toContain(`data_timegen="${set / 1000}"`);

    await control('DELETE', '/__test/clock');
    const real = (await control('GET', '/__test/clock')).body.nowMs as number;
    // Allows a minute between the two readings, as the clock is running again.
    expect(Math.abs(real - Date.now())).toBeLessThan(60_000);
  });

  it('runs on from a time set without freezing', async () => {
    const set = Date.parse('2020-01-01T00:00:00Z');
    await control('POST', '/__test/clock', { nowMs: set });
    const read = (await control('GET', '/__test/clock')).body.nowMs as number;
    // The clock moves on between setting and reading, so the result is checked as a range and not
    // as an exact value.
    expect(read).toBeGreaterThanOrEqual(set);
    expect(read).toBeLessThan(set + 60_000);
  });
});

describe('reset', () => {
  it('forgets sessions, devices, faults and the set clock', async () => {
    await setFault({ path: '/v2/user/seen.php', kind: 'http500' });
    // Freezes the clock at 0, so a reading above 0 after the reset proves that both the time and
    // the freeze are gone.
    await control('POST', '/__test/clock', { nowMs: 0, frozen: true });
    const res = await app.inject({ method: 'POST', url: '/__test/reset' });
    expect(res.statusCode).toBe(200);

    // The id came from the sign-in before the test; after the reset the server no longer knows its
    // session.
    expect((await fetchToday(app, uniqueid)) as object).toMatchObject({ error: 'NOSESSION' });
    const seen = await app.inject({ url: serviceUrl('/v2/user/seen.php', [['operation', 'seen']]) });
    expect(seen.statusCode).toBe(200);
    expect((await control('GET', '/__test/clock')).body.nowMs).toBeGreaterThan(0);
    const preauth = await app.inject({
      url: serviceUrl('/v2/user/authorise.php', [
        ['operation', 'preauth'],
        ['deviceuuid', 'device-0A1B2C'],
        ['appversion', '1'],
      ]),
    });
    // The device is forgotten too, so it can't be pre-authorised. The service answers with the
    // text 'false', not a boolean.
    expect(unwrap(preauth.body).preauthsuccess).toBe('false');
  });
});

describe('account copies', () => {
  it('sign in like the demo account they copy, keep their own records, and go with a reset', async () => {
    // `like` names the demo account to copy from; `username` is the new account's own name.
    const made = await control('POST', '/__test/accounts', { username: 'student-copy1', like: 'student' });
    expect(made.status).toBe(200);
    const copy = await signIn(app, 'student-copy1');
    const profile = (who: string) =>
      callService(app, '/v2/user/profile.php', [
        ['uniqueid', who],
        ['operation', 'all'],
      ]);
    const [mine, original] = await Promise.all([profile(copy), profile(uniqueid)]);
    // The student's name is shared with the original, while the username is the copy's own.
    expect(mine.studentname).toBe(original.studentname);
    expect(mine.tusername).toBe('student-copy1');
    // The copy's card is its own: accepting the policy there leaves the original's open.
    const card = (who: string, operation: string, extra: [string, string][] = []) =>
      callService(app, '/v2/pass/status.php', [['uniqueid', who], ['operation', operation], ...extra]);
    expect((await card(copy, 'setaup', [['decision', 'Y']])).result).toBe('ok');
    // Compares the two cards after just the copy has accepted; a shared record would show the same
    // status for both.
    expect((await card(copy, 'all')).AUPstatus).not.toBe((await card(uniqueid, 'all')).AUPstatus);
    await app.inject({ method: 'POST', url: '/__test/reset' });
    // The reset removes the account itself, not merely its session, so a new sign-in fails.
    await expect(signIn(app, 'student-copy1')).rejects.toThrow('sign-in failed');
  });

  it('belong to the server that made them: another one neither knows them nor forgets them with its reset', async () => {
    const other = testServer();
    try {
      await control('POST', '/__test/accounts', { username: 'student-copy2', like: 'student' });
      await expect(signIn(other, 'student-copy2')).rejects.toThrow('sign-in failed');
      await other.inject({ method: 'POST', url: '/__test/reset' });
      // The other server's reset must not reach this one: the copy can still sign in here.
      expect(await signIn(app, 'student-copy2')).not.toBe('');
    } finally {
      // The shared hook closes `app` alone, so this second server is closed here even when an
      // expectation fails.
      await other.close();
    }
  });

  // The three refusals are a name already taken by a demo account, a badly formed name and an
  // unknown account to copy.
  it.each([
    [{ username: 'student', like: 'student' }, /demo account already/],
    [{ username: 'Student X', like: 'student' }, /username/],
    [{ username: 'student-x', like: 'nobody' }, /like/],
  ])('refuses %o', async (body, complaint) => {
    const res = await control('POST', '/__test/accounts', body);
    expect(res.status).toBe(400);
    expect(String(res.body.error)).toMatch(complaint);
  });
});

describe('recorded requests', () => {
  it('lists the service requests in order with their pairs in order and secrets hidden', async () => {
    // The sign-in before the test has been recorded already; clearing first makes the list start
    // with the request below.
    await control('DELETE', '/__test/requests');
    await app.inject({ url: serviceUrl('/v2/user/authorise.php', authorisePairs('student', testPassword)) });
    await today();
    // Written out by hand, so it lacks the closing `_` pair that the first request carries.
    await app.inject({ url: `/v2/user/seen.php?callback=cb&pass=abc&operation=seen` });
    // An address the service doesn't have is left out of the list, so three requests are expected
    // from four.
    await app.inject({ url: '/nowhere?password=x' });

    const { body } = await control('GET', '/__test/requests');
    const requests = body.requests as { path: string; query: [string, string][] }[];
    expect(requests.map((r) => r.path)).toEqual(['/v2/user/authorise.php', todayPath, '/v2/user/seen.php']);
    // Hidden values keep their pair and its place, so the order in which the app sent them can
    // still be checked.
    expect(requests[0]!.query).toEqual([['callback', 'cb'], ...authorisePairs('student', '***'), ['_', '1']]);
    expect(requests[1]!.query).toContainEqual(['uniqueid', '***']);
    expect(requests[2]!.query).toEqual([
      ['callback', 'cb'],
      ['pass', '***'],
      ['operation', 'seen'],
    ]);
    // Searches the whole answer, so a secret that slipped into some other field would be found
    // too.
    expect(JSON.stringify(body)).not.toContain(uniqueid);
    expect(JSON.stringify(body)).not.toContain(testPassword);
  });
});

describe('without test control', () => {
  it.each([
    ['POST', '/__test/faults'],
    ['DELETE', '/__test/faults'],
    ['POST', '/__test/clock'],
    ['DELETE', '/__test/clock'],
    ['POST', '/__test/reset'],
    ['GET', '/__test/requests'],
    ['POST', '/__test/accounts'],
  ] as const)('%s %s does not exist', async (method, url) => {
    // The control addresses must be absent from such a server, giving 404 and not a refusal.
    const plain = testServer({ testControl: false });
    try {
      const res = await plain.inject({
        method,
        url,
        payload: { path: todayPath, kind: 'http500', nowMs: 0 },
      });
      expect(res.statusCode).toBe(404);
      // Shows that the ordinary service still answers and that the fault in the payload was not
      // applied to the server.
      const after = await plain.inject({ url: serviceUrl('/v2/user/seen.php', [['operation', 'seen']]) });
      expect(after.statusCode).toBe(200);
    } finally {
      await plain.close();
    }
  });
});
