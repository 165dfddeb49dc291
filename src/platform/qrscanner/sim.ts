/* The simulated QR scanner reads whatever the state says it sees, or fails with the state's message. */
import { simState } from '@/platform/sim/state';
import type { QrScannerPort } from './types';

export const simQrScanner = {
  async scan() {
    const state = simState();
    if (state.qrScanFailure !== null) throw new Error(state.qrScanFailure);
    return { ...state.qrScanResult };
  },
} satisfies QrScannerPort;
