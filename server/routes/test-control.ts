/*
 * Test-only control routes under /__test/, registered only when the server
 * is built with test control on:
 *
 *   POST   /__test/faults    {path, kind, delayMs?, times?}  set the fault of a path
 *   DELETE /__test/faults                                    clear all faults (held requests go on)
 *   GET    /__test/faults                                    the faults in force
 *   POST   /__test/clock     {nowMs, frozen?}                 set the service clock
 *   DELETE /__test/clock                                     back to the real clock
 *   GET    /__test/clock                                     {nowMs}
 *   POST   /__test/reset                                    forget sessions, devices, settings,
 *                                                            check-ins, seen reports, recorded
 *                                                            requests and faults; real clock again
 *   GET    /__test/requests                                 {requests: [{method, path, query}]}
 *   DELETE /__test/requests                                 forget the recorded requests
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { defaultDelayMs, type FaultControl, type FaultKind, faultKinds, maxDelayMs } from '../lib/faults';
import { resetServiceState, type ServiceContext } from '../lib/service';

export const controlPrefix = '/__test/';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).send({ ok: false, error: message });
}

export function registerTestControlRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  faults: FaultControl,
): void {
  // Control calls may come without a body even when they say JSON.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body).trim();
    if (text === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('body is not JSON'), { statusCode: 400 }), undefined);
    }
  });

  app.post('/__test/faults', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body)) return badRequest(reply, 'expected a JSON object');
    const { path, kind, delayMs, times } = body;
    if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith(controlPrefix)) {
      return badRequest(reply, 'path must be a service path such as /v2/timetable/timetablev2.php');
    }
    if (typeof kind !== 'string' || !(faultKinds as readonly string[]).includes(kind)) {
      return badRequest(reply, `kind must be one of ${faultKinds.join(', ')}`);
    }
    if (delayMs !== undefined && !(typeof delayMs === 'number' && delayMs >= 0 && delayMs <= maxDelayMs)) {
      return badRequest(reply, `delayMs must be a number from 0 to ${maxDelayMs}`);
    }
    if (times !== undefined && !(typeof times === 'number' && Number.isInteger(times) && times > 0)) {
      return badRequest(reply, 'times must be a positive whole number');
    }
    const fault = {
      path,
      kind: kind as FaultKind,
      delayMs: typeof delayMs === 'number' ? delayMs : defaultDelayMs,
      remaining: typeof times === 'number' ? times : null,
    };
    faults.set(fault);
    return { ok: true, fault };
  });

  app.delete('/__test/faults', async () => {
    faults.clear();
    return { ok: true };
  });

  app.get('/__test/faults', async () => ({ faults: faults.list() }));

  app.post('/__test/clock', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body) || typeof body.nowMs !== 'number' || !Number.isFinite(body.nowMs)) {
      return badRequest(reply, 'expected {nowMs: number, frozen?: boolean}');
    }
    ctx.clock.set(body.nowMs, body.frozen === true);
    return { ok: true, nowMs: ctx.clock.now() };
  });

  app.delete('/__test/clock', async () => {
    ctx.clock.clear();
    return { ok: true, nowMs: ctx.clock.now() };
  });

  app.get('/__test/clock', async () => ({ nowMs: ctx.clock.now() }));

  app.post('/__test/reset', async () => {
    faults.clear();
    resetServiceState(ctx.state);
    ctx.clock.clear();
    return { ok: true };
  });

  app.get('/__test/requests', async () => ({ requests: ctx.state.requests }));

  app.delete('/__test/requests', async () => {
    ctx.state.requests.length = 0;
    return { ok: true };
  });
}
