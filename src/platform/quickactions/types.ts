/* iOS home-screen quick actions. */
export interface QuickAction {
  type: string;
  title: string;
  subtitle?: string;
  /** icon template name in the app's asset catalogue */
  iconTemplate: string;
}

export interface QuickActionsPort {
  /** Resolves with whether quick actions are available (callers do not need the answer). */
  isAvailable(): Promise<boolean>;
  /** Replaces the app's quick actions. */
  setItems(items: QuickAction[]): void;
  /** Installs the one handler for a pressed quick action, replacing any earlier one. */
  onPressed(handler: (type: string) => void): void;
}
