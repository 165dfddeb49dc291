/*
 * Device information in a browser, and the persistent device UUID that every implementation
 * shares: generated once and kept in localStorage, so the web service sees one device across
 * sessions and sign-outs.
 */
import { f7console } from '@/core/log';
import { platformStorageKeys } from '@/platform/store/web';
import type { DeviceInfo, DevicePort } from './types';

let knownUuid: string | undefined;

/** A version-4 UUID; `crypto.randomUUID` exists only on secure origins (not on a plain-http LAN address). */
function freshUuid(): string {
  if (typeof globalThis.crypto?.randomUUID === 'function') return globalThis.crypto.randomUUID();
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The device's UUID: read from storage, or generated and stored the first time. */
export function deviceUuid(): string {
  if (knownUuid) return knownUuid;
  try {
    const stored = window.localStorage.getItem(platformStorageKeys.deviceUuid);
    if (stored) {
      knownUuid = stored;
      return stored;
    }
  } catch (error) {
    f7console(`Device UUID could not be read: ${String(error)}`);
  }
  const fresh = freshUuid();
  try {
    window.localStorage.setItem(platformStorageKeys.deviceUuid, fresh);
  } catch (error) {
    // Without storage the identifier holds for this session only; the next start makes a new one.
    f7console(`Device UUID could not be stored: ${String(error)}`);
  }
  knownUuid = fresh;
  return fresh;
}

/** What a user-agent text says about the device. A desktop browser reads as Android, which has no iOS-only steps. */
export function deviceFromUserAgent(userAgent: string, touchPoints: number): Omit<DeviceInfo, 'uuid'> {
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(userAgent);
  const touchMac = /\bMacintosh\b/.test(userAgent) && touchPoints > 1;
  if (apple || touchMac) {
    const os = /\bOS (\d+)[_.](\d+)(?:[_.](\d+))?/.exec(userAgent);
    const version = os ? [os[1], os[2], os[3]].filter((part) => part !== undefined).join('.') : '';
    return { model: apple?.[1] ?? 'iPad', platform: 'iOS', version, isVirtual: false };
  }
  const android = /\bAndroid (\d+(?:\.\d+)*)(?:; ([^;)]+?))?(?: Build\/[^;)]*)?[;)]/.exec(userAgent);
  if (android) {
    const model = android[2]?.trim();
    return {
      model: model && model !== 'K' ? model : 'Android',
      platform: 'Android',
      version: android[1] ?? '',
      isVirtual: false,
    };
  }
  return { model: 'browser', platform: 'Android', version: '', isVirtual: false };
}

export const webDevice = {
  info() {
    return { ...deviceFromUserAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0), uuid: deviceUuid() };
  },
} satisfies DevicePort;
