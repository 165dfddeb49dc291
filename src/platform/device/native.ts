/*
 * Device information in the native shell, from the Device plugin. The plugin answers
 * asynchronously, so the details are read once while the platform loads; the port then
 * answers at once. The device UUID is the platform's own identifier of this installation.
 */
import { Device, type DeviceId, type DeviceInfo as PluginDeviceInfo } from '@capacitor/device';
import { f7console } from '@/core/log';
import { errorText } from '@/platform/cordova';
import type { DeviceInfo, DevicePort } from './types';
import { deviceFromUserAgent, deviceUuid } from './web';

let known: DeviceInfo | undefined;

/** The port's details from the plugin's answers. */
export function deviceInfoFrom(info: Partial<PluginDeviceInfo>, id: Partial<DeviceId>): DeviceInfo {
  const identifier = typeof id.identifier === 'string' && id.identifier !== '' ? id.identifier : deviceUuid();
  return {
    model: typeof info.model === 'string' ? info.model : '',
    platform: info.platform === 'ios' ? 'iOS' : 'Android',
    version: typeof info.osVersion === 'string' ? info.osVersion : '',
    uuid: identifier,
    isVirtual: info.isVirtual === true,
  };
}

/** Reads the details once; without an answer the WebView's own description stands in. */
export async function loadNativeDevice(): Promise<void> {
  try {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    known = deviceInfoFrom(info ?? {}, id ?? {});
  } catch (error) {
    f7console(`Device details not read: ${errorText(error)}`);
    known = {
      ...deviceFromUserAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0),
      uuid: deviceUuid(),
    };
  }
}

export function forgetNativeDevice(): void {
  known = undefined;
}

export const nativeDevice = {
  info() {
    if (!known) throw new Error('The device details have not been read yet');
    return { ...known };
  },
} satisfies DevicePort;
