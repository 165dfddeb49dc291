// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callService, signIn, testDevice, testServer } from '../../testing/helpers';

let app: FastifyInstance;
beforeEach(() => {
  app = testServer();
});
afterEach(() => app.close());

function profile(uniqueid: string) {
  return callService(app, '/v2/user/profile.php', [
    ['deviceid', testDevice],
    ['uniqueid', uniqueid],
    ['operation', 'all'],
  ]);
}

describe('profile all', () => {
  it('names the session, device and user the service holds', async () => {
    const uniqueid = await signIn(app, 'student', 'device-XYZ');
    const reply = await profile(uniqueid);
    expect(reply).toMatchObject({
      tuniqueid: uniqueid,
      tdeviceid: 'device-XYZ',
      tusername: 'student',
      studentnumber: 'P2304117',
      studentname: 'Alex Morgan',
      staff: 'N',
      patname: 'Dr Priya Raman',
    });
    expect(reply.patdata).toMatchObject({
      name: 'Dr Priya Raman',
      emailaddress: expect.stringContaining('@'),
    });
  });

  it('marks missing values with N', async () => {
    const reply = await profile(await signIn(app, 'student2'));
    expect(reply).toMatchObject({ programmename: 'N', patname: 'N', patdata: {} });
  });

  it.each(['', '0', 'f00dfeedf00dfeedf00dfeedf00dfeed'])(
    'answers uniqueid %j with N fields and NOSESSION',
    async (id) => {
      const reply = await profile(id);
      expect(reply).toMatchObject({ error: 'NOSESSION', tuniqueid: 'N', tusername: 'N', studentname: 'N' });
    },
  );
});
