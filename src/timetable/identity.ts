/* The two identifiers every timetable request carries: the stored session and this device. */
import { f7console } from '@/core/log';
import { getValue } from '@/core/store';
import { platform } from '@/platform';

/** The stored session identifier, or undefined when nobody is signed in. */
export function storedSession(): string | undefined {
  const value = getValue('uniqueid');
  if (value === 0 || value === '') return undefined;
  return value;
}

/** The device's identifier, or an empty text when the device cannot say. */
export function deviceId(): string {
  try {
    return platform.device.info().uuid;
  } catch (error) {
    // A device that cannot report itself still lets the student see the timetable.
    f7console(`Device identifier not available: ${String(error)}`);
    return '';
  }
}

/** A stored fragment as text: a key never written reads as 0, which is no markup. */
export function storedFragment(value: string | 0): string {
  return value === 0 ? '' : value;
}

/** True on an Android device; false when the device cannot say. */
export function isAndroid(): boolean {
  try {
    return platform.device.info().platform === 'Android';
  } catch (error) {
    f7console(`Device platform not available: ${String(error)}`);
    return false;
  }
}
