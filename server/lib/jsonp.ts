/*
 * Wrapped-JSON replies. Every web-service path answers a GET with
 * `callbackName({...})` as application/javascript, where the callback name
 * is the request's `callback` query parameter; a missing or malformed name
 * gets HTTP 400 and no wrapped reply.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type QueryReader, readQuery } from './query';

export const callbackPattern = /^[A-Za-z_$][A-Za-z0-9_$]*$/;
const callbackMaxLength = 128;

export const jsonpContentType = 'application/javascript; charset=utf-8';

export function isValidCallback(name: string): boolean {
  return name.length <= callbackMaxLength && callbackPattern.test(name);
}

/** `callback(json)`; the two JSON-legal line separators are escaped so the text is also valid script. */
export function jsonpBody(callback: string, data: object): string {
  const json = JSON.stringify(data)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `${callback}(${json})`;
}

export type ServiceHandler = (query: QueryReader, request: FastifyRequest) => object | Promise<object>;

/** Registers a web-service path: reads the query as ordered pairs, checks the callback, wraps the reply. */
export function addServiceRoute(
  app: FastifyInstance,
  servicePaths: Set<string>,
  path: string,
  handler: ServiceHandler,
): void {
  servicePaths.add(path);
  app.get(path, async (request, reply) => {
    const query = readQuery(request.url);
    const callback = query.get('callback');
    if (!isValidCallback(callback)) {
      return reply
        .code(400)
        .type('text/plain; charset=utf-8')
        .send('Bad Request: the callback parameter must be a JavaScript identifier.');
    }
    const data = await handler(query, request);
    return reply.type(jsonpContentType).header('cache-control', 'no-store').send(jsonpBody(callback, data));
  });
}
