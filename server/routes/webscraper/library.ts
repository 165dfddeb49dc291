/*
 * /v2/webscraper/library.php operation `librarylending`: the items the student has on loan
 * and the fines owed, read from the library catalogue by signing in with the user name and
 * password sent.
 */
import type { FastifyInstance } from 'fastify';
import { mailAndLibraryOf } from '../../fixtures/mail-library';
import { accountByCredentials, badCredentialsError } from '../../lib/credentials';
import { addServiceRoute } from '../../lib/jsonp';
import type { ServiceContext } from '../../lib/service';

export const libraryPath = '/v2/webscraper/library.php';

export function registerLibraryRoute(app: FastifyInstance, ctx: ServiceContext): void {
  addServiceRoute(app, ctx.servicePaths, libraryPath, (q) => {
    if (q.get('operation') !== 'librarylending') return { error: 'UNKNOWNOPERATION' };
    const account = accountByCredentials(ctx, q);
    if (!account) return { error: badCredentialsError };
    const { checkedout, fines } = mailAndLibraryOf(account.copyOf ?? account.username);
    return { checkedout, fines };
  });
}
