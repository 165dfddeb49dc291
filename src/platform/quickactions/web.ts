/* A browser has no home-screen quick actions: never available, and no press ever comes. */
import type { QuickAction, QuickActionsPort } from './types';

export const webQuickActions = {
  async isAvailable() {
    return false;
  },
  setItems(_items: QuickAction[]) {},
  onPressed(_handler: (type: string) => void) {},
} satisfies QuickActionsPort;
