// @vitest-environment node
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readServiceSettings, seenReports } from './app';
import {
  authorisePairs,
  callService,
  serviceUrl,
  signIn,
  testDevice,
  testServer,
  todayPairs,
} from './testing/helpers';

/**
 * The server of the running test, held here so that it is closed even when an assertion fails. It
 * is reset afterwards so that a test which builds none does not close the previous one again.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('logging', () => {
  it('writes request lines with every password, pass and uniqueid value hidden', async () => {
    const lines: string[] = [];
    const password = 'Zq8-secret_Pw';
    // The sink receives lines after `redactText` has run, so the test sees what would reach the
    // real output. The unusual password makes a plain substring search of the log reliable.
    const server = testServer({
      demoPassword: password,
      logger: true,
      logSink: { write: (l) => lines.push(l) },
    });
    app = server;
    const signedIn = await callService(server, '/v2/user/authorise.php', authorisePairs('student', password));
    const uniqueid = String(signedIn.uniqueid);
    // The same secrets go through several ways of answering: an unknown path, an odd callback name
    // and a route set to fail. A log line written on any of these must hide them too.
    const secretQuery = `password=${password}&pass=${password}&uniqueid=${uniqueid}`;
    await server.inject({ url: serviceUrl('/v2/timetable/timetablev2.php', todayPairs(uniqueid)) });
    await server.inject({ url: `/v2/not-a-path.php?${secretQuery}` });
    await server.inject({ url: `/v2/user/authorise.php?callback=1bad&${secretQuery}` });
    await server.inject({
      method: 'POST',
      url: '/__test/faults',
      payload: { path: '/v2/user/seen.php', kind: 'http500' },
    });
    await server.inject({ url: `/v2/user/seen.php?callback=cb&${secretQuery}` });

    const log = lines.join('');
    // Six requests are made: the sign-in, the timetable, the unknown path, the bad callback, the
    // fault setting and the seen report. This count and the two `***` checks keep the test from
    // passing on an empty log, which would contain no secret either.
    expect(lines.filter((l) => l.includes('incoming request')).length).toBeGreaterThanOrEqual(6);
    expect(log).toContain('password=***');
    expect(log).toContain('uniqueid=***');
    expect(log).not.toContain(password);
    expect(log).not.toContain(uniqueid);
  });
});

describe('a request it cannot read', () => {
  const secret = 'Zq8-secret_Pw';
  // The two cases fail at different points. A `%` without two hex digits cannot be decoded, so the
  // router gives up and `frameworkErrors` answers; the cut-off JSON fails in the body parser and
  // reaches the error handler. Both end in `sendError`, which sends the standard text for the
  // status, here 400.
  it.each([
    ['a malformed address', { url: `/%?operation=authorise&password=${secret}` }],
    [
      'a body that is no JSON',
      {
        method: 'POST' as const,
        url: '/__test/faults',
        headers: { 'content-type': 'application/json' },
        payload: `{"path": "${secret}`,
      },
    ],
  ])('answers %s with the status only, repeating nothing of the request', async (_case, request) => {
    const lines: string[] = [];
    app = testServer({ logger: true, logSink: { write: (l) => lines.push(l) } });
    const res = await app.inject(request);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body).toBe('Bad Request');
    expect(lines.join('')).not.toContain(secret);
  });
});

describe('CORS', () => {
  const url = serviceUrl('/v2/user/authorise.php', [['operation', 'preauth']]);
  // An origin outside the list gets no allow-origin header, which is what makes a browser withhold
  // the reply from the page.
  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://evil.example', undefined],
  ])('answers a request from %s with allow-origin %s', async (origin, allowed) => {
    app = testServer();
    const res = await app.inject({ url, headers: { origin } });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
  });

  // `allowOrigins` replaces the default list and is not merged with it, so the dev server's origin
  // is refused here unless it is passed as well.
  it('allows the origins it is given instead of the defaults', async () => {
    app = testServer({ allowOrigins: ['https://app.pellmoor.test'] });
    const ok = await app.inject({ url, headers: { origin: 'https://app.pellmoor.test' } });
    const dev = await app.inject({ url, headers: { origin: 'http://localhost:5173' } });
    expect(ok.headers['access-control-allow-origin']).toBe('https://app.pellmoor.test');
    expect(dev.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('serving the app', () => {
  let dir: string;
  // One folder serves the whole block, as the tests only read it, while each test builds its own
  // server on it.
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'pellmoor-app-'));
    await writeFile(join(dir, 'index.html'), '<!DOCTYPE html><title>Pellmoor</title>');
    await writeFile(join(dir, 'main.js'), 'console.log(1);');
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // `/sessiondetails` matches no file, but its last segment has no dot and it lies outside `/v2/`,
  // so the not-found handler sends index.html and the app can route it. `/missing.js` has a dot
  // and `/v2/unknown.php` fails on both counts, so they stay 404.
  it.each([
    ['/', 200, 'Pellmoor'],
    ['/main.js', 200, 'console.log'],
    ['/sessiondetails?activityid=A&startut=1', 200, 'Pellmoor'],
    ['/missing.js', 404, 'Not Found'],
    ['/v2/unknown.php', 404, 'Not Found'],
  ])('GET %s answers %i', async (url, status, text) => {
    app = testServer({ appDir: dir });
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(text);
  });

  it('without an app folder serves no files, and answers / with its own page linking to the app', async () => {
    app = testServer({ appUrl: 'http://127.0.0.1:5173/' });
    expect((await app.inject({ url: '/main.js' })).statusCode).toBe(404);
    const root = await app.inject({ url: '/' });
    expect(root.statusCode).toBe(200);
    expect(root.headers['content-type']).toContain('text/html');
    expect(root.body).toContain('Pellmoor stand-in web service');
    expect(root.body).toContain('<a href="http://127.0.0.1:5173/">');
  });
});

describe('the headers of every reply', () => {
  let dir: string;
  // The `&` is there on purpose: it is `&amp;` in the page and must be `&` again in the header.
  // The single quotes matter too, as the policy is read up to the next double quote.
  const policy =
    "default-src 'self'; script-src 'self' 'sha256-abc'; img-src 'self' https: data:; report-to x&y";
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'pellmoor-app-'));
    // As the build writes it: markup's special characters escaped.
    const content = policy.replace('&', '&amp;');
    await writeFile(
      join(dir, 'index.html'),
      `<!DOCTYPE html><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${content}"><title>Pellmoor</title>`,
    );
    await writeFile(join(dir, 'main.js'), 'console.log(1);');
    await writeFile(join(dir, 'other.html'), '<!DOCTYPE html><title>Other</title>');
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // The header comes from an `onSend` hook, so the rows cover replies made in different places:
  // static files, the page fallback, the not-found text and service routes. The wrong password
  // still expects 200, because the service reports a refused sign-in in the body and not by
  // status.
  it.each([
    ['/', 200],
    ['/main.js', 200],
    ['/sessiondetails?activityid=A', 200],
    ['/missing.js', 404],
    ['/v2/unknown.php', 404],
    [serviceUrl('/v2/user/authorise.php', authorisePairs('student', 'wrong')), 200],
    ['/v2/sso/tmgsso.html', 200],
  ])('%s says nosniff', async (url, status) => {
    app = testServer({ appDir: dir });
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // `/main.js` is no page, so it goes out with the policy of index.html; `/sessiondetails` gets
  // the same policy from the not-found handler, which sets the header itself.
  it.each(['/', '/index.html', '/main.js', '/sessiondetails?activityid=A'])(
    "%s carries the app's policy as a header, with no framing",
    async (url) => {
      app = testServer({ appDir: dir });
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-security-policy']).toBe(`${policy}; frame-ancestors 'none'`);
    },
  );

  // An .html file is read for its own policy and does not borrow that of index.html, so only the
  // framing rule is left.
  it('a page without a policy of its own still may not be framed', async () => {
    app = testServer({ appDir: dir });
    const res = await app.inject({ url: '/other.html' });
    expect(res.headers['content-security-policy']).toBe("frame-ancestors 'none'");
  });
});

describe('seen reports', () => {
  // Parameters of a seen report; `uniqueid` and `url` vary between calls, the latter to tell
  // reports apart.
  const seen = (uniqueid: string, url: string): [string, string][] => [
    ['operation', 'seen'],
    ['deviceid', testDevice],
    ['uniqueid', uniqueid],
    ['id', 'NULL'],
    ['url', url],
    ['path', '#view-1'],
    ['app', 'APP'],
    ['version', '6.24.0'],
  ];

  it('keeps the latest reports with the student they came from', async () => {
    const server = testServer();
    app = server;
    const uniqueid = await signIn(server);
    expect(await callService(server, '/v2/user/seen.php', seen(uniqueid, 'index'))).toEqual({ result: 'ok' });
    await callService(server, '/v2/user/seen.php', seen('0', 'login'));
    // `atMs` is a clock reading that differs from run to run, so it is dropped before comparing.
    // The report sent with uniqueid `0` belongs to no session and is kept with a null username.
    expect(seenReports(server).map(({ atMs: _, ...r }) => r)).toEqual([
      {
        username: 'student',
        deviceid: testDevice,
        id: 'NULL',
        url: 'index',
        path: '#view-1',
        app: 'APP',
        version: '6.24.0',
      },
      {
        username: null,
        deviceid: testDevice,
        id: 'NULL',
        url: 'login',
        path: '#view-1',
        app: 'APP',
        version: '6.24.0',
      },
    ]);
  });

  it('keeps no more than the last 200', async () => {
    const server = testServer();
    app = server;
    // Awaiting each call fixes the order. Of 205 reports the first five are pushed out, which
    // leaves page6 at index 0 and page205 at index 199.
    for (let i = 1; i <= 205; i++) await callService(server, '/v2/user/seen.php', seen('0', `page${i}`));
    const reports = seenReports(server);
    expect(reports).toHaveLength(200);
    expect(reports[0]?.url).toBe('page6');
    expect(reports[199]?.url).toBe('page205');
  });
});

describe('settings from the environment', () => {
  it('falls back to documented defaults', () => {
    // An empty object stands in for the environment, so variables set on the machine running the
    // tests cannot change the result.
    const s = readServiceSettings({});
    expect(s).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      testControl: false,
      appDir: undefined,
      allowOrigins: ['http://localhost:5173', 'http://127.0.0.1:5173'],
    });
    expect(s.demoPassword).not.toBe('');
  });

  // The whole object is compared, so a setting that is added later with a value must be listed
  // here. The origins are split at commas, with the space trimmed and the empty entry after the
  // last comma dropped; 90 minutes become 5,400,000 ms.
  it('reads every setting it is given', () => {
    expect(
      readServiceSettings({
        PELLMOOR_SERVICE_PORT: '9001',
        PELLMOOR_SERVICE_HOST: '0.0.0.0',
        PELLMOOR_DEMO_PASSWORD: 'from-env',
        PELLMOOR_TEST_CONTROL: '1',
        PELLMOOR_APP_DIR: 'dist',
        PELLMOOR_ALLOW_ORIGINS: 'http://a.test, http://b.test,',
        PELLMOOR_SESSION_IDLE_MINUTES: '90',
        PELLMOOR_SESSION_LIMIT: '500',
      }),
    ).toEqual({
      port: 9001,
      host: '0.0.0.0',
      demoPassword: 'from-env',
      testControl: true,
      appDir: 'dist',
      allowOrigins: ['http://a.test', 'http://b.test'],
      logger: false,
      sessionIdleMs: 90 * 60_000,
      sessionLimit: 500,
    });
  });

  // The three values are a word, a number above the highest port, 65535, and a negative one. The
  // pattern requires the message to name the variable.
  it.each(['eighty', '70000', '-1'])('refuses the port %s', (port) => {
    expect(() => readServiceSettings({ PELLMOOR_SERVICE_PORT: port })).toThrow(/PELLMOOR_SERVICE_PORT/);
  });

  it('keeps sessions for 7 days and at most 10 000 of them unless told otherwise', () => {
    expect(readServiceSettings({})).toMatchObject({ sessionIdleMs: 7 * 24 * 3600_000, sessionLimit: 10_000 });
  });

  // Zero idle minutes is a number but still refused, as is a limit that is no number. Each error
  // must name its own variable, so that whoever starts the service knows which one to correct.
  it.each([
    ['PELLMOOR_SESSION_IDLE_MINUTES', '0'],
    ['PELLMOOR_SESSION_LIMIT', 'many'],
  ])('refuses %s = %s', (name, value) => {
    expect(() => readServiceSettings({ [name]: value })).toThrow(new RegExp(name));
  });
});
