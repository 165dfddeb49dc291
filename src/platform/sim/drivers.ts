/*
 * The drivers of the simulated device: what the panel's controls do, and what tests call to
 * play the device's part (a resume, a ranging report, the answer to a position request, a
 * pressed quick action). They all work on the one state object of this page.
 */
import {
  activeRangingCount,
  emitRangingError,
  emitRangingReport,
  forgetRangings,
  syncRangingTimers,
} from '@/platform/beacons/sim';
import {
  exitInAppBrowser,
  finishInAppLoad,
  forgetInAppBrowser,
  inAppBrowserSession,
} from '@/platform/browser/sim';
import {
  backgroundingsByBackButton,
  forgetBackButton,
  simulateBackButton,
  simulatePause,
  simulateResume,
} from '@/platform/lifecycle/sim';
import { forgetResumeCallbacks } from '@/platform/lifecycle/web';
import {
  answerPositionRequest,
  emitWatchPosition,
  forgetPositionRequests,
  pendingPositionRequests,
  positionChanged,
  syncPositionRequests,
} from '@/platform/location/sim';
import { simConnectionChanged } from '@/platform/network/sim';
import { deliverPush, forgetPushHandler } from '@/platform/push/sim';
import { forgetQuickActionHandler, pressQuickAction } from '@/platform/quickactions/sim';
import { defaultSimState, type SimDeviceState, simState } from './state';

export type { PendingPositionRequest, PositionAnswer } from '@/platform/location/sim';
export {
  activeRangingCount,
  answerPositionRequest,
  backgroundingsByBackButton,
  deliverPush,
  emitRangingError,
  emitRangingReport,
  emitWatchPosition,
  exitInAppBrowser,
  finishInAppLoad,
  inAppBrowserSession,
  pendingPositionRequests,
  pressQuickAction,
  simState,
  simulateBackButton,
  simulatePause,
  simulateResume,
};

const positionFields: ReadonlyArray<keyof SimDeviceState> = [
  'position',
  'positionErrorCode',
  'locationEnabled',
  'locationAuthorisation',
];

/**
 * Changes part of the device's state and lets the running activities follow: a change of mode
 * starts or stops the ranging timers and answers waiting position requests, a change of
 * position reaches the watches, and a new Bluetooth state ends any settling.
 */
export function setSimState(partial: Partial<SimDeviceState>): void {
  const state = simState();
  const connectionBefore = state.connectionType;
  Object.assign(state, partial);
  if (state.connectionType !== connectionBefore) simConnectionChanged();
  if ('bluetooth' in partial && !('bluetoothSettlesAt' in partial)) state.bluetoothSettlesAt = null;
  if ('mode' in partial) {
    syncRangingTimers();
    syncPositionRequests();
  }
  if (positionFields.some((field) => field in partial)) positionChanged();
}

/**
 * A fresh device: the default state in the same object, no ranging, no waiting request, no
 * open browser, and none of the handlers an app installed (resume, quick action, push).
 * Start the app after this, not before.
 */
export function resetSim(): void {
  forgetRangings();
  forgetPositionRequests();
  forgetInAppBrowser();
  forgetQuickActionHandler();
  forgetPushHandler();
  forgetResumeCallbacks();
  forgetBackButton();
  const state = simState();
  const fresh = defaultSimState();
  for (const key of Object.keys(state)) if (!(key in fresh)) Reflect.deleteProperty(state, key);
  Object.assign(state, fresh);
}

/** Every driver, as `window.pellmoorDevice` offers them beside the state. */
export const simDrivers = {
  setSimState,
  resetSim,
  simulateResume,
  simulatePause,
  simulateBackButton,
  emitRangingReport,
  emitRangingError,
  activeRangingCount,
  pendingPositionRequests,
  answerPositionRequest,
  emitWatchPosition,
  pressQuickAction,
  deliverPush,
  inAppBrowserSession,
  finishInAppLoad,
  exitInAppBrowser,
} as const;
