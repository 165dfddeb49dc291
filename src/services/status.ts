/*
 * The live status of the More tab's e-mail and library entries: unread messages, items on
 * loan and library fines. The web service signs in to the mail and library systems with the
 * student's own user name and password on every request, so each status is asked for at most
 * once every ten minutes and shown from the store in between. The password is read from the
 * secure store for each request and goes nowhere but into that request.
 */

import { findArea } from '@/app/navigation/areas';
import { timeoutlong } from '@/core/constants';
import { isStale, writeStamp } from '@/core/freshness';
import { f7console, registerSecret } from '@/core/log';
import { getValue, passwordName, type StoredValue, setValue } from '@/core/store';
import { callService, type Reply } from '@/core/webservice';
import { platform } from '@/platform';
import { moreAreas } from '@/services/more-page';
import './services.css';
import { registerReset } from '@/core/resets';

export const emailStatusPath = '/v2/user/email.php';
export const libraryPath = '/v2/webscraper/library.php';

/** A reply's status value as the store keeps it: texts as received, numbers as written, anything else empty. */
export function statusValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * A stored or received status means something to show unless it is 0, "0" or empty (a field
 * the reply lacks is stored empty). Anything else shows as received: a fine of "0.00" too.
 */
export function hasStatus(value: StoredValue | string | number): boolean {
  if (typeof value === 'number') return value !== 0;
  const text = value.trim();
  return text !== '' && text !== '0';
}

function badge(text: string, colour: 'green' | 'red'): HTMLElement {
  const el = document.createElement('span');
  el.className = `status-badge status-badge-${colour}`;
  el.textContent = text;
  return el;
}

function emailEntry(): HTMLElement | null {
  return findArea(moreAreas.webMailCount);
}

function libraryEntry(): HTMLElement | null {
  return findArea(moreAreas.libraryDetails);
}

/** The unread badge for the count, or no badge when there is nothing to show. */
function showUnread(count: StoredValue | string): void {
  const entry = emailEntry();
  if (!entry) return;
  if (hasStatus(count)) entry.replaceChildren(badge(`${count} Unread`, 'green'));
  else entry.replaceChildren();
}

/**
 * The library entry's status: the loan badge, then the fine badge. Built from a reply the two
 * stand side by side; built from the store they have a non-breaking space between them.
 */
function showLibrary(
  checkedout: StoredValue | string,
  fines: StoredValue | string,
  fromStore: boolean,
): void {
  const entry = libraryEntry();
  if (!entry) return;
  const parts: Node[] = [];
  const loans = hasStatus(checkedout);
  if (loans) parts.push(badge(`${checkedout} Borrowed`, 'green'));
  if (hasStatus(fines)) {
    if (loans && fromStore) parts.push(document.createTextNode('\u00a0'));
    parts.push(badge(`£${fines} Owed`, 'red'));
  }
  entry.replaceChildren(...parts);
}

/** The signed-in user's name and password, read now; undefined when either is missing. */
async function credentials(): Promise<{ username: string; password: string } | undefined> {
  const username = getValue('username');
  if (username === 0 || username === '') return undefined;
  let password: string | null;
  try {
    password = await platform.secureStore.get(passwordName);
  } catch (error) {
    f7console(`The password could not be read: ${String(error)}`);
    return undefined;
  }
  if (!password) return undefined;
  // Masked in every debug line, should a failure's text ever carry the request's address.
  registerSecret(password);
  return { username, password };
}

/** A status request in flight, so that a second showing meanwhile does not ask the service again. */
let emailRequestRunning = false;
let libraryRequestRunning = false;

/** Asks the service with the user's credentials; with none to send, it fails without asking. */
async function askWithCredentials(
  path: string,
  operation: string,
  onReply: (reply: Reply) => void,
  onFailure: () => void,
): Promise<void> {
  const signedIn = await credentials();
  if (!signedIn) {
    f7console(`${operation}: no user name or password to ask with`);
    onFailure();
    return;
  }
  callService(
    path,
    [
      ['username', signedIn.username],
      ['password', signedIn.password],
      ['operation', operation],
    ],
    onReply,
    () => {
      f7console(`${operation} request failed`);
      onFailure();
    },
  );
}

/** Refreshes the e-mail entry's unread badge, from the service at most every ten minutes. */
export function getEmailStatusDetails(): void {
  const stored = getValue('EmailStatus');
  if (hasStatus(stored)) showUnread(stored);
  if (!isStale('EmailStatus_lasttime', timeoutlong) || emailRequestRunning) {
    showUnread(getValue('EmailStatus'));
    return;
  }
  emailRequestRunning = true;
  void askWithCredentials(
    emailStatusPath,
    'emailstatus',
    (reply) => {
      emailRequestRunning = false;
      // A reply is a reply: one without a count has nothing to show, and is not asked again
      // for ten minutes.
      if (!('unseen' in reply)) f7console('emailstatus reply without a count');
      const unseen = statusValue(reply.unseen);
      writeStamp('EmailStatus_lasttime');
      showUnread(unseen);
      setValue('EmailStatus', unseen);
    },
    () => {
      // The badge keeps what it showed; the stamp stays old, so the next showing asks again.
      emailRequestRunning = false;
    },
  );
}

/** Refreshes the library entry's loan and fine badges, from the service at most every ten minutes. */
export function getLibraryDetails(): void {
  if (!isStale('Library_lasttime', timeoutlong) || libraryRequestRunning) {
    showLibrary(getValue('LibraryCheckedOut'), getValue('LibraryFines'), true);
    return;
  }
  libraryRequestRunning = true;
  void askWithCredentials(
    libraryPath,
    'librarylending',
    (reply) => {
      libraryRequestRunning = false;
      // A figure the reply lacks has nothing to show; the reply is kept for ten minutes all the same.
      if (!('checkedout' in reply) && !('fines' in reply))
        f7console('librarylending reply without loans or fines');
      const checkedout = statusValue(reply.checkedout);
      const fines = statusValue(reply.fines);
      writeStamp('Library_lasttime');
      setValue('LibraryCheckedOut', checkedout);
      setValue('LibraryFines', fines);
      showLibrary(checkedout, fines, false);
    },
    () => {
      libraryRequestRunning = false;
    },
  );
}

export function resetStatusState(): void {
  emailRequestRunning = false;
  libraryRequestRunning = false;
}
registerReset(resetStatusState);
