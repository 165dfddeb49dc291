/*
 * Staff photos. The service hands out the address of each person's photo (a contact chip's
 * `data_userphotourl`); the stand-in serves them itself, under /people/photos/, so that the
 * app's images come from the service it is allowed to load from.
 */
import type { FastifyRequest } from 'fastify';

export const staffPhotoPrefix = '/people/photos/';

/** A path of this service (such as a staff photo's) as a full address on the host the request came to. */
export function addressOnService(request: FastifyRequest, path: string): string {
  if (!path.startsWith('/')) return path;
  return `${request.protocol}://${request.host}${path}`;
}
