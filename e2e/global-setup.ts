/*
 * Builds the app for the browser tests (simulated device on, service address pointing at a
 * stand-in service on a free port), then serves both from that stand-in service: once for
 * each lane (see lanes.ts).
 */
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { readServiceSettings } from '../server/app';
import { findChromium } from './chromium';
import { e2eLanes } from './lanes';
import { type LocalService, serveBuiltApp } from './service';

const root = fileURLToPath(new URL('..', import.meta.url));

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** each lane's stand-in service, serving the app built to talk to it */
    baseUrls: string[];
    chromiumPath: string;
    demoPassword: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromiumPath = findChromium();
  const { demoPassword } = readServiceSettings();
  mkdirSync(`${root}test-results/screenshots`, { recursive: true });
  const servers: Array<LocalService['server']> = [];
  const baseUrls: string[] = [];
  for (let lane = 1; lane <= e2eLanes(); lane++) {
    const port = await freePort();
    const baseUrl = `http://127.0.0.1:${port}`;
    const outDir = `${root}dist-e2e/lane-${lane}`;
    process.env.VITE_SERVICE_BASE = baseUrl;
    process.env.VITE_SIMULATED_DEVICE = '1';
    // The stand-in service is the telemetry collector too.
    process.env.VITE_TELEMETRY_URL = baseUrl;
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const { server } = await serveBuiltApp(outDir, port);
    servers.push(server);
    baseUrls.push(baseUrl);
  }
  project.provide('baseUrls', baseUrls);
  project.provide('chromiumPath', chromiumPath);
  project.provide('demoPassword', demoPassword);
  return async () => {
    await Promise.all(servers.map((server) => server.close()));
  };
}
