/*
 * /v2/user/profile.php: operation `all` answers the student's profile (every
 * field that has no value reads "N"); operation `photo` answers the student's
 * card photo as a plain image, not wrapped, while the card record holds one
 * (photo status "A" or "U"). The photo status is the card record's, so an
 * upload shows here too.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Account } from '../../fixtures/accounts';
import { cardFor } from '../../lib/cards';
import { escapeHtml } from '../../lib/html';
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

const photoColours = ['#1f3a93', '#7a2e8e', '#0f6e6e', '#8a4b08'];

function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter((word) => /^[A-Za-z]/.test(word))
    .map((word) => word[0]?.toUpperCase() ?? '')
    .join('')
    .slice(0, 2);
}

/** The demo card photo: a head-and-shoulders figure with the student's initials. */
export function cardPhotoSvg(account: Account): string {
  const colour = photoColours[account.studentNumber.length % photoColours.length] ?? '#1f3a93';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<rect width="240" height="240" fill="#dfe3ee"/>
<circle cx="120" cy="96" r="48" fill="${colour}"/>
<path d="M36 240c6-52 40-84 84-84s78 32 84 84Z" fill="${colour}"/>
<text x="120" y="112" font-family="Helvetica, Arial, sans-serif" font-size="44" font-weight="700" fill="#fff" text-anchor="middle">${escapeHtml(initials(account.studentName))}</text>
</svg>`;
}

function photoReply(ctx: ServiceContext, uniqueid: string, reply: FastifyReply): FastifyReply {
  const who = signedIn(ctx, uniqueid);
  const card = who ? cardFor(ctx, who.account.username) : undefined;
  if (!who || !card || !photoHeld.has(card.isphoto)) {
    return reply.code(404).type('text/plain; charset=utf-8').send('No photo.');
  }
  reply.header('cache-control', 'no-store');
  // The picture the photo service last received, or the demo picture of a photo sent before.
  if (card.picture) return reply.type(card.picture.contentType).send(card.picture.bytes);
  return reply.type('image/svg+xml').send(cardPhotoSvg(who.account));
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
