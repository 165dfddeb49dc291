// @vitest-environment node
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serviceContext } from '../../app';
import { cardFor } from '../../lib/cards';
import { callService, onePixelPng, signIn, testDevice, testServer } from '../../testing/helpers';
import { passPhotoPath } from '../pass/passphoto';
import { passStatusPath } from '../pass/status';
import { photoMaxBytes, photoServicePath } from './index';

/**
 * Follows a card photo through three services: the status call gives the photo code, the upload
 * page takes the picture under that code, and the pass photo address serves it back to the
 * session. The tests check both the upload's status number and what is served afterwards, so a
 * refusal must also leave the card unchanged. Each test has a new server, so an upload in one does
 * not alter the student's starting photo state in the next.
 */
let app: FastifyInstance;
beforeEach(() => {
  app = testServer();
});
afterEach(() => app.close());

const portrait = readFileSync(new URL('../../fixtures/card-photo.jpg', import.meta.url));

/**
 * Builds the form body by hand, since the injected request needs a raw payload. Each part opens
 * with two hyphens and the boundary, and the closing line adds two more hyphens at its end; the
 * header must name the same boundary or the form cannot be split. The file part is named photo,
 * the one file field the service keeps.
 */
function multipart(fields: Record<string, string>, file?: { name: string; type: string; bytes: Buffer }) {
  const boundary = '----pellmoor-test-boundary';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  if (file) {
    // The picture goes in as its own buffer, because passing it through a UTF-8 string would
    // change bytes that are not valid text.
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

async function photoCode(uniqueid: string): Promise<string> {
  const reply = await callService(app, passStatusPath, [
    ['deviceid', testDevice],
    ['uniqueid', uniqueid],
    ['operation', 'hash'],
  ]);
  return String(reply.hashvalue);
}

/**
 * Refusals also come back as HTTP 200 with XML, so the outcome is the number inside the status
 * element, returned here as a string. Without a file the form has no photo part at all.
 */
async function upload(code: string, file?: { name: string; type: string; bytes: Buffer }) {
  const form = multipart(
    {
      xmlrpc: 'xmlrpc',
      stu_code: code,
      email_addr: 'idphotos@pellmoor.ac.uk',
      share: 'Y',
      button_save: 'Submit',
    },
    file,
  );
  const res = await app.inject({ method: 'POST', url: photoServicePath, ...form });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toContain('application/xml');
  return /<status>(\d+)<\/status>/.exec(res.body)?.[1];
}

function cardPhoto(uniqueid: string) {
  return app.inject({
    method: 'GET',
    url: `${passPhotoPath}?deviceid=${testDevice}&uniqueid=${uniqueid}&operation=photo`,
  });
}

const jpeg = { name: 'photo.jpg', type: 'image/jpeg', bytes: portrait };

describe('the photo service', () => {
  it('takes a picture for the student of the code, who then has a photo under review', async () => {
    const uniqueid = await signIn(app, 'student');
    // The student starts with no photo, so the 200 further down can only come from the upload.
    expect((await cardPhoto(uniqueid)).statusCode).toBe(404);
    expect(await upload(await photoCode(uniqueid), jpeg)).toBe('148');

    const status = await callService(app, passStatusPath, [
      ['deviceid', testDevice],
      ['uniqueid', uniqueid],
      ['operation', 'all'],
    ]);
    expect(status.isphoto).toBe('U');
    const photo = await cardPhoto(uniqueid);
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/jpeg');
    expect(photo.rawPayload.equals(portrait)).toBe(true);
  });

  // A null code means the student's own code, and an undefined file means no picture is sent. The
  // PNG row keeps 33 bytes, the 8-byte signature and the 25-byte IHDR chunk, so there is no image
  // data to decode. The JPEG-like row is encoded as latin1 to make each character one byte; UTF-8
  // would turn \xff into two. The last row adds the full 2,097,152-byte limit to the portrait, so
  // it is over whatever the portrait's size.
  it.each([
    ['an unknown code', 'not-a-code', jpeg, '150'],
    ['no picture', null, undefined, '151'],
    [
      'a document named like a picture',
      null,
      { name: 'photo.jpg', type: 'image/jpeg', bytes: Buffer.from('%PDF-1.7') },
      '151',
    ],
    [
      'markup behind a JPEG start, named as a page',
      null,
      {
        name: 'photo.html',
        type: 'text/html',
        bytes: Buffer.from('\xff\xd8\xff\xe0<html><script>alert(1)</script></html>', 'latin1'),
      },
      '151',
    ],
    [
      'a PNG header alone',
      null,
      { name: 'photo.png', type: 'image/png', bytes: onePixelPng.subarray(0, 33) },
      '151',
    ],
    [
      'a picture over 2 MB',
      null,
      { name: 'big.jpg', type: 'image/jpeg', bytes: Buffer.concat([portrait, Buffer.alloc(photoMaxBytes)]) },
      '152',
    ],
  ])('refuses %s and keeps no picture', async (_case, code, file, status) => {
    const uniqueid = await signIn(app, 'student');
    expect(await upload(code ?? (await photoCode(uniqueid)), file)).toBe(status);
    // The card is still without a photo under review, which shows the refusal came before anything
    // was stored.
    expect((await cardPhoto(uniqueid)).statusCode).toBe(404);
  });

  it.each(['photo.html', '../../index.html', 'x.jpg'])(
    'keeps a picture sent as %s under a name of its own making, and serves it as the picture it is',
    async (name) => {
      const uniqueid = await signIn(app, 'student');
      // The declared type is wrong on purpose: the stored type and extension must follow from the
      // decoded bytes, here a JPEG.
      expect(await upload(await photoCode(uniqueid), { name, type: 'text/html', bytes: portrait })).toBe(
        '148',
      );
      // Reads the card from server state because no reply carries the stored name.
      const stored = cardFor(serviceContext(app), 'student').picture;
      expect(stored?.name).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$/);
      const photo = await cardPhoto(uniqueid);
      expect(photo.headers['content-type']).toBe('image/jpeg');
      expect(photo.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('takes a PNG as well', async () => {
    // This student's earlier photo was declined, which does not block a new upload; only an
    // accepted one does.
    const uniqueid = await signIn(app, 'student3');
    expect(
      await upload(await photoCode(uniqueid), { name: 'photo.png', type: 'image/png', bytes: onePixelPng }),
    ).toBe('148');
    expect((await cardPhoto(uniqueid)).headers['content-type']).toBe('image/png');
  });

  it('refuses a new photo once one has been accepted, and serves the accepted one', async () => {
    const uniqueid = await signIn(app, 'student2');
    // The picture itself is valid, so 153 comes from the card's accepted state, which is tested
    // before the picture is decoded.
    expect(await upload(await photoCode(uniqueid), jpeg)).toBe('153');
    expect((await cardPhoto(uniqueid)).statusCode).toBe(200);
  });

  it('serves no photo without a session', async () => {
    expect((await cardPhoto('0')).statusCode).toBe(404);
  });
});
