// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { JSDOM } from 'jsdom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testPassword, testServer } from '../../testing/helpers';
import { gatewayLogonPath } from '../gateway/cookieauth';
import { signOnPagePath, signOnPageTitle } from './tmgsso';

/**
 * Tests the sign-on page and the gateway logon it posts to, both on a fresh test server. The page
 * half fetches the HTML, runs its script in jsdom and looks at the form that would be sent, so
 * nothing leaves the process. The gateway half posts the same set of fields straight to the logon
 * address and reads the answer.
 */
let app: FastifyInstance;
beforeEach(() => {
  app = testServer();
});
afterEach(() => app.close());

/** Loads the sign-on page at this query, runs its script and gives back what it would post, and where. */
async function signOn(query: string) {
  const res = await app.inject({ method: 'GET', url: `${signOnPagePath}${query}` });
  expect(res.headers['cache-control']).toBe('no-store');
  // With `outside-only`, jsdom does not run the page's inline script while parsing. That leaves
  // time to replace `form.submit` before the script calls it.
  const dom = new JSDOM(res.body, {
    url: `http://127.0.0.1${signOnPagePath}${query}`,
    runScripts: 'outside-only',
  });
  const form = dom.window.document.getElementById('logonForm') as HTMLFormElement;
  let submitted = false;
  form.submit = () => {
    submitted = true;
  };
  const script = dom.window.document.querySelector('script')?.textContent ?? '';
  dom.window.eval(script);
  // Built without a submitter, so the button adds nothing; `SubmitCreds` has to come from the
  // hidden field.
  const fields = [...new dom.window.FormData(form).entries()].map(([name, value]) => [name, String(value)]);
  return {
    title: dom.window.document.title,
    submitted,
    action: form.getAttribute('action'),
    fields,
    message: dom.window.document.getElementById('message')?.textContent,
  };
}

const e = encodeURIComponent;

describe('the sign-on page', () => {
  it('posts the gateway logon form with the decoded values, as soon as it loads', async () => {
    const password = 'p&ss #1+ word%';
    // Encoded, this password is `p%26ss%20%231%2B%20word%25`. Its "&" can't be taken for the start
    // of the next value, and decoding restores it exactly.
    const result = await signOn(
      `?un=student&pass=${e(password)}&destserver=portal.pellmoor.ac.uk&desturi=Z2FeVisionZ2Fevision_login.php`,
    );
    expect(result.title).toBe(signOnPageTitle);
    expect(result.submitted).toBe(true);
    expect(result.action).toBe('https://portal.pellmoor.ac.uk/CookieAuth.dll?Logon');
    expect(result.fields).toEqual([
      ['curl', 'Z2FeVisionZ2Fevision_login.php'],
      ['flags', '0'],
      ['forcedownlevel', '0'],
      ['formdir', '9'],
      ['trusted', '4'],
      ['username', 'student'],
      ['password', password],
      ['SubmitCreds', 'Sign In'],
    ]);
  });

  it.each([
    ['a.b-c.pellmoor.ac.uk:8443', 'https://a.b-c.pellmoor.ac.uk:8443/CookieAuth.dll?Logon'],
    ['Portal.Pellmoor.AC.UK', 'https://portal.pellmoor.ac.uk/CookieAuth.dll?Logon'],
  ])('posts to a well-formed host such as %s', async (server, action) => {
    const result = await signOn(`?un=student&pass=secret&destserver=${e(server)}&desturi=Z2F`);
    expect(result.submitted).toBe(true);
    expect(result.action).toBe(action);
  });

  it.each([
    'evil.example.com',
    'pellmoor.ac.uk.evil.example.com',
    'xpellmoor.ac.uk',
    'portal.pellmoor.ac.uk/CookieAuth.dll?x=',
    'portal.pellmoor.ac.uk"><script>',
    '.pellmoor.ac.uk',
    'a..pellmoor.ac.uk',
    'a.pellmoor.ac.uk.',
    '-a.pellmoor.ac.uk',
    'a.pellmoor.ac.uk:0',
    'a.pellmoor.ac.uk:99999',
  ])('sends no credentials to %s', async (server) => {
    const result = await signOn(`?un=student&pass=secret&destserver=${e(server)}&desturi=Z2F`);
    expect(result.submitted).toBe(false);
    expect(result.action).toBeNull();
    expect(result.message).toContain('does not lead to a University page');
  });
});

describe('the gateway logon', () => {
  function logon(fields: Record<string, string>, path = `${gatewayLogonPath}?Logon`) {
    return app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
  }
  const form = (password: string) => ({
    curl: 'Z2FeVisionZ2Fevision_login.php',
    flags: '0',
    forcedownlevel: '0',
    formdir: '9',
    trusted: '4',
    username: 'student',
    password,
    SubmitCreds: 'Sign In',
  });

  it('signs the user in and shows the destination', async () => {
    const res = await logon(form(testPassword));
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Signed in as student');
    // The posted `curl` writes "/" as "Z2F"; the answer shows the path with its slashes back.
    expect(res.body).toContain('/eVision/evision_login.php');
  });

  it('shows its own failure page for a wrong password, without echoing it', async () => {
    const res = await logon(form('<b>wrong</b>'));
    expect(res.statusCode).toBe(401);
    expect(res.body).toContain('Sign in failed');
    // Looks for the bare word, so an echo with its tags escaped would fail too.
    expect(res.body).not.toContain('wrong');
  });

  it('answers only its logon', async () => {
    expect((await logon(form(testPassword), gatewayLogonPath)).statusCode).toBe(404);
  });
});
