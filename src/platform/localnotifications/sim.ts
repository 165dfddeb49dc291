/* The simulated device's local notifications: kept in its state, where the panel lists them; none is shown. */
import { simState } from '@/platform/sim/state';
import type { LocalNotification, LocalNotificationsPort } from './types';

export const simLocalNotifications = {
  schedule(notification: LocalNotification) {
    const state = simState();
    const entry = { ...notification };
    const index = state.localNotifications.findIndex((existing) => existing.id === entry.id);
    if (index >= 0) state.localNotifications[index] = entry;
    else state.localNotifications.push(entry);
  },
  async cancelAll() {
    simState().localNotifications = [];
  },
  async getAll() {
    return simState().localNotifications.map((notification) => ({ ...notification }));
  },
} satisfies LocalNotificationsPort;
