/*
 * The stand-in university web service: builds the Fastify instance with
 * every web-service path, CORS for the app's origin, optionally the app's
 * static files and the test-only control routes.
 */
import { existsSync, readFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { join, resolve } from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { createServiceClock } from './lib/clock';
import { createFaultControl, installFaultHooks } from './lib/faults';
import { escapeHtml } from './lib/html';
import { parseQuery } from './lib/query';
import { redactPairs, redactText, redactUrl } from './lib/redact';
import {
  createServiceState,
  defaultSessionIdleMs,
  defaultSessionLimit,
  pushLimited,
  type RecordedRequest,
  recordedRequestLimit,
  type SeenReport,
  type ServiceContext,
} from './lib/service';
import type { BuildServerOptions } from './options';
import { registerGatewayRoute } from './routes/gateway/cookieauth';
import { registerTilesRoute } from './routes/maps/tiles';
import { registerMoodleRoute } from './routes/moodle/moodlev1';
import { registerNotificationsRoute } from './routes/notifications/notifications';
import { registerPassPhotoRoute } from './routes/pass/passphoto';
import { registerPassStatusRoute } from './routes/pass/status';
import { registerStaffPhotoRoute } from './routes/people/photos';
import { registerPhotoServiceRoute } from './routes/photo/index';
import { registerPushRegistrationRoute } from './routes/register-mobile';
import { registerSettingsRoute } from './routes/settings/settings-timetable';
import { registerSharePointRoute } from './routes/sharepoint/announcementsv1';
import { registerNewsImagesRoute } from './routes/sharepoint/images';
import { registerSignOnPageRoute } from './routes/sso/tmgsso';
import { registerTelemetryControlRoute, registerTelemetryRoute } from './routes/telemetry/logs';
import { controlPrefix, registerTestControlRoutes } from './routes/test-control';
import { registerCheckInRoute } from './routes/timetable/am';
import { registerAnytimeRoute } from './routes/timetable/asyncv1';
import { registerSessionDetailsRoute } from './routes/timetable/sessiondetails';
import { registerReminderSourceRoute } from './routes/timetable/timetable';
import { registerTodayTimetableRoute } from './routes/timetable/timetablev2';
import { registerAllEventsRoute } from './routes/timetable/upcomingv1';
import { registerAuthoriseRoute } from './routes/user/authorise';
import { registerEmailRoute } from './routes/user/email';
import { registerProfileRoute } from './routes/user/profile';
import { registerSeenRoute } from './routes/user/seen';
import { registerLibraryRoute } from './routes/webscraper/library';
import { defaultAllowOrigins } from './settings';

export type { BuildServerOptions, LogSink } from './options';
export {
  defaultAllowOrigins,
  readServiceSettings,
  type ServiceSettings,
  serverOptionsFromSettings,
} from './settings';

const contexts = new WeakMap<FastifyInstance, ServiceContext>();

/** The state of a server made by `buildServer` (tests reach into it). */
export function serviceContext(app: FastifyInstance): ServiceContext {
  const ctx = contexts.get(app);
  if (!ctx) throw new Error('not a server made by buildServer');
  return ctx;
}

/** The latest seen reports (oldest first), at most the last 200. */
export function seenReports(app: FastifyInstance): readonly SeenReport[] {
  return serviceContext(app).state.seen;
}

/** The recorded web-service requests (oldest first), secrets redacted, at most the last 1000. */
export function recordedRequests(app: FastifyInstance): readonly RecordedRequest[] {
  return serviceContext(app).state.requests;
}

/** Sets (or, with null, clears) the service clock of a server, as the control route does. */
export function setServiceClock(app: FastifyInstance, nowMs: number | null, frozen = false): void {
  const { clock } = serviceContext(app);
  if (nowMs === null) clock.clear();
  else clock.set(nowMs, frozen);
}

function loggerOptions(options: BuildServerOptions) {
  if (!options.logger) return false;
  const sink = options.logSink ?? process.stdout;
  return {
    level: 'info',
    stream: { write: (line: string) => sink.write(redactText(line)) },
    serializers: {
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: redactUrl(req.url),
        host: req.host,
        remoteAddress: req.ip,
      }),
    },
  };
}

/** The service's own page at /, for whoever opens its address in a browser. */
export function servicePage(appUrl: string | undefined): string {
  const link = appUrl
    ? `<p>The app is at <a href="${escapeHtml(appUrl)}">${escapeHtml(appUrl)}</a>.</p>`
    : '<p>Start the app with <code>npm start</code> to use it against this service.</p>';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Pellmoor stand-in web service</title></head>
<body><h1>Pellmoor stand-in web service</h1>
<p>This is the stand-in for the university web service that the Pellmoor student app talks to. Its paths live under <code>/v2/</code>.</p>
${link}</body></html>`;
}

/**
 * The Content-Security-Policy a page of the app is sent with: the policy the build wrote into
 * the page, which a header carries further than a meta element can: no page may frame the
 * app. A page without a policy gets that much alone.
 */
export function pagePolicyHeader(htmlFile: string): string {
  let html = '';
  try {
    html = readFileSync(htmlFile, 'utf8');
  } catch {
    // No page: the framing rule stands alone.
  }
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/i.exec(html)?.[1];
  const policy = (content ?? '')
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .trim();
  return policy === '' ? "frame-ancestors 'none'" : `${policy}; frame-ancestors 'none'`;
}

/** Each page's policy, read once; every other file of the app goes with the app's own page's. */
function appPolicies(appDir: string): (file: string) => string {
  const pages = new Map<string, string>();
  const of = (htmlFile: string) => {
    let policy = pages.get(htmlFile);
    if (policy === undefined) {
      policy = pagePolicyHeader(htmlFile);
      pages.set(htmlFile, policy);
    }
    return policy;
  };
  return (file) => of(file.endsWith('.html') ? file : join(appDir, 'index.html'));
}

function isPagePath(path: string): boolean {
  const last = path.split('/').pop() ?? '';
  return !path.startsWith('/v2/') && !path.startsWith(controlPrefix) && !last.includes('.');
}

/**
 * Answers a failed request with its status and the status's own text only: an error's message
 * may quote the request (its address, its query, its body), so none of it is sent or logged.
 */
function sendError(reply: FastifyReply, error: unknown): void {
  const code = (error as { statusCode?: unknown }).statusCode;
  const status = typeof code === 'number' && code >= 400 && code < 600 ? code : 500;
  const name = (error as { code?: unknown }).code;
  reply.log.warn({ statusCode: status, code: typeof name === 'string' ? name : undefined }, 'request failed');
  void reply
    .code(status)
    .type('text/plain; charset=utf-8')
    .send(STATUS_CODES[status] ?? 'Error');
}

export function buildServer(options: BuildServerOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: loggerOptions(options),
    forceCloseConnections: true,
    // Check-in reports carry the beacon map in the query string.
    http: { maxHeaderSize: 64 * 1024 },
    // A request the router cannot even read (a malformed address) is answered like any other
    // bad request, without repeating the address, which may carry a password.
    frameworkErrors: (error, _request, reply) => {
      sendError(reply, error);
    },
  });
  app.setErrorHandler((error, _request, reply) => {
    sendError(reply, error);
  });
  const ctx: ServiceContext = {
    clock: createServiceClock(options.clock),
    demoPassword: options.demoPassword,
    state: createServiceState(),
    servicePaths: new Set(),
    sessionIdleMs: options.sessionIdleMs ?? defaultSessionIdleMs,
    sessionLimit: options.sessionLimit ?? defaultSessionLimit,
    sessionClock: options.clock ?? Date.now,
  };
  contexts.set(app, ctx);

  // No reply is ever read as another type than the one it names.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  app.register(cors, {
    origin: [...(options.allowOrigins ?? defaultAllowOrigins)],
    methods: ['GET', 'HEAD', 'POST', 'DELETE'],
  });

  app.addHook('onRequest', async (request) => {
    if (!ctx.servicePaths.has(request.routeOptions.url ?? '')) return;
    const path = request.url.split('?')[0] ?? '';
    pushLimited(
      ctx.state.requests,
      { atMs: ctx.clock.now(), method: request.method, path, query: redactPairs(parseQuery(request.url)) },
      recordedRequestLimit,
    );
  });

  if (options.testControl) {
    const faults = createFaultControl();
    installFaultHooks(app, faults, controlPrefix);
    registerTestControlRoutes(app, ctx, faults);
    registerTelemetryControlRoute(app, ctx);
  }

  registerAuthoriseRoute(app, ctx);
  registerSeenRoute(app, ctx);
  registerProfileRoute(app, ctx);
  registerEmailRoute(app, ctx);
  registerLibraryRoute(app, ctx);
  registerStaffPhotoRoute(app);
  registerTodayTimetableRoute(app, ctx);
  registerReminderSourceRoute(app, ctx);
  registerAnytimeRoute(app, ctx);
  registerAllEventsRoute(app, ctx);
  registerCheckInRoute(app, ctx);
  registerSettingsRoute(app, ctx);
  registerPassStatusRoute(app, ctx);
  registerTelemetryRoute(app, ctx);
  registerPassPhotoRoute(app, ctx);
  registerPhotoServiceRoute(app, ctx);
  registerSignOnPageRoute(app, ctx);
  registerGatewayRoute(app, ctx);
  registerSessionDetailsRoute(app, ctx);
  registerTilesRoute(app);
  registerNotificationsRoute(app, ctx);
  registerPushRegistrationRoute(app, ctx);
  registerSharePointRoute(app, ctx);
  registerNewsImagesRoute(app);
  registerMoodleRoute(app, ctx);

  const appDir = options.appDir ? resolve(options.appDir) : undefined;
  const policyOf = appDir ? appPolicies(appDir) : undefined;
  if (appDir && policyOf)
    app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      setHeaders: (res, file) => res.setHeader('content-security-policy', policyOf(file)),
    });
  else
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(servicePage(options.appUrl)),
    );

  // Also keeps the default not-found log line, which quotes the whole URL, out of the logs.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const method = request.method;
    if (
      appDir &&
      (method === 'GET' || method === 'HEAD') &&
      isPagePath(path) &&
      existsSync(`${appDir}/index.html`)
    ) {
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', policyOf?.(join(appDir, 'index.html')) ?? "frame-ancestors 'none'")
        .sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  return app;
}

/** Builds a server and starts listening; resolves to the server and its address. */
export async function listenService(
  options: BuildServerOptions & { port: number; host: string },
): Promise<{ server: FastifyInstance; address: string }> {
  const server = buildServer(options);
  const address = await server.listen({ port: options.port, host: options.host });
  return { server, address };
}
