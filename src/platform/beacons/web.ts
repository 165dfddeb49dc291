/* A browser cannot range Bluetooth beacons: a ranging fails at once, after the caller has its handle. */
import { deliver } from '@/platform/deliver';
import type { BeaconPort, RangingHandle } from './types';

export const webBeacons = {
  async requestWhenInUseAuthorisation() {
    // Nothing to ask for: there is no ranging to authorise.
  },
  startRanging(_onReport, onError): RangingHandle {
    let stopped = false;
    queueMicrotask(() => {
      if (!stopped) deliver('Ranging error', () => onError('Beacon ranging is not available in a browser'));
    });
    return {
      stop() {
        stopped = true;
      },
    };
  },
} satisfies BeaconPort;
