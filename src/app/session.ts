/*
 * The session as the rest of the app sees it: the stored identifier, the device details sent
 * with requests, and the end of a session.
 */
import { f7console } from '@/core/log';
import { clearAll, getValue, type StoredValue } from '@/core/store';
import { platform } from '@/platform';
import type { DeviceInfo } from '@/platform/device/types';
import { isSignInOpen, openSignInScreen } from './signin';
import { errorText } from './steps';

const unknownDevice: DeviceInfo = { model: '', platform: 'Android', version: '', uuid: '', isVirtual: false };

/** The device's details; empty texts when the platform cannot tell (the request still goes). */
export function deviceInfo(): DeviceInfo {
  try {
    return platform.device.info();
  } catch (error) {
    f7console(`The device details could not be read: ${errorText(error)}`);
    return unknownDevice;
  }
}

export function deviceUuid(): string {
  return deviceInfo().uuid;
}

export function isIos(): boolean {
  return deviceInfo().platform === 'iOS';
}

/** True for a stored value that equals 0 in the loose sense: absent, "", "0", "0.00". */
export function looselyZero(value: StoredValue): boolean {
  return typeof value === 'number' ? value === 0 : Number(value) === 0;
}

/**
 * The stored session identifier. With none, the sign-in screen opens (unless it is already
 * showing) and nothing is returned: the caller then does nothing.
 */
export function getUniqueid(): string | undefined {
  const uniqueid = getValue('uniqueid');
  if (uniqueid !== 0 && uniqueid !== '') return uniqueid;
  if (!isSignInOpen()) openSignInScreen();
  return undefined;
}

/**
 * Ends the session: the whole store is emptied (the password included) and the app is loaded
 * again from its start, which then finds no marker and shows the sign-in screen. Reloading
 * rather than rebuilding the shell also drops every page, timer and request of the old
 * session at once.
 */
export async function endSession(): Promise<void> {
  f7console('Ending the session');
  await clearAll();
  try {
    platform.lifecycle.reload();
  } catch (error) {
    f7console(`The app could not be reloaded: ${errorText(error)}`);
  }
}
