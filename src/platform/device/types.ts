export type PlatformName = 'iOS' | 'Android';

export interface DeviceInfo {
  /** model identifier as the platform reports it, e.g. "iPhone14,2" */
  model: string;
  platform: PlatformName;
  /** operating-system version text, e.g. "17.4" or "4.2.2" */
  version: string;
  /** persistent device UUID, sent as `deviceid` */
  uuid: string;
  /** true on a simulator or emulator */
  isVirtual: boolean;
}

export interface DevicePort {
  /** Read after the platform is ready; reflects the current values every time. */
  info(): DeviceInfo;
}
