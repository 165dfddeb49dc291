// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordedRequests } from '../../app';
import { callService, testPassword, testServer } from '../../testing/helpers';

/**
 * Runs one table of checks against the two routes that take a user name and password on every
 * call, so the mailbox count and the library loans keep the same refusals. A fresh server is built
 * before each test and closed after it. The status helper goes through callService, which throws
 * unless the reply is HTTP 200, so the refusals tested here are error fields inside a normal
 * reply.
 */
let app: FastifyInstance;
beforeEach(() => {
  app = testServer();
});
afterEach(() => app.close());

const status = (path: string, operation: string, username: string, password: string) =>
  callService(app, path, [
    ['username', username],
    ['password', password],
    ['operation', operation],
  ]);

describe.each([
  ['/v2/user/email.php', 'emailstatus', { unseen: 7 }],
  ['/v2/webscraper/library.php', 'librarylending', { checkedout: 3, fines: '1.50' }],
])('%s', (path, operation, expected) => {
  it('answers the student named by the user name and password', async () => {
    // The spaces and the capital in the name must not matter: it still has to reach the account
    // student.
    expect(await status(path, operation, ' Student ', testPassword)).toEqual(expected);
  });

  it.each([
    ['a wrong password', 'student', 'wrong'],
    ['an empty password', 'student', ''],
    ['an unknown user', 'nobody', testPassword],
  ])('refuses %s and tells nothing', async (_case, username, password) => {
    // One exact reply for all three cases, so a caller cannot tell an unknown name from a wrong
    // password.
    expect(await status(path, operation, username, password)).toEqual({ error: 'BADCREDENTIALS' });
  });

  it('refuses another operation', async () => {
    expect(await status(path, 'other', 'student', testPassword)).toEqual({ error: 'UNKNOWNOPERATION' });
  });

  it('keeps the password out of its recorded requests', async () => {
    await status(path, operation, 'student', testPassword);
    const recorded = JSON.stringify(recordedRequests(app));
    // Shows that the call was recorded at all.
    expect(recorded).toContain(path);
    expect(recorded).not.toContain(testPassword);
  });
});

describe('the demo mailboxes and library accounts', () => {
  it.each([
    ['student2', { unseen: 0 }, { checkedout: 1, fines: '0' }],
    ['student4', { unseen: 2 }, { checkedout: 0, fines: '0' }],
  ])('%s', async (username, mail, library) => {
    expect(await status('/v2/user/email.php', 'emailstatus', username, testPassword)).toEqual(mail);
    expect(await status('/v2/webscraper/library.php', 'librarylending', username, testPassword)).toEqual(
      library,
    );
  });
});
