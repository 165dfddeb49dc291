/* The device's details as the app sends them with its requests, read through the platform. */
import { f7console } from '@/core/log';
import { platform } from '@/platform';
import type { DeviceInfo } from '@/platform/device/types';
import { errorText } from '../startup/steps';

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
