// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { noSessionError } from '../../lib/service';
import {
  authorisePairs,
  callService,
  setNow,
  signIn,
  testDevice,
  testPassword,
  testServer,
} from '../../testing/helpers';
import { signInFailureMessage } from './authorise';

const path = '/v2/user/authorise.php';
let app: FastifyInstance;
// No clock is set here: the tests that depend on time pass their own to a server they start
// themselves.
beforeEach(() => {
  app = testServer();
});
afterEach(() => app.close());

/**
 * Asks which user a device is known for. It sends no password and no session id, so the answer
 * rests on earlier sign-ins alone.
 */
function preauth(deviceuuid: string) {
  return callService(app, path, [
    ['operation', 'preauth'],
    ['deviceuuid', deviceuuid],
    ['appversion', '6.24.0'],
  ]);
}

describe('authorise', () => {
  // Two sign-ins with the same name, password and device must not share an id, so ending or losing
  // one session leaves the other alone.
  it('signs a demo account in with an opaque session id that differs per sign-in', async () => {
    const first = await callService(app, path, authorisePairs('student', testPassword));
    const second = await callService(app, path, authorisePairs('student', testPassword));
    expect(first).toEqual({
      loginsuccess: 'true',
      uniqueid: expect.stringMatching(/^[0-9a-f]{32}$/),
      failuremessage: '',
    });
    expect(second.uniqueid).not.toBe(first.uniqueid);
  });

  // The trailing space shows that the password is compared exactly, while the user name is
  // trimmed. A wrong password and an unknown user get the same message, so the reply does not tell
  // which names exist.
  it.each([
    ['a wrong password', 'student', 'not the password'],
    ['an empty password', 'student', ''],
    ['the password with a trailing space', 'student', `${testPassword} `],
    ['an unknown user', 'nobody', testPassword],
  ])('refuses %s with the failure message and no session', async (_case, username, password) => {
    const reply = await callService(app, path, authorisePairs(username, password));
    expect(reply).toEqual({ loginsuccess: 'false', uniqueid: '', failuremessage: signInFailureMessage });
  });

  it('matches the user name without regard to case or surrounding spaces', async () => {
    const reply = await callService(app, path, authorisePairs('  Student2 ', testPassword));
    expect(reply.loginsuccess).toBe('true');
  });

  it('lets nobody in when no demo password is configured', async () => {
    // afterEach closes whatever app holds at the end, so the server from beforeEach has to be
    // closed before it is replaced.
    await app.close();
    app = testServer({ demoPassword: undefined });
    // The empty password is the telling case: a missing setting must not count as equal to it.
    const reply = await callService(app, path, authorisePairs('student', ''));
    expect(reply.loginsuccess).toBe('false');
  });

  it('reads its keys by name, whatever their order', async () => {
    // The pairs are copied before reverse, which changes an array in place.
    const shuffled = [...authorisePairs('student', testPassword)].reverse();
    const reply = await callService(app, path, shuffled);
    expect(reply.loginsuccess).toBe('true');
  });
});

describe('sessions', () => {
  const todayPath = '/v2/timetable/timetablev2.php';
  const today = (uniqueid: string) =>
    callService(app, todayPath, [
      ['deviceid', testDevice],
      ['uniqueid', uniqueid],
      ['whenevents', 'today'],
    ]);

  // Sessions last 60 seconds without use. At 50 seconds one of the two is used; at 100 seconds
  // that one has been idle for 50 and still works, while the other has been idle for 100 and is
  // gone.
  it('end after the idle time; a session in use lasts', async () => {
    await app.close();
    let nowMs = Date.UTC(2026, 11, 23, 10, 0);
    // The clock is a function over nowMs, so raising the variable moves time on for the running
    // server without any waiting.
    app = testServer({ sessionIdleMs: 60_000, clock: () => nowMs });
    const used = String((await callService(app, path, authorisePairs('student', testPassword))).uniqueid);
    const idle = String((await callService(app, path, authorisePairs('student', testPassword))).uniqueid);
    nowMs += 50_000;
    expect((await today(used)).html_next).toEqual(expect.any(String));
    nowMs += 50_000;
    expect((await today(used)).html_next).toEqual(expect.any(String));
    expect(await today(idle)).toMatchObject({ error: noSessionError });
    // The demo clock that tests set is not what sessions age by.
    setNow(app, nowMs + 365 * 24 * 3600_000);
    // The demo clock now stands a year ahead, yet the session used a moment ago is still good,
    // because ageing follows the clock passed to testServer.
    expect((await today(used)).html_next).toEqual(expect.any(String));
  });

  // With room for three, sign-ins 0, 1 and 2 fill the store, and using 0 again makes 1 the oldest.
  // Sign-in 3 then pushes out 1 and sign-in 4 pushes out 2, which leaves 0, 3 and 4.
  it('keep at most the limit, the least recently used going first, and as many device users', async () => {
    await app.close();
    app = testServer({ sessionLimit: 3 });
    const ids: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      // Each sign-in comes from its own device, so the limit on remembered devices is put to the
      // test by the same loop.
      const reply = await callService(app, path, authorisePairs('student', testPassword, `device-${i}`));
      ids.push(String(reply.uniqueid));
      if (i === 2) await today(ids[0]!); // the first is used again, so it outlives the next two
    }
    expect(await today(ids[1]!)).toMatchObject({ error: noSessionError });
    expect(await today(ids[2]!)).toMatchObject({ error: noSessionError });
    for (const id of [ids[0]!, ids[3]!, ids[4]!])
      expect((await today(id)).html_next).toEqual(expect.any(String));
    // Device 0 is forgotten although its session lives on: using a session does not renew the
    // device it was opened on, so only sign-ins count here and device-4, the latest, is still
    // known.
    expect(await preauth('device-0')).toEqual({ preauthsuccess: 'false', username: '' });
    expect((await preauth('device-4')).preauthsuccess).toBe('true');
  });
});

describe('preauth', () => {
  // The failed sign-in in between must leave no trace, and a success counts for that one device
  // only, not for another.
  it('knows a device only after a successful sign-in on it', async () => {
    expect(await preauth(testDevice)).toEqual({ preauthsuccess: 'false', username: '' });
    await callService(app, path, authorisePairs('student', 'wrong'));
    expect((await preauth(testDevice)).preauthsuccess).toBe('false');

    await signIn(app, 'student2');
    expect(await preauth(testDevice)).toEqual({ preauthsuccess: 'true', username: 'student2' });
    expect((await preauth('another-device')).preauthsuccess).toBe('false');
  });

  // Both sign-ins use the helper's device, so the second replaces the first; a device has one
  // remembered user at a time.
  it('remembers the user who signed in last on the device', async () => {
    await signIn(app, 'student');
    await signIn(app, 'student3');
    expect((await preauth(testDevice)).username).toBe('student3');
  });
});
