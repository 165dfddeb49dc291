/*
 * The session as the rest of the app sees it: the stored identifier, the device details sent
 * with requests, and the end of a session.
 */
import { f7console } from '@/core/log';
import { clearAll, type StoredValue, sealStore } from '@/core/store';
import { dropRequestsInFlight } from '@/core/webservice';
import { platform } from '@/platform';
import { forgetFirstScreenPicture } from '../first-screen/picture';
import { errorText } from '../startup/steps';
import { storedSession } from './identity';
import { isSignInOpen, usernameKeychainItem } from './parts';
import { openSignInScreen } from './screen';

export { deviceInfo, deviceUuid, isIos } from '../device/details';

/** True for a stored value that equals 0 in the loose sense: absent, "", "0", "0.00". */
export function looselyZero(value: StoredValue): boolean {
  return typeof value === 'number' ? value === 0 : Number(value) === 0;
}

/**
 * The stored session identifier. With none, the sign-in screen opens (unless it is already
 * showing) and nothing is returned: the caller then does nothing.
 */
export function getUniqueid(): string | undefined {
  const uniqueid = storedSession();
  if (uniqueid === undefined && !isSignInOpen()) openSignInScreen();
  return uniqueid;
}

/**
 * Ends the session: the whole store is emptied (the password included) and the app is loaded
 * again from its start, which then finds no marker and shows the sign-in screen. Reloading
 * rather than rebuilding the shell also drops every page, timer and request of the old
 * session at once.
 */
export async function endSession(): Promise<void> {
  f7console('Ending the session');
  // Loads still under way belong to the student who is leaving: their replies store and show nothing.
  dropRequestsInFlight();
  sealStore();
  await clearAll();
  try {
    platform.lifecycle.reload();
  } catch (error) {
    f7console(`The app could not be reloaded: ${errorText(error)}`);
  }
}

export interface SignOutOptions {
  /** the student ticked "Forget my user name": the remembered name goes too */
  forgetUsername: boolean;
}

/** Runs one step of the sign-out; a failing one is logged and the sign-out goes on. */
async function signOutStep(what: string, step: () => unknown): Promise<void> {
  try {
    await step();
  } catch (error) {
    f7console(`Signing out: ${what} failed: ${errorText(error)}`);
  }
}

/**
 * The student's own sign-out: the session ends as every other end does, and the device keeps
 * nothing of the student either: no reminder stays scheduled, the badge is cleared, the
 * first-screen picture goes, and the remembered user name goes when the student asks.
 */
export async function signOut(options: SignOutOptions): Promise<void> {
  f7console('Signing out');
  dropRequestsInFlight();
  sealStore();
  await signOutStep('cancelling the reminders', () => platform.localNotifications.cancelAll());
  await signOutStep('clearing the badge', () => platform.badge.set(0));
  await signOutStep('removing the first-screen picture', forgetFirstScreenPicture);
  if (options.forgetUsername) {
    await signOutStep('forgetting the user name', () => platform.keychain.removeItem(usernameKeychainItem()));
  }
  await endSession();
}
