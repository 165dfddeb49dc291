// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer } from '../testing/helpers';
import { jsonpBody } from './jsonp';

/**
 * Each test gets its own server, and the promise from `close` is returned so that the runner waits
 * for the shutdown before the next test.
 */
let app: FastifyInstance;
beforeEach(() => {
  app = testServer();
});
afterEach(() => app.close());

const preauthQuery = 'operation=preauth&deviceuuid=dev&appversion=6.24.0&_=17';

describe('wrapped replies', () => {
  // The names cover each kind of permitted first character: a letter, an underscore and a dollar
  // sign. Digits may follow.
  it.each(['cb', 'jQuery3610_1700000000', '_private', '$', 'a$b_9'])(
    'wraps the reply in callback %s as application/javascript',
    async (callback) => {
      const res = await app.inject({ url: `/v2/user/authorise.php?callback=${callback}&${preauthQuery}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/javascript; charset=utf-8');
      expect(res.body).toBe(`${callback}({"preauthsuccess":"false","username":""})`);
    },
  );

  // Missing and empty callbacks both read as an empty string, which the pattern refuses because it
  // needs a first character. Decoding comes before the check: `%3B` arrives as a semicolon and `+`
  // as a space. The last case, at 129, is one over the limit.
  it.each([
    ['missing', ''],
    ['empty', 'callback=&'],
    ['starting with a digit', 'callback=1cb&'],
    ['a member expression', 'callback=window.cb&'],
    ['a call', 'callback=alert(1)%3Bcb&'],
    ['with a hyphen', 'callback=my-cb&'],
    ['with a space', 'callback=my+cb&'],
    ['longer than 128 characters', `callback=${'c'.repeat(129)}&`],
  ])('answers HTTP 400 without a wrapped reply for a callback %s', async (_case, callbackPart) => {
    const res = await app.inject({ url: `/v2/user/authorise.php?${callbackPart}${preauthQuery}` });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    // The route answers 400 before it calls the handler, so no reply data can appear in the body.
    expect(res.body).not.toContain('preauthsuccess');
  });

  it('takes the callback from anywhere in the query', async () => {
    const res = await app.inject({ url: `/v2/user/authorise.php?${preauthQuery}&callback=late_cb` });
    expect(res.body.startsWith('late_cb({')).toBe(true);
  });

  it('escapes the line separators that JSON allows but script does not', () => {
    const body = jsonpBody('cb', { text: 'a\u2028b\u2029c' });
    expect(body).not.toMatch(/[\u2028\u2029]/);
    // `slice(3, -1)` strips `cb(` and the closing parenthesis. Parsing then turns the escapes back
    // into the original characters, so the data is unchanged.
    expect(JSON.parse(body.slice(3, -1))).toEqual({ text: 'a\u2028b\u2029c' });
  });
});
