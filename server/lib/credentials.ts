/*
 * The calls that sign in to the mail and library systems on the student's behalf carry the
 * user name and password instead of a session: the account they name, when the password is
 * right.
 */
import type { Account } from '../fixtures/accounts';
import { passwordMatches } from '../routes/user/authorise';
import type { QueryReader } from './query';
import { accountNamed, type ServiceContext } from './service';

/** Error marker of a reply to a call whose user name or password is wrong. */
export const badCredentialsError = 'BADCREDENTIALS';

export function accountByCredentials(ctx: ServiceContext, q: QueryReader): Account | null {
  const account = accountNamed(ctx, q.get('username'));
  // The password is checked even for an unknown user, so both take the same time.
  const passwordOk = passwordMatches(q.get('password'), ctx.demoPassword);
  return account && passwordOk ? account : null;
}
