/*
 * /v2/moodle/moodlev1.php operation `modules`: in one reply, the student's module list (the
 * modules of their programme), the
 * number of module actions outstanding, and every module page (`html_<course>`) and activity
 * page (`html_<type>_<course>`).
 */
import type { FastifyInstance } from 'fastify';
import { modulesReply } from '../../content/moodle';
import { coursesFor } from '../../fixtures/elearning';
import { addServiceRoute } from '../../lib/jsonp';
import { noSessionError, type ServiceContext, signedIn } from '../../lib/service';

export const moodlePath = '/v2/moodle/moodlev1.php';

export function registerMoodleRoute(app: FastifyInstance, ctx: ServiceContext): void {
  addServiceRoute(app, ctx.servicePaths, moodlePath, (q, request) => {
    // An error answer carries the error alone: no list that could pass for an empty one.
    if (q.get('operation') !== 'modules') return { error: 'UNKNOWNOPERATION' };
    const who = signedIn(ctx, q.get('uniqueid'));
    if (!who) return { error: noSessionError };
    return modulesReply(coursesFor(who.account), request);
  });
}
