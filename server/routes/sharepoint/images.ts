/* /v2/sharepoint/images/<name>: the pictures of the news items (SVG drawings). */
import type { FastifyInstance } from 'fastify';
import { newsPictureSvg } from '../../content/images';

/**
 * Serves the drawing of a news picture as SVG, looked up by the name that ends its address.
 */
export const newsImagesPrefix = '/v2/sharepoint/images/';

export function registerNewsImagesRoute(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>(`${newsImagesPrefix}:name`, async (request, reply) => {
    const svg = newsPictureSvg(request.params.name);
    // A name that yields no drawing ends here, so the image type and cache headers go out only
    // with a real picture.
    if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(svg);
  });
}
