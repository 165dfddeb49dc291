/*
 * /v2/user/email.php operation `emailstatus`: the number of unread messages in the student's
 * mailbox, found by signing in to the mail system with the user name and password sent.
 */
import type { FastifyInstance } from 'fastify';
import { mailAndLibraryOf } from '../../fixtures/mail-library';
import { accountByCredentials, badCredentialsError } from '../../lib/credentials';
import { addServiceRoute } from '../../lib/jsonp';
import type { ServiceContext } from '../../lib/service';

export const emailPath = '/v2/user/email.php';

export function registerEmailRoute(app: FastifyInstance, ctx: ServiceContext): void {
  addServiceRoute(app, ctx.servicePaths, emailPath, (q) => {
    if (q.get('operation') !== 'emailstatus') return { error: 'UNKNOWNOPERATION' };
    const account = accountByCredentials(ctx, q);
    if (!account) return { error: badCredentialsError };
    return { unseen: mailAndLibraryOf(account.copyOf ?? account.username).unseen };
  });
}
