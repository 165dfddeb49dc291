/*
 * The stand-in portal gateway's forms logon `/CookieAuth.dll?Logon`: checks the posted user
 * name and password like the sign-in does and answers the signed-in page of the destination
 * (a real gateway would forward there), or its own sign-in failure page.
 */
import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import { escapeHtml } from '../../lib/html';
import { accountNamed, type ServiceContext } from '../../lib/service';
import { passwordMatches } from '../user/authorise';

export const gatewayLogonPath = '/CookieAuth.dll';

/** The destination path from the gateway's encoded form ("Z2F" for every "/"). */
export function decodedDestination(curl: string): string {
  const path = curl.replace(/Z2F/g, '/');
  return path.startsWith('/') ? path : `/${path}`;
}

function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head>
<body><main>${body}</main></body>
</html>
`;
}

export function registerGatewayRoute(app: FastifyInstance, ctx: ServiceContext): void {
  ctx.servicePaths.add(gatewayLogonPath);
  app.register(async (scope) => {
    await scope.register(formbody, { bodyLimit: 8 * 1024 });
    scope.post(gatewayLogonPath, async (request, reply) => {
      const html = (status: number, title: string, body: string) =>
        reply
          .code(status)
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-store')
          .send(page(title, body));
      if (!request.url.includes('?Logon')) return html(404, 'Not found', '<h1>Not found</h1>');
      const form = (request.body ?? {}) as Record<string, unknown>;
      const field = (name: string) => (typeof form[name] === 'string' ? (form[name] as string) : '');
      const account = accountNamed(ctx, field('username'));
      const passwordOk = passwordMatches(field('password'), ctx.demoPassword);
      if (!account || !passwordOk || field('SubmitCreds') !== 'Sign In') {
        return html(
          401,
          'Pellmoor Portal: Sign in failed',
          '<h1 id="gateway-failed">Sign in failed</h1><p>Your user name or password is not correct.</p>',
        );
      }
      const destination = decodedDestination(field('curl'));
      return html(
        200,
        'Pellmoor Portal',
        `<h1 id="gateway-signed-in">Signed in as ${escapeHtml(account.username)}</h1><p>Continuing to <span id="gateway-destination">${escapeHtml(destination)}</span> on ${escapeHtml(request.host)}.</p>`,
      );
    });
  });
}
