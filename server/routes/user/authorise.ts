/*
 * /v2/user/authorise.php: `preauth` tells a device which user last signed
 * in on it; `authorise` checks a user name and password and opens a session
 * with a fresh opaque `uniqueid`.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { addServiceRoute } from '../../lib/jsonp';
import { accountNamed, openSession, type ServiceContext } from '../../lib/service';

export const authorisePath = '/v2/user/authorise.php';

export const signInFailureMessage = '<b>Sign in failed.</b>  Check your username and password and try again.';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares in constant time (over equal-length digests); no expected password means no match. */
export function passwordMatches(given: string, expected: string | undefined): boolean {
  if (!expected) return false;
  return timingSafeEqual(digest(given), digest(expected));
}

export function newUniqueId(): string {
  return randomBytes(16).toString('hex');
}

export function registerAuthoriseRoute(app: FastifyInstance, ctx: ServiceContext): void {
  addServiceRoute(app, ctx.servicePaths, authorisePath, (q) => {
    const operation = q.get('operation');
    if (operation === 'preauth') {
      const username = ctx.state.deviceUsers.get(q.get('deviceuuid'));
      return username ? { preauthsuccess: 'true', username } : { preauthsuccess: 'false', username: '' };
    }
    if (operation === 'authorise') {
      const account = accountNamed(ctx, q.get('username'));
      // The password is checked even for an unknown user, so both take the same time.
      const passwordOk = passwordMatches(q.get('password'), ctx.demoPassword);
      if (!account || !passwordOk) {
        return { loginsuccess: 'false', uniqueid: '', failuremessage: signInFailureMessage };
      }
      const uniqueid = newUniqueId();
      openSession(ctx, {
        uniqueid,
        username: account.username,
        deviceuuid: q.get('deviceuuid'),
        devicename: q.get('devicename'),
        deviceplatform: q.get('deviceplatform'),
        deviceversion: q.get('deviceversion'),
        appversion: q.get('appversion'),
        createdMs: ctx.clock.now(),
        lastUsedMs: ctx.sessionClock(),
      });
      return { loginsuccess: 'true', uniqueid, failuremessage: '' };
    }
    return { error: 'UNKNOWNOPERATION' };
  });
}
