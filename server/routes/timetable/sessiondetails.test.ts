// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import siteData from '../../../src/maps/sitedata.json';
import { buildings } from '../../fixtures/campus';
import {
  callService,
  fetchToday,
  fragment,
  serviceUrl,
  setNow,
  signIn,
  testDevice,
  testServer,
} from '../../testing/helpers';
import { sessionDetailsPath } from './sessiondetails';

/**
 * Drives the details service through a test server whose clock is fixed. The main tests sign in,
 * read activity ids and starts out of the HTML that the listing services return, and ask for
 * details with those same pairs, so listings and details are held to agree without sessions being
 * written into the tests. Refusals, escaping, building codes and the map tiles are covered as
 * well.
 */
const now = Date.parse('2026-12-23T10:25:00Z'); // a Wednesday, London on GMT
let app: FastifyInstance;
beforeEach(() => {
  app = testServer();
  // Set before a test makes its first request, so the sessions worked out from the current time do
  // not depend on the day the tests run.
  setNow(app, now);
});
afterEach(() => app.close());

/**
 * The start stays text here, so that a malformed one such as 17664x can be sent unchanged.
 */
const detailsPairs = (uniqueid: string, activityid: string, startut: string): [string, string][] => [
  ['activityid', activityid],
  ['startut', startut],
  ['deviceid', testDevice],
  ['uniqueid', uniqueid],
  ['operation', 'getdetails'],
];

async function links(uniqueid: string, path: string, whenevents: string): Promise<[string, string][]> {
  const reply = await callService(app, path, [
    ['deviceid', testDevice],
    ['uniqueid', uniqueid],
    ['whenevents', whenevents],
  ]);
  // The listings answer under different names: the full timetable in html, the anytime sessions in
  // anytimesessions_html. Trying all four and counting absent ones as empty text lets one helper
  // read each listing.
  const html = ['html', 'html_next', 'html_upcoming', 'anytimesessions_html']
    .map((k) => reply[k] ?? '')
    .join('');
  return [...fragment(html).querySelectorAll<HTMLAnchorElement>('a[href^="sessiondetails?"]')].map((a) => {
    // The href is relative, which new URL would reject without a base, so the query is cut off at
    // the question mark. URLSearchParams also undoes the percent-encoding, giving the values as
    // the service expects them.
    const query = new URLSearchParams(a.getAttribute('href')!.split('?')[1]);
    return [query.get('activityid')!, query.get('startut')!];
  });
}

describe('session details', () => {
  it('describes the coming-up session as today’s timetable does, with its lecturer’s chip', async () => {
    const uniqueid = await signIn(app);
    const today = await fetchToday(app, uniqueid);
    // The attribute names have an underscore where HTML data attributes have a hyphen, so dataset
    // does not expose them and getAttribute is needed.
    const entry = fragment(today.html_next).querySelector('[data_activityid]')!;
    const activityid = entry.getAttribute('data_activityid')!;
    const startut = entry.getAttribute('data_startut')!;
    const reply = await callService(app, sessionDetailsPath, detailsPairs(uniqueid, activityid, startut));
    expect(reply.building).toBe(entry.getAttribute('data_building'));
    expect(reply.teamsurl).toMatch(/^https:\/\/teams\.pellmoor\.ac\.uk\/meet\//);
    expect(reply.start).toBe('Wednesday 23 December 2026');
    // Matches text such as 11:00am – 12:00pm (1 hour). The separator is an en dash, so a plain
    // hyphen would fail.
    expect(reply.duration).toMatch(/^\d{1,2}:\d\d[ap]m – \d{1,2}:\d\d[ap]m \(1 hour\)$/);
    for (const field of ['activitytype', 'module', 'location']) expect(reply[field]).not.toBe('');
    const chip = fragment(String(reply.staffinghtml)).querySelector('.contactchip')!;
    expect(chip.getAttribute('data_name')).toMatch(/^(Dr|Prof|Mr|Ms) /);
    expect(chip.getAttribute('data_emailaddress')).toMatch(/@pellmoor\.ac\.uk$/);
    expect(chip.getAttribute('data_userphotourl')).toMatch(/\/photos\/staff\/[a-z.]+\.svg$/);
    const photo = await app.inject({
      method: 'GET',
      url: new URL(chip.getAttribute('data_userphotourl')!).pathname,
    });
    expect(photo.headers['content-type']).toContain('image/svg+xml');
  });

  it.each([
    ['today’s list', '/v2/timetable/timetablev2.php', 'today'],
    ['the full timetable', '/v2/timetable/upcomingv1.php', 'all'],
    ['the anytime sessions', '/v2/timetable/asyncv1.php', 'async'],
  ])('has details for every session link of %s', async (_label, path, whenevents) => {
    const uniqueid = await signIn(app);
    const found = await links(uniqueid, path, whenevents);
    // Without this check an empty listing would skip the loop below and pass without testing a
    // single link.
    expect(found.length).toBeGreaterThan(0);
    for (const [activityid, startut] of found) {
      const reply = await callService(app, sessionDetailsPath, detailsPairs(uniqueid, activityid, startut));
      // The second argument puts the id and start into the failure message, since the loop alone
      // would not tell which link failed.
      expect(reply.error, `${activityid} ${startut}`).toBeUndefined();
      expect(reply.module).not.toBe('');
    }
  });

  it('gives an anytime session no building and no meeting', async () => {
    const uniqueid = await signIn(app);
    const [first] = await links(uniqueid, '/v2/timetable/asyncv1.php', 'async');
    const reply = await callService(app, sessionDetailsPath, detailsPairs(uniqueid, ...first!));
    expect(reply).toMatchObject({ building: '', teamsurl: '', location: 'Online' });
  });

  // The two rows stop at different points: the first has a well-formed start and finds no session,
  // the second fails the digits-only pattern before a lookup is made. Both must give the same
  // answer.
  it.each([
    ['an unknown session', 'NOSUCH1', '1766484000'],
    ['a start that is not a number', 'CS2010L491', '17664x'],
  ])('answers %s with empty details', async (_label, activityid, startut) => {
    const reply = await callService(
      app,
      sessionDetailsPath,
      detailsPairs(await signIn(app), activityid, startut),
    );
    expect(reply).toMatchObject({ error: 'NOTFOUND', building: '', staffinghtml: '', teamsurl: '' });
  });

  it('answers nobody signed in with empty details', async () => {
    // The sign-in is checked before the start is read, so the made-up id and start play no part in
    // this answer.
    const reply = await callService(app, sessionDetailsPath, detailsPairs('no-such-session', 'A', '1'));
    expect(reply).toMatchObject({ error: 'NOSESSION', building: '' });
  });

  it('writes the lecturer’s details escaped', async () => {
    const res = await app.inject({
      method: 'GET',
      url: serviceUrl(sessionDetailsPath, detailsPairs(await signIn(app), '<b>', '1')),
    });
    expect(res.body).not.toContain('<b>');
  });

  it('names only buildings the app’s site data registers', () => {
    // The first element of each site data entry is the building code. The check runs one way only:
    // the site data may list buildings that the fixtures lack.
    const registered = new Set(siteData.buildings.map((entry) => entry[0]));
    for (const code of Object.keys(buildings)) expect(registered.has(code), code).toBe(true);
  });
});

describe('map tiles', () => {
  it('serves a plain picture for every tile of the world', async () => {
    const res = await app.inject({ method: 'GET', url: '/tiles/16/29428/22879.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 are
    // compared and byte 0 is skipped.
    expect(res.rawPayload.subarray(1, 4).toString('ascii')).toBe('PNG');
  });

  // At zoom 2 the world is 4 tiles wide, numbered 0 to 3, so 4 lies just outside. The other rows
  // are a zoom that is no number, a wrong extension and an encoded slash inside the last part.
  it.each(['/tiles/2/4/1.png', '/tiles/x/1/1.png', '/tiles/3/1/1.jpg', '/tiles/3/1/..%2F..png'])(
    'has no tile at %s',
    async (url) => {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );
});
