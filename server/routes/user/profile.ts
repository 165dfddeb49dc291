/*
 * /v2/user/profile.php operation `all`: the student's profile. Every field
 * that has no value reads "N".
 */
import type { FastifyInstance } from 'fastify';
import { addServiceRoute } from '../../lib/jsonp';
import { noSessionError, type ServiceContext, type SignedIn, signedIn } from '../../lib/service';

export const profilePath = '/v2/user/profile.php';

const missing = 'N';

export function profileReply({ session, account }: SignedIn): Record<string, unknown> {
  const pat = account.personalTutor;
  return {
    isphoto: account.photoStatus,
    studentname: account.studentName,
    coursename: account.courseName,
    programmename: account.programmeName,
    patname: pat ? pat.name : missing,
    patdata: pat ? { ...pat } : {},
    ASname: account.assessmentNumber,
    dbsno: account.dbsNumber,
    tusername: account.username,
    studentnumber: account.studentNumber,
    tuniqueid: session.uniqueid,
    tdeviceid: session.deviceuuid || missing,
    printbalance: account.printBalance,
    staff: 'N',
  };
}

const noProfile = {
  isphoto: missing,
  studentname: missing,
  coursename: missing,
  programmename: missing,
  patname: missing,
  patdata: {},
  ASname: missing,
  dbsno: missing,
  tusername: missing,
  studentnumber: missing,
  tuniqueid: missing,
  tdeviceid: missing,
  printbalance: missing,
  staff: missing,
};

export function registerProfileRoute(app: FastifyInstance, ctx: ServiceContext): void {
  addServiceRoute(app, ctx.servicePaths, profilePath, (q) => {
    if (q.get('operation') !== 'all') return { ...noProfile, error: 'UNKNOWNOPERATION' };
    const who = signedIn(ctx, q.get('uniqueid'));
    if (!who) return { ...noProfile, error: noSessionError };
    return profileReply(who);
  });
}
