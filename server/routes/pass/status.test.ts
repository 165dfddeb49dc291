// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callService, signIn, testDevice, testServer } from '../../testing/helpers';
import { passStatusPath } from './status';

/**
 * Drives the card status service by signing in demo students and comparing the replies with the
 * state their fixtures start in. Every test gets its own server, which matters because decisions
 * are written to server state: one test accepts the policy for a student whom later tests expect
 * to find undecided. Sign-in comes first in each test that needs a student, since its result is
 * the session id the calls carry.
 */
let app: FastifyInstance;
beforeEach(() => {
  app = testServer();
});
afterEach(() => app.close());

/**
 * Puts the three pairs common to these calls first and appends the operation's own, such as an
 * element and a decision.
 */
function status(uniqueid: string, operation: string, extra: [string, string][] = []) {
  return callService(app, passStatusPath, [
    ['deviceid', testDevice],
    ['uniqueid', uniqueid],
    ['operation', operation],
    ...extra,
  ]);
}

describe('the card status', () => {
  it('gives the demo student open tasks and important messages', async () => {
    const reply = await status(await signIn(app, 'student'), 'all');
    expect(reply).toMatchObject({
      logmeout: '',
      isphoto: '0',
      enrolstatus: 'ENR',
      enroltotalnumber: 1,
      AUPstatus: 'N',
      printbalance: '4.70',
      percentattended: expect.stringMatching(/^\d{1,3}$/),
    });
    // An undecided consent is left out of the reply altogether, so the check is for a missing key
    // and not for an empty value.
    expect(reply).not.toHaveProperty('psu');
    expect(reply.cardhtml).toContain('special-card-link');
  });

  it('gives a student with everything done no open task, and no attendance when it is not monitored', async () => {
    const reply = await status(await signIn(app, 'student2'), 'all');
    expect(reply).toMatchObject({
      isphoto: 'A',
      enrolstatus: 'COM',
      AUPstatus: 'Y',
      psu: 'Y',
      cardhtml: '',
      percentattended: '',
    });
  });

  it('gives a declined photo its reason', async () => {
    const reply = await status(await signIn(app, 'student3'), 'all');
    expect(reply.isphoto).toBe('D');
    expect(String(reply.decline_reason)).toContain('\n');
  });

  // An empty id, the id 0 and an unknown id must all end the same way. The sign-out flag belongs
  // to this operation; the others report a missing session as an error alone.
  it.each(['', '0', 'not-a-session'])('asks the app to sign out for the session %j', async (uniqueid) => {
    expect(await status(uniqueid, 'all')).toMatchObject({ logmeout: 'LOGMEOUT' });
  });
});

describe('agreements and consents', () => {
  it('records the policy and each consent per student', async () => {
    const student = await signIn(app, 'student');
    // This student starts with the policy accepted and psu refused, so the last check of this test
    // tells the two records apart by stunii, which only the first student sets.
    const other = await signIn(app, 'student3');
    expect(await status(student, 'getgdpr')).toEqual({ AUPstatus: 'N' });

    expect(await status(student, 'setaup', [['decision', 'Y']])).toEqual({ result: 'ok' });
    // A refusal is a decision too: N is stored and reported, unlike a consent nobody has answered.
    await status(student, 'setgdpr', [
      ['element', 'psu'],
      ['decision', 'N'],
    ]);
    await status(student, 'setgdpr', [
      ['element', 'stunii'],
      ['decision', 'Y'],
    ]);
    expect(await status(student, 'getgdpr')).toEqual({ AUPstatus: 'Y', psu: 'N', stunii: 'Y' });
    expect(await status(student, 'all')).toMatchObject({ AUPstatus: 'Y', psu: 'N' });
    expect(await status(other, 'getgdpr')).toEqual({ AUPstatus: 'Y', psu: 'N' });
  });

  it.each([
    ['setaup', [['decision', 'N']]],
    [
      'setgdpr',
      [
        ['element', 'psu'],
        ['decision', 'maybe'],
      ],
    ],
    [
      'setgdpr',
      [
        ['element', 'library'],
        ['decision', 'Y'],
      ],
    ],
  ] as [string, [string, string][]][])('refuses %s with %j and records nothing', async (operation, extra) => {
    const student = await signIn(app, 'student');
    // Each row fails for a different reason: the policy can be accepted but not declined, a
    // consent takes only Y or N, and library is not a known element.
    expect(await status(student, operation, extra)).toEqual({ result: 'invalid' });
    expect(await status(student, 'getgdpr')).toEqual({ AUPstatus: 'N' });
  });

  it('gives the same photo code each time, a different one per student', async () => {
    const student = await signIn(app, 'student');
    const first = await status(student, 'hash');
    expect(first.hashvalue).toMatch(/^[0-9a-f]{40}$/);
    // The code has to stay stable because the upload form sends it back later to say whose photo
    // it is.
    expect(await status(student, 'hash')).toEqual(first);
    expect(await status(await signIn(app, 'student2'), 'hash')).not.toEqual(first);
  });

  it('answers calls without a session with NOSESSION', async () => {
    expect(await status('', 'getgdpr')).toEqual({ error: 'NOSESSION' });
  });
});
