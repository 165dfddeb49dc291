/* Small readings the timetable's loads share: a stored fragment as text, and the platform. */
import { deviceInfo } from '@/app/signin/session';

/** A stored fragment as text: a key never written reads as 0, which is no markup. */
export function storedFragment(value: string | 0): string {
  return value === 0 ? '' : value;
}

/** True on an Android device. */
export function isAndroid(): boolean {
  return deviceInfo().platform === 'Android';
}
