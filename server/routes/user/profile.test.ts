// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serviceContext } from '../../app';
import { cardFor } from '../../lib/cards';
import { callService, signIn, testDevice, testServer } from '../../testing/helpers';

/**
 * Checks the profile service from request to reply: first the wrapped answer to operation all,
 * then the plain image for operation photo. Tests choose an account by the fields or photo status
 * it holds. The card record ties the two halves together, as the status in the profile and the
 * picture sent are both read from it, so a change to the record must show in both.
 */
let app: FastifyInstance;
beforeEach(() => {
  // One test below writes to a card record, so each test starts with a server of its own.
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
    // The sign-in names device-XYZ while the profile call sends testDevice as deviceid, so
    // tdeviceid below must come from the session and not from the query.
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
    // The two N values arise differently: programmename is passed on as the account holds it,
    // while patname is filled in by the route when there is no tutor. In that case patdata is an
    // empty object, not N.
    expect(reply).toMatchObject({ programmename: 'N', patname: 'N', patdata: {} });
  });

  it('has a student with N in every optional field and no tutor', async () => {
    const reply = await profile(await signIn(app, 'student4'));
    expect(reply).toMatchObject({
      studentname: 'Casey Brooks',
      programmename: 'N',
      patname: 'N',
      patdata: {},
      ASname: 'N',
      dbsno: 'N',
      printbalance: 'N',
    });
  });

  it('gives the tutor every contact detail a chip carries, the photo on this service', async () => {
    const reply = await profile(await signIn(app, 'student'));
    const patdata = reply.patdata as Record<string, string>;
    // Sorting both sides makes the order irrelevant but keeps the set exact. The route spreads the
    // whole tutor record into patdata, so a field added to that record appears in the reply and
    // fails here until it is listed.
    expect(Object.keys(patdata).sort()).toEqual(
      ['department', 'emailaddress', 'jobtitle', 'location', 'name', 'phone', 'userphotourl'].sort(),
    );
    // new URL throws on a relative or empty address, so this line also proves that the service
    // made the photo address absolute.
    const photo = new URL(patdata.userphotourl ?? '');
    expect(photo.pathname).toBe('/people/photos/praman.svg');
    const res = await app.inject({ method: 'GET', url: photo.pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  it.each(['/people/photos/x.jpg', '/people/photos/..%2Fsecret.svg', '/people/photos/A B.svg'])(
    'serves no staff photo at %s',
    async (url) => {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );

  // The last id has the right form, 32 hex digits like those made from 16 random bytes at sign-in,
  // but no session was opened under it. Form alone must not be enough.
  it.each(['', '0', 'f00dfeedf00dfeedf00dfeedf00dfeed'])(
    'answers uniqueid %j with N fields and NOSESSION',
    async (id) => {
      const reply = await profile(id);
      expect(reply).toMatchObject({ error: 'NOSESSION', tuniqueid: 'N', tusername: 'N', studentname: 'N' });
    },
  );

  it('answers a call without a callback with HTTP 400', async () => {
    // The callback is checked before the session is looked up, so the made-up uniqueid does not
    // affect the result.
    const res = await app.inject({ method: 'GET', url: '/v2/user/profile.php?operation=all&uniqueid=x' });
    expect(res.statusCode).toBe(400);
  });
});

describe('profile photo', () => {
  // Kept apart from photo() because the card's own address is called with the same query.
  function photoQuery(uniqueid: string): string {
    return new URLSearchParams([
      ['deviceid', testDevice],
      ['uniqueid', uniqueid],
      ['operation', 'photo'],
    ]).toString();
  }
  // Uses a bare request because the reply is image bytes, with no callback around them.
  function photo(uniqueid: string) {
    return app.inject({ method: 'GET', url: `/v2/user/profile.php?${photoQuery(uniqueid)}` });
  }

  it('is a plain image of a student whose photo was accepted, without a callback', async () => {
    const uniqueid = await signIn(app, 'student2');
    expect((await profile(uniqueid)).isphoto).toBe('A');
    const res = await photo(uniqueid);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    // The same picture as the card's own photo address.
    const card = await app.inject({ method: 'GET', url: `/passphoto.php?${photoQuery(uniqueid)}` });
    // Compares the raw bytes, since two different pictures could share a status and content type.
    expect(res.rawPayload.equals(card.rawPayload)).toBe(true);
    // JPEG files begin with the bytes 0xff 0xd8. Equality alone would also hold if both addresses
    // sent the same error text.
    expect(res.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });

  it('follows the card record: a photo sent for review shows as U, with the picture received', async () => {
    const uniqueid = await signIn(app, 'student');
    // Edits the very record the service reads, in place of an upload. The test relies on cardFor
    // handing out the live record; with a copy, the profile would not show U.
    const card = cardFor(serviceContext(app), 'student');
    card.isphoto = 'U';
    // Four bytes are enough, because the route sends the stored bytes on without decoding them.
    card.picture = { bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0]), contentType: 'image/jpeg', name: 'a.jpg' };
    expect((await profile(uniqueid)).isphoto).toBe('U');
    const res = await photo(uniqueid);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.rawPayload).toEqual(Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
  });

  it.each([
    ['a student who has sent no photo', 'student'],
    ['a student whose photo was declined', 'student3'],
    ['nobody signed in', ''],
  ])('is not there for %s', async (_case, username) => {
    // An empty user name means no sign-in at all, and 0 is sent as the uniqueid.
    const res = await photo(username ? await signIn(app, username) : '0');
    // A missing session and a photo status other than A or U end in the same 404, so the reply
    // does not tell which it was.
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).not.toMatch(/^image/);
  });
});
