/*
 * The home's status tiles: the PASS block with its Photo, Agreements and Enrol buttons and the
 * important-message cards, which show what the card's status load (card/status.ts) receives;
 * and the target of the More tab's "Outlook eMail" row.
 */

import { findArea } from '@/app/navigation/areas';
import { openExternal, placeFragment } from '@/app/shell';
import { photoStatusCode, showCardStatusIn } from '@/card/status';
import { config } from '@/core/config';
import { timeoutjsonp } from '@/core/constants';
import { fragmentContract } from '@/core/contract';
import { isStale, writeStamp } from '@/core/freshness';
import { f7console } from '@/core/log';
import { getValue, setValue } from '@/core/store';
import { callService, type Reply } from '@/core/webservice';
import { homeAreas } from '@/pages/areas';
import { meAreas } from '@/services/me-page';
import { moreAreas } from '@/services/more-page';
import { isSignOnHost, tmgSSO } from '@/services/sso';

export const profilePath = '/v2/user/profile.php';

/** The student-records system's login page, in the gateway's encoded form. */
export const enrolmentUri = 'Z2FeVisionZ2Fevision_login.php';

/** The rows of other tabs that these tiles drive. */
export const tileTargets = {
  webMail: moreAreas.webMail,
  printCredits: meAreas.printCredits,
} as const;

/** Marks a link inside the important-message cards whose tap this module handles. */
export const specialCardLinkMarker = fragmentContract.specialCardLinkMarker;
/** Where a special link keeps its address once the shell's own link handling is taken off it. */
const specialHrefAttribute = 'data-special-href';

export type ButtonColour = 'red' | 'yellow' | 'green';
export const buttonColours: readonly ButtonColour[] = ['red', 'yellow', 'green'];

export interface PassButtonColours {
  photo: ButtonColour;
  agreements: ButtonColour;
  enrol: ButtonColour;
}

/** The three buttons' colours from a card-status reply. */
export function passButtonColours(reply: Reply): PassButtonColours {
  const photo = photoStatusCode(reply.isphoto);
  return {
    photo: photo === 'A' ? 'green' : photo === 'U' ? 'yellow' : 'red',
    // Only the presence of `psu` counts, whatever its value.
    agreements: reply.AUPstatus === 'N' || !Object.hasOwn(reply, 'psu') ? 'red' : 'green',
    enrol: reply.enrolstatus === 'COM' ? 'green' : 'red',
  };
}

/** Sets one PASS button's colour (the markup starts them all red). */
export function setPassButtonColour(id: string, colour: ButtonColour): void {
  const button = findArea(id);
  if (!button) return;
  for (const other of buttonColours) button.classList.remove(`color-${other}`, `pass-${other}`);
  button.classList.add(`color-${colour}`, `pass-${colour}`);
}

/** Whether a tap on Enrol opens the enrolment system: follows the latest reply. */
let enrolOpen = false;
let enrolBound: HTMLElement | undefined;

function onEnrolTap(event: Event): void {
  event.preventDefault();
  if (!enrolOpen) {
    f7console('Enrol tapped: the enrolment is complete');
    return;
  }
  void tmgSSO(config.portalGatewayHost, enrolmentUri);
}

/** One listener on the Enrol button, whatever the number of replies. */
function bindEnrol(): void {
  const button = findArea(homeAreas.passEnrol);
  if (!button || button === enrolBound) return;
  enrolBound?.removeEventListener('click', onEnrolTap);
  button.addEventListener('click', onEnrolTap);
  enrolBound = button;
}

/** A host under the university's domain (not the bare domain, nor a look-alike such as "xpellmoor.ac.uk"). */
export function isUniversityHost(hostname: string): boolean {
  return isSignOnHost(hostname);
}

/** What a tap on a special card link does with its address. */
export type SpecialLinkAction =
  { kind: 'signon'; server: string; uri: string } | { kind: 'system'; url: string } | { kind: 'none' };

export function specialLinkAction(href: string | null): SpecialLinkAction {
  if (!href) return { kind: 'none' };
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return { kind: 'none' };
  }
  // Mail and telephone addresses go to the system browser, which hands them to the phone.
  if (url.protocol === 'mailto:' || url.protocol === 'tel:') return { kind: 'system', url: url.href };
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { kind: 'none' };
  if (isUniversityHost(url.hostname)) {
    // The fragments write the gateway's encoded slash as "///" at the start of the path.
    return { kind: 'signon', server: url.host, uri: `${url.pathname}${url.search}`.replace('///', 'Z2F') };
  }
  return { kind: 'system', url: url.href };
}

function onSpecialLinkTap(event: Event): void {
  event.preventDefault();
  const link = event.currentTarget as Element;
  const action = specialLinkAction(link.getAttribute(specialHrefAttribute));
  if (action.kind === 'signon') void tmgSSO(action.server, action.uri);
  else if (action.kind === 'system') openExternal(action.url);
  else f7console('Special card link ignored: its address is no web address');
}

/**
 * The shell opens every link by itself; a special link's address moves to an attribute of
 * its own so that only this tap handler acts on it.
 */
function bindSpecialCardLinks(area: HTMLElement): void {
  for (const link of area.querySelectorAll<HTMLElement>(`.${specialCardLinkMarker}`)) {
    if (!link.hasAttribute(specialHrefAttribute)) {
      link.setAttribute(specialHrefAttribute, link.getAttribute('href') ?? '');
      if (link.hasAttribute('href')) link.setAttribute('href', '#');
    }
    link.addEventListener('click', onSpecialLinkTap);
  }
}

function showImportantMessages(cardhtml: string): void {
  const area = findArea(homeAreas.importantMessages);
  if (!area) return;
  if (cardhtml !== '') {
    placeFragment(area, cardhtml, () => bindSpecialCardLinks(area));
  } else {
    area.replaceChildren();
  }
  area.hidden = false;
}

/**
 * What a card-status reply shows on the home page: the PASS buttons' colours (none when the
 * reply leaves them as they are) and the important messages.
 */
export interface PassView {
  colours: PassButtonColours | null;
  cardhtml: string;
}

export function passViewOf(reply: Reply): PassView {
  const noEnrolment = reply.enroltotalnumber === null || reply.enroltotalnumber === undefined;
  return {
    colours: noEnrolment ? null : passButtonColours(reply),
    cardhtml: typeof reply.cardhtml === 'string' ? reply.cardhtml : '',
  };
}

function showPassView(view: PassView): void {
  let openTasks = 0;
  const { colours } = view;
  if (!colours) {
    f7console('Card status: not (yet) a student, the PASS block stays as it is');
  } else {
    setPassButtonColour(homeAreas.passPhoto, colours.photo);
    setPassButtonColour(homeAreas.passAgreements, colours.agreements);
    setPassButtonColour(homeAreas.passEnrol, colours.enrol);
    openTasks = Object.values(colours).filter((colour) => colour !== 'green').length;
    enrolOpen = colours.enrol !== 'green';
    bindEnrol();
  }
  const block = findArea(homeAreas.passBlock);
  if (block) block.hidden = openTasks === 0;
  showImportantMessages(view.cardhtml);
}

/*
 * The last reply's view is kept in the store, so that a start draws the PASS block and the
 * messages where the reply will put them, and the entries below them do not move when it
 * comes. It is written only when it changes: the first-screen picture shows it, and a write
 * drops the picture.
 */
export const cardStatusCache = {
  stamp: 'PASSHomeStatus_lasttime',
  // The kept view is drawn whatever its age, until the next reply replaces it.
  limitSeconds: 2 ** 40,
  keys: ['PASSHomeStatus'],
} as const;

function keepPassView(view: PassView): void {
  const text = JSON.stringify(view);
  if (getValue('PASSHomeStatus') === text) return;
  setValue('PASSHomeStatus', text);
  writeStamp(cardStatusCache.stamp);
}

function isColour(value: unknown): value is ButtonColour {
  return buttonColours.includes(value as ButtonColour);
}

/** The kept view, or undefined when none is kept or it is not one. */
export function keptPassView(text: unknown): PassView | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { colours, cardhtml } = value as Record<string, unknown>;
  if (typeof cardhtml !== 'string') return undefined;
  if (colours === null) return { colours: null, cardhtml };
  if (typeof colours !== 'object') return undefined;
  const { photo, agreements, enrol } = colours as Record<string, unknown>;
  if (!isColour(photo) || !isColour(agreements) || !isColour(enrol)) return undefined;
  return { colours: { photo, agreements, enrol }, cardhtml };
}

/** The home pages whose tiles show a reply already, kept or received. */
const drawnPages = new WeakSet<Element>();

/** Draws the kept view on a home page that shows none yet. */
function drawKeptPassView(): void {
  const area = findArea(homeAreas.importantMessages);
  if (!area || drawnPages.has(area)) return;
  drawnPages.add(area);
  const view = keptPassView(getValue('PASSHomeStatus'));
  if (view) showPassView(view);
}

/** Shows a card-status reply of a session that goes on, and keeps its view for the next start. */
function showPassStatus(reply: Reply): void {
  const area = findArea(homeAreas.importantMessages);
  if (area) drawnPages.add(area);
  const view = passViewOf(reply);
  showPassView(view);
  keepPassView(view);
}

/** Turns the home's Photo button from red to yellow once a photo has been sent for review. */
export function markPhotoSubmitted(): void {
  const button = findArea(homeAreas.passPhoto);
  if (button?.classList.contains('color-red')) setPassButtonColour(homeAreas.passPhoto, 'yellow');
}

// The card's status load hands what it receives to these tiles.
showCardStatusIn({ drawKept: drawKeptPassView, show: showPassStatus, photoSent: markPhotoSubmitted });

function pointWebMail(staff: unknown): void {
  const row = findArea(tileTargets.webMail);
  if (!row) return;
  row.setAttribute('href', staff === 'Y' ? config.links.staffWebMail : config.links.studentWebMail);
  row.classList.add('external');
}

/** Points the "Outlook eMail" row at the staff or the student web mail. */
export function getEmailTileStatus(uniqueid: string | undefined, deviceuuid: string): void {
  if (!uniqueid) return;
  // The row leads somewhere from the start: to the web mail the last reply chose, else the
  // students'. A request that fails leaves it there.
  pointWebMail(getValue('Staff'));
  if (!isStale('Staff_lasttime', timeoutjsonp)) return;
  callService(
    profilePath,
    [
      ['deviceid', deviceuuid],
      ['uniqueid', uniqueid],
      ['operation', 'all'],
    ],
    (reply) => {
      pointWebMail(reply.staff);
      if (typeof reply.staff !== 'string') return;
      setValue('Staff', reply.staff);
      writeStamp('Staff_lasttime');
    },
    () => f7console('getEmailTileStatus: the profile could not be loaded'),
  );
}
