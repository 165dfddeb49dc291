/*
 * /people/photos/<name>.svg: the staff photos whose addresses the profile and the fragments'
 * contact chips carry. Every demo person has the same silhouette.
 */
import type { FastifyInstance } from 'fastify';
import { staffPhotoPrefix } from '../../lib/people';

const photoFile = /^[a-z0-9-]{1,64}\.svg$/;

/** The demo staff photo: a head-and-shoulders silhouette. */
export const staffPhotoSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<rect width="240" height="240" fill="#d9dde8"/>
<circle cx="120" cy="98" r="46" fill="#59647f"/>
<path d="M40 240c6-50 38-80 80-80s74 30 80 80Z" fill="#59647f"/>
</svg>`;

export function registerStaffPhotoRoute(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>(`${staffPhotoPrefix}:file`, async (request, reply) => {
    if (!photoFile.test(request.params.file)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('No photo.');
    }
    return reply.type('image/svg+xml').header('cache-control', 'max-age=86400').send(staffPhotoSvg);
  });
}
