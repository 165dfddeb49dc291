/* /v2/user/seen.php: page-view reports. The latest ones are kept for tests. */
import type { FastifyInstance } from 'fastify';
import { addServiceRoute } from '../../lib/jsonp';
import { pushLimited, type ServiceContext, seenReportLimit, signedIn } from '../../lib/service';

/**
 * Takes page-view reports and stores them in the shared state through pushLimited, which is handed
 * seenReportLimit with each entry. An operation other than seen is refused before anything is
 * stored.
 */
export const seenPath = '/v2/user/seen.php';

export function registerSeenRoute(app: FastifyInstance, ctx: ServiceContext): void {
  addServiceRoute(app, ctx.servicePaths, seenPath, (q) => {
    if (q.get('operation') !== 'seen') return { result: 'error', error: 'UNKNOWNOPERATION' };
    // A report without a valid session is still kept, with username null, and the sender still
    // gets ok.
    pushLimited(
      ctx.state.seen,
      {
        atMs: ctx.clock.now(),
        username: signedIn(ctx, q.get('uniqueid'))?.account.username ?? null,
        deviceid: q.get('deviceid'),
        id: q.get('id'),
        url: q.get('url'),
        path: q.get('path'),
        app: q.get('app'),
        version: q.get('version'),
      },
      seenReportLimit,
    );
    return { result: 'ok' };
  });
}
