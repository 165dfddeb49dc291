/* The two identifiers every timetable request carries: the stored session and this device. */
import { deviceInfo, deviceUuid } from '@/app/signin/session';
import { getValue } from '@/core/store';

/** The stored session identifier, or undefined when nobody is signed in. */
export function storedSession(): string | undefined {
  const value = getValue('uniqueid');
  if (value === 0 || value === '') return undefined;
  return value;
}

/** The device's identifier, or an empty text when the device cannot say. */
export const deviceId = deviceUuid;

/** A stored fragment as text: a key never written reads as 0, which is no markup. */
export function storedFragment(value: string | 0): string {
  return value === 0 ? '' : value;
}

/** True on an Android device. */
export function isAndroid(): boolean {
  return deviceInfo().platform === 'Android';
}
