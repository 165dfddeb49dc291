/*
 * /v2/pass/status.php: the student's card record. `all` answers the card status (and asks
 * the app to sign out when the session is not known), `getgdpr` the policy and consent codes,
 * `setaup` and `setgdpr` record a decision, `hash` gives the photo code for the photo service.
 */
import type { FastifyInstance } from 'fastify';
import { countOutcomes, percentage } from '../../attendance/figures';
import { attendanceRecord } from '../../attendance/record';
import type { Account } from '../../fixtures/accounts';
import { type ConsentElement, consentElements } from '../../fixtures/cards';
import { cardFor, photoCodeFor } from '../../lib/cards';
import { addServiceRoute } from '../../lib/jsonp';
import { noSessionError, type ServiceContext, signedIn } from '../../lib/service';

export const passStatusPath = '/v2/pass/status.php';

function isConsentElement(value: string): value is ConsentElement {
  return (consentElements as readonly string[]).includes(value);
}

/** The consent fields that hold a decision; an undecided consent is left out. */
function decidedConsents(consents: Partial<Record<ConsentElement, 'Y' | 'N'>>): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const element of consentElements) {
    const decision = consents[element];
    if (decision) fields[element] = decision;
  }
  return fields;
}

/**
 * The year's attendance as the card record gives it: the share of sessions attended, as the
 * attendance figures count it; empty for a student whose attendance is not monitored.
 */
export function percentAttended(ctx: ServiceContext, account: Account, nowMs: number): string {
  if (!account.monitored) return '';
  const counts = countOutcomes(attendanceRecord(ctx, account, nowMs));
  return String(percentage(counts.attendedsessions, counts.totalsessions));
}

export function registerPassStatusRoute(app: FastifyInstance, ctx: ServiceContext): void {
  addServiceRoute(app, ctx.servicePaths, passStatusPath, (q) => {
    const operation = q.get('operation');
    const who = signedIn(ctx, q.get('uniqueid'));
    if (operation === 'all') {
      // The card status is the channel through which the service ends a session it no longer knows.
      if (!who) return { logmeout: 'LOGMEOUT', error: noSessionError };
      const card = cardFor(ctx, who.account.username);
      return {
        logmeout: '',
        isphoto: card.isphoto,
        decline_reason: card.isphoto === 'D' ? card.decline_reason : '',
        enrolstatus: card.enrolstatus,
        enroltotalnumber: card.enroltotalnumber,
        AUPstatus: card.AUPstatus,
        ...(card.consents.psu ? { psu: card.consents.psu } : {}),
        cardhtml: card.cardhtml,
        printbalance: who.account.printBalance,
        percentattended: percentAttended(ctx, who.account, ctx.clock.now()),
      };
    }
    if (!who) return { error: noSessionError };
    const card = cardFor(ctx, who.account.username);
    switch (operation) {
      case 'getgdpr':
      case 'getGDPR':
        return { AUPstatus: card.AUPstatus, ...decidedConsents(card.consents) };
      case 'setaup':
        if (q.get('decision') !== 'Y') return { result: 'invalid' };
        card.AUPstatus = 'Y';
        return { result: 'ok' };
      case 'setgdpr': {
        const element = q.get('element');
        const decision = q.get('decision');
        if (!isConsentElement(element) || (decision !== 'Y' && decision !== 'N'))
          return { result: 'invalid' };
        card.consents[element] = decision;
        return { result: 'ok' };
      }
      case 'hash':
        return { hashvalue: photoCodeFor(ctx, who.account.username) };
      default:
        return { error: 'UNKNOWNOPERATION' };
    }
  });
}
