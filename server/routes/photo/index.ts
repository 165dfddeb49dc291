/*
 * The photo service's upload page `/index.php`: a multipart form with the picture (`photo`)
 * and the student's photo code (`stu_code`). It answers a small XML document whose `status`
 * is 148 when the picture was received for review; the picture is then the student's card
 * photo (under review) at /passphoto.php. A picture is taken only when it decodes as a JPEG or
 * PNG, and is kept under a name of the service's own making: the name and type the form gave
 * it are never used.
 */
import { randomUUID } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { cardFor, studentOfPhotoCode } from '../../lib/cards';
import { escapeHtml } from '../../lib/html';
import { decodePicture } from '../../lib/images';
import type { ServiceContext } from '../../lib/service';

export const photoServicePath = '/index.php';
/** The largest picture the service takes. */
export const photoMaxBytes = 2 * 1024 * 1024;

export const photoStatuses = {
  received: ['148', 'Your photo has been received and will be reviewed shortly.'],
  unknownStudent: ['150', 'The student code is not known.'],
  notAPicture: ['151', 'The file sent is not a JPEG or PNG picture.'],
  tooLarge: ['152', 'The picture is larger than 2 MB.'],
  accepted: ['153', 'Your photo has already been accepted and cannot be changed.'],
  badForm: ['154', 'The form could not be read.'],
} as const;

type PhotoStatus = (typeof photoStatuses)[keyof typeof photoStatuses];

export function photoAnswer([status, message]: PhotoStatus): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<response><status>${status}</status><message>${escapeHtml(message)}</message></response>\n`;
}

export function registerPhotoServiceRoute(app: FastifyInstance, ctx: ServiceContext): void {
  ctx.servicePaths.add(photoServicePath);
  app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: photoMaxBytes, files: 1, fields: 10, fieldSize: 1024 },
    });
    scope.post(photoServicePath, async (request, reply) => {
      const answer = (status: PhotoStatus) =>
        reply
          .type('application/xml; charset=utf-8')
          .header('cache-control', 'no-store')
          .send(photoAnswer(status));
      if (!request.isMultipart()) return answer(photoStatuses.badForm);
      const fields = new Map<string, string>();
      let picture: Buffer | undefined;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            if (part.fieldname === 'photo') picture = await part.toBuffer();
            else await part.toBuffer();
          } else {
            fields.set(part.fieldname, String(part.value));
          }
        }
      } catch (error) {
        const code = (error as { code?: string }).code;
        return answer(code === 'FST_REQ_FILE_TOO_LARGE' ? photoStatuses.tooLarge : photoStatuses.badForm);
      }
      const username = studentOfPhotoCode(ctx, fields.get('stu_code') ?? '');
      if (!username) return answer(photoStatuses.unknownStudent);
      const card = cardFor(ctx, username);
      if (card.isphoto === 'A') return answer(photoStatuses.accepted);
      const decoded = picture ? decodePicture(picture) : null;
      if (!picture || !decoded) return answer(photoStatuses.notAPicture);
      const extension = decoded.type === 'image/png' ? 'png' : 'jpg';
      card.picture = { bytes: picture, contentType: decoded.type, name: `${randomUUID()}.${extension}` };
      card.isphoto = 'U';
      card.decline_reason = '';
      return answer(photoStatuses.received);
    });
  });
}
