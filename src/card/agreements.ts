/*
 * The agreements screen and its decisions: the status badges of the acceptable-use policy and
 * the data-sharing consents, and sending the student's agreement or decline. Every screen asks
 * the web service afresh; nothing is stored on the device.
 */

import { findAreas } from '@/app/navigation/areas';
import { currentTab, goBack, type PageContext } from '@/app/shell';
import { deviceUuid, getUniqueid } from '@/app/signin/session';
import { laterModule } from '@/app/startup/loader';
import { f7console } from '@/core/log';
import { callService, type Reply } from '@/core/webservice';
import { type ConsentElement, consentElements } from './consent-text';
import { cardPageParts } from './parts';
import { getPASSHomeStatus, passStatusPath } from './status';

/** What a badge shows: green tick, red cross, grey question mark, or nothing at all. */
export type BadgeState = 'agreed' | 'declined' | 'undecided' | 'none';
export const badgeStates: readonly BadgeState[] = ['agreed', 'declined', 'undecided', 'none'];

const badgeLooks: Record<BadgeState, { mark: string; label: string }> = {
  agreed: { mark: '✓', label: 'Agreed' },
  declined: { mark: '✗', label: 'Declined' },
  undecided: { mark: '?', label: 'No decision yet' },
  none: { mark: '', label: '' },
};

/** A consent badge: Y agreed, N declined, a missing field no decision, any other value nothing. */
export function consentBadge(reply: Reply, element: ConsentElement): BadgeState {
  if (!Object.hasOwn(reply, element)) return 'undecided';
  const value = reply[element];
  if (value === 'Y') return 'agreed';
  if (value === 'N') return 'declined';
  return 'none';
}

/** The policy badge is never shown as refused: N and a missing field are both "no decision". */
export function aupBadge(reply: Reply): BadgeState {
  if (!Object.hasOwn(reply, 'AUPstatus')) return 'undecided';
  const value = reply.AUPstatus;
  if (value === 'Y') return 'agreed';
  if (value === 'N') return 'undecided';
  return 'none';
}

/** Removes the badge's colour and icon, then sets the new ones. */
export function setBadge(badge: Element, state: BadgeState): void {
  for (const other of badgeStates) badge.classList.remove(`pass-badge-${other}`);
  const mark = badge.querySelector('.pass-badge-mark');
  const label = badge.querySelector('.pass-badge-label');
  if (mark) mark.textContent = '';
  if (label) label.textContent = '';
  badge.classList.add(`pass-badge-${state}`);
  if (mark) mark.textContent = badgeLooks[state].mark;
  if (label) label.textContent = badgeLooks[state].label;
}

/** Badges of every agreements screen open (it may stand in the Home and the Me tab at once). */
function badgesNamed(which: string): Element[] {
  return [...findAreas(`.page[data-name="pass-agreements"] .${cardPageParts.badge}[data-badge="${which}"]`)];
}

export function applyGDPRstatus(reply: Reply): void {
  for (const badge of badgesNamed('aup')) setBadge(badge, aupBadge(reply));
  // The other consents have no badge on the screen; only the union's does.
  for (const element of consentElements) {
    const state = consentBadge(reply, element);
    for (const badge of badgesNamed(element)) setBadge(badge, state);
  }
}

export function getGDPRstatus(uniqueid: string, deviceid: string): void {
  callService(
    passStatusPath,
    [
      ['deviceid', deviceid],
      ['uniqueid', uniqueid],
      ['operation', 'getgdpr'],
    ],
    applyGDPRstatus,
    () => f7console('getGDPRstatus: the agreement codes could not be loaded'),
    { busy: 'spinner' },
  );
}

/** After a decision: the PASS block again, and back to the agreements screen in the tab that shows. */
function afterDecision(uniqueid: string, deviceid: string): void {
  getPASSHomeStatus(uniqueid, deviceid);
  goBack(currentTab() === 'view-5' ? 'view-5' : 'view-1');
}

export function setAUP(uniqueid: string, deviceid: string): void {
  callService(
    passStatusPath,
    [
      ['deviceid', deviceid],
      ['uniqueid', uniqueid],
      ['operation', 'setaup'],
      ['decision', 'Y'],
    ],
    // The reply's content is not read: any reply counts as recorded.
    () => afterDecision(uniqueid, deviceid),
    () => f7console('setAUP: the agreement could not be sent'),
    { busy: 'spinner' },
  );
}

export function setGDPR(
  uniqueid: string,
  deviceid: string,
  element: ConsentElement,
  decision: 'Y' | 'N',
): void {
  callService(
    passStatusPath,
    [
      ['deviceid', deviceid],
      ['uniqueid', uniqueid],
      ['operation', 'setgdpr'],
      ['element', element],
      ['decision', decision],
    ],
    () => afterDecision(uniqueid, deviceid),
    () => f7console(`setGDPR: the ${element} decision could not be sent`),
    { busy: 'spinner' },
  );
}

function withSession(run: (uniqueid: string, deviceid: string) => void): void {
  const uniqueid = getUniqueid();
  if (uniqueid) run(uniqueid, deviceUuid());
}

function onTap(page: HTMLElement, partClass: string, run: () => void): void {
  page.querySelector(`.${partClass}`)?.addEventListener('click', (event) => {
    event.preventDefault();
    run();
  });
}

export function initAgreementsPage(_ctx: PageContext): void {
  withSession(getGDPRstatus);
}

/** Leaving a decision screen backwards shows the agreements screen's new badges. */
export function backToAgreements(_ctx: PageContext): void {
  withSession(getGDPRstatus);
}

const aupTextCode = laterModule(() => import('./aup-text'), { listed: false });

export function initAupPage(ctx: PageContext): void {
  onTap(ctx.el, cardPageParts.aupAgree, () => withSession(setAUP));
  const text = ctx.el.querySelector<HTMLElement>(`.${cardPageParts.aupText}`);
  aupTextCode.load().then(
    ({ acceptableUsePolicyHtml }) => {
      if (!text) return;
      // The app's own text, not the web service's.
      text.innerHTML = acceptableUsePolicyHtml;
      text.removeAttribute('aria-busy');
    },
    (error: unknown) => f7console(`The policy text could not be loaded: ${String(error)}`),
  );
}

export function initConsentPage(element: ConsentElement): (ctx: PageContext) => void {
  return (ctx) => {
    onTap(ctx.el, cardPageParts.consentAgree, () => withSession((u, d) => setGDPR(u, d, element, 'Y')));
    onTap(ctx.el, cardPageParts.consentDecline, () => withSession((u, d) => setGDPR(u, d, element, 'N')));
  };
}
