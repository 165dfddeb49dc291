/*
 * The stand-in service as the browser tests and the benchmarks run it: serving a built app on
 * a local port, with its test controls on and the app's own address as the one allowed origin.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer, readServiceSettings } from '../server/app';

export interface LocalService {
  server: FastifyInstance;
  /** the address the app was built to talk to */
  baseUrl: string;
  demoPassword: string;
}

export async function serveBuiltApp(appDir: string, port: number): Promise<LocalService> {
  const baseUrl = `http://127.0.0.1:${port}`;
  const { demoPassword } = readServiceSettings();
  const server = buildServer({
    appDir,
    testControl: true,
    allowOrigins: [baseUrl],
    demoPassword,
    logger: false,
  });
  await server.listen({ port, host: '127.0.0.1' });
  return { server, baseUrl, demoPassword };
}
