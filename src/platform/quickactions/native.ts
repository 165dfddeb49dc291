/* Home-screen quick actions in the native shell, through the App Shortcuts plugin; a press reaches the one installed handler. */
import { AppShortcuts, type Shortcut } from '@capawesome/capacitor-app-shortcuts';
import { f7console } from '@/core/log';
import { errorText } from '@/platform/cordova';
import { deliver } from '@/platform/deliver';
import type { QuickAction, QuickActionsPort } from './types';

let pressedHandler: ((type: string) => void) | undefined;
let listening = false;

/** The plugin's shortcut for a quick action: its type is the identifier, its icon a template of the asset catalogue. */
export function shortcutFrom(item: QuickAction): Shortcut {
  const shortcut: Shortcut = { id: item.type, title: item.title, iosIcon: item.iconTemplate };
  if (item.subtitle !== undefined) shortcut.description = item.subtitle;
  return shortcut;
}

export function forgetNativeQuickActions(): void {
  pressedHandler = undefined;
  listening = false;
}

export const nativeQuickActions = {
  async isAvailable() {
    try {
      await AppShortcuts.get();
      return true;
    } catch {
      return false;
    }
  },
  setItems(items: QuickAction[]) {
    AppShortcuts.set({ shortcuts: items.map(shortcutFrom) }).catch((error: unknown) =>
      f7console(`Quick actions not set: ${errorText(error)}`),
    );
  },
  onPressed(handler: (type: string) => void) {
    pressedHandler = handler;
    if (listening) return;
    listening = true;
    AppShortcuts.addListener('click', (event) => {
      const current = pressedHandler;
      const type = event?.shortcutId;
      if (current && typeof type === 'string') deliver('Quick action', () => current(type));
    }).catch((error: unknown) => f7console(`Quick-action listener not installed: ${errorText(error)}`));
  },
} satisfies QuickActionsPort;
