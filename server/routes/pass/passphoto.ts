/*
 * /passphoto.php operation `photo`: the student's current card photo as a plain image (not
 * wrapped JSON). A student with an accepted or reviewed photo gets the last picture the photo
 * service received, or the demo portrait; anyone else gets 404.
 */
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { cardFor } from '../../lib/cards';
import { readQuery } from '../../lib/query';
import { type ServiceContext, signedIn } from '../../lib/service';

export const passPhotoPath = '/passphoto.php';

const demoPortrait = readFileSync(new URL('../../fixtures/card-photo.jpg', import.meta.url));

export function registerPassPhotoRoute(app: FastifyInstance, ctx: ServiceContext): void {
  ctx.servicePaths.add(passPhotoPath);
  app.get(passPhotoPath, async (request, reply) => {
    const q = readQuery(request.url);
    const who = q.get('operation') === 'photo' ? signedIn(ctx, q.get('uniqueid')) : null;
    const card = who ? cardFor(ctx, who.account.username) : null;
    if (!card || (card.isphoto !== 'A' && card.isphoto !== 'U')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('No card photo');
    }
    const picture = card.picture ?? { bytes: demoPortrait, contentType: 'image/jpeg' };
    return reply.type(picture.contentType).header('cache-control', 'no-store').send(picture.bytes);
  });
}
