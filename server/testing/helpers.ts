/* Small factories shared by the stand-in service's tests. */
import type { FastifyInstance } from 'fastify';
import { JSDOM } from 'jsdom';
import { DateTime } from 'luxon';
import { type BuildServerOptions, buildServer, setServiceClock } from '../app';

export const testPassword = 'correct horse battery staple';
export const testDevice = 'device-0A1B2C';

/** Milliseconds of a London wall-clock time, e.g. london('2026-12-23T10:05'). */
export function london(isoLocal: string): number {
  const dt = DateTime.fromISO(isoLocal, { zone: 'Europe/London' });
  if (!dt.isValid) throw new Error(`bad time ${isoLocal}`);
  return dt.toMillis();
}

export function testServer(options: BuildServerOptions = {}): FastifyInstance {
  return buildServer({ demoPassword: testPassword, testControl: true, ...options });
}

/** Freezes the service clock of a test server at a time. */
export function setNow(app: FastifyInstance, nowMs: number): void {
  setServiceClock(app, nowMs, true);
}

export function serviceUrl(
  path: string,
  pairs: readonly (readonly [string, string])[],
  callback = 'cb',
): string {
  const query = new URLSearchParams([['callback', callback], ...pairs, ['_', '1']] as [string, string][]);
  return `${path}?${query.toString()}`;
}

/** The JSON object inside `callback(...)`, or an error when the text is not exactly that. */
export function unwrap(body: string, callback = 'cb'): Record<string, unknown> {
  const prefix = `${callback}(`;
  if (!body.startsWith(prefix) || !body.endsWith(')'))
    throw new Error(`not wrapped in ${callback}: ${body.slice(0, 80)}`);
  const data: unknown = JSON.parse(body.slice(prefix.length, -1));
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error('not an object');
  return data as Record<string, unknown>;
}

export async function callService(
  app: FastifyInstance,
  path: string,
  pairs: readonly (readonly [string, string])[],
): Promise<Record<string, unknown>> {
  const res = await app.inject({ method: 'GET', url: serviceUrl(path, pairs) });
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}`);
  return unwrap(res.body);
}

export function authorisePairs(
  username: string,
  password: string,
  deviceuuid = testDevice,
): [string, string][] {
  return [
    ['operation', 'authorise'],
    ['username', username],
    ['password', password],
    ['devicename', 'iPhone14,2'],
    ['deviceplatform', 'iOS'],
    ['deviceversion', '17.4'],
    ['deviceuuid', deviceuuid],
    ['appversion', '6.24.0'],
  ];
}

/** Signs a demo account in and returns its session identifier. */
export async function signIn(
  app: FastifyInstance,
  username = 'student',
  deviceuuid = testDevice,
): Promise<string> {
  const reply = await callService(
    app,
    '/v2/user/authorise.php',
    authorisePairs(username, testPassword, deviceuuid),
  );
  if (reply.loginsuccess !== 'true' || typeof reply.uniqueid !== 'string') throw new Error('sign-in failed');
  return reply.uniqueid;
}

export function todayPairs(uniqueid: string): [string, string][] {
  return [
    ['deviceid', testDevice],
    ['uniqueid', uniqueid],
    ['whenevents', 'today'],
  ];
}

export type TodayReply = {
  tier4status: string;
  html_next: string;
  html_upcoming: string;
  sessions: unknown[];
};

export async function fetchToday(app: FastifyInstance, uniqueid: string): Promise<TodayReply> {
  return (await callService(app, '/v2/timetable/timetablev2.php', todayPairs(uniqueid))) as TodayReply;
}

/** Parses a display fragment into a document to query. */
let parser: JSDOM | undefined;
export function fragment(html: string): Document {
  parser ??= new JSDOM('<!DOCTYPE html>');
  const doc = parser.window.document.implementation.createHTMLDocument('');
  doc.body.innerHTML = html;
  return doc;
}

/** The first anchor whose href is exactly `href` (attribute selectors with "&" are unreliable in jsdom). */
export function linkTo(root: ParentNode, href: string): HTMLAnchorElement | undefined {
  return [...root.querySelectorAll<HTMLAnchorElement>('a[href]')].find(
    (a) => a.getAttribute('href') === href,
  );
}

/** The link to a session's details page inside a fragment. */
export function detailsLink(root: ParentNode, activityid: string, startut: number | string) {
  return linkTo(root, `sessiondetails?activityid=${activityid}&startut=${startut}`);
}

/** A whole PNG of one pixel. */
export const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
