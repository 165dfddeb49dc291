/* The simulated device's information: model, platform and version from its state, the UUID as in a browser. */
import { simState } from '@/platform/sim/state';
import type { DevicePort } from './types';
import { deviceUuid } from './web';

export const simDevice = {
  info() {
    const state = simState();
    return {
      model: state.model,
      platform: state.platform,
      version: state.version,
      isVirtual: state.isVirtual,
      uuid: deviceUuid(),
    };
  },
} satisfies DevicePort;
