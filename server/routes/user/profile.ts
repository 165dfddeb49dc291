/*
 * /v2/user/profile.php: operation `all` answers the student's profile (every
 * field that has no value reads "N"); operation `photo` answers the student's
 * card photo as a plain image, not wrapped, while the card record holds one
 * (photo status "A" or "U"). The photo status is the card record's, so an
 * upload shows here too.
 */
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { cardFor } from '../../lib/cards';
import { isValidCallback, jsonpBody, jsonpContentType } from '../../lib/jsonp';
import { addressOnService } from '../../lib/people';
import { readQuery } from '../../lib/query';
import { noSessionError, type ServiceContext, type SignedIn, signedIn } from '../../lib/service';

export const profilePath = '/v2/user/profile.php';

const missing = 'N';

export function profileReply(
  ctx: ServiceContext,
  { session, account }: SignedIn,
  request?: FastifyRequest,
): Record<string, unknown> {
  const pat = account.personalTutor;
  return {
    isphoto: cardFor(ctx, account.username).isphoto,
    studentname: account.studentName,
    coursename: account.courseName,
    programmename: account.programmeName,
    patname: pat ? pat.name : missing,
    patdata: pat
      ? { ...pat, userphotourl: request ? addressOnService(request, pat.userphotourl) : pat.userphotourl }
      : {},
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

/** Photo statuses under which the service holds a card photo of the student. */
const photoHeld: ReadonlySet<string> = new Set(['A', 'U']);

/** The card photo of a student whose photo was sent before the demo began: the card's demo portrait. */
const demoPortrait = readFileSync(new URL('../../fixtures/card-photo.jpg', import.meta.url));

function photoReply(ctx: ServiceContext, uniqueid: string, reply: FastifyReply): FastifyReply {
  const who = signedIn(ctx, uniqueid);
  const card = who ? cardFor(ctx, who.account.username) : undefined;
  if (!who || !card || !photoHeld.has(card.isphoto)) {
    return reply.code(404).type('text/plain; charset=utf-8').send('No photo.');
  }
  reply.header('cache-control', 'no-store');
  // The same picture as the card's: the last the photo service received, or the demo portrait.
  const picture = card.picture ?? { bytes: demoPortrait, contentType: 'image/jpeg' };
  return reply.type(picture.contentType).send(picture.bytes);
}

function profileData(
  ctx: ServiceContext,
  request: FastifyRequest,
  operation: string,
  uniqueid: string,
): object {
  if (operation !== 'all') return { ...noProfile, error: 'UNKNOWNOPERATION' };
  const who = signedIn(ctx, uniqueid);
  if (!who) return { ...noProfile, error: noSessionError };
  return profileReply(ctx, who, request);
}

export function registerProfileRoute(app: FastifyInstance, ctx: ServiceContext): void {
  ctx.servicePaths.add(profilePath);
  app.get(profilePath, async (request, reply) => {
    const q = readQuery(request.url);
    // The photo is an image address: no callback, no wrapping.
    if (q.get('operation') === 'photo') return photoReply(ctx, q.get('uniqueid'), reply);
    const callback = q.get('callback');
    if (!isValidCallback(callback)) {
      return reply
        .code(400)
        .type('text/plain; charset=utf-8')
        .send('Bad Request: the callback parameter must be a JavaScript identifier.');
    }
    const data = profileData(ctx, request, q.get('operation'), q.get('uniqueid'));
    return reply.type(jsonpContentType).header('cache-control', 'no-store').send(jsonpBody(callback, data));
  });
}
