/*
 * Settings of the stand-in service, read from the environment:
 *
 *   PELLMOOR_SERVICE_PORT    port to listen on (default 8787)
 *   PELLMOOR_SERVICE_HOST    address to listen on (default 127.0.0.1)
 *   PELLMOOR_DEMO_PASSWORD   password of every demo account (default "pellmoor-demo")
 *   PELLMOOR_TEST_CONTROL    "1" registers the /__test/ control routes
 *   PELLMOOR_APP_DIR         folder of the built app to serve at / (optional)
 *   PELLMOOR_ALLOW_ORIGINS   comma-separated origins allowed by CORS
 *                            (default http://localhost:5173,http://127.0.0.1:5173)
 *   PELLMOOR_SERVICE_LOG     "1" turns request logging on (secrets redacted)
 *   PELLMOOR_SESSION_IDLE_MINUTES  minutes an unused sign-in session lasts (default 10080, 7 days)
 *   PELLMOOR_SESSION_LIMIT   most sessions and device users kept (default 10000)
 */

import { defaultSessionIdleMs, defaultSessionLimit } from './lib/service';
import type { BuildServerOptions } from './options';

export type ServiceSettings = {
  port: number;
  host: string;
  demoPassword: string;
  testControl: boolean;
  appDir: string | undefined;
  allowOrigins: string[];
  logger: boolean;
  sessionIdleMs: number;
  sessionLimit: number;
};

const defaultPort = 8787;
const defaultHost = '127.0.0.1';
const defaultDemoPassword = 'pellmoor-demo';
/** Origins of the app's development server. */
export const defaultAllowOrigins: readonly string[] = ['http://localhost:5173', 'http://127.0.0.1:5173'];

function positiveWhole(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0)
    throw new Error(`${name} must be a whole number above 0, not "${text}"`);
  return value;
}

export function readServiceSettings(env: Record<string, string | undefined> = process.env): ServiceSettings {
  const portText = env.PELLMOOR_SERVICE_PORT?.trim();
  const port = portText ? Number(portText) : defaultPort;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PELLMOOR_SERVICE_PORT must be a port number, not "${portText}"`);
  }
  const origins = env.PELLMOOR_ALLOW_ORIGINS?.split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  return {
    port,
    host: env.PELLMOOR_SERVICE_HOST?.trim() || defaultHost,
    demoPassword: env.PELLMOOR_DEMO_PASSWORD ?? defaultDemoPassword,
    testControl: env.PELLMOOR_TEST_CONTROL === '1',
    appDir: env.PELLMOOR_APP_DIR?.trim() || undefined,
    allowOrigins: origins && origins.length > 0 ? origins : [...defaultAllowOrigins],
    logger: env.PELLMOOR_SERVICE_LOG === '1',
    sessionIdleMs:
      positiveWhole(env, 'PELLMOOR_SESSION_IDLE_MINUTES', defaultSessionIdleMs / 60_000) * 60_000,
    sessionLimit: positiveWhole(env, 'PELLMOOR_SESSION_LIMIT', defaultSessionLimit),
  };
}

export function serverOptionsFromSettings(settings: ServiceSettings): BuildServerOptions {
  return {
    testControl: settings.testControl,
    appDir: settings.appDir,
    allowOrigins: settings.allowOrigins,
    demoPassword: settings.demoPassword,
    logger: settings.logger,
    sessionIdleMs: settings.sessionIdleMs,
    sessionLimit: settings.sessionLimit,
  };
}
