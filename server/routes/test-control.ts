/*
 * Test-only control routes under /__test/, registered only when the server
 * is built with test control on:
 *
 *   POST   /__test/faults    {path, kind, delayMs?, times?, query?, scope?}
 *                                                            set the fault of a path (of one
 *                                                            operation, of one test client)
 *   DELETE /__test/faults[?scope=]                           clear all faults, or those of one
 *                                                            test client (held requests go on)
 *   POST   /__test/accounts  {username, like}                a demo account of its own for one
 *                                                            test client, a copy of `like`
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
import { accountCopy, findAccount } from '../fixtures/accounts';
import {
  defaultDelayMs,
  type Fault,
  type FaultControl,
  type FaultKind,
  faultKinds,
  maxDelayMs,
} from '../lib/faults';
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
    const { path, kind, delayMs, times, query, scope } = body;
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
    if (
      query !== undefined &&
      !(isRecord(query) && Object.values(query).every((value) => typeof value === 'string'))
    ) {
      return badRequest(reply, 'query must map query keys to the texts a request must carry');
    }
    if (scope !== undefined && !(typeof scope === 'string' && scope !== '')) {
      return badRequest(reply, 'scope must be a non-empty text');
    }
    const fault: Fault = {
      path,
      kind: kind as FaultKind,
      delayMs: typeof delayMs === 'number' ? delayMs : defaultDelayMs,
      remaining: typeof times === 'number' ? times : null,
      ...(query === undefined ? {} : { query: query as Record<string, string> }),
      ...(scope === undefined ? {} : { scope }),
    };
    faults.set(fault);
    return { ok: true, fault };
  });

  app.delete('/__test/faults', async (request) => {
    const { scope } = request.query as { scope?: unknown };
    faults.clear(typeof scope === 'string' && scope !== '' ? scope : undefined);
    return { ok: true };
  });

  app.post('/__test/accounts', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body)) return badRequest(reply, 'expected a JSON object');
    const { username, like } = body;
    if (typeof username !== 'string' || !/^[a-z0-9][a-z0-9._-]{0,63}$/.test(username)) {
      return badRequest(reply, 'username must be a lower-case name of letters, digits, dots and dashes');
    }
    if (typeof like !== 'string' || !findAccount(like)) {
      return badRequest(reply, 'like must name a demo account');
    }
    const account = accountCopy(username, like);
    if (!account) return badRequest(reply, 'username is a demo account already');
    ctx.state.accountCopies.set(account.username, account);
    return { ok: true, username: account.username };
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
