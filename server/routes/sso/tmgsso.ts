/*
 * /v2/sso/tmgsso.html: the portal sign-on page the app opens in its in-app browser. It holds
 * only the gateway's hidden logon form and sends it as soon as it has loaded, to
 * `https://` + destination server + `/CookieAuth.dll?Logon`. The app percent-encodes the four
 * values of the address and the page decodes them, so a password with "&", "#", "+" or a space
 * arrives as typed. The credentials go only to a host under the university's domain.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../lib/service';

export const signOnPagePath = '/v2/sso/tmgsso.html';
export const signOnPageTitle = 'University of Pellmoor: SharePoint Portal';
/** The university's domain: only its hosts receive a student's credentials. */
export const universityDomain = 'pellmoor.ac.uk';

/*
 * `SubmitCreds` is a hidden field rather than the button's name: a form sent by script carries
 * no button's value.
 */
/** The page's script, written for the oldest WebViews the app supports (no modules, no arrow functions). */
export const signOnScript = `
(function () {
  var query = window.location.search.substring(4);
  function between(text, start, end) {
    var from = start === null ? 0 : text.indexOf(start);
    if (from < 0) return '';
    from = start === null ? 0 : from + start.length;
    var to = end === null ? text.length : text.indexOf(end, from);
    return text.substring(from, to < 0 ? text.length : to);
  }
  function decoded(text) {
    try { return decodeURIComponent(text); } catch (error) { return text; }
  }
  var username = decoded(between(query, null, '&pass='));
  var password = decoded(between(query, '&pass=', '&destserver='));
  var server = decoded(between(query, '&destserver=', '&desturi='));
  var uri = decoded(between(query, '&desturi=', null));
  var domain = ${JSON.stringify(universityDomain)};
  var host = server.toLowerCase();
  // A host name of non-empty labels under the domain (never the domain itself), and a port.
  var parts = /^([^:]+)(?::([0-9]{1,5}))?$/.exec(host);
  var name = parts ? parts[1] : '';
  var port = parts && parts[2] !== undefined ? Number(parts[2]) : 443;
  var labels = name.split('.');
  var hostOk = parts !== null && port >= 1 && port <= 65535 && name.length <= 253 &&
    name.slice(-(domain.length + 1)) === '.' + domain && labels.length > domain.split('.').length;
  for (var i = 0; hostOk && i < labels.length; i++) {
    hostOk = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/.test(labels[i]);
  }
  var form = document.getElementById('logonForm');
  if (!hostOk) {
    document.getElementById('message').textContent = 'This sign-on address does not lead to a University page.';
    return;
  }
  form.elements.curl.value = uri;
  form.elements.username.value = username;
  form.elements.password.value = password;
  form.action = 'https://' + host + '/CookieAuth.dll?Logon';
  form.submit();
})();
`;

export function signOnPageHtml(): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${signOnPageTitle}</title>
</head>
<body>
<form id="logonForm" method="post" autocomplete="off">
<input type="hidden" name="curl" value="">
<input type="hidden" name="flags" value="0">
<input type="hidden" name="forcedownlevel" value="0">
<input type="hidden" name="formdir" value="9">
<input type="hidden" name="trusted" value="4">
<input type="hidden" name="username" value="">
<input type="hidden" name="password" value="">
<input type="hidden" name="SubmitCreds" value="Sign In">
<button type="submit" hidden>Sign In</button>
</form>
<p id="message" role="status"></p>
<script>${signOnScript}</script>
</body>
</html>
`;
}

export function registerSignOnPageRoute(app: FastifyInstance, ctx: ServiceContext): void {
  ctx.servicePaths.add(signOnPagePath);
  app.get(signOnPagePath, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      // The page carries credentials in its address: it is never cached, nor its address passed on.
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .send(signOnPageHtml()),
  );
}
