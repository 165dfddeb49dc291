/* The identifiers content requests carry: the stored session at the time of the call, and this device. */
import { deviceUuid } from '@/app/signin/session';
import { getValue } from '@/core/store';

/** The stored session identifier, or undefined when nobody is signed in. */
export function storedSession(): string | undefined {
  const value = getValue('uniqueid');
  if (value === 0 || value === '') return undefined;
  return value;
}

export const deviceId = deviceUuid;

/** A reply field as text: absent or not text is empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Marks every link inside the element as leaving the app, so it opens in the system browser. */
export function markLinksExternal(el: Element | null): void {
  if (!el) return;
  for (const link of el.querySelectorAll('a')) link.classList.add('external');
}
