/* Simulated iOS quick actions: the items the app set are in the state; `pressQuickAction` is the student's press. */
import { f7console } from '@/core/log';
import { deliver } from '@/platform/deliver';
import { simState } from '@/platform/sim/state';
import type { QuickAction, QuickActionsPort } from './types';

let pressedHandler: ((type: string) => void) | undefined;

/** Presses a quick action: the installed handler runs with its type. Answers whether there was a handler. */
export function pressQuickAction(type: string): boolean {
  const handler = pressedHandler;
  if (!handler) {
    f7console(`Quick action ${type} pressed with no handler installed`);
    return false;
  }
  deliver('Quick action', () => handler(type));
  return true;
}

export function forgetQuickActionHandler(): void {
  pressedHandler = undefined;
}

export const simQuickActions = {
  async isAvailable() {
    return simState().quickActionsAvailable;
  },
  setItems(items: QuickAction[]) {
    simState().quickActions = items.map((item) => ({ ...item }));
  },
  onPressed(handler: (type: string) => void) {
    pressedHandler = handler;
  },
} satisfies QuickActionsPort;
