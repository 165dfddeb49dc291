/*
 * /register-mobile.php (no /v2 prefix, no operation): a device's push registration token. The
 * last 200 registrations are kept for tests; the reply says only whether it was taken.
 */
import type { FastifyInstance } from 'fastify';
import { addServiceRoute } from '../lib/jsonp';
import { noSessionError, pushLimited, type ServiceContext, signedIn } from '../lib/service';

export const registerMobilePath = '/register-mobile.php';

export const pushRegistrationLimit = 200;

export function registerPushRegistrationRoute(app: FastifyInstance, ctx: ServiceContext): void {
  addServiceRoute(app, ctx.servicePaths, registerMobilePath, (q) => {
    const who = signedIn(ctx, q.get('uniqueid'));
    if (!who) return { result: 'error', error: noSessionError };
    const token = q.get('token');
    if (token === '') return { result: 'error', error: 'NOTOKEN' };
    pushLimited(
      ctx.state.pushRegistrations,
      {
        atMs: ctx.clock.now(),
        username: who.session.username,
        deviceid: q.get('deviceid'),
        platform: q.get('platform'),
        token,
      },
      pushRegistrationLimit,
    );
    return { result: 'ok' };
  });
}
