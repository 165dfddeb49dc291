export interface LocalNotification {
  id: number;
  title: string;
  text: string;
  /** trigger time, ms since the Unix epoch */
  at: number;
  /** LED colour on Android, e.g. "FFFFFF" */
  led?: string;
}

export interface LocalNotificationsPort {
  /** Schedules one notification; scheduling an identifier again replaces the earlier one. */
  schedule(notification: LocalNotification): void;
  /** Cancels every notification of the app; resolves when done. */
  cancelAll(): Promise<void>;
  /** Every scheduled notification, in no particular order. */
  getAll(): Promise<LocalNotification[]>;
}
