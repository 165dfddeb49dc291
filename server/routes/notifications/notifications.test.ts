// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contentContract } from '../../../src/core/contract';
import { findAccount } from '../../fixtures/accounts';
import { notificationsFor } from '../../fixtures/notifications';
import { callService, fragment, signIn, testDevice, testServer } from '../../testing/helpers';
import { registerMobilePath } from '../register-mobile';
import { notificationsPath } from './notifications';

/**
 * Exercises the notifications inbox and push registration through real requests, each test on a
 * new server with a session already open. Expected entries come from the notification fixtures,
 * filtered by the module codes of the account in question. Marks made by one test therefore cannot
 * change the list another test sees.
 */
let app: FastifyInstance;
let uniqueid: string;
beforeEach(async () => {
  app = testServer();
  uniqueid = await signIn(app);
});
afterEach(() => app.close());

/** The notifications the demo student has been sent. */
const demoNotifications = notificationsFor(findAccount('student')!.modules.map((m) => m.code));

/**
 * The default session is read at call time, so it is the one `beforeEach` opened for the current
 * test. Pass '0' to call without a session. An omitted `id` sends no such pair at all, rather than
 * an empty one.
 */
function call(operation: string, id?: string, session = uniqueid) {
  const pairs: [string, string][] = id === undefined ? [] : [['id', id]];
  return callService(app, notificationsPath, [
    ...pairs,
    ['deviceid', testDevice],
    ['uniqueid', session],
    ['operation', operation],
  ]);
}

/**
 * Gives one `[data, id]` pair per entry, in page order, so a test can check the bare identifier
 * and the prefixed element id together.
 */
const entryIds = (html: unknown) =>
  [...fragment(String(html)).querySelectorAll(`[id^="${contentContract.notificationEntryIdPrefix}"]`)].map(
    (li) => [li.getAttribute('data'), li.id],
  );

describe('the notifications inbox', () => {
  it('lists every notification as a swipe-out entry carrying its identifier', async () => {
    const reply = await call('list');
    expect(reply.PNcount).toBe(demoNotifications.length);
    expect(entryIds(reply.html)).toEqual(
      demoNotifications.map((n) => [n.id, `${contentContract.notificationEntryIdPrefix}${n.id}`]),
    );
    expect(fragment(String(reply.html)).querySelectorAll('.swipeout-delete')).toHaveLength(
      demoNotifications.length,
    );
  });

  it('sends a module’s notifications to its students only', async () => {
    const own = (username: string) => new Set(findAccount(username)!.modules.map((m) => m.code));
    const listed = async (username: string) =>
      entryIds((await call('list', undefined, await signIn(app, username))).html).map(([id]) => id);
    const forStudent = await listed('student');
    const forPostgraduate = await listed('student3');
    // If both students had the same list, the checks below could not show that modules decide who
    // gets what.
    expect(forStudent).not.toEqual(forPostgraduate);
    for (const [username, ids] of [
      ['student', forStudent],
      ['student3', forPostgraduate],
    ] as const) {
      const sent = notificationsFor([...own(username)]);
      expect(ids).toEqual(sent.map((n) => n.id));
      // A notification without a module code belongs to no single module and is accepted for
      // either student.
      expect(sent.every((n) => n.moduleCode === undefined || own(username).has(n.moduleCode))).toBe(true);
    }
    // This needs a fixture for CS2010, a module `student3` must not take. Asking for its details
    // by identifier gives the same NOTFOUND as an unknown one, so leaving it out of the list is
    // not the only barrier.
    const another = notificationsFor(['CS2010']).find((n) => n.moduleCode === 'CS2010')!;
    const details = await call('getdetails', another.id, await signIn(app, 'student3'));
    expect(details).toMatchObject({ title: '', error: 'NOTFOUND' });
  });

  it('a deleted notification stays away from later lists; a handled one stays', async () => {
    const [first, second] = demoNotifications;
    expect(await call('delete', first!.id)).toEqual({ id: first!.id });
    expect(await call('processed', second!.id)).toEqual({ id: second!.id });
    const reply = await call('list');
    // Two entries were marked but the count falls by one, since only deletion removes an entry.
    expect(reply.PNcount).toBe(demoNotifications.length - 1);
    expect(entryIds(reply.html).map(([id]) => id)).not.toContain(first!.id);
  });

  it('gives a notification’s title, date and body; one of them has a link', async () => {
    const linked = demoNotifications.find((n) => n.link)!;
    const reply = await call('getdetails', linked.id);
    expect(reply.title).toBe(linked.title);
    // Matches the form "Monday 3 March 2025, 9:05am": no leading zero is required on day or hour,
    // and minutes take two digits.
    expect(reply.datesent).toMatch(/^\w+day \d{1,2} \w+ \d{4}, \d{1,2}:\d\d[ap]m$/);
    expect(fragment(String(reply.html)).querySelector('a')?.getAttribute('href')).toBe(linked.link!.href);
  });

  // The error replies keep the shape of the operation: a list still has its count and markup, and
  // a deletion echoes the identifier it was given.
  it.each([
    ['list', undefined, { PNcount: 0, html: '', error: 'NOSESSION' }],
    ['delete', '20931', { id: '20931', error: 'NOSESSION' }],
  ])('%s without a session answers %j', async (operation, id, expected) => {
    expect(await call(operation, id, '0')).toEqual(expected);
  });

  it('an unknown identifier is not found', async () => {
    expect(await call('getdetails', 'nope')).toMatchObject({ error: 'NOTFOUND' });
    expect(await call('delete', 'nope')).toMatchObject({ error: 'NOTFOUND' });
  });
});

describe('push registration', () => {
  it('takes the token of a signed-in device and refuses one without a session or token', async () => {
    const register = (session: string, token: string) =>
      callService(app, registerMobilePath, [
        ['deviceid', testDevice],
        ['uniqueid', session],
        ['platform', 'iOS'],
        ['token', token],
      ]);
    expect(await register(uniqueid, 'apns-1')).toEqual({ result: 'ok' });
    expect(await register('0', 'apns-1')).toMatchObject({ error: 'NOSESSION' });
    // The session is valid here, so the empty token alone causes the refusal.
    expect(await register(uniqueid, '')).toMatchObject({ error: 'NOTOKEN' });
  });
});
